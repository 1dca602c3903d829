// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, type TestServer } from '../testing'

/**
 * Set anew by `beforeEach` and read by the helpers below when they are called, so a helper acts on
 * the server and team of the running test. One test also swaps the server midway.
 */
let s: TestServer
let owner: string
let tenantId: string
const ADMIN = '13911140001'
/**
 * They apply in this order, so the last is the newest request and comes first in a list sorted
 * newest first.
 */
const APPLICANTS = ['13911140011', '13911140012', '13911140013']

type Page<T = Record<string, unknown>> = { datas: T[]; total: number }

/**
 * Hands back the raw reply rather than its data, so that a test can also look at a call meant to
 * fail. Wrap it in `dataOf` where success is expected.
 */
const createTeam = (token: string, name = '二号项目安全组') => s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name, industryCode: '1', logo: {} } })

/** A team of the demo user (super administrator) and one administrator. */
beforeEach(async () => {
  s = await startTestServer()
  owner = s.token()
  tenantId = (await dataOf(createTeam(owner))).tenantId
  // A pull only makes a waiting request, so the approval has to come before the promotion. These
  // steps already leave traces that later counts include: two members, two join messages and one
  // decided request.
  await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: owner, body: { name: '管理员甲', mobile: ADMIN, position: '', tenantId } }))
  await approveWaiting(s, owner, tenantId)
  await dataOf(s.api('PUT', 'zq/qel/v1/group/member/set-admin', { token: owner, body: { tenantId, userIdList: [s.app.tavrin.users.byMobile(ADMIN)!.id] } }))
})
afterEach(() => s.close())

const apply = (mobile: string, team = tenantId) => dataOf(s.api('POST', 'zq/qel/v1/group/member/apply', { token: s.token(mobile), query: { tenantId: team } }))
/**
 * Asks as the owner whatever the test is about, since reading the requests takes an
 * administrator's rights.
 */
const auditPage = (kind: 'wait' | 'history', pageNo = 1, pageSize = 20) =>
  dataOf(s.api<Page<{ id: string; mobile: string; auditStatus: number }>>('POST', `zq/qel/v1/group/member/audit/${kind}/page`, { token: owner, body: { filter: { tenantId }, pageNo, pageSize } }))
/**
 * A refusal without a reason is itself turned down with 400, so the helper sends a note whenever
 * `approve` is false. It returns the raw reply because several tests expect an error.
 */
const decide = (idList: string[], token = owner, approve = true) => s.api<number>('POST', 'zq/qel/v1/group/member/audit/batch-audit', { token, body: { tenantId, approve, note: approve ? '' : '资料不全', idList } })
const memberCount = () => dataOf(s.api<number>('POST', 'zq/qel/v1/group/member/common/count', { token: owner, body: { auditStatus: 21, tenantId } }))
/**
 * Reads the store directly, past the message endpoint, because paging through that endpoint would
 * also mark the messages as read.
 */
const joinMessages = () => s.app.tavrin.docs.list<{ actionType: string }>('teamMessage', { tenantId }).filter((d) => d.data.actionType === 'GroupMemberChange').length

describe('a decision on join requests', () => {
  const waitingIds = async () => (await auditPage('wait')).datas.map((d) => d.id)

  // Each row gives a name, a function that picks the ids to send, how many the call should decide,
  // and how many requests stay waiting. With three applicants, leaving out the first and adding
  // another team's id decides 2 and leaves 1.
  it.each<[string, (ids: string[], other: string) => Promise<string[]>, number, number]>([
    ['every one waiting', async (ids) => ids, 3, 0],
    ['one decided a moment ago by another administrator', async (ids) => (await dataOf(decide([ids[0]], s.token(ADMIN), false)), ids), 2, 0],
    ['one of another team', async (ids, other) => [...ids.slice(1), other], 2, 1],
    ['one asked twice', async (ids) => [...ids, ids[0]], 3, 0],
  ])('with %s answers how many it decided', async (_, pick, decided, left) => {
    for (const mobile of APPLICANTS) await apply(mobile)
    const otherTeam = (await dataOf(createTeam(s.token('13911149999')))).tenantId
    await apply('13911149998', otherTeam)
    const other = s.app.tavrin.docs.list<{ mobile: string }>('joinAudit', { tenantId: otherTeam })[0].id
    // Taken before `pick` runs. In the second row `pick` has another administrator refuse one
    // request first, which adds no member, so the later sum of `before` and `decided` still holds.
    const before = await memberCount()
    expect((await decide(await pick(await waitingIds(), other))).body).toMatchObject({ errcode: 0, data: decided })
    expect((await waitingIds()).length).toBe(left)
    expect(await memberCount()).toBe(before + decided)
    // The other team's request still waits there.
    expect(s.app.tavrin.docs.get<{ auditStatus: number }>('joinAudit', other)!.data.auditStatus).toBe(20)
  })

  // The ids come from functions because they exist only once the test has a server and a team. The
  // first row also relies on the application made at the start of the test body, which it then
  // decides itself.
  it.each<[string, () => Promise<string[]>]>([
    ['already decided', async () => {
      const ids = await waitingIds()
      await dataOf(decide(ids))
      return ids
    }],
    ['of another team', async () => {
      const otherTeam = (await dataOf(createTeam(s.token('13911149999')))).tenantId
      await apply('13911149998', otherTeam)
      return [s.app.tavrin.docs.list('joinAudit', { tenantId: otherTeam })[0].id]
    }],
    ['unknown', async () => ['no-such-request']],
  ])('of requests all %s is refused, deciding nothing', async (_, ids) => {
    await apply(APPLICANTS[0])
    const idList = await ids()
    // Counted after `ids()` has run, so that an approval made while preparing the row is already
    // included and only the calls under test could change the numbers.
    const before = [await memberCount(), joinMessages(), (await auditPage('history')).total]
    for (const approve of [true, false]) expect((await decide(idList, owner, approve)).body).toMatchObject({ errmsg: '申请已处理，请刷新', data: null })
    expect([await memberCount(), joinMessages(), (await auditPage('history')).total]).toEqual(before)
  })

  it('by two administrators at once decides once: one is answered, the other refused', async () => {
    await apply(APPLICANTS[0])
    const [id] = await waitingIds()
    const before = [await memberCount(), joinMessages()]
    // The two decisions differ on purpose: the owner approves and the administrator refuses.
    // Either may win, and the outcome then shows which one was carried out.
    const replies = await Promise.all([decide([id], owner), decide([id], s.token(ADMIN), false)])
    // Sorting both sides makes the comparison independent of who won. The default sort compares
    // values as strings, so a number beside a text is no problem.
    expect(replies.map((r) => r.body.errcode === 0 ? r.body.data : r.body.errmsg).sort()).toEqual([1, '申请已处理，请刷新'].sort())
    const approved = replies[0].body.errcode === 0
    // Only an approval adds a member and writes a join message, one of each. If the refusal won,
    // both counts must stand where they were.
    expect([await memberCount(), joinMessages()]).toEqual(approved ? [before[0] + 1, before[1] + 1] : before)
    // The trailing 21 is the administrator's own request, approved in `beforeEach`. It is older,
    // so it comes after the one decided here.
    expect((await auditPage('history')).datas.map((d) => d.auditStatus)).toEqual([approved ? 21 : 22, 21])
  })
})

describe('the join request lists', () => {
  it('page the waiting and the decided ones newest first, each with its total, and count the waiting ones', async () => {
    for (const mobile of APPLICANTS) await apply(mobile)
    // The newest is the last applicant. Once it is decided two requests wait, so pages of one row
    // hold the second applicant and then the first, each with a total of 2.
    const [newest] = (await auditPage('wait')).datas
    await dataOf(decide([newest.id]))
    const waitingFirst = await auditPage('wait', 1, 1)
    const waitingSecond = await auditPage('wait', 2, 1)
    expect([waitingFirst.datas.map((d) => d.mobile), waitingSecond.datas.map((d) => d.mobile), waitingFirst.total]).toEqual([[APPLICANTS[1]], [APPLICANTS[0]], 2])
    expect(await dataOf(s.api('POST', 'zq/qel/v1/group/member/audit/wait/count', { token: owner, body: { tenantId } }))).toBe(2)
    const decided = await auditPage('history', 1, 5)
    // The administrator's own joining is decided too: newest first, the latest request on top.
    expect([decided.datas.map((d) => d.mobile), decided.total]).toEqual([[APPLICANTS[2], ADMIN], 2])
    // The first applicant's request was never decided, so applying again is answered with 60600
    // rather than making a second one.
    expect((await s.api('POST', 'zq/qel/v1/group/member/apply', { token: s.token(APPLICANTS[0]), query: { tenantId } })).body).toMatchObject({ errcode: 60600, errmsg: '已提交申请，请等待管理员审核' })
  })
})

describe('the team message list and its unread flag', () => {
  const unread = (token: string) => dataOf(s.api<boolean>('GET', 'zq/qel/v1/group/message/unread', { token, query: { tenantId } }))
  // Fetching a page has a side effect the test depends on: it clears the caller's unread flag.
  const page = (token: string, pageNo: number, pageSize: number) =>
    dataOf(s.api<Page<{ actionType: string; contentData: string }>>('POST', 'zq/qel/v1/group/message/page', { token, body: { pageNo, pageSize, offset: 0, order: '', sort: '', filter: { tenantId } } }))

  it('pages the messages newest first with their total, and tells of what others wrote since the last read only', async () => {
    const admin = s.token(ADMIN)
    expect(await unread(admin)).toBe(true)
    const first = await page(admin, 1, 1)
    const second = await page(admin, 2, 1)
    // The two messages are the founder's joining and the administrator's. The second is the newer,
    // so it is the one on the first page.
    expect([first.total, first.datas.length, second.datas.length]).toEqual([2, 1, 1])
    expect(JSON.parse(first.datas[0].contentData)).toMatchObject({ mobile: ADMIN })
    expect(await unread(admin)).toBe(false)
    // What the caller did itself is not news to it; what another did is.
    await dataOf(s.api('DELETE', 'zq/qel/v1/group/member/exit', { token: admin, query: { tenantId } }))
    expect(await unread(owner)).toBe(true)
    await page(owner, 1, 10)
    expect(await unread(owner)).toBe(false)
  })
})

describe('the own teams', () => {
  it('page newest joined first with each team’s member count and the total', async () => {
    // The administrator already belongs to the team from `beforeEach`, so three new teams make
    // four. With two rows a page, that fills exactly two pages.
    const lead = s.token(ADMIN)
    const names = ['三号组', '四号组', '五号组']
    for (const name of names) await dataOf(createTeam(lead, name))
    const query = (pageNo: number) => ({ token: lead, body: { offset: 0, pageNo, pageSize: 2, order: '', sort: '', filter: { auditStatus: 21 } } })
    const first = await dataOf(s.api<Page<{ name: string; groupMemberCount: number; roleCode: string }>>('POST', 'zq/qel/v1/my/group/page', query(1)))
    const second = await dataOf(s.api<Page<{ name: string; groupMemberCount: number; roleCode: string }>>('POST', 'zq/qel/v1/my/group/page', query(2)))
    // The three new teams have their founder alone, hence a count of 1 and the super
    // administrator's role. The oldest also has the demo user, hence 2, and there the caller is a
    // plain administrator.
    expect([...first.datas, ...second.datas].map((t) => [t.name, t.groupMemberCount, t.roleCode])).toEqual([
      ['五号组', 1, 'SuperAdmin'],
      ['四号组', 1, 'SuperAdmin'],
      ['三号组', 1, 'SuperAdmin'],
      ['二号项目安全组', 2, 'Admin'],
    ])
    expect([first.total, second.total]).toEqual([4, 4])
    // Without a team named, the entry is the newest joined.
    expect((await dataOf(s.api<{ group: { name: string } }>('POST', 'zq/qel/v1/my/group/entry', { token: lead }))).group.name).toBe('五号组')
  })
})

describe('a write of several records', () => {
  // A store that fails a later write of each call: everything before it must go too.
  it.each<[string, string, () => Promise<() => Promise<{ body: { errcode: number } }>>, () => unknown]>([
    [
      'a decision (the request, then the member)',
      'BEFORE INSERT ON members',
      async () => {
        // `prepare` makes its own writes and returns the call still to be made. They must succeed,
        // so they have to happen before the trigger exists.
        await apply(APPLICANTS[0])
        const ids = (await auditPage('wait')).datas.map((d) => d.id)
        return () => decide(ids)
      },
      () => [s.app.tavrin.docs.list<{ auditStatus: number }>('joinAudit', { tenantId }).map((d) => d.data.auditStatus), joinMessages()],
    ],
    [
      'a notice (the notice, then the pending items)',
      "BEFORE INSERT ON docs WHEN NEW.kind = 'pending'",
      async () => () => s.api('POST', 'zq/qel/v1/group/notify', { token: owner, body: { tenantId, title: '停电通知', content: '明日停电', attachmentList: [] } }),
      () => [s.app.tavrin.docs.list('notice', { tenantId }).length, s.app.tavrin.docs.list('pending').length],
    ],
    [
      'a team (the team, then its founder)',
      'BEFORE INSERT ON members',
      async () => () => createTeam(owner, '失败的组'),
      () => [s.app.tavrin.teams.searchPage('失败的组', 10, 0).total, s.app.tavrin.teams.teamIdsOf(s.app.tavrin.demoUserId).length],
    ],
  ])('saves nothing of %s when a later write fails', async (_, trigger, prepare, saved) => {
    const call = await prepare()
    const before = saved()
    const db = s.app.tavrin.db
    // SQLite keeps a temporary trigger to the connection that made it, so it has to go through the
    // server's own handle. ABORT undoes just the failing statement and leaves an open transaction
    // standing, so the earlier writes vanish only if the call rolls its transaction back.
    db.exec(`CREATE TEMP TRIGGER fail_write ${trigger} BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      expect((await call()).body.errcode).not.toBe(0)
    } finally {
      db.exec('DROP TRIGGER fail_write')
    }
    expect(saved()).toEqual(before)
  })
})

describe('a stored column that does not parse', () => {
  it('reads as empty, is logged, and fails no read of the team', async () => {
    const t = s.app.tavrin
    const lines: string[] = []
    const log = t.log
    // The original function is kept in `log`, so the wrapper records a line and passes it on
    // without calling itself.
    t.log = (line) => (lines.push(line), log(line))
    // Written straight into the table to get broken text in: one column holds JSON that breaks
    // off, the other a text that was never JSON.
    t.db.prepare("UPDATE teams SET logo = '{\"url\":', project = 'not json' WHERE tenant_id = ?").run(tenantId)
    const info = await dataOf(s.api<{ logo: unknown; project: unknown; isBindProject: boolean }>('GET', `zq/qel/v1/group/${tenantId}`, { token: owner }))
    // These are the fallbacks `teamInfo` gives for a column that does not parse, and the null
    // project is what makes `isBindProject` false.
    expect(info).toMatchObject({ logo: {}, project: null, isBindProject: false })
    expect((await dataOf(s.api<Page>('POST', 'zq/qel/v1/my/group/page', { token: owner, body: { pageNo: 1, pageSize: 10, filter: { auditStatus: 21 } } }))).total).toBe(1)
    expect(await dataOf(s.api('GET', 'zq/qel/v1/group/project/getProjectList', { token: owner }))).toEqual([])
    const team = await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: owner, query: { tenantId } }))
    expect(await dataOf(s.api<{ id: string }>('GET', 'zq/qel/v1/logos/rootOrg', { token: team.userToken }))).toEqual({ id: `org-${tenantId}` })
    // A new logo replaces the bad one.
    expect((await s.api('PUT', 'zq/qel/v1/group/logo', { token: owner, body: { tenantId, logo: await s.upload(owner) } })).body.errcode).toBe(0)
    // A lower bound, because how often a request parses a column may change. The team's details
    // alone account for two lines, one for each column.
    expect(lines.filter((l) => l.includes('does not parse')).length).toBeGreaterThanOrEqual(4)
  })
})

describe('addresses the stand-in writes', () => {
  const PUBLIC = 'https://tavrin.example'
  const FORGED = { host: 'evil.example' }

  it('are on the configured public origin, whatever the request’s Host says', async () => {
    // The public origin is given at start, so the server from `beforeEach` is replaced. The old
    // owner token belongs to that server and is fetched anew, while `afterEach` closes the one
    // started here.
    await s.close()
    s = await startTestServer({ publicOrigin: PUBLIC })
    owner = s.token()
    // The reply to the code check is sent back unchanged as `bindProjectInfo`, which is how the
    // new team gets its project.
    const project = await dataOf(s.api<Record<string, unknown>>('POST', 'zq/qel/v1/group/project/checkCode', { token: owner, body: { code: 'XM20260001' } }))
    const team = (await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: owner, body: { bindProjectInfo: project, name: '项目组', industryCode: '1', logo: {} } }))).tenantId
    const [bound] = await dataOf(s.api<{ orgId: string; tenantId: string }[]>('GET', 'zq/qel/v1/group/project/getProjectList', { token: owner }))
    expect(bound).toBeTruthy()
    const jump = await dataOf(s.api<{ project: { host: string } }>('GET', 'zq/qel/v1/group/project/getJumpParam', { token: owner, headers: FORGED, query: { platformTenantId: bound.tenantId, orgId: bound.orgId } }))
    expect([team !== '', jump.project.host]).toEqual([true, PUBLIC])
    const sources = await s.app.inject({ method: 'GET', url: '/kro/v2/knowledge/chat/information/?name=x', headers: FORGED })
    expect(sources.body).toContain(`${PUBLIC}/news/1.html`)
    expect(sources.body).not.toContain('evil.example')
    // Asks for the same page under two hosts. Had any part of it been built from the request's
    // Host, the two bodies would differ.
    const codes = await Promise.all([FORGED, { host: 'localhost' }].map((headers) => s.app.inject({ method: 'GET', url: '/dev/projects', headers })))
    expect(codes[0].body).toBe(codes[1].body)
  })
})
