// Run by scripts/bench-team-lists.mjs: the team lists of the stand-in against the size of what they list.
// Two stand-ins listen on loopback, each with one team led by the demo user: one holds 100 of each
// (waiting and decided join requests, team messages, joined teams, hazard forms of five hazards with
// three pictures each), the other 2,000. Every round asks both the same request over HTTP, alternating
// which goes first, and takes the ratio (large / small) of that round (target: median ≤ 1.5).
// Then the team hazard list's reply size per page of 20, and its requests per second at 50 connections
// beside the album page's on the same stand-in, paired in each round.
// Options: --rounds=N (default 30), --small=N (default 100), --large=N (default 2000).
import { randomUUID } from 'node:crypto'
import { startTestServer, type TestServer } from '../server/testing'
import type { Attachment } from '../server/store/attachment'
import { API_PREFIX } from '../server/http/api'
import { post, throughput } from './bench-album-hazards'

/**
 * A flag that is absent leaves `undefined`, so the fallback applies. `--rounds=` with nothing
 * after the sign is an empty string, which `??` keeps, and it becomes 0.
 */
const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)
const ROUNDS = arg('rounds', 30)
const SMALL = arg('small', 100)
const LARGE = arg('large', 2000)
const ALBUM_PICTURES = 200
/**
 * An odd number, so the median is the true middle: index 3 of the seven sorted rates.
 */
const THROUGHPUT_ROUNDS = 7

/**
 * `token` is the demo user's own, `teamToken` the one returned on entering the team. The requests
 * below differ in which of them they send.
 */
interface Side {
  size: number
  server: TestServer
  origin: string
  token: string
  teamToken: string
  tenantId: string
  code: string
  /** a user who has applied, for the join status */
  applicant: string
}

/**
 * Builds the record only; no picture is stored under `key`. Each call draws a new `id`, so two
 * records for one key still differ.
 */
function attachment(key: string, objectId = ''): Attachment {
  const url = `http://127.0.0.1/oss/${key}`
  return {
    id: randomUUID(), imgType: 'watermark', baseUrl: 'http://127.0.0.1/oss/', fileKeyName: key, fileOldName: key, fileSize: 180000, fileType: 'jpg',
    geoAddress: '上海市浦东新区张江路 100 号', geoLatitude: '31.2', geoLongitude: '121.5', geoType: 'wgs84', moduleCode: '', objectId, path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: `${url}?x-oss-process=image/resize,w_300`, creatorId: '', createTime: 0,
  }
}

/**
 * The text is in UTC, cut before the milliseconds: 2026-05-01T08:00:00.000Z becomes "2026-05-01
 * 08:00:00".
 */
const timeText = (at: number) => new Date(at).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The team is created through the API, because its tenant id and code are needed by the rows that
 * are then written straight into the stores. The server starts to listen only once everything is
 * in place.
 */
async function side(size: number): Promise<Side> {
  const server = await startTestServer()
  const t = server.app.tavrin
  const token = server.token()
  const userId = t.demoUserId
  const team = await server.api<{ tenantId: string; code: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name: '基准组', industryCode: '1', logo: {} } })
  const { tenantId, code } = team.body.data
  const applicantMobile = '13700000000'
  // Far enough back that the seeded rows, one second apart, all lie in the past. With 100 of them
  // the first is 1,000 s old and the last 901 s.
  const start = Date.now() - 10 * size * 1000
  // `transaction` returns a function, which the `()` at the end of the block runs. Each pass of
  // the main loop creates eleven records (two requests, a message, a team, a membership, a form
  // and five hazards), about 22,000 at size 2,000, all under one transaction.
  t.db.transaction(() => {
    // Sets the row's own time columns after the insert, so that the order by time follows `i` and
    // not the speed of the seeding.
    const stamp = (kind: string, id: string, at: number) => t.db.prepare('UPDATE docs SET created_at = ?, updated_at = ? WHERE kind = ? AND id = ?').run(at, at, kind, id)
    for (let i = 0; i < size; i++) {
      // One request of each status per pass: 20 has no decider yet, 22 carries a decider's name
      // and a note. Both lists therefore grow to `size`.
      for (const status of [20, 22]) {
        // Eleven digits, unique per status and index: 13200000007 and 13220000007 for i = 7.
        // Neither range meets the applicant's 13700000000.
        const mobile = `13${status}${String(i).padStart(7, '0')}`
        const doc = t.docs.insert('joinAudit', { name: `申请人${i}`, mobile, position: '施工员', avatar: '', applyTime: timeText(start), auditStatus: status, auditName: status === 20 ? '' : '陈检查', auditTime: '', note: status === 22 ? '资料不全' : '', pullUserId: '' }, { userId: null, tenantId })
        // Adding the status as milliseconds keeps the two requests of one pass from sharing a
        // time; the decided one is 2 ms later.
        stamp('joinAudit', doc.id, start + i * 1000 + status)
      }
      const message = t.docs.insert('teamMessage', { actionType: 'GroupPictureChange', contentData: JSON.stringify({ changeType: 1, title: `成员${i}上传了照片`, userName: `成员${i}`, mobilePhone: '13900000009', pictureNum: 3 }), userId: 'someone', createTime: timeText(start + i * 1000), createdAt: start + i * 1000 }, { userId: 'someone', tenantId })
      stamp('teamMessage', message.id, start + i * 1000)
      const other = randomUUID().replace(/-/g, '')
      // The demo user also joins `size` other teams as an ordinary member, which is what the
      // "myTeams page" request lists. The membership is a separate record from the team.
      t.teams.create({ tenantId: other, name: `其他组${i}`, industryCode: '1', logo: JSON.stringify(attachment(`logo/${i}.jpg`)), project: null, creatorId: userId })
      const user = t.users.byId(userId)!
      t.teams.addMember({ tenant_id: other, user_id: userId, role_code: 'OrdinaryMember', name: user.fullname, position: '', mobile: user.mobile })
      const formId = randomUUID().replace(/-/g, '')
      // The same three records go into the form and into each of its five hazards, so one form
      // accounts for 3 + 5 × 3 = 18 stored attachment entries.
      const pictures = [0, 1, 2].map((p) => attachment(`2026-05-01/${formId}-${p}.jpg`, `pic-${formId}-${p}`))
      t.docs.insert('dangerForm', {
        id: formId, formName: `隐患治理单-20270101-${String(i + 1).padStart(4, '0')}`, initiator: '基准组', checkUserId: userId, checkUserName: '陈检查', checkTime: timeText(start),
        rectifyUserId: userId, rectifyUserName: '陈检查', rectifyTime: '', rectificationDeadline: '2027-12-31 23:59:00', shareId: null, attachmentList: pictures, teamTenantId: tenantId,
      }, { id: formId, userId, tenantId })
      stamp('dangerForm', formId, start + i * 1000)
      for (let h = 0; h < 5; h++) {
        // The id is the form's id plus the index, unique because form ids are. As `h` stops at 4,
        // the duty units run from 1号楼 to 5号楼.
        t.hazards.insert({
          id: `${formId}-${h}`, formId, checkAttachmentList: pictures, dangerDescription: '临边未设置防护栏杆，作业人员有坠落风险', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', secondCategoryCode: 'GC01',
          dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${(h % 20) + 1}号楼`, suggestRectifyMeasure: '加装防护栏杆并设置挡脚板', sourceType: 3, status: 10, isCompleted: true, createTime: timeText(start),
          checkUserId: userId, checkUserName: '陈检查', rectifyUserId: userId, rectifyUserName: '陈检查', rectifyUserMobile: '13800000000', rectifyMeasure: '', rectifyAttachmentList: [],
        }, { userId, tenantId })
      }
    }
    // The album does not depend on `size`: both sides get 200 pictures in 40 batches of five.
    for (let i = 0; i < ALBUM_PICTURES; i++) {
      const id = randomUUID().replace(/-/g, '')
      // The day wraps after 28, so it stays valid in every month: i = 27 gives the 28th, i = 28
      // the 1st again.
      const batchCreateTime = `2026-05-${String(1 + (i % 28)).padStart(2, '0')} 08:00`
      const origin = attachment(`2026-05-01/${id}-o.jpg`)
      // Adding `i` to the clock gives pictures registered within the same millisecond different,
      // rising creation times.
      t.pictures.register({
        id, creatorId: userId, creatorName: '陈检查', batchId: `b-${Math.floor(i / 5)}`, batchCreateTime, createTime: batchCreateTime, address: '上海市', weather: null, note: '',
        watermarkId: null, watermarkItemList: [], watermarkAttachment: attachment(`2026-05-01/${id}.jpg`), originAttachment: origin, fileType: 'jpg', fileSize: 1000, createdAt: Date.now() + i,
      }, origin.path, [tenantId])
    }
  })()
  // Everything above was read by the lead: the unread check finds nothing new.
  const key = `${tenantId}:${userId}`
  t.docs.insert('teamRead', { at: Date.now() }, { id: key, userId, tenantId })
  const applicant = server.token(applicantMobile)
  // This application goes through the API, with the applicant's own token, so that the join status
  // request later has a real applicant to answer for.
  await server.api('POST', 'zq/qel/v1/group/member/apply', { token: applicant, query: { tenantId } })
  const entry = await server.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId } })
  // Port 0 lets the system pick a free port, which both servers need as they run side by side. The
  // numeric address spares the timed requests a name lookup.
  const origin = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
  return { size, server, origin, token, teamToken: entry.body.data.userToken, tenantId, code, applicant }
}

/**
 * Token, query and body are functions of the side because each server has its own tokens, tenant
 * id and team code.
 */
interface Listing {
  name: string
  method: 'GET' | 'POST'
  path: string
  token: (s: Side) => string
  query?: (s: Side) => Record<string, string>
  body?: (s: Side) => unknown
}

/**
 * Page sizes are fixed, so at the default sizes both sides fill the same page and the ratio shows
 * the cost of finding it, not of sending more rows. The names are printed, and the last is also
 * looked up below.
 */
const LISTINGS: Listing[] = [
  { name: 'waiting page', method: 'POST', path: 'zq/qel/v1/group/member/audit/wait/page', token: (s) => s.token, body: (s) => ({ filter: { tenantId: s.tenantId }, pageNo: 1, pageSize: 20 }) },
  { name: 'decided page', method: 'POST', path: 'zq/qel/v1/group/member/audit/history/page', token: (s) => s.token, body: (s) => ({ filter: { tenantId: s.tenantId }, pageNo: 1, pageSize: 5 }) },
  { name: 'waiting count', method: 'POST', path: 'zq/qel/v1/group/member/audit/wait/count', token: (s) => s.token, body: (s) => ({ tenantId: s.tenantId }) },
  { name: 'join status by code', method: 'GET', path: 'zq/qel/v1/group/byCode/joinStatus', token: (s) => s.applicant, query: (s) => ({ code: s.code }) },
  { name: 'messageUnread', method: 'GET', path: 'zq/qel/v1/group/message/unread', token: (s) => s.token, query: (s) => ({ tenantId: s.tenantId }) },
  { name: 'myTeams page', method: 'POST', path: 'zq/qel/v1/my/group/page', token: (s) => s.token, body: () => ({ offset: 0, order: '', sort: '', pageNo: 1, pageSize: 5, filter: { auditStatus: 21 } }) },
  { name: 'team message page', method: 'POST', path: 'zq/qel/v1/group/message/page', token: (s) => s.token, body: (s) => ({ pageNo: 1, pageSize: 10, offset: 0, order: '', sort: '', filter: { tenantId: s.tenantId } }) },
  { name: 'team hazard list', method: 'POST', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', token: (s) => s.teamToken, body: () => ({ type: 4, pageNo: 1, pageSize: 20 }) },
]

async function call(s: Side, listing: Listing): Promise<{ ms: number; bytes: number }> {
  const query = listing.query ? `?${new URLSearchParams(listing.query(s))}` : ''
  const started = performance.now()
  const res = await fetch(`${s.origin}${API_PREFIX}${listing.path}${query}`, {
    method: listing.method,
    headers: { authorization: `Bearer ${listing.token(s)}`, 'x-platform-type': 'user-app', ...(listing.body ? { 'content-type': 'application/json' } : {}) },
    body: listing.body ? JSON.stringify(listing.body(s)) : undefined,
  })
  // `fetch` resolves once the headers are in, so the body is read to its end before the clock
  // stops. Parsing comes after and is not counted.
  const text = await res.text()
  const ms = performance.now() - started
  const body = JSON.parse(text) as { errcode: number; errmsg: string }
  // A refused request must not pass for a fast one: the error ends the whole run.
  if (body.errcode !== 0) throw new Error(`${listing.name}: ${body.errmsg}`)
  // Counts UTF-8 bytes, since the Chinese text takes three bytes a character.
  return { ms, bytes: Buffer.byteLength(text) }
}

/**
 * Sorts a copy, which leaves the caller's rounds in order. For an even count it takes the upper of
 * the two middle values: the 16th of 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `min ${sorted[0].toFixed(2)} median ${median(values).toFixed(2)} max ${sorted.at(-1)!.toFixed(2)}`
}

const small = await side(SMALL)
const large = await side(LARGE)
console.log(`seeded ${SMALL} and ${LARGE} of each team list`)
let failed = false
for (const listing of LISTINGS) {
  // Five warm-up pairs whose times are dropped, so first-request costs stay out of the rounds.
  for (let i = 0; i < 5; i++) await Promise.all([call(small, listing), call(large, listing)])
  const times = { small: [] as number[], large: [] as number[] }
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [large, small] : [small, large]
    const got = new Map<Side, number>()
    // One request at a time, so the two servers do not compete for the machine while being timed.
    for (const s of order) got.set(s, (await call(s, listing)).ms)
    times.small.push(got.get(small)!)
    times.large.push(got.get(large)!)
    // Dividing within the round cancels a slow spell that hits both: 2.6 / 2.0 ms and 5.2 / 4.0 ms
    // both give 1.3.
    ratios.push(got.get(large)! / got.get(small)!)
  }
  const held = median(ratios) <= 1.5
  // Only ever set, so one list over the limit fails the run while the remaining lists are still
  // measured and printed.
  if (!held) failed = true
  console.log(`${listing.name.padEnd(20)} p50 ${median(times.small).toFixed(2)} ms at ${SMALL}, ${median(times.large).toFixed(2)} ms at ${LARGE}; ratio ${spread(ratios)}${held ? '' : '  (over 1.5)'}`)
}

/**
 * Found by its printed name: renaming the entry in `LISTINGS` means changing it here too.
 */
const hazards = LISTINGS.find((l) => l.name === 'team hazard list')!
const { bytes } = await call(large, hazards)
console.log(`team hazard list reply: ${(bytes / 1024).toFixed(1)} KB per page of 20`)
const album = { path: 'zq/qel/v3/safeAlbum/queryBatchPictureList', body: { pageNo: 1, pageSize: 20 } }
const albumBytes = (await fetch(`${large.origin}${API_PREFIX}${album.path}`, { method: 'POST', headers: { authorization: `Bearer ${large.token}`, 'x-platform-type': 'user-app', 'content-type': 'application/json' }, body: JSON.stringify(album.body) }).then((r) => r.text())).length
console.log(`album page reply: ${(albumBytes / 1024).toFixed(1)} KB per page of 20`)
const rates = { hazards: [] as number[], album: [] as number[] }
const rateRatios: number[] = []
// Paired in each round, which alternates who goes first: the machine's drift meets both alike.
for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
  // Built anew in each round because `reverse()` below changes the array in place; a shared one
  // would stay reversed into the next round.
  const roads: [keyof typeof rates, () => Promise<number>][] = [
    ['hazards', () => post(large.origin, large.teamToken, hazards.path, hazards.body!(large), true)],
    ['album', () => post(large.origin, large.token, album.path, album.body, true)],
  ]
  for (const [name, send] of round % 2 ? roads.reverse() : roads) rates[name].push(await throughput(send, 50, 20))
  // Each round adds exactly one rate to both arrays, so `round` indexes the pair just measured.
  rateRatios.push(rates.hazards[round] / rates.album[round])
}
// Printed for information; only the size ratios above decide the exit status.
console.log(`50 connections: team hazard list ${median(rates.hazards).toFixed(0)} req/s, album page ${median(rates.album).toFixed(0)} req/s; hazard list / album ${spread(rateRatios)}`)
await small.server.close()
await large.server.close()
process.exit(failed ? 1 : 0)
