// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, todayFolder, type TestServer } from '../testing'

/**
 * Checks who may read or change a team's records by building one team with records of several
 * kinds and calling the endpoints with the token of each role. `world` starts a server, fills it
 * and hands back the tokens and ids; the table of endpoints is then walked role by role, and the
 * later tests cover what crosses a team's border, such as shares, a picture in two teams and phone
 * numbers. `s` is shared and replaced by each `world` call, so tokens and ids belong to the world
 * that made them, and the old server must be closed before a new one is built.
 */
let s: TestServer
/**
 * Users are told apart by mobile: `s.token(mobile)` gives that user's plain token, and `userId`
 * finds the id. The creator here is the maker of the records, not of the team; the team belongs to
 * the demo user, whose token is taken with no mobile.
 */
const CREATOR = '13922220001'
const MEMBER = '13922220002'
const ADMIN = '13922220003'
const OUTSIDER = '13922220004'
const OTHER_TEAM = '13922220005'

type Role = 'anonymous' | 'outsider' | 'member' | 'admin' | 'superAdmin' | 'creator'
const ROLES: Role[] = ['anonymous', 'outsider', 'member', 'admin', 'superAdmin', 'creator']

/**
 * The ids of one built team and its records. The creator makes all of these records but the
 * notice, which the super administrator posts, so rows that allow the creator test the right of a
 * maker over their own record.
 */
interface World {
  tenantId: string
  /** the token each role calls with: a team token for members, a plain one for the outsider */
  tokens: Record<Role, string | undefined>
  pictureId: string
  formId: string
  hazardId: string
  ledgerId: string
  noticeId: string
  reportId: string
}

/**
 * The user must already be in the store, as an unknown mobile would make this throw. It also reads
 * `s` when called, which is why the table's paths and arguments are functions: they are worked out
 * after a world exists.
 */
const userId = (mobile: string) => s.app.tavrin.users.byMobile(mobile)!.id

/**
 * Two separate files are uploaded because the body names both an original and a watermarked
 * picture. The watermarked attachment in the reply is what `hazardOn` later needs to tie a hazard
 * to this picture.
 */
async function addPicture(token: string, teamList: string[] = []) {
  return dataOf(
    s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', {
      token,
      body: { batchId: 'b1', batchCreateTime: '2026-05-01 08:00', createTime: '2026-05-01 08:01', originAttachment: await s.upload(token), watermarkAttachment: await s.upload(token), teamList, watermarkItemList: [] },
    }),
  )
}

function hazardOn(picture: { id: string; watermarkAttachment: Record<string, unknown> }, description = '临边未防护') {
  return {
    attachmentList: [{ ...picture.watermarkAttachment, objectId: picture.id }],
    dangerDescription: description,
    dangerCategoryName: '临边防护',
    dangerCategoryCode: 'GC01',
    dangerLevelName: '一般隐患',
    dangerLevelCode: '1',
    dutyUnit: '3号楼',
    sourceType: 3,
  }
}

/**
 * A null `id` asks for a new form, here holding a single hazard. The reply is the form's id and
 * not the hazard's, so a caller who needs the hazard has to look it up from the form.
 */
async function addForm(token: string, picture: { id: string; watermarkAttachment: Record<string, unknown> }, description?: string) {
  return dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: [hazardOn(picture, description)], id: null, attachmentList: [] } }))
}

async function newTeam(token: string, name: string) {
  return (await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name, industryCode: '1', logo: {} } }))).tenantId
}

/**
 * Joining takes two steps: the owner's pull names the mobile, and the requests left waiting are
 * then approved with the same owner's token. The display name is built from the mobile's last two
 * digits, so one ending in 01 becomes 成员01.
 */
const pull = async (owner: string, tenantId: string, mobile: string) => {
  await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: owner, body: { name: `成员${mobile.slice(-2)}`, mobile, position: '', tenantId } }))
  await approveWaiting(s, owner, tenantId)
}
/**
 * Trades a plain token for one that acts inside the given team. The same user can hold both, and
 * records made with the team token belong to the team, so which of the two a test passes decides
 * whose record it makes.
 */
const enter = async (token: string, tenantId: string) => (await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId } }))).userToken

/** A report made with `token`: the team's under a team token, its maker's own under a plain one. */
async function addReport(token: string) {
  const pdf = await s.upload(token, { key: `${todayFolder()}/${Date.now()}.pdf`, data: Buffer.from('%PDF-1.4\n'), type: 'application/pdf' })
  return dataOf(s.api<string>('POST', 'zq/qel/v1/reports', { token, body: { name: '五月报表', attachmentDto: pdf } }))
}

/** A team of the demo user (super administrator), an administrator, a plain member and a member who made the records. */
async function world(): Promise<World> {
  // Replaces the shared server without closing the one before it; a caller building a second world
  // in one test has to close the first itself.
  s = await startTestServer()
  const owner = s.token()
  const tenantId = await newTeam(owner, '一号项目安全组')
  for (const mobile of [CREATOR, MEMBER, ADMIN]) await pull(owner, tenantId, mobile)
  // The call takes user ids, not mobiles, so it has to come after the pulls that bring the users
  // into the team.
  await dataOf(s.api('PUT', 'zq/qel/v1/group/member/set-admin', { token: owner, body: { tenantId, userIdList: [userId(ADMIN)] } }))
  const tokens: World['tokens'] = {
    anonymous: undefined,
    outsider: s.token(OUTSIDER),
    member: await enter(s.token(MEMBER), tenantId),
    admin: await enter(s.token(ADMIN), tenantId),
    superAdmin: await enter(owner, tenantId),
    creator: await enter(s.token(CREATOR), tenantId),
  }
  // The picture is put in the team at once through its team list. The steps below build on each
  // other: the form needs the picture, the hazard id needs the form, and the ledger is made from
  // the picture.
  const picture = await addPicture(tokens.creator!, [tenantId])
  const formId = await addForm(tokens.creator!, picture)
  // Read straight from the store, since the endpoint answered with the form's id alone. The form
  // was made with one hazard, so the first is the one wanted.
  const hazardId = s.app.tavrin.hazards.ofForm(formId)[0].id
  const { id: ledgerId } = await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token: tokens.creator, body: { pictureIdList: [picture.id], name: '五月台账' } }))
  const noticeId = await dataOf(s.api<string>('POST', 'zq/qel/v1/group/notify', { token: tokens.superAdmin, body: { tenantId, title: '通知', content: '内容', attachmentList: [] } }))
  const reportId = await addReport(tokens.creator!)
  return { tenantId, tokens, pictureId: picture.id, formId, hazardId, ledgerId, noticeId, reportId }
}

// Closes the world that is current when a test ends; worlds replaced earlier within a test have
// been closed there.
afterEach(() => s.close())

/**
 * Numbers, for the endpoints that take their paging in the body. The report list takes it from the
 * query, where its row spells the values as text.
 */
const page = { pageNo: 1, pageSize: 20 }
const everyMember: Role[] = ['member', 'admin', 'superAdmin', 'creator']
/**
 * The two administrator roles and the maker of the record. It fits ledgers and hazards but not
 * team reports, whose row leaves the creator out.
 */
const managers: Role[] = ['admin', 'superAdmin', 'creator']

// Each endpoint with the roles that are answered; every other role is refused. `changes` rows get a fresh world per role.
const MATRIX: { name: string; method: string; path: (w: World) => string; args: (w: World) => { query?: Record<string, string>; body?: unknown }; allowed: Role[]; changes?: boolean; shows?: (data: unknown, w: World) => boolean }[] = [
  { name: 'team album', method: 'POST', path: () => 'zq/qel/v3/safeAlbum/queryBatchPictureList', args: () => ({ body: page }), allowed: everyMember, shows: (d, w) => JSON.stringify(d).includes(w.pictureId) },
  { name: 'picture in the team album', method: 'GET', path: () => 'zq/qel/v3/safeAlbum/getPictureInfo', args: (w) => ({ query: { id: w.pictureId } }), allowed: everyMember },
  { name: 'hazards of a picture', method: 'POST', path: () => 'zq/qel/v3/qelDanger/queryDangerPageList', args: (w) => ({ body: { pictureId: w.pictureId, ...page } }), allowed: everyMember },
  { name: 'hazard form', method: 'GET', path: () => 'zq/qel/v3/qelDanger/getDangerFormById', args: (w) => ({ query: { id: w.formId } }), allowed: everyMember },
  { name: 'hazard', method: 'GET', path: () => 'zq/qel/v3/qelDanger/getDangerById', args: (w) => ({ query: { id: w.hazardId } }), allowed: everyMember },
  { name: 'team hazard forms', method: 'POST', path: () => 'zq/qel/v3/qelDanger/queryDangerFormPageList', args: () => ({ body: { type: 4, ...page } }), allowed: everyMember },
  { name: 'ledger list', method: 'POST', path: () => 'zq/qel/v1/ledgers', args: () => ({ body: page }), allowed: everyMember, shows: (d, w) => JSON.stringify(d).includes(w.ledgerId) },
  { name: 'ledger rows', method: 'GET', path: (w) => `zq/qel/v1/ledger/dangers/${w.ledgerId}`, args: () => ({}), allowed: everyMember },
  { name: 'ledger columns', method: 'PUT', path: () => 'zq/qel/v1/ledger/settings', args: (w) => ({ body: { id: w.ledgerId, setting: '[]' } }), allowed: managers },
  { name: 'ledger rename', method: 'PUT', path: () => 'zq/qel/v1/ledger', args: (w) => ({ body: { id: w.ledgerId, name: '六月台账' } }), allowed: managers },
  { name: 'ledger delete', method: 'DELETE', path: (w) => `zq/qel/v1/ledger/${w.ledgerId}`, args: () => ({}), allowed: managers, changes: true },
  { name: 'hazard delete', method: 'DELETE', path: () => 'zq/qel/v3/qelDanger/deleteDangerById', args: (w) => ({ query: { id: w.hazardId } }), allowed: managers, changes: true },
  { name: 'report list', method: 'GET', path: () => 'zq/qel/v1/reports/page', args: () => ({ query: { pageNo: '1', pageSize: '20' } }), allowed: everyMember, shows: (d, w) => JSON.stringify(d).includes(w.reportId) },
  // A team's report goes only by its administrators' hand, not by its maker's.
  { name: 'report delete', method: 'DELETE', path: (w) => `zq/qel/v1/reports/${w.reportId}`, args: () => ({}), allowed: ['admin', 'superAdmin'], changes: true },
  { name: 'report hazards of a form', method: 'POST', path: () => 'vkro/qel/v3/qelReportBusiness/getInfoByFormIdList', args: (w) => ({ body: { formIdList: [w.formId] } }), allowed: everyMember, shows: (d, w) => JSON.stringify(d).includes(w.hazardId) },
  { name: 'report hazards by id', method: 'POST', path: () => 'vkro/qel/v3/qelReportBusiness/getDangerListByIdList', args: (w) => ({ body: { dangerIdList: [w.hazardId] } }), allowed: everyMember, shows: (d, w) => JSON.stringify(d).includes(w.hazardId) },
  { name: 'report pictures', method: 'POST', path: () => 'vkro/qel/v3/qelReportBusiness/getInfoByPictureIdList', args: (w) => ({ body: { pictureIdList: [w.pictureId] } }), allowed: everyMember, shows: (d) => Array.isArray(d) && d.length > 0 },
  { name: 'project bind', method: 'POST', path: () => 'zq/qel/v1/group/project/bind', args: (w) => ({ body: { groupTenantId: w.tenantId, code: 'XM20260001' } }), allowed: ['superAdmin'] },
  { name: 'project unbind', method: 'POST', path: () => 'zq/qel/v1/group/project/unbind', args: (w) => ({ query: { groupTenantId: w.tenantId } }), allowed: ['superAdmin'] },
  { name: 'name administrators', method: 'PUT', path: () => 'zq/qel/v1/group/member/set-admin', args: (w) => ({ body: { tenantId: w.tenantId, userIdList: [userId(MEMBER)] } }), allowed: ['superAdmin'], changes: true },
  { name: 'remove administrators', method: 'PUT', path: () => 'zq/qel/v1/group/member/delete-admin', args: (w) => ({ body: { tenantId: w.tenantId, userIdList: [userId(ADMIN)] } }), allowed: ['superAdmin'], changes: true },
  { name: 'hand over the team', method: 'POST', path: () => 'zq/qel/v1/group/member/replace-super-admin', args: (w) => ({ query: { tenantId: w.tenantId, userId: userId(MEMBER) } }), allowed: ['superAdmin'], changes: true },
  { name: 'dissolve the team', method: 'DELETE', path: (w) => `zq/qel/v1/group/${w.tenantId}`, args: () => ({}), allowed: ['superAdmin'], changes: true },
  { name: 'members', method: 'POST', path: () => 'zq/qel/v1/group/member/common/page', args: (w) => ({ body: { filter: { tenantId: w.tenantId }, ...page } }), allowed: everyMember },
  { name: 'notices', method: 'POST', path: () => 'zq/qel/v1/group/notify/page', args: (w) => ({ body: { filter: { tenantId: w.tenantId }, ...page } }), allowed: everyMember },
  { name: 'notice', method: 'GET', path: (w) => `zq/qel/v1/group/notify/${w.noticeId}`, args: () => ({}), allowed: everyMember },
  { name: 'team', method: 'GET', path: (w) => `zq/qel/v1/group/${w.tenantId}`, args: () => ({}), allowed: everyMember },
  { name: 'member', method: 'GET', path: () => `zq/qel/v1/group/member/${CREATOR}`, args: (w) => ({ query: { tenantId: w.tenantId } }), allowed: everyMember },
  { name: 'team messages', method: 'POST', path: () => 'zq/qel/v1/group/message/page', args: (w) => ({ body: { filter: { tenantId: w.tenantId }, ...page } }), allowed: everyMember },
  { name: 'work circle', method: 'POST', path: () => 'zq/qel/v1/group/work-circle/page/by-time', args: (w) => ({ body: { filter: { tenantId: w.tenantId, timeSelect: 3 }, ...page } }), allowed: everyMember },
  { name: 'decided requests', method: 'POST', path: () => 'zq/qel/v1/group/member/audit/history/page', args: (w) => ({ body: { filter: { tenantId: w.tenantId }, ...page } }), allowed: ['admin', 'superAdmin'] },
  { name: 'waiting requests', method: 'POST', path: () => 'zq/qel/v1/group/member/audit/wait/page', args: (w) => ({ body: { filter: { tenantId: w.tenantId }, ...page } }), allowed: ['admin', 'superAdmin'] },
]

describe('rights of each role', () => {
  // Each row is paired with its name so that the test title prints the endpoint and not the whole
  // object.
  it.each(MATRIX.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    const answered: Role[] = []
    let w = await world()
    for (const role of ROLES) {
      // A role that was answered may have used up the record, and the next role would then be
      // refused for a missing record and not for its rights. Refused roles change nothing, so they
      // share a world. For the report delete, anonymous, outsider, member and admin run in the
      // first world, superAdmin in a second and creator in a third.
      if (row.changes && answered.length) {
        await s.close()
        w = await world()
      }
      // Path and arguments are worked out anew for each role, because `w` may have just been
      // replaced and its ids with it.
      const res = await s.api(row.method, row.path(w), { token: w.tokens[role], ...row.args(w) })
      // A list answers anyone with their own records; what counts is whether it holds the team's.
      if (res.body.errcode === 0 && (!row.shows || row.shows(res.body.data, w))) answered.push(role)
      else if (res.body.errcode === 0) continue
      else expect(res.body.errmsg, `${role}: a refusal says why`).toBeTruthy()
    }
    // Compared as whole sets, so a role answered by mistake fails the row as surely as one wrongly
    // refused. `allowed` is copied before sorting because several rows share the same array.
    expect(answered.sort()).toEqual([...row.allowed].sort())
  })
  it('deletes a report made outside a team by its maker only, not by a team administrator', async () => {
    const w = await world()
    // The maker's plain token is used although the maker is also in the team, so the report
    // carries no team and the administrators' right does not reach it.
    const own = await addReport(s.token(CREATOR))
    // The last two tokens are the same user, once inside the team and once outside it: neither way
    // may the team's super administrator delete a member's own report. These refusals must come
    // before the maker's delete, after which there is nothing left to refuse.
    for (const token of [s.token(OUTSIDER), w.tokens.superAdmin, s.token()]) {
      expect((await s.api('DELETE', `zq/qel/v1/reports/${own}`, { token })).body.errcode).not.toBe(0)
    }
    expect((await s.api('DELETE', `zq/qel/v1/reports/${own}`, { token: s.token(CREATOR) })).body).toMatchObject({ errcode: 0, data: true })
  })

  it('after a hand-over both users act by their new roles, with the tokens they already hold', async () => {
    const w = await world()
    await dataOf(s.api('POST', 'zq/qel/v1/group/member/replace-super-admin', { token: w.tokens.superAdmin, query: { tenantId: w.tenantId, userId: userId(MEMBER) } }))
    // Naming administrators serves as the probe, since the table answers it for the super
    // administrator alone. Success or refusal therefore tells which of the two users holds that
    // role now.
    const setAdmin = (token: string | undefined) => s.api('PUT', 'zq/qel/v1/group/member/set-admin', { token, body: { tenantId: w.tenantId, userIdList: [userId(CREATOR)] } })
    expect((await setAdmin(w.tokens.superAdmin)).body.errcode).not.toBe(0)
    // This token was issued while its holder was a plain member. For the call to succeed, the role
    // has to be read from the team at the time of the request and not from when the token was
    // made.
    expect((await setAdmin(w.tokens.member)).body.errcode).toBe(0)
    const entry = await dataOf(s.api<{ userRole: { roleCode: string } }>('POST', 'zq/qel/v1/my/group/entry', { token: w.tokens.member }))
    expect(entry.userRole.roleCode).toBe('SuperAdmin')
  })
})

describe('reads and links across teams', () => {
  let w: World
  // A world for each test, as these tests share pictures, assign users and add a second team,
  // which would show up in each other's lists.
  beforeEach(async () => {
    w = await world()
  })

  /** The same picture of the creator in a second team, where an outsider of the first made a hazard on it. */
  async function secondTeamHazard() {
    const otherToken = s.token(OTHER_TEAM)
    const t2 = await newTeam(otherToken, '二号项目安全组')
    await pull(otherToken, t2, CREATOR)
    const creatorInT2 = await enter(s.token(CREATOR), t2)
    // The picture has to reach the second team before a hazard is put on it there, since a hazard
    // on a picture the caller may not see is refused. It keeps its id in both teams, which is what
    // lets the two hazards meet on one picture.
    await dataOf(s.api('POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam', { token: s.token(CREATOR), body: { pictureIds: [w.pictureId], tenantIdList: [t2] } }))
    // The world keeps just the picture's id, while `hazardOn` needs its watermarked attachment as
    // well, so the picture is read back from the store.
    const picture = s.app.tavrin.pictures.get(w.pictureId)!
    const t2Token = await enter(otherToken, t2)
    await addForm(t2Token, { id: picture.id, watermarkAttachment: picture.watermarkAttachment as unknown as Record<string, unknown> }, '二队的隐患')
    return { t2, creatorInT2 }
  }

  const descriptions = async (token: string | undefined, body: Record<string, unknown>) =>
    (await dataOf(s.api<{ datas: { dangerDescription: string; rectifyUserMobile?: string }[] }>('POST', 'zq/qel/v3/qelDanger/queryDangerPageList', { token, body: { ...page, ...body } }))).datas.map(
      (h) => h.dangerDescription,
    )

  it('shows a member only the hazards of a team it belongs to, for a picture in two teams', async () => {
    await secondTeamHazard()
    expect(await descriptions(w.tokens.member, { pictureId: w.pictureId })).toEqual(['临边未防护'])
    // The creator is in both teams, and sees each team's own in that team.
    expect((await descriptions(s.token(CREATOR), { pictureId: w.pictureId })).sort()).toEqual(['临边未防护', '二队的隐患'].sort())
  })

  it('lets a picture-hazard share made in one team show only that team’s hazards', async () => {
    await secondTeamHazard()
    // The share is made with the creator's token for the first team. The creator belongs to both
    // teams, so the result shows that the share follows the team it was made in, not everything
    // its maker can see.
    const { shareId } = await dataOf(s.api<{ shareId: string; dangerNum: number }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified', { token: w.tokens.creator, body: { pictureId: w.pictureId } }))
    expect(await descriptions(undefined, { shareId })).toEqual(['临边未防护'])
    // Each hazard opened from the shared list: the first team's, not the second's.
    const ids = (s.app.tavrin.db.prepare('SELECT hazard_id AS id FROM hazard_pictures WHERE picture_id = ?').all(w.pictureId) as { id: string }[]).map((r) => r.id)
    const opened: (string | null)[] = []
    for (const id of ids) opened.push((await s.api<{ dangerDescription: string }>('GET', 'zq/qel/v3/qelDanger/getDangerById', { query: { id, shareId } })).body.data?.dangerDescription ?? null)
    expect(opened.filter(Boolean)).toEqual(['临边未防护'])
    // One description and one null are expected. The count proves that both hazards were tried:
    // with a single id in hand, the check above would pass without the second team's hazard being
    // asked for.
    expect(opened).toHaveLength(2)
  })

  it('refuses a hazard on a picture the caller may not see, and stores nothing', async () => {
    // Counts forms and hazards together, because one request writes both kinds and a form left
    // behind without its hazard would also be a change.
    const before = s.app.tavrin.db.prepare("SELECT COUNT(*) AS n FROM docs WHERE kind IN ('danger', 'dangerForm')").get()
    const picture = s.app.tavrin.pictures.get(w.pictureId)!
    const res = await s.api('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', {
      token: w.tokens.outsider,
      body: { dangerList: [hazardOn({ id: picture.id, watermarkAttachment: picture.watermarkAttachment as unknown as Record<string, unknown> }, '陌生人的隐患')], id: null, attachmentList: [] },
    })
    expect(res.body.errcode).toBe(403)
    expect(res.body.errmsg).toBeTruthy()
    expect(s.app.tavrin.db.prepare("SELECT COUNT(*) AS n FROM docs WHERE kind IN ('danger', 'dangerForm')").get()).toEqual(before)
    expect(await descriptions(w.tokens.creator, { pictureId: w.pictureId })).toEqual(['临边未防护'])
  })

  it('answers a team code to an anonymous caller with the name, code and logo only', async () => {
    const { code } = s.app.tavrin.teams.get(w.tenantId)!
    // The complete list of keys is compared, so a field added to the anonymous answer later will
    // fail here until it is allowed on purpose.
    expect(Object.keys(await dataOf(s.api<object>('GET', 'zq/qel/v1/group/byCode', { query: { code } }))).sort()).toEqual(['code', 'logo', 'name'])
    // A caller who is signed in gets more, even from outside the team. The count of 4 is the demo
    // user who made the team plus the three members pulled in.
    expect(await dataOf(s.api('GET', 'zq/qel/v1/group/byCode', { token: w.tokens.outsider, query: { code } }))).toMatchObject({ tenantId: w.tenantId, memberCount: 4 })
  })

  it('refuses the picture reads of a picture the caller may not see', async () => {
    for (const path of ['zq/qel/v3/qelDanger/getThirdCategoryListByPictureId', 'zq/qel/v3/qelDanger/riskIdentify']) {
      expect((await s.api('GET', path, { token: w.tokens.outsider, query: { pictureId: w.pictureId } })).body.errcode, path).toBe(404)
      // The member's success shows that the request itself is well formed, so the outsider's 404
      // comes from who is asking and not from a bad path or query.
      expect((await s.api('GET', path, { token: w.tokens.member, query: { pictureId: w.pictureId } })).body.errcode, path).toBe(0)
    }
  })

  it('takes a picture out of a category of the caller’s album only', async () => {
    const otherToken = s.token(OTHER_TEAM)
    const t2 = await newTeam(otherToken, '二号项目安全组')
    await pull(otherToken, t2, CREATOR)
    await dataOf(s.api('POST', 'zq/qel/v3/safeAlbum/sysPictureToTeam', { token: s.token(CREATOR), body: { pictureIds: [w.pictureId], tenantIdList: [t2] } }))
    const t2Token = await enter(otherToken, t2)
    const categoryId = await dataOf(s.api<string>('POST', 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory', { token: t2Token, body: { name: '二队分类', pictureIdList: [w.pictureId] } }))
    // A plain member of the first team sees the picture, but not the second team's category.
    const res = await s.api('DELETE', 'zq/qel/v3/safeAlbum/deletePicture', { token: w.tokens.member, query: { id: w.pictureId, categoryId } })
    expect(res.body.errcode).toBe(404)
    // The refusal alone would not show that nothing happened. The store is asked directly, outside
    // either team's view, and the picture must still be counted in the second team's category.
    expect(s.app.tavrin.pictures.page({ categoryId }, {}, 1, 20).total).toBe(1)
  })

  it('gives a hazard party’s number only to those who may read the form, or to a rectification share for the inspector', async () => {
    await dataOf(s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token: w.tokens.creator, body: { id: w.formId, teamTenantId: w.tenantId, rectifyUserId: userId(ADMIN), rectifyUserName: '', rectificationDeadline: '' } }))
    // Two kinds of share are made over the same form, one to rectify and one to view. The cases
    // below tell them apart: the first gives out the inspector's number, the second gives none.
    const { shareId } = await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token: w.tokens.creator, body: { id: w.formId } }))
    const { shareId: viewId } = await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified', { token: w.tokens.creator, body: { id: w.formId } }))
    const inspector = (s.app.tavrin.docs.get<{ checkUserId: string }>('danger', w.hazardId)!.data.checkUserId)
    // Each case holds a label, the token, the user whose number is asked for, any share to send
    // along, and the mobile expected, with null for a refusal.
    const cases: [string, string | undefined, string, Record<string, string>, string | null][] = [
      ['a plain member, the inspector', w.tokens.member, inspector, {}, CREATOR],
      ['a plain member, the rectifier', w.tokens.member, userId(ADMIN), {}, ADMIN],
      ['an outsider', w.tokens.outsider, inspector, {}, null],
      ['a member, someone not on the hazard', w.tokens.member, userId(OUTSIDER), {}, null],
      ['a member, an id of nobody', w.tokens.member, 'nobody', {}, null],
      ['anonymous', undefined, inspector, {}, null],
      ['the rectification share, the inspector', undefined, inspector, { shareId }, CREATOR],
      ['the rectification share, the rectifier', undefined, userId(ADMIN), { shareId }, null],
      ['a viewing share', undefined, inspector, { shareId: viewId }, null],
    ]
    const got: [string, unknown][] = []
    for (const [name, token, id, extra] of cases) {
      const res = await s.api<string>('POST', 'zq/qel/v3/qelDanger/getUserMobilePhone', { token, body: { dangerId: w.hazardId, userId: id, ...extra } })
      got.push([name, res.body.errcode === 0 ? res.body.data : null])
      if (res.body.errcode) expect(res.body.errmsg, name).toBeTruthy()
    }
    // Answers are gathered first and compared in one go, so a failure shows the outcome of every
    // case beside its label instead of stopping at the first mismatch.
    expect(got).toEqual(cases.map(([name, , , , mobile]) => [name, mobile]))
  })

  it('keeps a plain member from wiping a ledger’s columns', async () => {
    // The setting is kept from before the call, as a 403 by itself would not prove that the
    // columns were left alone. The same body is accepted from the roles in `managers`.
    const before = s.app.tavrin.docs.get<{ setting: string }>('ledger', w.ledgerId)!.data.setting
    const res = await s.api('PUT', 'zq/qel/v1/ledger/settings', { token: w.tokens.member, body: { id: w.ledgerId, setting: '[]' } })
    expect(res.body.errcode).toBe(403)
    expect(s.app.tavrin.docs.get<{ setting: string }>('ledger', w.ledgerId)!.data.setting).toBe(before)
  })

  it('gives phone numbers in hazard lists only to the hazard’s own parties', async () => {
    const assign = await s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', {
      token: w.tokens.creator,
      body: { id: w.formId, teamTenantId: w.tenantId, rectifyUserId: userId(ADMIN), rectifyUserName: '', rectificationDeadline: '' },
    })
    expect(assign.body.errcode).toBe(0)
    const mobiles = async (token: string | undefined) =>
      (await dataOf(s.api<{ datas: { rectifyUserMobile?: string }[] }>('POST', 'zq/qel/v3/qelDanger/queryDangerPageList', { token, body: { pictureId: w.pictureId, ...page } }))).datas.map((h) => h.rectifyUserMobile)
    expect(await mobiles(w.tokens.admin)).toEqual([ADMIN])
    // The hazard is still listed for a plain member, with the number blank instead of the row
    // missing or the call refused. The administrator above gets it as the assigned rectifier.
    expect(await mobiles(w.tokens.member)).toEqual([''])
  })
})
