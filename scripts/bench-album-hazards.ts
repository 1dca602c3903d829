// The hazard side of `npm run bench:album`: a team's form list, its keyword search, a new form's save,
// the member page and its search, for a small team (100 forms, 10 members) and a large one (10,000
// forms, 1,000 members). Two stand-ins: one holds the small team alone, the other the same small team
// beside the large one. Each round asks the three the same request over HTTP, in an order that turns
// with the round, and takes two ratios: large / small within one store (target ≤ 1.5) and small beside
// the large team / small alone (the small team's figure must not grow). Then the team form list and the
// album list are driven by 50 connections each, alternately, for their requests per second.
import { randomUUID } from 'node:crypto'
import { startTestServer, type TestServer } from '../server/testing'
import { API_PREFIX } from '../server/http/api'

export interface TeamSize {
  forms: number
  members: number
}

export const SMALL_TEAM: TeamSize = { forms: 100, members: 10 }
export const LARGE_TEAM: TeamSize = { forms: 10000, members: 1000 }
/** Rounds of the throughput comparison: four left it to the machine's noise. */
const THROUGHPUT_ROUNDS = 9

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红'

export interface Team {
  origin: string
  /** the lead's team token: the form list, the search and a new form are the lead's */
  token: string
  tenantId: string
  /** a member's three-character name, on about ten of the team's forms */
  memberName: string
  memberMobile: string
  picture: Record<string, unknown>
}

/** A team seeded straight into the store: the lead made every form, each assigned to one member. */
async function seedTeam(server: TestServer, origin: string, size: TeamSize, tag: string): Promise<Team> {
  const t = server.app.tavrin
  const leadMobile = `139${tag}${'0'.repeat(8 - tag.length)}`.slice(0, 11)
  const lead = server.token(leadMobile)
  const leadId = t.users.byMobile(leadMobile)!.id
  const team = await server.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: lead, body: { bindProjectInfo: null, name: `基准${tag}组`, industryCode: '1', logo: {} } })
  const tenantId = team.body.data.tenantId
  const members: { id: string; name: string; mobile: string }[] = []
  t.db.transaction(() => {
    for (let m = 0; m < size.members; m++) {
      const mobile = `13${tag}${String(m).padStart(9 - tag.length, '0')}`.slice(0, 11)
      const name = `${SURNAMES[m % SURNAMES.length]}${GIVEN[Math.floor(m / SURNAMES.length) % GIVEN.length]}${tag}${m}`.slice(0, 3 + String(m).length + tag.length)
      const user = t.users.create(mobile)
      t.teams.addMember({ tenant_id: tenantId, user_id: user.id, role_code: 'OrdinaryMember', name, position: '施工员', mobile })
      members.push({ id: user.id, name, mobile })
    }
    const start = Date.now() - size.forms * 1000
    for (let f = 0; f < size.forms; f++) {
      const member = members[f % members.length]
      const id = randomUUID().replace(/-/g, '')
      const form = {
        id, formName: `隐患治理单-20270101-${String(f + 1).padStart(3, '0')}`, initiator: `基准${tag}组`, checkUserId: leadId, checkUserName: '陈检查', checkTime: '2027-01-01 08:00:00',
        rectifyUserId: member.id, rectifyUserName: member.name, rectifyTime: '', rectificationDeadline: null, shareId: null, attachmentList: [], teamTenantId: tenantId,
      }
      t.docs.insert('dangerForm', form, { id, userId: leadId, tenantId })
      for (let h = 0; h < 3; h++) {
        const hazard = {
          id: `${id}-${h}`, formId: id, checkAttachmentList: [], secondCategoryCode: 'GC01', status: h === 0 && f % 3 === 0 ? 20 : 10, dangerDescription: '临边未防护', dangerCategoryName: '临边防护',
          checkUserId: leadId, checkUserName: '陈检查', rectifyUserId: member.id, rectifyUserName: member.name, isCompleted: true, createTime: '2027-01-01 08:00:00',
        }
        t.hazards.insert(hazard, { userId: leadId, tenantId })
      }
      t.db.prepare('UPDATE docs SET created_at = ? WHERE kind = ? AND id = ?').run(start + f * 1000, 'dangerForm', id)
    }
  })()
  const entry = await server.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: lead, query: { tenantId } })
  const token = entry.body.data.userToken
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await server.upload(token), watermarkAttachment: await server.upload(token), teamList: [], watermarkItemList: [] }
  const registered = await server.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body })
  const member = members[Math.floor(members.length / 2)]
  // The picture as the app holds it: on the address it reaches the stand-in at.
  const file = registered.body.data.watermarkAttachment
  const url = `${origin}/oss/${String(file.path)}`
  return { origin, token, tenantId, memberName: member.name, memberMobile: member.mobile, picture: { ...file, url, thumbnailUrl: url, objectId: registered.body.data.id } }
}

export async function store(sizes: [TeamSize, string][]): Promise<{ server: TestServer; teams: Team[] }> {
  const server = await startTestServer()
  const origin = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
  const teams: Team[] = []
  for (const [size, tag] of sizes) teams.push(await seedTeam(server, origin, size, tag))
  return { server, teams }
}

interface Request {
  name: string
  path: string
  body(team: Team): unknown
}

const REQUESTS: Request[] = [
  { name: 'team form list', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', body: () => ({ type: 4, pageNo: 1, pageSize: 20, keyword: '' }) },
  { name: 'form list page 5', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', body: () => ({ type: 4, pageNo: 5, pageSize: 20, keyword: '' }) },
  { name: 'form search (name)', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', body: (t) => ({ type: 4, pageNo: 1, pageSize: 20, keyword: t.memberName }) },
  { name: 'form search (2 chars)', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', body: (t) => ({ type: 4, pageNo: 1, pageSize: 20, keyword: t.memberName.slice(0, 2) }) },
  { name: 'own form list', path: 'zq/qel/v3/qelDanger/queryDangerFormPageList', body: () => ({ type: 2, pageNo: 1, pageSize: 20, keyword: '' }) },
  {
    name: 'new form',
    path: 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList',
    body: (t) => ({ id: null, attachmentList: [], dangerList: [{ attachmentList: [t.picture], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '1号楼', sourceType: 3 }] }),
  },
  { name: 'member page', path: 'zq/qel/v1/group/member/common/page', body: (t) => ({ pageNo: 1, pageSize: 20, includeAvatar: true, filter: { tenantId: t.tenantId, isLogin: true, auditStatus: 21, keyword: '' } }) },
  { name: 'member search (name)', path: 'zq/qel/v1/group/member/common/page', body: (t) => ({ pageNo: 1, pageSize: 20, includeAvatar: true, filter: { tenantId: t.tenantId, isLogin: true, auditStatus: 21, keyword: t.memberName } }) },
  { name: 'member search (mobile)', path: 'zq/qel/v1/group/member/common/page', body: (t) => ({ pageNo: 1, pageSize: 20, includeAvatar: true, filter: { tenantId: t.tenantId, isLogin: true, auditStatus: 21, keyword: t.memberMobile.slice(-6) } }) },
]

/**
 * Times one call. Under load (`unread`) the reply is checked by its first bytes and neither decoded nor parsed: the
 * callers share the stand-in's process, and reading the larger reply must not count as serving it.
 */
export async function post(origin: string, token: string, path: string, body: unknown, unread = false): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${origin}${API_PREFIX}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'x-platform-type': 'user-app', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Under load the bytes are taken as they came, not decoded: only their first ones are read.
  const bytes = new Uint8Array(await res.arrayBuffer())
  const elapsed = performance.now() - started
  const text = (length?: number) => new TextDecoder().decode(bytes.subarray(0, length))
  if (unread ? !text(SUCCESS.length).startsWith(SUCCESS) : (JSON.parse(text()) as { errcode: number }).errcode !== 0) throw new Error(`${path}: ${text(400)}`)
  return elapsed
}

const SUCCESS = '{"errcode":0,'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `min ${sorted[0].toFixed(2)} median ${median(values).toFixed(2)} max ${sorted.at(-1)!.toFixed(2)}`
}

/** Requests per second of `connections` callers sending one request after another, `each` requests apiece. */
export async function throughput(send: () => Promise<number>, connections: number, each: number): Promise<number> {
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, async () => {
    for (let i = 0; i < each; i++) await send()
  }))
  return (connections * each) / ((performance.now() - started) / 1000)
}

/**
 * Runs the hazard side; `album` is the album page request of the throughput comparison.
 * Gives whether every target held.
 */
export async function runHazardSide(options: { rounds: number; large: TeamSize; album: { origin: string; token: string; path: string; body: unknown } }): Promise<boolean> {
  const alone = await store([[SMALL_TEAM, '1']])
  const shared = await store([[SMALL_TEAM, '1'], [options.large, '2']])
  const [smallAlone] = alone.teams
  const [small, large] = shared.teams
  console.log(`\nhazard side: a team of ${SMALL_TEAM.forms} forms and ${SMALL_TEAM.members} members alone, and beside one of ${options.large.forms} forms and ${options.large.members} members`)
  let ok = true
  for (const request of REQUESTS) {
    const sides: [string, Team][] = [['alone', smallAlone], ['small', small], ['large', large]]
    const send = (team: Team) => post(team.origin, team.token, request.path, request.body(team))
    for (let i = 0; i < 3; i++) for (const [, team] of sides) await send(team)
    const times = { alone: [] as number[], small: [] as number[], large: [] as number[] }
    const sizeRatios: number[] = []
    const besideRatios: number[] = []
    for (let round = 0; round < options.rounds; round++) {
      const order = [...sides.slice(round % 3), ...sides.slice(0, round % 3)]
      const got: Record<string, number> = {}
      for (const [name, team] of round % 2 ? [...order].reverse() : order) got[name] = await send(team)
      for (const name of ['alone', 'small', 'large'] as const) times[name].push(got[name])
      sizeRatios.push(got.large / got.small)
      besideRatios.push(got.small / got.alone)
    }
    const sizeHeld = median(sizeRatios) <= 1.5
    const besideHeld = median(besideRatios) <= 1.5
    if (!sizeHeld || !besideHeld) ok = false
    console.log(
      `${request.name.padEnd(22)} p50 ${median(times.alone).toFixed(2)} ms alone, ${median(times.small).toFixed(2)} beside, ${median(times.large).toFixed(2)} large; `
      + `large/small ${spread(sizeRatios)}${sizeHeld ? '' : ' (over 1.5)'}; beside/alone ${spread(besideRatios)}${besideHeld ? '' : ' (over 1.5)'}`,
    )
  }
  const list = REQUESTS[0]
  const rates = { hazards: [] as number[], album: [] as number[] }
  const ratios: number[] = []
  // Paired in each round, which alternates who goes first: the machine's drift meets both alike.
  for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
    const { album } = options
    const roads: [keyof typeof rates, () => Promise<number>][] = [['hazards', () => post(large.origin, large.token, list.path, list.body(large), true)], ['album', () => post(album.origin, album.token, album.path, album.body, true)]]
    for (const [name, send] of round % 2 ? roads.reverse() : roads) rates[name].push(await throughput(send, 50, 20))
    ratios.push(rates.hazards[round] / rates.album[round])
  }
  const held = median(ratios) >= 1
  if (!held) ok = false
  console.log(
    `50 connections: team form list (large team) ${median(rates.hazards).toFixed(0)} req/s, album page ${median(rates.album).toFixed(0)} req/s; form list / album ${spread(ratios)}${held ? '' : '  (form list below the album)'}`,
  )
  await alone.server.close()
  await shared.server.close()
  return ok
}
