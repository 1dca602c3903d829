// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startTestServer, type TestServer } from '../testing'

// The demo team's people (seeded with the demo team): an administrator and two members.
const ADMIN = '13800000011'
const MEMBER = '13800000012'
const OUTSIDER = '13700000099'

let s: TestServer
/**
 * Read when a helper runs, not when it is defined: the `owner = token` defaults below pick up
 * whatever the current test has put here, so a restarted server needs this set again.
 */
let token: string

interface Row {
  id: string
  formName: string
  dangerNum: number
  rectifyUserName: string
  dangerList: { id: string; status: number; isCompleted: boolean; checkUserName: string; rectifyUserId?: string }[]
}

/**
 * The picture and both its uploads belong to one owner. A hazard may link only a picture its saver
 * can view, so `card` and `save` must be given the same owner.
 */
async function picture(owner = token) {
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(owner), watermarkAttachment: await s.upload(owner), teamList: [], watermarkItemList: [] }
  return dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: owner, body }))
}

async function card(owner = token, change: Record<string, unknown> = {}) {
  const pic = await picture(owner)
  // `objectId` carries the picture's id, which hazardFrom keeps as the link between hazard and
  // picture. `change` is spread last, so a test can override a field or add one the card lacks.
  return { attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '3号楼', sourceType: 3, ...change }
}

/**
 * Gives back the whole reply, not its data, so that a refused save can be examined. A null id
 * makes saveHazards create a new form; an existing form's id would add to or update that one.
 */
const save = async (dangerList: unknown[], owner = token, id: string | null = null) =>
  s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: owner, body: { dangerList, id, attachmentList: [] } })

const formById = (id: string, owner = token) => dataOf(s.api<Row>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token: owner, query: { id } }))

/**
 * `type` chooses the list: 1 waiting for the owner's rectification, 2 made by the owner, 3
 * rectified by the owner, 4 the team's. Type 4 is refused unless the owner's token has entered a
 * team.
 */
const list = (type: number, keyword = '', owner = token) =>
  dataOf(s.api<{ datas: Row[]; total: number }>('POST', 'zq/qel/v3/qelDanger/queryDangerFormPageList', { token: owner, body: { keyword, pageNo: 1, pageSize: 10, type } }))

async function demoTeam() {
  const teams = await dataOf(s.api<{ datas: { tenantId: string; name: string }[] }>('POST', 'zq/qel/v1/my/group/page', { token, body: { pageNo: 1, pageSize: 999, filter: { auditStatus: 21 } } }))
  // The `!` only quiets the type checker: without the demo team `find` gives undefined, and one
  // test below expects exactly that.
  return teams.datas.find((t) => t.name === '演示团队')!
}

async function members(tenantId: string, keyword = '') {
  const body = { pageNo: 1, pageSize: 13, includeAvatar: true, filter: { tenantId, isLogin: true, auditStatus: 21, keyword } }
  return dataOf(s.api<{ datas: { userId: string; name: string; roleCode: string }[]; total: number }>('POST', 'zq/qel/v1/group/member/common/page', { token, body }))
}

const assign = (body: Record<string, unknown>) => s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token, body })

// A server is started for each test because the lists are compared by exact ids and totals, which
// forms left by another test would upset.
beforeEach(async () => {
  s = await startTestServer({ demoTeam: true })
  token = s.token()
})
afterEach(() => s.close())

describe('the seeded demo team', () => {
  it('has the demo user as its super administrator, an administrator and two members', async () => {
    const team = await demoTeam()
    const { datas } = await members(team.tenantId)
    expect(datas.map((m) => m.roleCode)).toEqual(['SuperAdmin', 'Admin', 'OrdinaryMember', 'OrdinaryMember'])
    // The first entry is the demo user, whose role is checked above; `slice(1)` leaves the three
    // seeded people in list order.
    expect(datas.map((m) => m.name).slice(1)).toEqual(['张管理', '李整改', '王班组'])
  })

  it('is left out without the setting', async () => {
    // `afterEach` closes only the server `s` holds at the end, so the first one has to be closed
    // before the variable is reassigned.
    await s.close()
    s = await startTestServer()
    token = s.token()
    expect(await demoTeam()).toBeUndefined()
  })
})

describe('saving hazards', () => {
  // Each row changes one field of an otherwise complete card. An incomplete hazard is still
  // stored, only marked: three blanks trim to length 0, so `isCompleted` is false although the
  // save succeeds.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every required text given', {}, true],
    ['a description of blanks', { dangerDescription: '   ' }, false],
    ['an area of blanks', { dutyUnit: ' \t' }, false],
    ['no level', { dangerLevelName: '' }, false],
  ])('judges a hazard with %s as complete: %s', async (_, change, complete) => {
    const id = await dataOf(save([await card(token, change)]))
    expect((await formById(id)).dangerList[0].isCompleted).toBe(complete)
  })

  it('ignores the server-owned fields a save carries', async () => {
    // The blank `dutyUnit` makes the server's own verdict false, so the `isCompleted: true` sent
    // along would show if it were taken over. For a new hazard the status starts at 10 and the
    // inspector is the caller.
    const forged = await card(token, { status: 20, isCompleted: true, dutyUnit: '', checkUserName: '别人', rectifyUserId: 'someone' })
    const id = await dataOf(save([forged]))
    expect((await formById(id)).dangerList[0]).toMatchObject({ status: 10, isCompleted: false, checkUserName: '测试用户' })
    expect((await formById(id)).dangerList[0].rectifyUserId).toBeUndefined()
  })

  // Lengths are one above the limits of 500, 50 and 500 characters. The label is the Chinese field
  // name expected inside the error message.
  it.each([
    ['dangerDescription', 501, '隐患描述'],
    ['dutyUnit', 51, '隐患区域'],
    ['suggestRectifyMeasure', 501, '建议整改措施'],
  ])('refuses a %s of %i characters naming the field, and stores nothing', async (field, length, label) => {
    const reply = await save([await card(token, { [field]: '字'.repeat(length) })])
    expect(reply.body.errcode).not.toBe(0)
    expect(reply.body.errmsg).toContain(label)
    // The cards are checked before the form is inserted, and the save runs in one transaction, so
    // a refused first save leaves no empty form in the caller's list.
    expect((await list(2)).total).toBe(0)
  })

  it('answers a hazard of a form the caller may not read as missing', async () => {
    const other = s.token(OUTSIDER)
    const id = await dataOf(save([await card(other)], other))
    const hazardId = (await formById(id, other)).dangerList[0].id
    // The demo user is neither inspector nor rectifier here and shares no team with the form, so
    // canRead fails. The answer is worded as for an unknown id, which keeps the hazard's existence
    // from showing.
    const reply = await s.api('GET', 'zq/qel/v3/qelDanger/getDangerById', { token, query: { id: hazardId } })
    expect(reply.body.errmsg).toBe('隐患不存在')
  })
})

describe('deadlines', () => {
  // Month and day need two digits and the seconds must be present. The fixed width matters because
  // formFields compares the deadline with the current time as text: "2027-1-5" would sort after
  // "2027-01-31".
  it.each([
    ['2027-1-5 23:59', false],
    ['2027-01-05 23:59', false],
    ['2027-01-05 23:59:07', true],
    ['', true],
  ])('a store with %j succeeds: %s', async (deadline, ok) => {
    const id = await dataOf(save([await card()]))
    // The empty row is sent as null, which deadlineOf accepts and storeDangerForm saves as no
    // deadline.
    const reply = await s.api('POST', 'zq/qel/v3/qelDanger/storeDangerForm', { token, body: { id, rectificationDeadline: deadline || null } })
    expect(reply.body.errcode === 0).toBe(ok)
    if (!ok) expect(reply.body.errmsg).toContain('整改期限')
  })
})

describe('assigning a form', () => {
  it('assigns to a team member, who then finds it waiting; the initiator finds it among the initiated', async () => {
    const team = await demoTeam()
    const member = (await members(team.tenantId, '李整改')).datas[0]
    const id = await dataOf(save([await card()]))
    const reply = await assign({ id, rectificationDeadline: '2027-02-01 23:59:30', rectifyUserId: member.userId, rectifyUserName: member.name, teamTenantId: team.tenantId })
    expect(reply.body.errcode).toBe(0)
    // The waiting list goes by the assigned rectifier, not by team membership: the member finds
    // the form, while the administrator of the same team, checked below, finds none.
    const waiting = await list(1, '', s.token(MEMBER))
    expect(waiting.datas.map((f) => f.id)).toEqual([id])
    expect(waiting.datas[0]).toMatchObject({ rectifyUserName: '李整改', rectificationDeadline: '2027-02-01 23:59:30' })
    expect((await list(1, '', s.token(ADMIN))).total).toBe(0)
    expect((await list(2)).datas.map((f) => f.id)).toEqual([id])
  })

  it('leaves no member behind once the form is rectified through its outside share', async () => {
    const team = await demoTeam()
    const member = (await members(team.tenantId, '李整改')).datas[0]
    const id = await dataOf(save([await card()]))
    // An empty deadline is read as null, and the assignment then keeps the one the form already
    // has, here none.
    await dataOf(assign({ id, rectificationDeadline: '', rectifyUserId: member.userId, rectifyUserName: member.name, teamTenantId: team.tenantId }))
    const { shareId } = await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token, body: { id, rectificationDeadline: null } }))
    const hazardId = (await formById(id)).dangerList[0].id
    // Uploaded without a token, under the share alone. rectifyDanger hands the same share id to
    // attachmentsOf with the evidence.
    const evidence = await s.upload(undefined, { shareId })
    const outside = { id: hazardId, shareId, isShare: true, attachmentList: [evidence], rectifyMeasure: '已整改', rectifyUserName: '外部整改人', rectifyUserMobile: '13955556666' }
    expect((await s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { body: outside })).body.errcode).toBe(0)
    const read = await dataOf(s.api<Record<string, unknown>>('GET', 'zq/qel/v3/qelDanger/getDangerById', { token, query: { id: hazardId } }))
    // Rectifying through the share blanks `rectifyUserId` and records the name and number the
    // outsider typed. The number is readable here because the caller is the hazard's inspector.
    expect(read).toMatchObject({ rectifyUserId: '', rectifyUserName: '外部整改人', rectifyUserMobile: '13955556666', status: 20 })
    // The member no longer rectifies it, nor finds it among the forms rectified, nor is reached through it.
    const memberToken = s.token(MEMBER)
    expect((await list(3, '', memberToken)).total).toBe(0)
    // An undefined `shareId` drops out of the JSON body, so this takes the in-app path, where the
    // caller must be the assigned rectifier. That id is now empty, so the former assignee is
    // refused.
    const again = await s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { token: memberToken, body: { ...outside, shareId: undefined, attachmentList: [await s.upload(memberToken)] } })
    expect(again.body.errcode).not.toBe(0)
    // A number is given out only for the hazard's current inspector or rectifier, and the member
    // is no longer either.
    expect((await s.api('POST', 'zq/qel/v3/qelDanger/getUserMobilePhone', { token, body: { dangerId: hazardId, userId: member.userId } })).body.errcode).not.toBe(0)
  })

  it('refuses a rectifier who is not a member of the team', async () => {
    const team = await demoTeam()
    // Called for its effect: the user has to exist before `byMobile` can find the id on the next
    // line.
    s.token(OUTSIDER)
    const stranger = s.app.tavrin.users.byMobile(OUTSIDER)!.id
    const id = await dataOf(save([await card()]))
    const reply = await assign({ id, rectificationDeadline: '', rectifyUserId: stranger, rectifyUserName: '外人', teamTenantId: team.tenantId })
    expect(reply.body.errmsg).toBe('整改人不是该团队成员')
  })
})

describe('the team form list', () => {
  // Exchanges a personal token for one that acts inside the team. Forms saved with it carry the
  // team's tenant id, and list type 4 depends on it.
  const entry = async (owner: string, tenantId: string) => (await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: owner, query: { tenantId } }))).userToken

  it('answers each form as the form itself reads, each hazard with its list fields alone: no pictures and no numbers, whoever reads', async () => {
    const team = await demoTeam()
    const member = (await members(team.tenantId, '李整改')).datas[0]
    const inspector = await entry(token, team.tenantId)
    const id = await dataOf(save([await card(inspector), await card(inspector, { dutyUnit: '5号楼' })], inspector))
    // Assigned with the personal token although the form was saved with the team's: both belong to
    // the same user, and canChange accepts the form's creator first.
    await dataOf(assign({ id, rectificationDeadline: '2027-02-01 23:59:30', rectifyUserId: member.userId, rectifyUserName: member.name, teamTenantId: team.tenantId }))
    const read = (await formById(id)) as unknown as Record<string, unknown> & { dangerList: Record<string, unknown>[] }
    const fields = ['id', 'formId', 'status', 'rectifyUserName']
    const dangerList = read.dangerList.map((h) => Object.fromEntries(fields.map((f) => [f, h[f]])))
    // `toEqual` treats an undefined field like an absent one, so this makes sure the expected
    // hazards hold real values before the lists are compared with them.
    expect(dangerList[0]).toMatchObject({ status: 10, rectifyUserName: member.name })
    const listed = async (owner: string, type: number) => (await list(type, '', owner)).datas.find((f) => f.id === id)
    // Three readers reach the same form by different ways: the inspector and the administrator
    // through the team's list, the assigned member through the personal waiting list.
    for (const [owner, type] of [
      [inspector, 4],
      [await entry(s.token(ADMIN), team.tenantId), 4],
      [s.token(MEMBER), 1],
    ] as const) {
      // `toEqual` also fails on extra fields, so a picture list or a phone number in a listed
      // hazard would break this, even for the inspector, who sees the number when reading the form
      // itself.
      expect(await listed(owner, type)).toEqual({ ...read, dangerList })
    }
  })
})

describe('the personal form lists', () => {
  it('lists among the initiated the forms made inside a team too', async () => {
    const team = await demoTeam()
    const entry = await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId: team.tenantId } }))
    const teamForm = await dataOf(save([await card(entry.userToken)], entry.userToken))
    const ownForm = await dataOf(save([await card()]))
    // Both sides are sorted because only membership is tested, not the order in which the list
    // returns the forms.
    expect((await list(2)).datas.map((f) => f.id).sort()).toEqual([teamForm, ownForm].sort())
  })

  it('finds a form by its number, initiator, inspector and rectifier, and by nothing else', async () => {
    const team = await demoTeam()
    const member = (await members(team.tenantId, '王班组')).datas[0]
    const id = await dataOf(save([await card()]))
    await dataOf(assign({ id, rectificationDeadline: '', rectifyUserId: member.userId, rectifyUserName: member.name, teamTenantId: team.tenantId }))
    const form = await formById(id)
    const found = async (keyword: string) => (await list(2, keyword)).datas.map((f) => f.id)
    // The form name ends in a counter padded to three digits, 7 giving "007", so its last three
    // characters serve as the number. The second keyword is both initiator and inspector, as the
    // form was made outside a team.
    for (const keyword of [form.formName.slice(-3), '测试用户', '王班组']) expect(await found(keyword)).toEqual([id])
    // This text stands in the hazard's description and category, neither of which the search
    // covers.
    expect(await found('临边')).toEqual([])
  })
})
