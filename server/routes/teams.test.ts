// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, type TestServer } from '../testing'

/**
 * Replaced by each run of `freshTeam`, which the rights test calls again for every role. Don't
 * keep a token, id or path from an earlier run.
 */
let s: TestServer
let owner: string
let tenantId: string
const ADMIN = '13911110001'
const MEMBER = '13911110002'
const OUTSIDER = '13911110003'

/** A team of the demo user (super administrator), one administrator and one ordinary member. */
async function freshTeam() {
  s = await startTestServer()
  owner = s.token()
  // The caller who creates a team becomes its super administrator, so no later step has to grant
  // the owner that role.
  const team = await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: owner, body: { bindProjectInfo: null, name: '一号项目安全组', industryCode: '1', logo: {} } }))
  tenantId = team.tenantId
  // Each name ends in the last digit of the mobile, so the ordinary member is 成员2, a name the
  // message test expects. A pull leaves a waiting request; the approval after the loop admits both
  // before one is promoted.
  for (const mobile of [ADMIN, MEMBER]) await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: owner, body: { name: `成员${mobile.slice(-1)}`, mobile, position: '', tenantId } }))
  await approveWaiting(s, owner, tenantId)
  await dataOf(s.api('PUT', 'zq/qel/v1/group/member/set-admin', { token: owner, body: { tenantId, userIdList: [s.app.tavrin.users.byMobile(ADMIN)!.id] } }))
}

beforeEach(freshTeam)
afterEach(() => s.close())

/**
 * Throws when no user has that mobile on the current server. The test tables therefore call it
 * inside functions, which run after the set-up, and not while the table itself is built.
 */
const userId = (mobile: string) => s.app.tavrin.users.byMobile(mobile)!.id

describe('rights in a team', () => {
  // Each write with the roles that may make it; everyone else is refused.
  it.each<[string, string, string, (tenant: string) => { query?: Record<string, string>; body?: unknown }, string[]]>([
    ['dissolving', 'DELETE', 'zq/qel/v1/group/{t}', () => ({}), ['owner']],
    ['transferring the super administrator', 'POST', 'zq/qel/v1/group/member/replace-super-admin', (t) => ({ query: { tenantId: t, userId: userId(MEMBER) } }), ['owner']],
    ['setting administrators', 'PUT', 'zq/qel/v1/group/member/set-admin', (t) => ({ body: { tenantId: t, userIdList: [userId(MEMBER)] } }), ['owner']],
    ['revoking administrators', 'PUT', 'zq/qel/v1/group/member/delete-admin', (t) => ({ body: { tenantId: t, userIdList: [userId(ADMIN)] } }), ['owner']],
    ['removing a member', 'DELETE', `zq/qel/v1/group/member/${MEMBER}`, (t) => ({ query: { tenantId: t } }), ['owner', 'admin']],
    ['renaming the team', 'PUT', 'zq/qel/v1/group/name', (t) => ({ body: { tenantId: t, name: '新名称' } }), ['owner', 'admin']],
    ['publishing a notice', 'POST', 'zq/qel/v1/group/notify', (t) => ({ body: { tenantId: t, title: '通知', content: '内容', attachmentList: [] } }), ['owner', 'admin']],
    ['reading the waiting requests', 'POST', 'zq/qel/v1/group/member/audit/wait/page', (t) => ({ body: { filter: { tenantId: t }, pageNo: 1, pageSize: 20 } }), ['owner', 'admin']],
  ])('%s', async (_, method, path, args, allowed) => {
    // Collects the roles whose call succeeded, so one comparison shows both a role wrongly let in
    // and a role wrongly kept out.
    const outcome: string[] = []
    // Each caller on a team of its own, so that one permitted call does not change the team under the next.
    for (const who of ['outsider', 'member', 'admin', 'owner']) {
      // In the first round this closes the server `beforeEach` started, in later rounds the one of
      // the role before. `afterEach` then closes the last.
      await s.close()
      await freshTeam()
      const token = { owner, admin: s.token(ADMIN), member: s.token(MEMBER), outsider: s.token(OUTSIDER) }[who]
      // The path and arguments are completed here, once the new team exists, because both its id
      // and the user ids change with each `freshTeam`. The mobile in the removal path is fixed and
      // needs no filling in.
      const res = await s.api(method, path.replace('{t}', tenantId), { token, ...args(tenantId) })
      if (res.body.errcode === 0) outcome.push(who)
    }
    // `sort` works in place, so the expected list is copied first and the table's own array stays
    // as written.
    expect(outcome.sort()).toEqual([...allowed].sort())
  })

  it('never removes the super administrator, and refuses to let it leave', async () => {
    // An administrator may remove members, so the 403 comes from whom the call is aimed at and not
    // from a missing right of the caller.
    const res = await s.api('DELETE', `zq/qel/v1/group/member/${s.app.tavrin.users.byId(s.app.tavrin.demoUserId)!.mobile}`, { token: s.token(ADMIN), query: { tenantId } })
    expect(res.body.errcode).toBe(403)
    expect((await s.api('DELETE', 'zq/qel/v1/group/member/exit', { token: owner, query: { tenantId } })).body.errcode).not.toBe(0)
  })

  it('issues a team token only to a member, and the token ends with the membership', async () => {
    expect((await s.api('POST', 'zq/qel/v1/my/group/entry', { token: s.token(OUTSIDER), query: { tenantId } })).body.errcode).toBe(403)
    const entry = await dataOf(s.api<{ userToken: string; userRole: { roleCode: string; ruleList: string[] } }>('POST', 'zq/qel/v1/my/group/entry', { token: s.token(MEMBER), query: { tenantId } }))
    expect(entry.userRole).toMatchObject({ roleCode: 'OrdinaryMember', ruleList: [] })
    // Shows that the token works while the membership lasts; without this the 401 at the end would
    // prove little. The count is 0 because no picture has been registered yet.
    expect((await s.api('GET', 'zq/qel/v3/safeAlbum/getSafeAlbumCount', { token: entry.userToken })).body).toMatchObject({ errcode: 0, data: 0 })
    await dataOf(s.api('DELETE', `zq/qel/v1/group/member/${MEMBER}`, { token: owner, query: { tenantId } }))
    // Removing a member also revokes that user's tokens for the team. The reply fails as
    // unauthorised by its HTTP status, which is why `status` is checked here and not `errcode`.
    expect((await s.api('GET', 'zq/qel/v3/safeAlbum/getSafeAlbumCount', { token: entry.userToken })).status).toBe(401)
  })

  it('registers pictures only into teams of the caller (the others left out, the picture kept), and shows them in that team album', async () => {
    // Uploads two files of the caller's own for each picture, so that `teams` is the one thing the
    // two calls differ in besides their caller.
    const picture = async (token: string, teams: string[]) =>
      s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', {
        token,
        body: { batchId: 'b', batchCreateTime: '2026-05-01 08:00', createTime: '2026-05-01 08:01', originAttachment: await s.upload(token), watermarkAttachment: await s.upload(token), teamList: teams, watermarkItemList: [] },
      })
    // The outsider's call names a team it does not belong to and still succeeds: the team is
    // dropped from the list, the picture is not.
    expect((await picture(s.token(OUTSIDER), [tenantId])).body.errcode).toBe(0)
    expect((await picture(s.token(MEMBER), [tenantId])).body.errcode).toBe(0)
    const teamToken = (await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: owner, query: { tenantId } }))).userToken
    const album = await dataOf(s.api<{ total: number }>('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', { token: teamToken, body: { pageNo: 1, pageSize: 20 } }))
    // Two pictures named this team, and just the member's got in. A total of 2 would mean the
    // outsider's had been filed there as well.
    expect(album.total).toBe(1)
    const circle = await dataOf(s.api<{ datas: { actionType: string }[] }>('POST', 'zq/qel/v1/group/work-circle/page/by-time', { token: teamToken, body: { filter: { tenantId, timeSelect: 1 }, pageNo: 1, pageSize: 5 } }))
    expect(circle.datas.map((e) => e.actionType)).toEqual(['WorkCirclePicture'])
  })
})

describe('joining a team', () => {
  it('takes an application once, answers 60600 for a second, and admits on approval', async () => {
    const team = await dataOf(s.api<{ code: string }>('GET', `zq/qel/v1/group/${tenantId}`, { token: owner }))
    const applicant = s.token(OUTSIDER)
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/apply', { token: applicant, query: { tenantId } }))
    expect((await s.api('POST', 'zq/qel/v1/group/member/apply', { token: applicant, query: { tenantId } })).body.errcode).toBe(60600)
    // 20 is the waiting state; after the approval the same question is answered with 21, joined.
    expect((await dataOf(s.api<{ auditStatus: number }>('GET', 'zq/qel/v1/group/byCode/joinStatus', { token: applicant, query: { code: team.code } }))).auditStatus).toBe(20)
    const waiting = await dataOf(s.api<{ datas: { id: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', { token: owner, body: { filter: { tenantId }, pageNo: 1, pageSize: 20 } }))
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/audit/batch-audit', { token: owner, body: { tenantId, approve: true, idList: waiting.datas.map((d) => d.id) } }))
    expect((await dataOf(s.api<{ auditStatus: number }>('GET', 'zq/qel/v1/group/byCode/joinStatus', { token: applicant, query: { code: team.code } }))).auditStatus).toBe(21)
    // The owner, the administrator and the ordinary member from the set-up, plus the applicant
    // just admitted.
    expect(await dataOf(s.api('POST', 'zq/qel/v1/group/member/common/count', { token: owner, body: { auditStatus: 21, tenantId } }))).toBe(4)
  })
})

describe('the camera\'s team calls', () => {
  it('gives a team token to a member only', async () => {
    const token = await dataOf(s.api<{ userToken: string; tenantId: string; name: string }>('POST', 'zq/qel/v1/my/group/getGroupToken', { token: s.token(MEMBER), query: { tenantId } }))
    expect(token).toMatchObject({ tenantId, name: '一号项目安全组' })
    expect(token.userToken).toBeTruthy()
    // Using the token on a team endpoint proves more than its being there: it has to be accepted
    // as well.
    expect((await s.api('GET', 'zq/qel/v1/watermarks', { token: token.userToken })).body.errcode).toBe(0)
    const refused = await s.api('POST', 'zq/qel/v1/my/group/getGroupToken', { token: s.token(OUTSIDER), query: { tenantId } })
    expect(refused.body.errcode).not.toBe(0)
  })

  it('lists every joined team with its id and member count, and tells a named permission per team', async () => {
    // The member founds this team and is its super administrator, while staying an ordinary member
    // of the first. The permission check below needs both roles in one caller.
    const other = await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: s.token(MEMBER), body: { bindProjectInfo: null, name: '二号组', industryCode: '1', logo: {} } }))
    const query = (filter: Record<string, unknown>) => ({ token: s.token(MEMBER), body: { offset: 0, pageNo: 1, pageSize: 999, order: '', sort: '', filter } })
    type Row = { id: string; tenantId: string; groupMemberCount: number; hasRule?: boolean }
    const plain = await dataOf(s.api<{ datas: Row[] }>('POST', 'zq/qel/v1/my/group/page', query({ auditStatus: 21 })))
    // The `in` test looks for the key itself, so a `hasRule` of false would fail here. The field
    // must be absent when the request names no `ruleCode`.
    expect(plain.datas.map((r) => [r.id, r.groupMemberCount, 'hasRule' in r])).toEqual([
      [other.tenantId, 1, false],
      [tenantId, 3, false],
    ])
    // The same list with a permission named: true where the caller founded the team, false where
    // it is an ordinary member.
    const ruled = await dataOf(s.api<{ datas: Row[] }>('POST', 'zq/qel/v1/my/group/page', query({ auditStatus: 21, ruleCode: 'WatermarkEditing' })))
    expect(ruled.datas.map((r) => [r.tenantId, r.hasRule])).toEqual([
      [other.tenantId, true],
      [tenantId, false],
    ])
  })
})

describe('applying from a shared link', () => {
  // [case, the application's fields (beside the team's code), errcode]
  it.each<[string, (code: string) => Record<string, unknown>, number]>([
    ['a member as inviter', () => ({ pullUserId: userId(MEMBER) }), 0],
    ['no inviter', () => ({ pullUserId: '' }), 60600],
    ['an inviter outside the team', () => ({ pullUserId: userId(OUTSIDER) }), 60600],
    ['an unknown team', (code) => ({ groupCode: code + '9', pullUserId: userId(MEMBER) }), 60600],
    ['a mobile already in the team', () => ({ mobile: ADMIN, pullUserId: userId(MEMBER) }), 60600],
    ['a name of 50 characters', () => ({ name: '名'.repeat(50), pullUserId: userId(MEMBER) }), 0],
    ['a name of 51 characters', () => ({ name: '名'.repeat(51), pullUserId: userId(MEMBER) }), 400],
    ['a position of 51 characters', () => ({ position: '岗'.repeat(51), pullUserId: userId(MEMBER) }), 400],
  ])('%s', async (_, fields, errcode) => {
    // Called for its effect alone. One row looks up the outsider's id by mobile, which needs that
    // user to exist already.
    s.token(OUTSIDER)
    const { code } = await dataOf(s.api<{ code: string }>('GET', `zq/qel/v1/group/${tenantId}`, { token: owner }))
    // The row's fields are spread last and replace the defaults. Appending a 9 to the real code
    // gives the unknown team, and a row with `mobile` replaces the visitor's number.
    const input = { groupCode: code, mobile: '13911110009', name: '访客', position: '安全员', ...fields(code) }
    // Sent without a token, since whoever opens a shared link need not be signed in. The inviter
    // is named in the body instead.
    const res = await s.api<unknown>('POST', 'zq/qel/v1/group/member/out/apply', { body: input })
    expect(res.body.errcode).toBe(errcode)
    // The text must hold at least one Chinese character, so that a bare technical message does not
    // reach the user.
    if (errcode) expect(res.body.errmsg).toMatch(/\p{Script=Han}/u)
    const waiting = await dataOf(s.api<{ datas: { name: string; position: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', { token: owner, body: { filter: { tenantId }, pageNo: 1, pageSize: 20 } }))
    // Taken as given, never cut short; nothing kept from a refused one.
    expect(waiting.datas.map((d) => [d.name, d.position])).toEqual(errcode ? [] : [[input.name, input.position]])
  })
})

describe('a team found by its code', () => {
  it.each([
    ['anonymously: only its name, code and logo', false, ['code', 'logo', 'name']],
    ['signed in: also its id, industry and size', true, ['code', 'industryCode', 'logo', 'memberCount', 'name', 'tenantId']],
  ])('%s', async (_, signedIn, keys) => {
    const { code } = await dataOf(s.api<{ code: string }>('GET', `zq/qel/v1/group/${tenantId}`, { token: owner }))
    // Without a token the call is anonymous. The signed-in caller is the outsider, so the
    // additional fields come from being signed in and not from being a member.
    const team = await dataOf(s.api<Record<string, unknown>>('GET', 'zq/qel/v1/group/byCode', { token: signedIn ? s.token(OUTSIDER) : undefined, query: { code } }))
    // The exact key list is compared, so a field newly added to the reply fails here until someone
    // decides who may see it. The expected names are in sorted order to match.
    expect(Object.keys(team).sort()).toEqual(keys)
  })
})

describe('a member bringing someone in', () => {
  // Sends a valid request by default, and `fields` replaces single values, so a refused call
  // differs from an accepted one just where its row says.
  const pull = (token: string, fields: Record<string, unknown> = {}) =>
    s.api<string>('POST', 'zq/qel/v1/group/member/pull', { token, body: { name: '新人', mobile: '13911110008', position: '', tenantId, ...fields } })
  const waiting = async () =>
    (await dataOf(s.api<{ datas: { mobile: string; pullUserId: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', { token: owner, body: { filter: { tenantId }, pageNo: 1, pageSize: 20 } }))).datas

  it('makes a waiting application with the caller as inviter, whatever the caller’s role', async () => {
    const reply = await pull(s.token(MEMBER))
    expect(reply.body.errcode).toBe(0)
    expect(reply.body.data).toBeTruthy()
    expect(await waiting()).toMatchObject([{ mobile: '13911110008', pullUserId: userId(MEMBER) }])
    // Still the three from the set-up: bringing someone in makes a request and no member, even
    // when a member asks.
    expect(await dataOf(s.api('POST', 'zq/qel/v1/group/member/common/count', { token: owner, body: { auditStatus: 21, tenantId } }))).toBe(3)
  })

  // The rows from the third on use another mobile, so they cannot be refused for the number
  // already waiting and must fail for the reason they name.
  it.each<[string, () => string, Record<string, unknown>, number]>([
    ['a number already waiting', () => owner, {}, 60600],
    ['a number already a member', () => owner, { mobile: ADMIN }, 60600],
    ['a caller outside the team', () => s.token(OUTSIDER), { mobile: '13911110007' }, 403],
    ['a name of 51 characters', () => owner, { mobile: '13911110007', name: '名'.repeat(51) }, 400],
    ['a mobile of 12 digits', () => owner, { mobile: '139111100071' }, 400],
  ])('refuses %s and stores nothing', async (_, caller, fields, errcode) => {
    // Leaves one request waiting. The first row then repeats it unchanged and is refused as a
    // duplicate, and the closing check expects this one request and nothing beside it.
    await dataOf(pull(owner))
    const res = await pull(caller(), fields)
    expect(res.body.errcode).toBe(errcode)
    expect(res.body.errmsg).toMatch(/\p{Script=Han}/u)
    expect((await waiting()).map((d) => d.mobile)).toEqual(['13911110008'])
  })
})

describe('teams found by name', () => {
  it('cuts the page in SQL and tells each team’s status for the caller', async () => {
    // 24 teams against a page size of 20 give one full page, a page of 4 and an empty third. The
    // names differ by their number, so they can be told apart below.
    for (let i = 0; i < 24; i++) await dataOf(s.api('POST', 'zq/qel/v1/group', { token: s.token(OUTSIDER), body: { bindProjectInfo: null, name: `钢结构${i}组`, industryCode: '1', logo: {} } }))
    const pageOf = (pageNo: number) =>
      dataOf(s.api<{ datas: { name: string; auditStatus: number | null }[]; total: number }>('POST', 'zq/qel/v1/group/page/joinStatus', { token: s.token(MEMBER), body: { filter: { name: '钢结构' }, pageNo, pageSize: 20 } }))
    const [first, second, third] = [await pageOf(1), await pageOf(2), await pageOf(3)]
    expect([first.datas.length, second.datas.length, third.datas.length, first.total]).toEqual([20, 4, 0, 24])
    // 24 different names over both pages mean that no team was repeated or skipped where the pages
    // meet, which the lengths alone would not show.
    expect(new Set([...first.datas, ...second.datas].map((t) => t.name)).size).toBe(24)
    // The caller has neither joined nor applied to these teams, so the status is null and not one
    // of the numbers.
    expect(first.datas.every((t) => t.auditStatus === null)).toBe(true)
    // The filter is part of the name 一号项目安全组, so this also shows that a search matches on a
    // fragment.
    const mine = await dataOf(s.api<{ datas: { auditStatus: number }[] }>('POST', 'zq/qel/v1/group/page/joinStatus', { token: s.token(MEMBER), body: { filter: { name: '一号项目' }, pageNo: 1, pageSize: 20 } }))
    expect(mine.datas.map((t) => t.auditStatus)).toEqual([21])
  })
})

describe('deciding on applications', () => {
  async function waitingIds() {
    return (await dataOf(s.api<{ datas: { id: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', { token: owner, body: { filter: { tenantId }, pageNo: 1, pageSize: 20 } }))).datas.map((d) => d.id)
  }

  it('tells the waiting count to those who may approve and 0 to the others', async () => {
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/apply', { token: s.token(OUTSIDER), query: { tenantId } }))
    // Without a mobile it asks as the owner. It unwraps the reply, so the ordinary member's 0 is a
    // successful answer and not an error.
    const count = async (mobile?: string) => dataOf(s.api<number>('POST', 'zq/qel/v1/group/member/audit/wait/count', { token: mobile ? s.token(mobile) : owner, body: { tenantId } }))
    expect([await count(), await count(ADMIN), await count(MEMBER)]).toEqual([1, 1, 0])
    // A caller outside the team is refused outright, unlike the ordinary member, who is told 0.
    expect((await s.api('POST', 'zq/qel/v1/group/member/audit/wait/count', { token: s.token('13911119999'), body: { tenantId } })).body.errcode).toBe(403)
  })

  it.each<[string, unknown, number]>([
    ['no reason', undefined, 400],
    ['a blank reason', '   ', 400],
    ['a reason of 51 characters', '因'.repeat(51), 400],
    ['a reason of 50 characters', '因'.repeat(50), 0],
  ])('refuses a rejection with %s, and stores nothing then', async (_, note, errcode) => {
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/apply', { token: s.token(OUTSIDER), query: { tenantId } }))
    const idList = await waitingIds()
    const res = await s.api('POST', 'zq/qel/v1/group/member/audit/batch-audit', { token: owner, body: { tenantId, approve: false, note, idList } })
    expect(res.body.errcode).toBe(errcode)
    // A rejection turned down must leave the very same request waiting. With 50 characters the
    // rejection stands, and the list is empty.
    expect(await waitingIds()).toEqual(errcode ? idList : [])
  })

  it('tells the team of a member joining and leaving, as a JSON text', async () => {
    // The order of these calls is what the message list is checked against: a joining by
    // application, that member leaving, then another being removed by the owner.
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/apply', { token: s.token(OUTSIDER), query: { tenantId } }))
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/audit/batch-audit', { token: owner, body: { tenantId, approve: true, idList: await waitingIds() } }))
    await dataOf(s.api('DELETE', 'zq/qel/v1/group/member/exit', { token: s.token(OUTSIDER), query: { tenantId } }))
    await dataOf(s.api('DELETE', `zq/qel/v1/group/member/${MEMBER}`, { token: owner, query: { tenantId } }))
    // The store lists the newest first, so the contents are reversed below to read in the order
    // things happened.
    const messages = s.app.tavrin.docs.list<{ actionType: string; contentData: string }>('teamMessage', { tenantId }).filter((d) => d.data.actionType === 'GroupMemberChange')
    // oldest first, after the owner's founding and the two the team was set up with (brought in by its owner)
    const contents = messages.map((d) => JSON.parse(d.data.contentData)).reverse()
    // The founder was added with no way of joining named, so its text is empty. The two members
    // came in through a pull, hence 邀请加入.
    expect(contents.slice(0, 3).map((c) => c.joinType)).toEqual(['', '邀请加入', '邀请加入'])
    // The objects are compared whole. A joining carries `joinType` and a departure carries
    // `position` instead, whether the member left by itself or was removed.
    expect(contents.slice(3)).toEqual([
      { changeType: 1, name: expect.any(String), mobile: OUTSIDER, joinType: '申请加入' },
      { changeType: 0, name: expect.any(String), mobile: OUTSIDER, position: '' },
      { changeType: 0, name: '成员2', mobile: MEMBER, position: '' },
    ])
  })

  it('takes an own name of up to 50 characters', async () => {
    const name = (text: string) => s.api('PUT', 'zq/qel/v1/group/member/name', { token: s.token(MEMBER), query: { tenantId, name: text } })
    // The limit lies between these two: 50 characters are taken and 51 refused. The member renames
    // itself, so no administrator's right is needed.
    expect((await name('名'.repeat(50))).body.errcode).toBe(0)
    expect((await name('名'.repeat(51))).body.errcode).toBe(400)
  })
})

describe('the projects’ codes page', () => {
  it('shows each seeded project with its code as a QR code', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/projects' })
    expect(res.statusCode).toBe(200)
    // One drawing for each seeded project, so adding a project to the seed data means raising this
    // number.
    expect(res.body.match(/<svg/g)).toHaveLength(3)
    expect(res.body).toContain('XM20260001')
  })
})
