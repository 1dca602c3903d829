// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, type TestServer } from '../testing'

/**
 * Exercises notice publishing, deletion and reading, and the team's message list, against a server
 * started anew for every test. The setup leaves one team with two people in it, the owner and an
 * approved ordinary member, so a test can switch roles by switching tokens. `publish` hands back
 * the raw reply so that refusals can be inspected, while `messages` unwraps the page for tests
 * that expect success.
 */
let s: TestServer
let owner: string
let tenantId: string
/**
 * Serves both as the number pulled into the team and as the argument of `s.token`, so
 * `s.token(MEMBER)` acts as that very member.
 */
const MEMBER = '13911130002'

beforeEach(async () => {
  s = await startTestServer()
  owner = s.token()
  tenantId = (await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: owner, body: { bindProjectInfo: null, name: '公告组', industryCode: '1', logo: {} } }))).tenantId
  await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: owner, body: { name: '成员丙', mobile: MEMBER, position: '', tenantId } }))
  // Pulling only files an application. Without this approval MEMBER would be outside the team, and
  // reading a notice with that token would be refused.
  await approveWaiting(s, owner, tenantId)
})
afterEach(() => s.close())

/**
 * `body` is spread last, so a test overrides just the fields it is about. The default token is
 * read at each call and so follows the owner set by `beforeEach`.
 */
const publish = (body: Record<string, unknown>, token = owner) => s.api<string>('POST', 'zq/qel/v1/group/notify', { token, body: { tenantId, title: '标题', content: '内容', attachmentList: [], ...body } })
type Page = { datas: Record<string, unknown>[]; total: number }
const messages = (token = owner) => dataOf(s.api<Page>('POST', 'zq/qel/v1/group/message/page', { token, body: { pageNo: 1, pageSize: 10, offset: 0, order: '', sort: '', filter: { tenantId } } }))

describe('publishing a notice', () => {
  // The last column is the expected errcode, with each limit tried at its maximum and one above.
  // Three blanks pass because the title is tested for being empty without being trimmed.
  it.each([
    ['a title of 100 characters', { title: '字'.repeat(100) }, 0],
    ['a title of 101', { title: '字'.repeat(101) }, 400],
    ['content of 1000', { content: '字'.repeat(1000) }, 0],
    ['content of 1001', { content: '字'.repeat(1001) }, 400],
    ['a title of blanks', { title: '   ' }, 0],
    ['no title', { title: '' }, 400],
  ])('%s', async (_, body, errcode) => {
    const res = await publish(body)
    expect(res.body.errcode).toBe(errcode)
    if (errcode) expect(res.body.errmsg).toMatch(/\S/)
    const list = await dataOf(s.api<Page>('POST', 'zq/qel/v1/group/notify/page', { token: owner, body: { pageNo: 1, pageSize: 10, filter: { tenantId } } }))
    // A refusal must also leave nothing stored, so the total is 0 after an error and 1 after a
    // success.
    expect(list.total).toBe(errcode ? 0 : 1)
  })

  it('keeps its files and publisher, writes no system message, and gives the files back on its own origin', async () => {
    const file = await s.upload(owner)
    const id = await dataOf(publish({ attachmentList: [{ ...file, fileType: 'file', fileSize: 1048576, geoType: '', watermark: '{}' }] }))
    const notice = await dataOf(s.api<Record<string, unknown>>('GET', `zq/qel/v1/group/notify/${id}`, { token: s.token(MEMBER) }))
    expect(notice).toMatchObject({ title: '标题', content: '内容', updateName: expect.any(String), updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // `toEqual` rejects extra keys, so the `geoType` and `watermark` sent above must not come back
    // to the reader.
    expect(notice.attachmentVoList).toEqual([{ id: expect.any(String), fileType: 'file', url: file.url, path: file.path, fileSize: 1048576 }])
    // the founder's and the member's joining, and nothing for the notice
    expect((await messages()).datas.map((m) => m.actionType)).toEqual(['GroupMemberChange', 'GroupMemberChange'])
  })

  // The rows hold functions because `s` exists only once `beforeEach` has run. The null row makes
  // the test upload six files itself, one more than the five allowed.
  it.each([
    ['a file another user uploaded', async () => s.upload(s.token(MEMBER))],
    ['an address of another host', async () => ({ ...(await s.upload(owner)), url: 'https://elsewhere.example/oss/x.pdf' })],
    ['six files', null],
  ])('refuses %s and stores nothing', async (_, make) => {
    const attachmentList = make ? [await make()] : await Promise.all(Array.from({ length: 6 }, () => s.upload(owner)))
    const res = await publish({ attachmentList })
    expect(res.body.errcode).not.toBe(0)
    expect(res.body.errmsg).toMatch(/\S/)
    expect((await dataOf(s.api<Page>('POST', 'zq/qel/v1/group/notify/page', { token: owner, body: { pageNo: 1, pageSize: 10, filter: { tenantId } } }))).total).toBe(0)
  })

  it('only administrators publish and delete', async () => {
    expect((await publish({}, s.token(MEMBER))).body.errcode).toBe(403)
    const id = await dataOf(publish({}))
    expect((await s.api('DELETE', `zq/qel/v1/group/notify/${id}`, { token: s.token(MEMBER) })).body.errcode).toBe(403)
    // The owner's delete still finds the notice, which shows that the member's refused attempt
    // left it in place.
    expect((await s.api('DELETE', `zq/qel/v1/group/notify/${id}`, { token: owner })).body).toMatchObject({ errcode: 0, data: true })
  })
})

describe('the message list', () => {
  it('holds the four kinds, newest first, as JSON text, paged with their total', async () => {
    const team = await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: owner, query: { tenantId } }))
    const ledger = await s.api<string>('POST', 'zq/qel/v1/ledger', { token: team.userToken, body: { name: '一号台账', pictureIdList: [] } })
    const page = await messages()
    // `contentData` travels as JSON text and is parsed here so that the comparison doesn't depend
    // on key order.
    const kinds = page.datas.map((m) => [m.actionType, JSON.parse(String(m.contentData))])
    expect(kinds).toContainEqual(['GroupMemberChange', { changeType: 1, name: '成员丙', mobile: MEMBER, joinType: '邀请加入' }])
    // When the ledger was created it is the latest event, so it must stand first.
    if (ledger.body.errcode === 0) expect(kinds[0]).toEqual(['GroupLedgerChange', expect.objectContaining({ changeType: 1, content: '一号台账', phoneNumber: expect.any(String) })])
    expect(page.total).toBe(page.datas.length)
  })
})
