// Run by scripts/bench-album.mjs: the cost of an album page against the album's size.
// Two stand-ins listen on loopback, one user each with a team: one holds 100 pictures, the other
// 10,000; each store also holds 5,000 hazard records, a tenth of them on the user's pictures.
// Every round asks each of them the same listing over HTTP, alternating which goes first, and takes
// the ratio (large / small) of that round. Prints min/median/max of the ratios per listing.
// Target: median ≤ 1.5 for each. Options: --rounds=N (default 40), --large=N (default 10000).
// Then the hazard side (bench-album-hazards.ts), its large team sized by --forms=N and --members=N.
import { randomUUID } from 'node:crypto'
import { startTestServer, type TestServer } from '../server/testing'
import type { Attachment } from '../server/store/attachment'
import { API_PREFIX } from '../server/http/api'
import { LARGE_TEAM, runHazardSide } from './bench-album-hazards'

/**
 * Splits at the first '=' and takes what follows as a number: `--large=500` gives 500. The
 * fallback stands in just when the flag is absent.
 */
const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)
/**
 * Has to be at least 1: with no rounds the ratio list is empty and printing its minimum throws.
 */
const ROUNDS = arg('rounds', 40)
const SMALL = 100
const LARGE = arg('large', 10000)
/**
 * The same number in both stores, so the albums' size is what sets them apart.
 */
const HAZARDS = 5000

/**
 * One store with its single user: `token` asks for the user's own album, `teamToken` for the
 * team's. `server` is kept so that it can be closed at the end.
 */
interface Side {
  server: TestServer
  origin: string
  token: string
  teamToken: string
}

/**
 * A record alone: no file is written behind `url`, and this script never fetches it.
 */
function attachment(key: string): Attachment {
  const url = `http://127.0.0.1/oss/${key}`
  return {
    id: randomUUID(), imgType: 'watermark', baseUrl: 'http://127.0.0.1/oss/', fileKeyName: `idbfile://${key}`, fileOldName: key, fileSize: 1000, fileType: 'jpg',
    geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', moduleCode: '', objectId: '', path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: url, creatorId: '', createTime: 0,
  }
}

/** A stand-in with `pictures` pictures of one user, all in its team, and the hazard records. */
async function side(pictures: number): Promise<Side> {
  const server = await startTestServer()
  const t = server.app.tavrin
  const token = server.token()
  const team = await server.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name: '基准组', industryCode: '1', logo: {} } })
  const tenantId = team.body.data.tenantId
  const userId = t.demoUserId
  const ids: string[] = []
  // `transaction` gives back a function, which the trailing call runs at once, so pictures, forms
  // and hazards go in as one unit.
  t.db.transaction(() => {
    for (let i = 0; i < pictures; i++) {
      const id = randomUUID().replace(/-/g, '')
      // Days run 1 to 28 and the hour moves on after each 28 pictures: picture 30 falls on day 03
      // at 01:00. After 28 × 24 = 672 pictures the times repeat, so in a large album many share
      // one.
      const day = String(1 + (i % 28)).padStart(2, '0')
      const batchCreateTime = `2026-05-${day} ${String(Math.floor(i / 28) % 24).padStart(2, '0')}:00`
      const origin = attachment(`2026-05-${day}/${id}-o.jpg`)
      t.pictures.register(
        {
          id, creatorId: userId, creatorName: '测试用户', batchId: `b-${Math.floor(i / 5)}`, batchCreateTime, createTime: batchCreateTime, address: '上海市', weather: null, note: '',
          watermarkId: null, watermarkItemList: [], watermarkAttachment: attachment(`2026-05-${day}/${id}.jpg`), originAttachment: origin, fileType: 'jpg', fileSize: 1000, createdAt: Date.now() + i,
        },
        origin.path,
        [tenantId],
      )
      ids.push(id)
    }
    for (let i = 0; i < HAZARDS; i++) {
      // Every tenth record points at a picture, 500 in all. With 10,000 pictures these are 500
      // different ones; with 100 the index wraps, and ten pictures carry 50 records each.
      const objectId = i % 10 === 0 ? ids[i % ids.length] : `elsewhere-${i}`
      const formId = `form-${Math.floor(i / 5)}`
      // Five hazards share a form, which goes in just before its first one: records 5 to 9 belong
      // to form-1, inserted at i = 5.
      if (i % 5 === 0) t.docs.insert('dangerForm', { id: formId, formName: `单-${i}`, initiator: '基准组', teamTenantId: tenantId, rectificationDeadline: null }, { id: formId, userId, tenantId })
      const hazard = { id: `h-${i}`, formId, checkAttachmentList: [{ ...attachment(`h/${i}.jpg`), objectId }], secondCategoryCode: 'GC01', status: 10, dangerDescription: '临边未防护', checkUserId: userId }
      t.hazards.insert(hazard, { userId, tenantId })
    }
  })()
  const entry = await server.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId } })
  const origin = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
  return { server, origin, token, teamToken: entry.body.data.userToken }
}

/**
 * Own and team listings share a path and differ by token alone. The first entry is also the album
 * request of the throughput comparison, so its place matters.
 */
const LISTINGS: { name: string; method: string; path: string; team?: boolean; body?: unknown }[] = [
  { name: 'album page', method: 'POST', path: 'zq/qel/v3/safeAlbum/queryBatchPictureList', body: { pageNo: 1, pageSize: 20 } },
  { name: 'album page 5', method: 'POST', path: 'zq/qel/v3/safeAlbum/queryBatchPictureList', body: { pageNo: 5, pageSize: 20 } },
  { name: 'album count', method: 'GET', path: 'zq/qel/v3/safeAlbum/getSafeAlbumCount' },
  { name: 'team album page', method: 'POST', path: 'zq/qel/v3/safeAlbum/queryBatchPictureList', team: true, body: { pageNo: 1, pageSize: 20 } },
  { name: 'team album count', method: 'GET', path: 'zq/qel/v3/safeAlbum/getSafeAlbumCount', team: true },
  { name: 'team hazard forms', method: 'POST', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', team: true, body: { type: 4, pageNo: 1, pageSize: 20 } },
]

async function timed(s: Side, listing: (typeof LISTINGS)[number]): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${s.origin}${API_PREFIX}${listing.path}`, {
    method: listing.method,
    headers: { authorization: `Bearer ${listing.team ? s.teamToken : s.token}`, 'x-platform-type': 'user-app', ...(listing.body ? { 'content-type': 'application/json' } : {}) },
    body: listing.body ? JSON.stringify(listing.body) : undefined,
  })
  // Reading and parsing the reply counts towards the time.
  const body = (await res.json()) as { errcode: number; errmsg: string }
  const elapsed = performance.now() - started
  // A refused request ends the run, as a quick error reply would otherwise pass for a fast
  // listing.
  if (body.errcode !== 0) throw new Error(`${listing.name}: ${body.errmsg}`)
  return elapsed
}

/**
 * Sorts a copy, so the caller's values keep their round order. For an even count it takes the
 * upper middle: of 40 values, the 21st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const small = await side(SMALL)
const large = await side(LARGE)
console.log(`seeded ${SMALL} and ${LARGE} pictures, ${HAZARDS} hazard records each`)
let failed = false
for (const listing of LISTINGS) {
  // Five uncounted calls to each side first, so that start-up costs stay out of the ratios.
  for (let i = 0; i < 5; i++) await Promise.all([timed(small, listing), timed(large, listing)])
  const ratios: number[] = []
  const times = { small: [] as number[], large: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [large, small] : [small, large]
    const got = new Map<Side, number>()
    for (const s of order) got.set(s, await timed(s, listing))
    times.small.push(got.get(small)!)
    times.large.push(got.get(large)!)
    ratios.push(got.get(large)! / got.get(small)!)
  }
  const sorted = [...ratios].sort((a, b) => a - b)
  // The median of the per-round ratios, not the ratio of the two medians printed beside it.
  // Exactly 1.5 still passes.
  const mid = median(ratios)
  if (mid > 1.5) failed = true
  console.log(
    `${listing.name.padEnd(18)} p50 ${median(times.small).toFixed(2)} ms at ${SMALL}, ${median(times.large).toFixed(2)} ms at ${LARGE}; ratio min ${sorted[0].toFixed(2)} median ${mid.toFixed(2)} max ${sorted.at(-1)!.toFixed(2)}${mid > 1.5 ? '  (over 1.5)' : ''}`,
  )
}
/**
 * Needs `large` still listening, since the album requests go to it; hence the stores close
 * afterwards.
 */
const hazardsHeld = await runHazardSide({ rounds: ROUNDS, large: { forms: arg('forms', LARGE_TEAM.forms), members: arg('members', LARGE_TEAM.members) }, album: { origin: large.origin, token: large.token, path: LISTINGS[0].path, body: LISTINGS[0].body } })
await small.server.close()
await large.server.close()
process.exit(failed || !hazardsHeld ? 1 : 0)
