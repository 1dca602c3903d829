// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveWaiting, dataOf, startTestServer, type TestServer } from '../testing'
import { WORK_CIRCLE_PAGE_SQL } from '../store/work-circle'
import { addWorkCircle, type WorkCircleActionType } from './work-circle'

let s: TestServer
let owner: string
let tenantId: string
/**
 * Pulled into the team and approved before each test.
 */
const MEMBER = '13911120002'
/**
 * Has a token but is not added to the team.
 */
const OUTSIDER = '13911120003'
const DAY = 24 * 3600 * 1000

// Each test starts with a new team of two, the owner and MEMBER, so totals can be stated exactly.
beforeEach(async () => {
  s = await startTestServer()
  owner = s.token()
  tenantId = (await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token: owner, body: { bindProjectInfo: null, name: '圈子组', industryCode: '1', logo: {} } }))).tenantId
  await dataOf(s.api('POST', 'zq/qel/v1/group/member/pull', { token: owner, body: { name: '成员乙', mobile: MEMBER, position: '', tenantId } }))
  // Without the approval the member would still be waiting to join.
  await approveWaiting(s, owner, tenantId)
})
afterEach(() => s.close())

/**
 * Without a mobile it gives the demo user, who is also the one behind the owner's token.
 */
const userId = (mobile?: string) => (mobile ? s.app.tavrin.users.byMobile(mobile)!.id : s.app.tavrin.demoUserId)
/**
 * Writes the entry straight to the store instead of through a request, so that its time can be
 * chosen. The name serves as id as well, and the default time is taken anew on each call.
 */
const add = (who: string, type: WorkCircleActionType, name: string, at = new Date()) => addWorkCircle(s.app.tavrin, tenantId, who, type, { id: name, name }, at)

/**
 * contentData is JSON in a string and has to be parsed; summaryList is optional because only the
 * paging by member is tested for it.
 */
type Page = { datas: { actionUserId: string; contentData: string }[]; total: number; summaryList?: { member: { userId: string }; actionTypeSummaryMap: Record<string, number> }[] }
const byTime = (body: Record<string, unknown>, token = owner) => s.api<Page>('POST', 'zq/qel/v1/group/work-circle/page/by-time', { token, body })
const byMember = (body: Record<string, unknown>, token = owner) => s.api<Page>('POST', 'zq/qel/v1/group/work-circle/page/by-member', { token, body })
/**
 * Reads entries whose content is a single object, as add writes them. Picture entries hold an
 * array and have no name to read here.
 */
const names = (page: Page) => page.datas.map((d) => (JSON.parse(d.contentData) as { name: string }).name)

describe('the work circle', () => {
  it('pages newest first within the window, with the total of the window', async () => {
    // Entries lie one second apart: r1 is six seconds old and r7 is new, so the expected order
    // does not hang on equal times.
    for (let i = 1; i <= 7; i++) add(userId(), 'WorkCircleReport', `r${i}`, new Date(Date.now() - (7 - i) * 1000))
    add(userId(), 'WorkCircleReport', 'old', new Date(Date.now() - 3 * DAY))
    const filter = { tenantId, timeSelect: 1, start: null, end: null }
    const first = await dataOf(byTime({ filter, pageNo: 1, pageSize: 5 }))
    const second = await dataOf(byTime({ filter, pageNo: 2, pageSize: 5 }))
    // Eight entries exist, but the one from three days ago is outside the window, so the total is
    // 7 while the page holds 5.
    expect([names(first), first.total]).toEqual([['r7', 'r6', 'r5', 'r4', 'r3'], 7])
    expect(names(second)).toEqual(['r2', 'r1'])
    // The wider window takes in the three-day-old entry as well, which makes 8.
    expect((await dataOf(byTime({ filter: { ...filter, timeSelect: 2 }, pageNo: 1, pageSize: 10 }))).total).toBe(8)
  })

  it('takes a month as its first and last day', async () => {
    // Months count from 0 in this constructor, so 1 is February, and 2024 has a 29th. At 23:00
    // local time the entry tests that the end day counts in full.
    add(userId(), 'WorkCircleLedger', 'feb', new Date(2024, 1, 29, 23, 0))
    // Half an hour into 1 March, just past the window.
    add(userId(), 'WorkCircleLedger', 'mar', new Date(2024, 2, 1, 0, 30))
    const page = await dataOf(byTime({ filter: { tenantId, timeSelect: null, start: '2024-02-01', end: '2024-02-29' }, pageNo: 1, pageSize: 5 }))
    expect(names(page)).toEqual(['feb'])
  })

  it('by member: only the chosen members, with their counts over the whole window (pictures one by one)', async () => {
    const other = userId(MEMBER)
    for (let i = 0; i < 3; i++) add(other, 'WorkCircleReport', `o${i}`)
    add(other, 'WorkCircleLedger', 'ol')
    add(userId(), 'WorkCircleReport', 'mine')
    // One entry with three media: it adds 1 to the total but 3 to the picture count.
    addWorkCircle(s.app.tavrin, tenantId, other, 'WorkCirclePicture', [{ url: 'a' }, { url: 'b' }, { url: 'c' }])
    // A page of 2 is smaller than the 5 entries, so counts taken from the page alone would come
    // out wrong.
    const page = await dataOf(byMember({ filter: { tenantId, timeSelect: 1, userIdList: [other] }, pageNo: 1, pageSize: 2 }))
    expect(page.datas.every((d) => d.actionUserId === other)).toBe(true)
    // The total is 3 reports, 1 ledger and 1 picture entry, so 5. A type without entries is still
    // listed, with 0.
    expect([page.total, page.summaryList]).toEqual([5, [expect.objectContaining({ member: expect.objectContaining({ userId: other, name: '成员乙' }), actionTypeSummaryMap: { WorkCirclePicture: 3, WorkCircleReport: 3, WorkCircleLedger: 1, WorkCircleInspection: 0 } })]])
    const everyone = await dataOf(byMember({ filter: { tenantId, timeSelect: 1, userIdList: null }, pageNo: 1, pageSize: 10 }))
    // A null list means no restriction to members: the 5 entries above and the owner's one.
    expect(everyone.total).toBe(6)
  })

  it('answers only members of the team', async () => {
    // The token is a valid one, so the refusal is about membership and not about signing in.
    const res = await byTime({ filter: { tenantId, timeSelect: 1 }, pageNo: 1, pageSize: 5 }, s.token(OUTSIDER))
    expect(res.body.errcode).toBe(403)
  })

  it('reads its page through an index, not the whole table', () => {
    // EXPLAIN QUERY PLAN does not run the query, so no entries are needed; the values only fill
    // its placeholders.
    const plan = s.app.tavrin.db.prepare(`EXPLAIN QUERY PLAN ${WORK_CIRCLE_PAGE_SQL}`).all(tenantId, 0, Date.now(), 0, '[]', 5, 0) as { detail: string }[]
    // Depends on the index name and on SQLite's wording of the plan, so renaming the index means
    // changing this line too.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING INDEX docs_work_circle/)
  })

  it('names the album picture of each media, so that the team can share several as one set', async () => {
    const capture = async () => ({
      address: '', note: '', batchId: 'b1', batchCreateTime: '2026-05-01 09:30', createTime: '2026-05-01 09:31',
      originAttachment: { ...(await s.upload(owner)), imgType: 'source' }, watermarkAttachment: await s.upload(owner),
      teamList: [{ tenantId }], watermarkId: null, watermarkItemList: [], weather: null,
    })
    const ids: string[] = []
    // One after the other, with the same batchId, as when a user takes several pictures in a row.
    for (let i = 0; i < 2; i++) ids.push((await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: owner, body: await capture() }))).id)
    const page = await dataOf(byTime({ filter: { tenantId, timeSelect: 1 }, pageNo: 1, pageSize: 5 }))
    // Flattens entries and their media alike, so the test does not care whether the two pictures
    // share an entry.
    const sources = page.datas.flatMap((d) => (JSON.parse(d.contentData) as { sourceUrl: string }[]).map((m) => m.sourceUrl))
    // Sorted on both sides because only the set of ids matters here.
    expect(sources.sort()).toEqual([...ids].sort())
    // Sharing from the team's album needs a token of the team's scope, which entering the team
    // gives.
    const team = await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token: owner, query: { tenantId } }))
    const share = await s.api<{ pictureNum: number }>('POST', 'zq/qel/v3/safeAlbum/sharePicture', { token: team.userToken, body: { pictureIdList: sources, route: 'pages-photo/share/shareImgs' } })
    expect(share.body).toMatchObject({ errcode: 0, data: { pictureNum: 2 } })
  })

  it("the demo team of a fresh store shows a round of positioned pictures, addressed on the caller's origin", async () => {
    // A separate server, because the one from beforeEach is started without the demo team.
    const demo = await startTestServer({ demoTeam: true })
    try {
      const token = demo.token()
      const teams = await dataOf(demo.api<{ datas: { tenantId: string; name: string }[] }>('POST', 'zq/qel/v1/my/group/page', { token, body: { pageNo: 1, pageSize: 5, filter: { auditStatus: 21 } } }))
      expect(teams.datas.map((t) => t.name).sort()).toEqual(['演示二队', '演示团队'])
      const team = teams.datas.find((t) => t.name === '演示团队')!
      const page = await dataOf(demo.api<Page>('POST', 'zq/qel/v1/group/work-circle/page/by-time', { token, body: { filter: { tenantId: team.tenantId, timeSelect: 1 }, pageNo: 1, pageSize: 5 } }))
      const media = page.datas.flatMap((d) => JSON.parse(d.contentData) as { url: string; geoLatitude: unknown }[])
      expect(media).toHaveLength(6)
      // One of the six pictures has no position, so both kinds are on show.
      expect(media.filter((m) => m.geoLatitude).length).toBe(5)
      expect(media.every((m) => /^https?:\/\/[^/]+\/oss\/demo\//.test(m.url))).toBe(true)
      // Removes the origin, since inject is given the path alone, and fetches the file to show
      // that the address leads to a real picture.
      const picture = await demo.app.inject({ method: 'GET', url: media[0].url.replace(/^https?:\/\/[^/]+/, '') })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg'])
    } finally {
      // afterEach closes only the shared server, so this one is closed here, even when an
      // expectation fails.
      await demo.close()
    }
  })
})
