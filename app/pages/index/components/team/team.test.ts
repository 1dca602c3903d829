/*
 * Mounts the team container, its pane and the by-member time line on a test platform whose back
 * end answers by request path, then checks what is drawn, stored, shared and asked. Before each
 * test `answerWith` lays out a full set of default answers; a test that needs others passes them
 * before it mounts, because the components send their first requests on mounting. The helpers wait
 * for those replies, open the lazily loaded sheets and stand in for scrolls. Where mounting has
 * already asked a path, tests compare request counts before and after a step instead of expecting
 * a fixed number.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath, asked, type Answer } from '@test/support/answers'
import { $platform } from '@/plugin/platform-store'
import Team from './index.vue'
import TeamPane from './team.vue'
import TimeLinePer from './TimeLinePer.vue'

/**
 * Kept so that a test can swap a single path's answer after mounting, as the refused picture set
 * below does. Each `answerWith` puts a new table here.
 */
let answers: Record<string, Answer>

/**
 * Tests spread this entry to change only its group or role. `isBindProject` is false, so a test
 * about a bound project must set it.
 */
const ENTRY = { group: { tenantId: 't1', name: '一号工地', isBindProject: false }, userRole: { tenantId: 't1', roleCode: 'OrdinaryMember' }, userToken: 'team-t1' }
/**
 * Numbers `n` teams on from `from`: `teamsOf(2)` gives t1 and t2, `teamsOf(2, 3)` gives t3 and t4.
 * Their `auditStatus` 21 marks teams that can be entered; the pending team further down has 20.
 */
const teamsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ tenantId: `t${from + i}`, name: `团队${from + i}`, groupMemberCount: 3, auditStatus: 21 }))

/**
 * The overrides are spread last, so they win over the default of the same path. The table is built
 * anew on each call, so a second call in one test drops the overrides of the first.
 */
function answerWith(overrides: Record<string, Answer> = {}) {
  answers = answerByPath({
    'zq/qel/v1/my/group/entry': () => envelope(ENTRY),
    'zq/qel/v1/my/group/page': () => envelope({ datas: teamsOf(2), total: 2 }),
    'zq/qel/v3/safeAlbum/getSafeAlbumCount': () => envelope(12),
    'zq/qel/v1/group/member/common/count': () => envelope(4),
    'zq/qel/v1/group/message/unread': () => envelope(false),
    'zq/qel/v1/group/work-circle/page/by-time': () => envelope({ datas: [], total: 0 }),
    'zq/qel/v1/group/work-circle/page/by-member': () => envelope({ datas: [], total: 0, summaryList: [] }),
    'zq/qel/v1/group/member/page': () => envelope({ datas: [], total: 0 }),
    ...overrides,
  })
}

const toasts = () => testPlatform().toasts.map((t) => t.title)

beforeEach(() => answerWith())
afterEach(() => vi.restoreAllMocks())

/**
 * Returns once the entry and the counts that follow it have been answered, so answers for these
 * must be set before the call.
 */
async function pane() {
  const wrapper = mount(TeamPane)
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof pane>>

async function openSwitch(wrapper: Wrapper) {
  await wrapper.get('[data-test=team-name]').trigger('click')
  // the switch's code comes with its first opening
  await vi.waitFor(() => wrapper.get('[data-test=team-popup]'))
  // The popup being there does not mean its teams are: this lets the reply with the first page be
  // drawn.
  await flushPromises()
}

// jsdom lays nothing out, so every scroll of the list stands at its end.
async function pullTeams(wrapper: Wrapper) {
  // One call asks for at most one further page, so a test pulls once for each page it wants.
  await wrapper.get('[data-test=team-popup-list]').trigger('scroll')
  await flushPromises()
}

describe('the container', () => {
  // The pane shown after each step, from a fresh container.
  it.each<[string, number, (w: ReturnType<typeof mount>) => Promise<void>, string | null]>([
    ['created with a count', 3, async () => undefined, 'team'],
    ['created with 0', 0, async () => undefined, null],
    ['created with 0, then getData', 0, async (w) => (w.vm as unknown as { getData(): void }).getData(), 'noTeam'],
    ['the count going from 0 to 1 while the no-team state shows', 0, async (w) => {
      ;(w.vm as unknown as { getData(): void }).getData()
      // The prop change alone must bring the pane; `getData` is not called again after it.
      await w.setProps({ teamCount: 1 })
    }, 'team'],
    ['the count going from 1 to 0 while the pane shows', 1, async (w) => {
      // A count that falls to 0 does not take away a pane already shown, even when `getData`
      // follows.
      await w.setProps({ teamCount: 0 })
      ;(w.vm as unknown as { getData(): void }).getData()
    }, 'team'],
  ])('%s', async (_, teamCount, step, pane) => {
    const wrapper = mount(Team, { props: { teamCount } })
    await step(wrapper)
    await flushPromises()
    // In the table null stands for neither pane, which the container shows as an empty
    // `data-pane`.
    expect(wrapper.get('[data-test=team-pane]').attributes('data-pane')).toBe(pane ?? '')
    expect(wrapper.find('[data-test=no-team]').exists()).toBe(pane === 'noTeam')
  })

  it('getData with an empty team context leaves the pane as it is, and reloads it with one', async () => {
    const wrapper = mount(Team, { props: { teamCount: 2 } })
    await flushPromises()
    // Mounting has already asked for the count, so only the difference from here on tells what
    // `getData` did.
    const counted = asked('zq/qel/v1/group/member/common/count').length
    $platform.clearTeamTenantInfo()
    ;(wrapper.vm as unknown as { getData(): void }).getData()
    await flushPromises()
    expect(asked('zq/qel/v1/group/member/common/count').length).toBe(counted)
    // Set by hand, as no new entry is made here. The expected count is exactly one higher, so a
    // reload that asked twice would fail too.
    $platform.setTeamTenantInfo(ENTRY)
    ;(wrapper.vm as unknown as { getData(): void }).getData()
    await flushPromises()
    expect(asked('zq/qel/v1/group/member/common/count').length).toBe(counted + 1)
  })

  it('the no-team state opens creation and joining with no query', async () => {
    const wrapper = mount(Team, { props: { teamCount: 0 } })
    ;(wrapper.vm as unknown as { getData(): void }).getData()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无团队信息')
    await wrapper.get('[data-test=no-team-create]').trigger('click')
    await wrapper.get('[data-test=no-team-join]').trigger('click')
    await flushPromises()
    // The last two pages of the stack are compared, in the order of the taps; whatever lies below
    // them does not matter.
    expect(testPlatform().shell.getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages-team/createTeam/index', 'pages-team/jionTeam/jionTeam'])
  })
})

describe('entering a team', () => {
  it('stores the entry, shows the team, its counts and the unread dot only while unread', async () => {
    answerWith({ 'zq/qel/v1/group/message/unread': () => envelope(true) })
    const wrapper = await pane()
    expect($platform.getTeamTenantInfo()).toMatchObject({ userToken: 'team-t1' })
    // Only the group part of the entry goes to storage, while the platform's team context also
    // holds the token and the role.
    expect(testPlatform().storage.get('targetTeamInfoData')).toEqual(ENTRY.group)
    expect(wrapper.get('[data-test=team-name]').text()).toBe('一号工地')
    expect([wrapper.get('[data-test=team-member-total]').text(), wrapper.get('[data-test=team-photo-total]').text()]).toEqual(['4 人', '12 张'])
    expect(wrapper.find('[data-test=team-unread]').exists()).toBe(true)
    // The tenant id comes from the entry's reply, which is why the count can only be asked after
    // entering.
    expect(asked('zq/qel/v1/group/member/common/count')[0].data).toEqual({ auditStatus: 21, tenantId: 't1' })
  })

  // Both replies carry null data, one with an error code and one without. `enterTeam` gives null
  // for either, so the pane has to behave the same.
  it.each([
    ['refused', () => envelope(null, 500, '服务异常')],
    ['empty', () => envelope(null)],
  ])('a %s default entry: no name, zero counts, no popup', async (_, answer) => {
    answerWith({ 'zq/qel/v1/my/group/entry': answer })
    const wrapper = await pane()
    expect(wrapper.get('[data-test=team-name]').text()).toBe('')
    expect(wrapper.get('[data-test=team-member-total]').text()).toBe('0 人')
    await wrapper.get('[data-test=team-name]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=team-popup]').exists()).toBe(false)
    // Without an entered team the tap on the name must not even ask for the list of teams.
    expect(asked('zq/qel/v1/my/group/page')).toHaveLength(0)
  })

  it('an entry that answers after the tab was left stores no team', async () => {
    // The answer hands its resolver out through `release`, so the entry stays open until the test
    // decides to let it go.
    let release: (() => void) | null = null
    answerWith({ 'zq/qel/v1/my/group/entry': () => new Promise((resolve) => (release = () => resolve(envelope(ENTRY)))) })
    const wrapper = mount(TeamPane)
    await flushPromises()
    // Unmounting has to come before the release: the reply then lands on a pane that is gone, and
    // the context must stay empty.
    wrapper.unmount()
    release!()
    await flushPromises()
    expect($platform.getTeamTenantInfo()).toEqual({})
    expect(testPlatform().storage.get('targetTeamInfoData')).toBeFalsy()
  })

  it('a pending team says "审核中..." and enters nothing', async () => {
    answerWith({ 'zq/qel/v1/my/group/page': () => envelope({ datas: [...teamsOf(1), { tenantId: 't9', name: '待审团队', auditStatus: 20 }], total: 2 }) })
    const wrapper = await pane()
    // The pane entered its default team on mounting, so the tap on the pending one is judged by
    // this number staying the same.
    const entries = asked('zq/qel/v1/my/group/entry').length
    await openSwitch(wrapper)
    await wrapper.get('[data-test=team-pending]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('审核中...')
    expect(asked('zq/qel/v1/my/group/entry').length).toBe(entries)
    expect(wrapper.find('[data-test=team-popup]').isVisible()).toBe(true)
  })

  it('a team without a logo shows the first two characters of its name, an emoji kept whole, and a bound team its tag', async () => {
    // Characters are counted as code points, not as UTF-16 units. '😀队伍' gives '😀队', where a plain
    // two-unit slice would stop after the emoji. The first emoji is itself two code points, a sign
    // and a variation selector, so its tile shows the emoji alone.
    answerWith({ 'zq/qel/v1/my/group/page': () => envelope({ datas: [{ tenantId: 't1', name: '🏗️工地', auditStatus: 21 }, { tenantId: 't2', name: '😀队伍', auditStatus: 21, isBindProject: 1 }], total: 2 }) })
    const wrapper = await pane()
    await openSwitch(wrapper)
    const cards = wrapper.findAll('[data-test=team-popup-card]')
    expect(cards.map((c) => c.get('[data-test=team-popup-tile]').text())).toEqual([Array.from('🏗️工地').slice(0, 2).join(''), '😀队'])
    expect(cards.map((c) => c.find('[data-test=team-popup-bound]').exists())).toEqual([false, true])
  })

  it('pages the popup 5 at a time, and starts again from page 1 after a switch', async () => {
    const all = teamsOf(12)
    // Cuts the 12 teams by the page asked for: with 5 a page, page 3 is the slice from 10 to 15
    // and holds the last two. The entry's answer looks for t3 in the address, so entering the
    // third card gives another team than the default.
    answerWith({ 'zq/qel/v1/my/group/page': (req) => {
      const { pageNo, pageSize } = req.data as { pageNo: number; pageSize: number }
      return envelope({ datas: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: 12 })
    }, 'zq/qel/v1/my/group/entry': (req) => envelope(req.url.includes('t3') ? { ...ENTRY, group: { tenantId: 't3', name: '团队3' }, userRole: { tenantId: 't3' } } : ENTRY) })
    const wrapper = await pane()
    await openSwitch(wrapper)
    await pullTeams(wrapper)
    await pullTeams(wrapper)
    expect(wrapper.findAll('[data-test=team-popup-card]')).toHaveLength(12)
    expect(wrapper.get('[data-test=team-popup-loadmore]').text()).toBe('实在没有了')
    // Opening asks for page 1 and the two pulls for 2 and 3, after which all 12 are shown and the
    // end text appears.
    expect(asked('zq/qel/v1/my/group/page').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-test=team-entered]')).toHaveLength(1)
    const third = wrapper.findAll('[data-test=team-popup-card]')[2]
    await third.get('[data-test=team-enter]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test=team-name]').text()).toBe('团队3')
    expect(testPlatform().storage.get('targetTeamInfoData')).toEqual({ tenantId: 't3', name: '团队3' })
    await openSwitch(wrapper)
    await pullTeams(wrapper)
    // After the switch the reopened popup begins again at 1 and the pull brings 2, instead of
    // going on from page 3.
    expect(asked('zq/qel/v1/my/group/page').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 1, 2])
    expect(wrapper.findAll('[data-test=team-popup-card]')[2].find('[data-test=team-entered]').exists()).toBe(true)
  })

  it.each([
    ['without a project', { isBindProject: false }, () => envelope({}), '当前团队未关联项目', 0],
    ['with a project the back end leaves empty', { isBindProject: true, project: { tenantId: 'p', orgId: 'o' } }, () => envelope({}), '您当前不是该项目成员', 1],
  ])('"安全教育" %s', async (_, group, jump, toast, jumps) => {
    // The case's group is laid over the default one, so name and tenant id stay. Without a project
    // the toast comes with no request at all; with one, the jump parameters are asked once and the
    // empty object leads to the other toast.
    answerWith({ 'zq/qel/v1/my/group/entry': () => envelope({ ...ENTRY, group: { ...ENTRY.group, ...group } }), 'zq/qel/v1/group/project/getJumpParam': jump })
    const wrapper = await pane()
    await wrapper.get('[data-test=team-education]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain(toast)
    expect(asked('zq/qel/v1/group/project/getJumpParam')).toHaveLength(jumps)
  })
})

describe('the member filter', () => {
  it('asks for no member until its sheet first opens, then for page 1 once', async () => {
    const wrapper = await pane()
    await wrapper.get('[data-test=view-people]').trigger('click')
    await flushPromises()
    // Checked after changing to the member view, so neither mounting nor the change of view may
    // ask for members.
    expect(asked('zq/qel/v1/group/member/common/page')).toHaveLength(0)
    await wrapper.get('[data-test=filter-3]').trigger('click')
    await vi.waitFor(() => wrapper.get('[data-test=member-list]'))
    await flushPromises()
    expect(asked('zq/qel/v1/group/member/common/page').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1])
  })
})

describe('actions on the circle', () => {
  // `sourceUrl` is the id under which a medium enters a picture set. `image` already has a query
  // here, while the expected share link carries just the reducing one.
  const picture = { url: 'https://oss.test/a.jpg', fileType: 'jpg', sourceUrl: 'p1', image: 'https://oss.test/a.jpg?x' }
  const video = { url: 'https://oss.test/v.mp4', fileType: 'mp4', sourceUrl: 'p2', image: 'https://oss.test/v.jpg' }

  // A pane whose time line holds one entry of these media and one report without an id.
  async function circleOf(media: unknown[]) {
    // `contentData` is a JSON string, as the circle delivers it, so media and reports are
    // stringified here. The id and number in the share answer return in the expected link and
    // summary.
    answerWith({ 'zq/qel/v1/group/work-circle/page/by-time': () => envelope({ datas: [
      { id: 'e1', actionType: 'WorkCirclePicture', actionUserId: 'u1', actionTime: '', contentData: JSON.stringify(media) },
      { id: 'e2', actionType: 'WorkCircleReport', actionUserId: 'u1', actionTime: '', contentData: JSON.stringify({ name: 'no id' }) },
    ] }), 'zq/qel/v3/safeAlbum/sharePicture': () => envelope({ id: 'abc', pictureNum: 3 }) })
    return pane()
  }

  async function shareTo(wrapper: Wrapper, scene: string) {
    await wrapper.get('[data-test=circle-share]').trigger('click')
    // The share targets may appear only some time after the tap, so the wait hands over the
    // element once it is found, and that is clicked.
    await (await vi.waitFor(() => wrapper.get(`.qv-share__target[data-scene=${scene}]`))).trigger('click')
    await flushPromises()
  }

  it('"road" stores the media for the map, and every other action removes them', async () => {
    const wrapper = await circleOf([picture])
    await wrapper.get('[data-test=circle-road]').trigger('click')
    expect(testPlatform().storage.get('targetTeamMapData')).toMatchObject([{ url: picture.url, sourceUrl: 'p1' }])
    await wrapper.get('.circle-card').trigger('click')
    // A tap on a card counts as another action, so media stored for the map do not outlive it.
    expect(testPlatform().storage.get('targetTeamMapData')).toBeFalsy()
  })

  it.each([
    ['one picture: an image share of its reduced file', [picture], { type: 2, imageUrl: 'https://oss.test/a.jpg?x-image-process=image/resize,w_500/quality,q_80' }],
    ['one video: a link to the file, its cover reduced', [video], { type: 0, href: 'https://oss.test/v.mp4', title: '照片集视频', summary: '照片集视频打开播放', imageUrl: 'https://oss.test/v.jpg?x-image-process=image/resize,w_500/quality,q_80' }],
  ])('%s', async (_, media, share) => {
    const wrapper = await circleOf(media)
    await shareTo(wrapper, 'WXSceneTimeline')
    // The whole list is compared, so a second share or an extra field would fail. A single medium
    // goes out directly, without a picture set being made.
    expect(testPlatform().shares).toEqual([{ provider: 'weixin', scene: 'WXSceneTimeline', ...share }])
    expect(asked('zq/qel/v3/safeAlbum/sharePicture')).toHaveLength(0)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('several media: one picture set of their album pictures, or "分享失败" when refused', async () => {
    // The first and third media share one file address but have different ids, and both must reach
    // the set, in the order of the entry.
    const wrapper = await circleOf([picture, video, { ...picture, sourceUrl: 'p3' }])
    await shareTo(wrapper, 'WXSceneSession')
    expect(asked('zq/qel/v3/safeAlbum/sharePicture')[0].data).toEqual({ pictureIdList: ['p1', 'p2', 'p3'], route: 'pages-photo/share/shareImgs' })
    expect(testPlatform().shares[0]).toMatchObject({ type: 0, title: '照片集', summary: '照片数: 3' })
    expect(testPlatform().shares[0].href).toMatch(/\/pages-photo\/share\/shareImgs\?shareId=abc$/)
    // Changes the answer in the table in use, so the mounted pane meets the refusal on its next
    // share. The list of shares then stays at one.
    answers['zq/qel/v3/safeAlbum/sharePicture'] = () => envelope(null, 403, '没有权限')
    await shareTo(wrapper, 'WXSceneSession')
    expect(toasts()).toContain('分享失败')
    expect(testPlatform().shares).toHaveLength(1)
  })
})

describe('the work-circle lists', () => {
  // Id and name are the same, so the names drawn on the cards tell which entries were kept.
  const entryOf = (id: string, userId = 'u1') => ({ id, actionType: 'WorkCircleReport', actionUserId: userId, actionTime: '', contentData: JSON.stringify({ id, name: id }) })

  it('by time: a late page of a replaced filter is dropped, and a pull-up while a page is out asks nothing', async () => {
    let release: (() => void) | null = null
    answerWith({ 'zq/qel/v1/group/work-circle/page/by-time': (req) => {
      const filter = (req.data as { filter: { timeSelect: number } }).filter
      const reply = envelope({ datas: Array.from({ length: 5 }, (_, i) => entryOf(`s${filter.timeSelect}-${i}`)) })
      // Only the starting filter, period 1, is held back; any other period is answered at once and
      // so overtakes it.
      if (filter.timeSelect !== 1) return reply
      return new Promise((resolve) => (release = () => resolve(reply)))
    } })
    const wrapper = await pane()
    const asks = asked('zq/qel/v1/group/work-circle/page/by-time').length
    // The first page is still out at this point, so the scroll must not add a request.
    await wrapper.get('[data-test=team-scroll]').trigger('scroll')
    await flushPromises()
    expect(asked('zq/qel/v1/group/work-circle/page/by-time')).toHaveLength(asks)
    await wrapper.get('[data-test=filter-1]').trigger('click')
    await wrapper.get('[data-test=period-2]').trigger('click')
    await wrapper.get('[data-test=period-confirm]').trigger('click')
    await flushPromises()
    // The old page arrives after the new one has been drawn. If it were taken, names beginning
    // with s1 would show among or instead of the five s2 ones.
    release!()
    await flushPromises()
    expect(wrapper.get('[data-test=time-line]').findAll('.circle-card__name').map((n) => n.text())).toEqual(['s2-0', 's2-1', 's2-2', 's2-3', 's2-4'])
  })

  it('by member: a member\'s reports, ledgers and hazard forms each draw their group with its count, and a tap hands over its kind', async () => {
    const entry = (id: string, actionType: string) => ({ ...entryOf(id, 'a'), actionType })
    answerWith({ 'zq/qel/v1/group/work-circle/page/by-member': () => envelope({
      datas: [entry('r1', 'WorkCircleReport'), entry('l1', 'WorkCircleLedger'), entry('l2', 'WorkCircleLedger'), entry('f1', 'WorkCircleInspection')],
      total: 4,
      summaryList: [{ member: { userId: 'a', name: 'A' }, actionTypeSummaryMap: { WorkCircleReport: 1, WorkCircleLedger: 2, WorkCircleInspection: 1 } }],
    }) })
    // The line is mounted on its own, so the event it emits can be read straight from the wrapper.
    const wrapper = mount(TimeLinePer, { props: { tenantId: 't1' } })
    await flushPromises()
    const groups = ['member-reports', 'member-ledgers', 'member-inspections'].map((test) => wrapper.find(`[data-test=${test}]`))
    expect(groups.map((g) => g.find('.member-group__head').text())).toEqual(['报表汇报共1个', '台账共2个', '隐患治理共1个'])
    expect(groups.map((g) => g.findAll('.circle-card').length)).toEqual([1, 2, 1])
    await groups[1].find('.circle-card').trigger('click')
    // The tapped card is the first of the ledger group, so the event must carry l1 together with
    // the ledger kind.
    expect(wrapper.emitted('workEvent')?.[0]?.[0]).toMatchObject({ type: 'ledger', record: { id: 'l1' } })
  })

  // With a total of 9 nothing follows page 1. With 25, three pages already bring 30 entries, yet
  // page 4 is asked too, and paging ends after its empty reply.
  it.each([
    [9, [1], '实在没有了'],
    [25, [1, 2, 3, 4], '实在没有了'],
  ])('by member: a total of %i asks for pages %j', async (total, pages, status) => {
    answerWith({ 'zq/qel/v1/group/work-circle/page/by-member': (req) => {
      const { pageNo } = req.data as { pageNo: number }
      // Odd places go to a and even ones to b, so each filled page brings five entries for either
      // member.
      const datas = pageNo <= 3 ? Array.from({ length: 10 }, (_, i) => entryOf(`p${pageNo}-${i}`, i % 2 ? 'a' : 'b')) : []
      return envelope({ datas, total, summaryList: [{ member: { userId: 'a', name: 'A' }, dateRange: `d${pageNo}` }, { member: { userId: 'b', name: 'B' } }] })
    } })
    const wrapper = mount(TimeLinePer, { props: { tenantId: 't1' } })
    await flushPromises()
    // Five taps are more than either case needs; the extra ones must ask nothing.
    for (let i = 0; i < 5; i++) {
      await wrapper.get('[data-test=circle-loadmore] .u-more-text').trigger('click')
      await flushPromises()
    }
    expect(asked('zq/qel/v1/group/work-circle/page/by-member').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual(pages)
    expect(wrapper.get('[data-test=circle-loadmore]').text()).toBe(status)
    const blocks = wrapper.findAll('[data-test=member-block]')
    // Member a comes first as in the summary, although the first entry is b's. The date range
    // stays that of page 1 when later pages bring d2 and d3, and b, who has none, shows an empty
    // text.
    expect(blocks.map((b) => b.get('.circle-item__time').text())).toEqual(['d1', ''])
    // Page 4 is empty and left out of the sum: 5 cards for pages [1], 15 for [1, 2, 3, 4].
    expect(blocks[0].findAll('[data-test=member-reports] .circle-card')).toHaveLength(5 * pages.filter((p) => p <= 3).length)
  })

  it('by member: an empty first reply shows the empty state, a failed one shows nothing', async () => {
    const wrapper = mount(TimeLinePer, { props: { tenantId: 't1' } })
    await flushPromises()
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
    // Set after the first line has loaded, so only the second mount fails. A failure must not pass
    // for a circle without entries.
    answerWith({ 'zq/qel/v1/group/work-circle/page/by-member': () => envelope(null, 500, '服务异常') })
    const failed = mount(TimeLinePer, { props: { tenantId: 't1' } })
    await flushPromises()
    expect(failed.find('.qv-empty').exists()).toBe(false)
  })
})
