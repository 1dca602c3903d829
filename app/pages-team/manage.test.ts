/*
 * Checks the team settings pages by mounting them on a test platform, driving them by taps,
 * scrolls and emitted events, and comparing what they draw with the requests, toasts, clipboard
 * and storage the platform recorded. A test normally puts the user in a team with `inTeam`,
 * scripts the server with `answer`, and only then mounts, because a page may ask for data as soon
 * as it appears. `asked` and `toasts` read the recorded traffic back, so many assertions compare
 * page numbers or request counts rather than rows alone. After each mount or tap the pending
 * promises are flushed before anything is read. The display rules at the top are tested as plain
 * functions, without a page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type HttpRequest } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { mountPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { ageText, genderText, outcomeOf, sameId } from './teamSetting/members'
import Approval from './teamSetting/teamApproval.vue'
import MemberList from './teamSetting/teamAddCleanup.vue'
import MemberDetails from './teamSetting/teamMemberDetails.vue'
import TeamInfoPage from './teamSetting/teamInfo.vue'
import AdminSettings from './teamSetting/teamManaSetting.vue'
import AdminSettingsView from './teamSetting/teamManaSettingView.vue'

type Answer = (req: HttpRequest) => ReturnType<typeof envelope>
/**
 * Routes are matched by the end of the path, with the query cut off, so a test may name just the
 * tail of an address. A request that no route matches gets a 404 envelope instead of hanging.
 */
function answer(routes: Record<string, Answer>) {
  // Longest first: if one route were the tail of another, the more specific one has to be tried
  // before the shorter one, whatever order the test wrote them in.
  const sorted = Object.entries(routes).sort((a, b) => b[0].length - a[0].length)
  testPlatform().respond((req) => {
    const path = req.url.split('?')[0]
    const hit = sorted.find(([p]) => path.endsWith(p))
    return hit ? hit[1](req) : envelope(null, 404, 'no answer')
  })
}
/**
 * Matches by path ending as `answer` does, but across every recorded request and whatever its
 * method or outcome, so failed requests count too.
 */
const asked = (path: string) => testPlatform().requests.filter((r) => r.url.split('?')[0].endsWith(path))
const toasts = () => testPlatform().toasts.map((t) => t.title)

/**
 * The industry code is a number here while the industry list answers strings; the team information
 * test relies on 3 finding the entry '3'.
 */
const TEAM = { tenantId: 't1', name: '三号项目部', code: '12345678', logo: {}, industryCode: 3 }
/**
 * Puts the team in two places, the platform store with the role and the storage key with the team
 * itself. A test that wants a different stored team must overwrite the key after this call, or it
 * is set back to TEAM.
 */
function inTeam(roleCode: string, ruleList: string[] = []) {
  $platform.setTeamTenantInfo({ group: TEAM, userToken: 'team-token', userRole: { tenantId: 't1', roleCode, isSuperAdmin: roleCode === 'SuperAdmin', ruleList } })
  platform.storage.set('targetTeamInfoData', TEAM)
}

beforeEach(() => {
  // The approval tests measure the list by counting cards in the whole document, so cards left by
  // an earlier test would make it look taller.
  document.body.innerHTML = ''
  // The signed-in user is 7; the member details tests take user 7 as the own entry and 8 as
  // somebody else's.
  $platform.setUserInfo({ token: 'user-token', userInfo: { userId: '7' } })
})

describe('display rules', () => {
  it.each([
    ['m', '男'],
    ['f', '女'],
    ['x', '无'],
    ['', '无'],
    [null, '无'],
  ])('gender %j shows %s', (gender, text) => expect(genderText(gender)).toBe(text))

  it.each([
    [0, ''],
    [null, ''],
    ['', ''],
    [35, '35'],
  ])('age %j shows %j', (age, text) => expect(ageText(age)).toBe(text))

  // Only 21 counts as approved. Any other status in the table, a missing one included, reads as
  // rejected.
  it.each([
    [21, '审核通过', false],
    [20, '审核不通过', true],
    [22, '审核不通过', true],
    [undefined, '审核不通过', true],
  ])('history status %j is %s', (status, text, rejected) => expect(outcomeOf(status)).toMatchObject({ text, rejected }))

  // A number equals its string form, but there is no numeric comparison, so '7' and '07' differ.
  // Two empty or two missing ids do not match, which keeps records without an id from being taken
  // for one another.
  it('compares ids loosely', () => {
    expect([sameId(7, '7'), sameId('7', '07'), sameId('', ''), sameId(undefined, undefined)]).toEqual([true, false, false, false])
  })
})

describe('the member list', () => {
  // The mobile ends in the index padded to four digits, so member 1 has 13900000001, the number
  // the removal route in `open` answers for.
  const members = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ userId: from + i, tenantId: 't1', name: `成员${from + i}`, mobile: `1390000${String(from + i).padStart(4, '0')}`, position: '', roleCode: 'OrdinaryMember' }))

  async function open(roleCode: string, total: number, ruleList: string[] = []) {
    inTeam(roleCode, ruleList)
    const all = members(total)
    answer({
      'group/member/common/page': (req) => {
        // Pages count from 1 and are cut after the keyword filter. With 45 members and pages of
        // 20, page 3 is slice(40, 60), which holds 5 rows.
        const { pageNo, pageSize, filter } = req.data as { pageNo: number; pageSize: number; filter: { keyword: string } }
        const found = all.filter((m) => !filter.keyword || m.name.includes(filter.keyword))
        return envelope({ datas: found.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: found.length })
      },
      'group/member/audit/wait/count': () => envelope(3),
      'zq/qel/v1/group/member/13900000001': () => envelope(true),
    })
    const page = await mountPage(MemberList, '/pages-team/teamSetting/teamAddCleanup')
    page.ctx.show()
    await flushPromises()
    return page
  }
  const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="member-row"]').length

  // The third case carries 'Admin' in the rule list but is an ordinary member: the role decides
  // what is shown, not the rules. The invitation entry is there for all three.
  it.each([
    ['SuperAdmin', [], true],
    ['Admin', [], true],
    ['OrdinaryMember', ['Admin'], false],
  ])('%s (rules %j) sees the approvals and the swipe: %s', async (role, rules, manager) => {
    const { wrapper } = await open(role, 3, rules)
    expect(wrapper.find('[data-test="entry-approval"]').exists()).toBe(manager)
    expect(wrapper.find('[data-test="approval-badge"]').exists()).toBe(manager)
    expect(wrapper.find('[data-test="entry-invite"]').exists()).toBe(true)
  })

  it('asks the pages in twenties until a short page, and lists afresh with the same text after a removal', async () => {
    // Faked before the page is mounted, so that the 500 ms wait after a removal runs on the test's
    // clock; the `finally` gives the real timers back even when an assertion fails.
    vi.useFakeTimers()
    try {
      const { wrapper, ctx } = await open('Admin', 45)
      expect(rows(wrapper)).toBe(20)
      ctx.reachBottom()
      await flushPromises()
      ctx.reachBottom()
      await flushPromises()
      expect(rows(wrapper)).toBe(45)
      // Page 3 brought 5 rows, fewer than 20, so the list is complete and this further reach must
      // not ask for a page 4.
      ctx.reachBottom()
      await flushPromises()
      expect(asked('group/member/common/page').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2, 3])
      // The array comparison also fixes the order of the fields in the request, not just which
      // ones are sent.
      expect(Object.keys(asked('group/member/common/page')[0].data as object)).toEqual(['filter', 'includeAvatar', 'offset', 'order', 'pageNo', 'pageSize', 'sort'])

      const search = async (text: string) => {
        await wrapper.find('[data-test="member-search"] input').setValue(text)
        await wrapper.find('[data-test="member-search"] form').trigger('submit')
        await flushPromises()
      }
      // A search text of spaces sends nothing: the count stays at the three pages asked so far.
      await search('   ')
      expect(asked('group/member/common/page')).toHaveLength(3)
      await search('成员1')
      // '成员1' is contained in member 1 and in members 10 to 19, which makes 11.
      expect(rows(wrapper)).toBe(11)
      // removal: the row's mobile, then the listing again 500 ms later with the same text
      wrapper.findAll('[data-test="member-row"]')[0].findComponent({ name: 'u-swipe-action' }).vm.$emit('click', 0, 0)
      // The swiped row is the first hit, member 1. The swipe only opens a dialog; the removal goes
      // out once its 确认 button is pressed.
      await flushPromises()
      await wrapper.findAll('.u-model__footer__button').find((b) => b.text() === '确认')!.trigger('click')
      await flushPromises()
      expect(toasts()).toContain('删除成功')
      // Counted before the clock moves, so the one extra request can only come from the delayed
      // listing.
      const before = asked('group/member/common/page').length
      await vi.advanceTimersByTimeAsync(500)
      expect(asked('group/member/common/page').length).toBe(before + 1)
      expect((asked('group/member/common/page').at(-1)!.data as { filter: { keyword: string } }).filter.keyword).toBe('成员1')
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the empty state and sends nothing without a stored team', async () => {
    platform.storage.remove('targetTeamInfoData')
    answer({})
    const page = await mountPage(MemberList, '/pages-team/teamSetting/teamAddCleanup')
    page.ctx.show()
    await flushPromises()
    expect(testPlatform().requests).toHaveLength(0)
    expect(page.wrapper.find('[data-test="member-row"]').exists()).toBe(false)
  })
})

describe('a page shown again after its team was left', () => {
  // Gives the same two people whatever is asked, so one answer serves the member list and both
  // administrator pages.
  const adminPage = () => envelope({ datas: [{ userId: '1', name: '主', mobile: '1', roleCode: 'SuperAdmin' }, { userId: '2', name: '副', mobile: '2', roleCode: 'Admin' }] })
  it.each([
    ['member management', MemberList, '/pages-team/teamSetting/teamAddCleanup', 'member-row'],
    ['administrator settings', AdminSettings, '/pages-team/teamSetting/teamManaSetting', 'admin-row'],
    ['read-only administrator settings', AdminSettingsView, '/pages-team/teamSetting/teamManaSettingView', 'admin-row'],
  ])('%s sends nothing and shows no rows', async (_name, component, url, row) => {
    inTeam('SuperAdmin')
    answer({ 'group/member/common/page': adminPage, 'group/member/audit/wait/count': () => envelope(0) })
    const page = await mountPage(component, url)
    await flushPromises()
    // Rows must be present first; otherwise their absence at the end would prove nothing.
    expect(page.wrapper.findAll(`[data-test="${row}"]`).length).toBeGreaterThan(0)
    const before = testPlatform().requests.length
    // The home tab page, pushed on top after leaving, cleared the team.
    page.ctx.hide()
    // Both copies of the team go while the page is hidden, so when shown again it has to notice
    // the loss itself instead of relying on what it loaded earlier.
    $platform.clearTeamTenantInfo()
    platform.storage.remove('targetTeamInfoData')
    page.ctx.show()
    await flushPromises()
    expect(testPlatform().requests).toHaveLength(before)
    expect(page.wrapper.find(`[data-test="${row}"]`).exists()).toBe(false)
    expect(page.wrapper.find('.qv-empty').exists()).toBe(true)
  })
})

describe('join approval', () => {
  /** The history tab over 7 past decisions, the list `height` px high and each card 150 px; `failing` pages fail once. */
  async function openHistory(height: number, failing: number[] = []) {
    inTeam('Admin')
    // Even indexes are rejected (22) and odd ones approved (21). Page 1 holds h0 to h4, so three
    // of its five cards show a reason.
    const history = Array.from({ length: 7 }, (_, i) => ({ id: `h${i}`, name: `人${i}`, mobile: '13900000000', auditStatus: i % 2 ? 21 : 22, auditName: '管理员', auditTime: 't', note: '不合适' }))
    answer({
      'audit/wait/page': () => envelope({ datas: [] }),
      'audit/history/page': (req) => {
        const { pageNo } = req.data as { pageNo: number }
        // The total of 1 contradicts the seven records: a list that trusted it would stop after
        // page 1. Page 2 has two records and page 3 is empty, which is the only sign of the end.
        if (!failing.includes(pageNo)) return envelope({ datas: history.slice((pageNo - 1) * 5, pageNo * 5), total: 1 })
        failing = failing.filter((n) => n !== pageNo)
        return envelope(null, 500, '服务器内部错误')
      },
    })
    let scrollTop = 0
    // The list's size is simulated from the cards drawn: 5 cards make 750 px and 7 make 1050 px.
    // The getters are replaced on the prototype, so every element reports these values until the
    // test restores the mocks.
    const cardsHeight = () => document.querySelectorAll('[data-test="record-card"]').length * 150
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(cardsHeight)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height)
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop)
    const { wrapper } = await mountPage(Approval, '/pages-team/teamSetting/teamApproval')
    await wrapper.findAll('.u-tab-item')[1].trigger('click')
    await flushPromises()
    const toBottom = async () => {
      // Set before the event is sent, because the scroll handler reads the position through the
      // mocked getter. A list shorter than its area stays at 0.
      scrollTop = Math.max(0, cardsHeight() - height)
      await wrapper.find('[data-test="record-list"]').trigger('scroll')
      await flushPromises()
    }
    const line = () => wrapper.find('[data-test="record-more"]').text()
    const pages = () => asked('audit/history/page').map((r) => (r.data as { pageNo: number }).pageNo)
    // The list drawn anew scrolls back to its top.
    const toTop = () => (scrollTop = 0)
    return { wrapper, toBottom, toTop, line, pages }
  }

  it('keeps its line loading between pages, ends only on an empty page, and restarts at page 1 when its tab is chosen again', async () => {
    const { wrapper, toBottom, toTop, line, pages } = await openHistory(400)
    // Five cards make 750 px, more than the 400 px area, so no second page is asked without
    // scrolling.
    expect([pages(), line()]).toEqual([[1], '努力加载中'])
    await toBottom()
    expect([pages(), line(), wrapper.findAll('[data-test="record-card"]').length]).toEqual([[1, 2], '努力加载中', 7])
    await toBottom()
    expect([pages(), line()]).toEqual([[1, 2, 3], '实在没有了'])
    await toBottom()
    expect(pages()).toEqual([1, 2, 3])
    // After two pages the position is 1050 - 400 = 650. Kept there, a fresh page 1 of 750 px would
    // look already scrolled to its end.
    toTop()
    await wrapper.findAll('.u-tab-item')[1].trigger('click')
    await flushPromises()
    // Skips the three requests made before the tab was chosen again; exactly one new one follows,
    // for page 1.
    expect(asked('audit/history/page').slice(3).map((r) => r.data)).toEqual([{ filter: { tenantId: 't1' }, pageNo: 1, pageSize: 5 }])
    expect(wrapper.findAll('[data-test="reason"]').length).toBe(3)
    vi.restoreAllMocks()
  })

  it('asks the next pages at once while the history does not fill its area, up to the empty one', async () => {
    const { line, pages } = await openHistory(1200)
    // 750 px and then 1050 px both fall short of 1200, so pages 2 and 3 follow without a scroll,
    // and the empty page 3 stops the chain.
    expect([pages(), line()]).toEqual([[1, 2, 3], '实在没有了'])
    vi.restoreAllMocks()
  })

  it('stops at a failed page, whose line asks for a pull, and asks it again on the pull', async () => {
    const { toBottom, line, pages } = await openHistory(1200, [2])
    // The list still does not fill its area, yet the failure ends the automatic asking; otherwise
    // a broken server would be asked over and over.
    expect([pages(), line()]).toEqual([[1, 2], '轻轻上拉'])
    await toBottom()
    // The pull repeats page 2 rather than skipping it, and since 1050 px is still too short, page
    // 3 follows by itself.
    expect([pages(), line()]).toEqual([[1, 2, 2, 3], '实在没有了'])
    vi.restoreAllMocks()
  })

  // The server answers how many applications it decided. Two are ticked, so an answer of 1 leaves
  // 2 - 1 = 1 that was already handled.
  it.each([
    ['every ticked one decided', 2, '审批成功'],
    ['only some decided, the others by someone else before', 1, '已审批1个，其余1个申请已处理'],
  ])('tells what an approval did when %s, and lists the waiting ones again', async (_, decided, toast) => {
    inTeam('Admin')
    answer({
      'audit/wait/page': () => envelope({ datas: [{ id: 'a', name: '甲', mobile: '1' }, { id: 'b', name: '乙', mobile: '2' }] }),
      'audit/batch-audit': () => envelope(decided),
    })
    const { wrapper } = await mountPage(Approval, '/pages-team/teamSetting/teamApproval')
    await wrapper.get('[data-test="approve-all"]').trigger('click')
    await wrapper.get('[data-test="approve"]').trigger('click')
    await flushPromises()
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 })
    expect(asked('audit/wait/page')).toHaveLength(2)
  })

  it('keeps the ticks and the sheet with its reason after a refusal, and checks in order', async () => {
    inTeam('Admin')
    let refuse = true
    answer({
      'audit/wait/page': () => envelope({ datas: [{ id: 'a', name: '甲', mobile: '1' }, { id: 'b', name: '乙', mobile: '2' }, { id: 'c', name: '丙', mobile: '3' }] }),
      'audit/batch-audit': () => (refuse ? envelope(null, 500, '申请已处理') : envelope(true)),
    })
    const { wrapper } = await mountPage(Approval, '/pages-team/teamSetting/teamApproval')
    const tap = async (test: string) => {
      await wrapper.get(`[data-test="${test}"]`).trigger('click')
      await flushPromises()
    }
    await tap('reject')
    expect(toasts()).toEqual(['至少选择1个'])
    const cards = wrapper.findAll('[data-test="pending-card"]')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    await tap('approve-all')
    // With the first two ticked, `approve-all` leaves only the third: it turns each tick round
    // instead of ticking everything. In the test above nothing was ticked, so there it selected
    // both.
    expect(wrapper.findAll('[data-test="pending-card"]').map((c) => c.find('[data-test="ticked"]').exists())).toEqual([false, false, true])
    await tap('reject')
    await wrapper.find('[data-test="reason-input"] textarea').setValue('   ')
    await tap('reason-done')
    expect(toasts().at(-1)).toBe('请输入不通过原因')
    expect(asked('audit/batch-audit')).toHaveLength(0)
    await wrapper.find('[data-test="reason-input"] textarea').setValue(' 资料不全 ')
    await tap('reason-done')
    // The reason is checked for being blank but sent as typed, with its outer spaces. The blank
    // attempt before it sent nothing.
    expect(asked('audit/batch-audit')[0].data).toEqual({ tenantId: 't1', approve: false, note: ' 资料不全 ', idList: ['c'] })
    expect(wrapper.find('[data-test="reason-sheet"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-test="ticked"]').exists()).toBe(true)
    refuse = false
    // Pressed again without ticking or typing anew, which works only because the refusal left the
    // selection and the reason in place.
    await tap('reason-done')
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: '审批成功', duration: 2000 })
  })
})

describe('member details', () => {
  async function open(roleCode: string, userId: string) {
    inTeam(roleCode)
    // Reading and removing use the same path, so the method tells them apart. The gender 'q',
    // empty post and age 0 are the odd values whose display the table below checks: 无, 无 and
    // nothing.
    answer({
      'zq/qel/v1/group/member/13900000001': (req) => (req.method === 'DELETE' ? envelope(null, 403, '超级管理员不能被移除') : envelope({ fullname: '王五', position: '', gender: 'q', age: 0, passwordMobile: '13900000001', passwordEmail: '' })),
    })
    return mountPage(MemberDetails, `/pages-team/teamSetting/teamMemberDetails?mobile=13900000001&tenantId=t1&userId=${userId}`)
  }

  // Editing depends on whose entry it is, removal on the role: an ordinary member gets two edit
  // arrows on the own entry only, and an administrator may remove user 8 but not edit them.
  it.each([
    ['OrdinaryMember', '7', true, false],
    ['OrdinaryMember', '8', false, false],
    ['Admin', '8', false, true],
  ])('%s on user %s: edits %s, removal %s', async (role, userId, edits, removal) => {
    const { wrapper } = await open(role, userId)
    expect(wrapper.findAll('[data-test="edit-arrow"]').length).toBe(edits ? 2 : 0)
    expect(wrapper.find('[data-test="member-remove"]').exists()).toBe(removal)
    expect([wrapper.find('[data-test="value-position"]').text(), wrapper.find('[data-test="value-gender"]').text(), wrapper.find('[data-test="value-age"]').text()]).toEqual(['无', '无', ''])
  })

  it('opens the edit page for the own post with its limit, and shows the server’s refusal of a removal', async () => {
    const { wrapper } = await open('SuperAdmin', '7')
    await wrapper.find('[data-test="row-position"]').trigger('click')
    await flushPromises()
    const top = platform.shell.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages-team/createTeamName/createTeamName')
    // The options are strings, numbers included, and `content` is empty because the member has no
    // post yet.
    expect(top.options).toEqual({ sourceHeaderTile: '修改职业/岗位', content: '', isFlag: '1', maxLength: '10' })
    // Back to the details page first, so that the last check can show that the refused removal did
    // not leave it.
    await platform.shell.navigateBack(1)
    await wrapper.find('[data-test="member-remove"]').trigger('click')
    await wrapper.findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['超级管理员不能被移除'])
    expect(platform.shell.getCurrentPages().at(-1)!.route).toBe('pages-team/teamSetting/teamMemberDetails')
  })
})

describe('team information', () => {
  it('stores exactly what groupTenant answers and tells the team pane once; a failed change leaves all as it was', async () => {
    inTeam('Admin')
    let fail = false
    // The name differs too, although only the industry is picked. Finding it in storage shows that
    // the server's answer was stored whole, not the old team with a new code.
    const fresh = { ...TEAM, industryCode: '2', name: '新名' }
    answer({
      'zq/qel/v1/group/common/industry': () => envelope([{ label: '房屋建筑', value: '1' }, { label: '市政工程', value: '2' }, { label: '公路桥梁', value: '3' }]),
      'zq/qel/v1/group/industry': () => (fail ? envelope(null, 500, '行业不存在') : envelope(true)),
      'zq/qel/v1/group/t1': () => envelope(fresh),
    })
    const heard: unknown[] = []
    // Registered before the page is mounted, so an event sent too early would be counted as well.
    platform.shell.events.on('refresh__team__list', () => heard.push(1))
    const { wrapper } = await mountPage(TeamInfoPage, '/pages-team/teamSetting/teamInfo')
    await flushPromises()
    expect(wrapper.find('[data-test="info-industry-value"]').text()).toBe('公路桥梁')
    // The industry picker's wheel hands over the row it stands on.
    const pick = (choices: { value: unknown }[]) => wrapper.findComponent({ name: 'u-select' }).vm.$emit('confirm', choices)
    fail = true
    pick([{ value: '2' }])
    await flushPromises()
    // The server refused, so neither the stored team nor the listener may show any trace of the
    // pick.
    expect(platform.storage.get('targetTeamInfoData')).toEqual(TEAM)
    expect(heard).toEqual([])
    fail = false
    pick([{ value: '2' }])
    await flushPromises()
    expect(platform.storage.get('targetTeamInfoData')).toEqual(fresh)
    expect(heard).toEqual([1])
    expect(wrapper.find('[data-test="info-industry-value"]').text()).toBe('市政工程')
    pick([])
    await flushPromises()
    // One failed and one successful change make two; confirming with no row sends nothing.
    expect(asked('zq/qel/v1/group/industry')).toHaveLength(2)
  })

  it('offers an ordinary member no edits, and "请选择" for an unknown industry', async () => {
    inTeam('OrdinaryMember', ['Admin'])
    // Has to follow `inTeam`, which stores TEAM under the same key. No entry in the industry list
    // has the code 42.
    platform.storage.set('targetTeamInfoData', { ...TEAM, industryCode: 42 })
    answer({
      'zq/qel/v1/group/common/industry': () => envelope([{ label: '房屋建筑', value: '1' }]),
      'app/common/v1/std/getFynPostSignature': () => envelope({ baseUrl: 'http://oss/', policy: 'p', signature: 's', ak: 'k', sk: 'v' }),
    })
    const { wrapper } = await mountPage(TeamInfoPage, '/pages-team/teamSetting/teamInfo')
    await flushPromises()
    expect(wrapper.find('[data-test="info-arrow"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="info-industry-value"]').text()).toBe('请选择')
    await wrapper.find('[data-test="info-name"]').trigger('click')
    await wrapper.find('[data-test="info-code"]').trigger('click')
    await flushPromises()
    // Tapping the name opens no edit page for an ordinary member, while tapping the code still
    // copies it.
    expect(platform.shell.getCurrentPages()).toHaveLength(1)
    expect(testPlatform().clipboardTexts).toEqual(['12345678'])
    expect(toasts()).toEqual(['复制成功'])
  })
})
