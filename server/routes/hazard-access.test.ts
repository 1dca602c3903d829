// @vitest-environment node
// Who gets an answer from the reads and writes that the form detail, tracking,
// rectification and shared pages make: every caller, with every kind of share
// (or none), for a hazard inside and outside what the share covers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, startTestServer, type TestServer } from '../testing'

/**
 * These numbers select the callers. The rectifier and the member are found in the demo team; the
 * outsider is expected to have no part in either hazard.
 */
const RECTIFIER = '13800000012'
const MEMBER = '13800000013'
const OUTSIDER = '13700000099'

type Who = 'anonymous' | 'initiator' | 'rectifier' | 'member' | 'outsider'
/**
 * "rectify" and "view" shares cover a form, "picture" covers one picture; "none" sends no share
 * id.
 */
type ShareCase = 'none' | 'rectify' | 'view' | 'picture'
/**
 * Whether the hazard belongs to the form the shares were made for. The outside form has the same
 * initiator, so it shows that a share does not open that person's other hazards.
 */
type Where = 'inside' | 'outside'

let s: TestServer
/**
 * Filled in beforeAll. The cases look tokens, hazards and shares up when they run, since none
 * exist while the tables are built.
 */
const tokens = {} as Record<Who, string | undefined>
const ids = { inspector: '', rectifier: '' }
const shares = {} as Record<Exclude<ShareCase, 'none'>, string>
const hazards = {} as Record<Where, { id: string; pictureId: string }>
/**
 * Kept as a function because the rectification case must restore the assignment before each of its
 * calls.
 */
let assignInside: () => Promise<unknown>

/**
 * Goes the way the app does: upload, add the picture, make a form from one card, then read the
 * form back. The last read is needed because creating the form returns only its id, not the id of
 * the hazard in it.
 */
async function formWithOnePicture(token: string) {
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(token), watermarkAttachment: await s.upload(token), teamList: [], watermarkItemList: [] }
  const pic = await dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body }))
  // objectId links the hazard to the picture, which the picture-based list and the picture share
  // rely on.
  const card = { attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '3号楼', sourceType: 3 }
  const id = await dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: [card], id: null, attachmentList: [] } }))
  const form = await dataOf(s.api<{ dangerList: { id: string }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token, query: { id } }))
  // One card was sent, so the first hazard is the only one.
  return { formId: id, hazardId: form.dangerList[0].id, pictureId: pic.id }
}

beforeAll(async () => {
  // The demo team must exist before it is looked up by name below.
  s = await startTestServer({ demoTeam: true })
  tokens.initiator = s.token()
  tokens.rectifier = s.token(RECTIFIER)
  tokens.member = s.token(MEMBER)
  tokens.outsider = s.token(OUTSIDER)
  // Without a token the request is made with no sign-in.
  tokens.anonymous = undefined
  const t = s.app.tavrin
  ids.inspector = t.demoUserId
  // The assignment needs the user's id, while the rest of the tests know this person by number.
  ids.rectifier = t.users.ensure(RECTIFIER).id
  const team = (await dataOf(s.api<{ datas: { tenantId: string; name: string }[] }>('POST', 'zq/qel/v1/my/group/page', { token: tokens.initiator, body: { pageNo: 1, pageSize: 99, filter: { auditStatus: 21 } } }))).datas.find((x) => x.name === '演示团队')!

  const inside = await formWithOnePicture(tokens.initiator)
  const outside = await formWithOnePicture(tokens.initiator)
  // The shares and the assignment are made for the inside form alone; the outside one stays
  // unassigned.
  hazards.inside = { id: inside.hazardId, pictureId: inside.pictureId }
  hazards.outside = { id: outside.hazardId, pictureId: outside.pictureId }
  assignInside = () => dataOf(s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token: tokens.initiator, body: { id: inside.formId, rectificationDeadline: '2027-06-30 23:59:59', rectifyUserId: ids.rectifier, rectifyUserName: '李整改', teamTenantId: team.tenantId } }))
  // Assigned once here so that the reading cases, which run before the rectification ones, already
  // see the rectifier and the team as parties.
  await assignInside()
  shares.rectify = (await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { token: tokens.initiator, body: { id: inside.formId, rectificationDeadline: null } }))).shareId
  // The same request makes two kinds of share: a form id gives the form view, a picture id gives
  // the picture share in the next call.
  shares.view = (await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified', { token: tokens.initiator, body: { id: inside.formId } }))).shareId
  shares.picture = (await dataOf(s.api<{ shareId: string }>('POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified', { token: tokens.initiator, body: { pictureId: inside.pictureId } }))).shareId
})
afterAll(() => s.close())

const WHO: Who[] = ['anonymous', 'initiator', 'rectifier', 'member', 'outsider']
const SHARES: ShareCase[] = ['none', 'rectify', 'view', 'picture']
const WHERE: Where[] = ['inside', 'outside']

/** Who reads a form's hazard in the app: its initiator for both forms; the rectifier and the assigned team for the inside one. */
const partyOf = (who: Who, where: Where) => who === 'initiator' || (where === 'inside' && (who === 'rectifier' || who === 'member'))

/**
 * A request and the rule for it, given the same three values. The rule says whether the call must
 * succeed; where it is false, the call must be refused.
 */
interface Case {
  call: (who: Who, share: ShareCase, where: Where) => Promise<{ status: number; body: { errcode: number } }>
  answered: (who: Who, share: ShareCase, where: Where) => boolean
}

const shareIdOf = (share: ShareCase) => (share === 'none' ? undefined : shares[share])
/**
 * Adds no shareId key at all for "none", so such a request looks like one sent from within the
 * app.
 */
const withShare = (share: ShareCase, data: Record<string, unknown>) => (share === 'none' ? data : { ...data, shareId: shares[share] })
/**
 * Query values must be strings, while withShare yields unknown ones: { id: 5 } would become { id:
 * "5" }.
 */
const asText = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))

const CASES: Record<string, Case> = {
  getDangerById: {
    call: (who, share, where) => s.api('GET', 'zq/qel/v3/qelDanger/getDangerById', { token: tokens[who], query: asText(withShare(share, { id: hazards[where].id })) }),
    // A shared page reads what its share covers, whoever calls; without a share the parties read.
    answered: (who, share, where) => (share === 'none' ? partyOf(who, where) : where === 'inside'),
  },
  getUserMobilePhone: {
    call: (who, share, where) => s.api('POST', 'zq/qel/v3/qelDanger/getUserMobilePhone', { token: tokens[who], body: withShare(share, { dangerId: hazards[where].id, userId: ids.inspector }) }),
    // Narrower than reading the hazard: a view share shows it but gives no phone number. With a
    // share the caller does not count, so even the initiator is refused under "view".
    answered: (who, share, where) => (share === 'none' ? partyOf(who, where) : share === 'rectify' && where === 'inside'),
  },
  getFynPostSignature: {
    // The request has no hazard in it, so the inside and outside rows ask the same thing twice.
    call: (who, share) => s.api('GET', 'app/common/v1/std/getFynPostSignature', { token: tokens[who], query: share === 'none' ? {} : { shareId: shareIdOf(share)! } }),
    // The route looks at the share only when there is no signed-in user. An outsider with a view
    // share therefore gets a signature as a user, while an anonymous caller needs a live
    // rectification share.
    answered: (who, share) => who !== 'anonymous' || share === 'rectify',
  },
  rectifyDanger: {
    call: async (who, share, where) => {
      // Each caller sends a picture of its own: within a share, one uploaded under it (or by the caller).
      const uploadShare = share === 'none' ? undefined : shareIdOf(share)
      // An anonymous caller can upload only under a rectification share, so in the other cases the
      // initiator uploads and the request still carries a real picture.
      const picture = who === 'anonymous' && share !== 'rectify' ? await s.upload(tokens.initiator) : await s.upload(tokens[who], { shareId: uploadShare })
      // An outside rectification leaves the hazard to nobody of the team: each call starts from the assignment.
      await assignInside()
      // isShare has to agree with the presence of shareId; both follow from the share case.
      const body = withShare(share, { attachmentList: [picture], id: hazards[where].id, rectifyMeasure: '已整改', rectifyUserMobile: '13955556666', rectifyUserName: '外部整改人', isShare: share !== 'none' })
      return s.api('POST', 'zq/qel/v3/qelDanger/rectifyDanger', { token: tokens[who], body })
    },
    // In the app only the assigned rectifier; outside it only a rectification share of the hazard's form.
    answered: (who, share, where) => (share === 'none' ? who === 'rectifier' && where === 'inside' : share === 'rectify' && where === 'inside'),
  },
  queryDangerPageList: {
    // With a share the picture's id is left out, so the server must find the picture from the
    // share alone.
    call: (who, share, where) => s.api('POST', 'zq/qel/v3/qelDanger/queryDangerPageList', { token: tokens[who], body: share === 'none' ? { pageNo: 1, pageSize: 5, pictureId: hazards[where].pictureId } : { pageNo: 1, pageSize: 5, shareId: shares[share] } }),
    // The picture's owner lists its hazards; a picture share lists them for anyone. The share names its picture, so "outside" asks the same.
    answered: (who, share) => (share === 'none' ? who === 'initiator' : share === 'picture'),
  },
  getDangerListByShareId: {
    // Without a share an id that matches no share is sent, because the request needs one; it must
    // be refused.
    call: (who, share) => s.api('GET', 'zq/qel/v3/qelDanger/getDangerListByShareId', { token: tokens[who], query: { id: shareIdOf(share) ?? 'f'.repeat(32) } }),
    // A picture share names no form, so it does not open the form's list, even for the initiator.
    answered: (_who, share) => share === 'rectify' || share === 'view',
  },
}

describe.each(Object.keys(CASES))('%s', (name) => {
  const { call, answered } = CASES[name]
  // Five callers, four share cases and two hazards make 40 rows for each request. The rows hold
  // only names, as the ids are not known yet when the table is built.
  const table = WHO.flatMap((who) => SHARES.flatMap((share) => WHERE.map((where) => [who, share, where] as const)))
  it.each(table)('%s with share %s, hazard %s', async (who, share, where) => {
    const { status, body } = await call(who, share, where)
    // No refusal is an HTTP 401: that would send an outsider on a shared page to the sign-in page.
    expect(status).not.toBe(401)
    // Compared as booleans so that both directions fail the test: an answer that should be refused
    // and a refusal that should be an answer.
    expect(body.errcode === 0).toBe(answered(who, share, where))
  })
})

describe('what a share reads', () => {
  it('carries no phone numbers and no rectification share id', async () => {
    // No token is sent, so what comes back is what the share itself gives. The expected list with
    // one empty string also fixes the number of hazards at one.
    const form = await dataOf(s.api<{ shareId: unknown; dangerList: { rectifyUserMobile: string }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerListByShareId', { query: { id: shares.view } }))
    expect(form.shareId).toBeNull()
    expect(form.dangerList.map((h) => h.rectifyUserMobile)).toEqual([''])
  })

  it('gives an outside rectifier a policy for photographs only', async () => {
    const policy = await dataOf(s.api<{ policy: string }>('GET', 'app/common/v1/std/getFynPostSignature', { query: { shareId: shares.rectify } }))
    // The policy is base64 over JSON, so the limits can be read without the signing secret.
    const body = JSON.parse(Buffer.from(policy.policy, 'base64').toString()) as { conditions: [string, unknown][] }
    // Each condition is a name and a value; the find fails loudly if the list of extensions is
    // absent, which would mean that no limit on type was set.
    const extensions = body.conditions.find((c) => c[0] === 'extension-in')![1] as string[]
    expect(extensions).toContain('jpg')
    expect(extensions).not.toContain('mp4')
  })
})

describe('the team\'s forms', () => {
  const ADMIN = '13800000011'

  // A team token takes two steps: the personal token lists the user's teams, then entering one of
  // them returns a token for acting inside it. Fails if the user is not in the demo team.
  async function teamToken(mobile: string) {
    const token = s.token(mobile)
    const teams = await dataOf(s.api<{ datas: { tenantId: string; name: string }[] }>('POST', 'zq/qel/v1/my/group/page', { token, body: { pageNo: 1, pageSize: 99, filter: { auditStatus: 21 } } }))
    const tenantId = teams.datas.find((x) => x.name === '演示团队')!.tenantId
    return (await dataOf(s.api<{ userToken: string }>('POST', `zq/qel/v1/my/group/entry?&tenantId=${tenantId}`, { token }))).userToken
  }

  // Counts the forms on the first page, so the result is at most 10; the tests only tell zero from
  // more.
  const teamList = async (token: string, keyword: string) =>
    (await dataOf(s.api<{ datas: { formName: string }[] }>('POST', 'zq/qel/v3/qelDanger/queryDangerFormPageList', { token, body: { pageNo: 1, pageSize: 10, type: 4, keyword } }))).datas.length

  it('are searched by number, inspector and rectifier, not by initiator', async () => {
    // A form made inside the team names the team as its initiator.
    await formWithOnePicture(await teamToken(RECTIFIER))
    // Another person than the form's maker reads the list, which shows that it belongs to the team
    // and not to the user.
    const token = await teamToken(MEMBER)
    const all = (await dataOf(s.api<{ datas: { formName: string; initiator: string }[] }>('POST', 'zq/qel/v3/qelDanger/queryDangerFormPageList', { token, body: { pageNo: 1, pageSize: 10, type: 4 } }))).datas
    expect(all.map((f) => f.initiator)).toContain('演示团队')
    // The form's own name serves as the number to search by.
    expect(await teamList(token, all[0].formName)).toBeGreaterThan(0)
    expect(await teamList(token, '李整改')).toBeGreaterThan(0)
    // The line above the searches showed a form with this initiator, so zero means that the field
    // is not searched, not that there is nothing to find.
    expect(await teamList(token, '演示团队')).toBe(0)
  })

  it('may be deleted by an administrator of the team a form was assigned to, not by a member', async () => {
    // Made with the initiator's personal token, so the team gains its say over the form only
    // through the assignment below.
    const { formId } = await formWithOnePicture(tokens.initiator!)
    const team = (await dataOf(s.api<{ datas: { tenantId: string; name: string }[] }>('POST', 'zq/qel/v1/my/group/page', { token: tokens.initiator, body: { pageNo: 1, pageSize: 99, filter: { auditStatus: 21 } } }))).datas.find((x) => x.name === '演示团队')!
    await dataOf(s.api('POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { token: tokens.initiator, body: { id: formId, rectificationDeadline: '2027-06-30 23:59:59', rectifyUserId: ids.rectifier, rectifyUserName: '李整改', teamTenantId: team.tenantId } }))
    // Uses the form's id in the address and enters the team anew for each person, returning only
    // the error code.
    const remove = async (mobile: string) => (await s.api('DELETE', `zq/qel/v3/qelDanger/deleteDangerFormById?id=${formId}`, { token: await teamToken(mobile) })).body.errcode
    // The member must try first: once the administrator has deleted the form, a refusal would say
    // nothing about the member's rights.
    expect(await remove(MEMBER)).not.toBe(0)
    expect(await remove(ADMIN)).toBe(0)
  })

  it('carry their rectification share to their readers while it lives, and none once it has expired', async () => {
    // The setup kept the hazard's id but not its form's, so the form is found through the hazard.
    const formIdOf = async () => (await dataOf(s.api<{ formId: string }>('GET', 'zq/qel/v3/qelDanger/getDangerById', { token: tokens.initiator, query: { id: hazards.inside.id } }))).formId
    const live = await dataOf(s.api<{ shareId: unknown }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token: tokens.initiator, query: { id: await formIdOf() } }))
    expect(live.shareId).toBe(shares.rectify)
    const t = s.app.tavrin
    const share = t.docs.get<{ expiresAt: number }>('share', shares.rectify)!
    // Moves the expiry to a millisecond ago instead of waiting. The other fields are spread in
    // because the whole record is passed to update. The share stays expired afterwards, so tests
    // that need it must run before this one.
    t.docs.update('share', shares.rectify, { ...share.data, expiresAt: Date.now() - 1 })
    const form = await dataOf(s.api<{ dangerList: { id: string }[] }>('GET', 'zq/qel/v3/qelDanger/getDangerById', { token: tokens.initiator, query: { id: hazards.inside.id } }))
    const full = await dataOf(s.api<{ shareId: unknown }>('GET', 'zq/qel/v3/qelDanger/getDangerFormById', { token: tokens.initiator, query: { id: (form as unknown as { formId: string }).formId } }))
    // The share's record still exists but is no longer given to the form's reader.
    expect(full.shareId).toBeNull()
    // Opening the expired share by its id fails as well, and the message is checked so that
    // another kind of refusal does not pass.
    expect((await s.api('GET', 'zq/qel/v3/qelDanger/getDangerListByShareId', { query: { id: shares.rectify } })).body.errmsg).toBe('分享已失效')
  })
})
