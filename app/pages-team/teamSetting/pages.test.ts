/*
 * Mounts the team settings pages on a test platform and drives them by taps, scans and page
 * events, then checks requests, toasts, storage and the page stack. Requests are answered from one
 * shared table, refilled before each test, and a test swaps single entries to steer what the page
 * hears next. The team a page works on has to be put in place before mounting, since the pages
 * read it as they open. Delayed navigation is tested with a faked setTimeout, which is why some
 * tests advance the clock before looking at the stack.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { decodeCanvas, paintingCanvases } from '@test/support/qr'
import type { HttpRequest, HttpResponse } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import TeamMemberJion from './teamMemberJion.vue'
import TeamPersonnel from './teamPersonnel.vue'
import TeamQr from './teamQr.vue'
import TeamSetting from './teamSetting.vue'

/**
 * An answer may also be a promise, so a test can reject it to stand for a request that got no
 * reply at all.
 */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let answers: Record<string, Answer>
/**
 * The unbound team is both the default answer of the server and the default held team, so a test
 * that needs a difference between the two has to override one of them.
 */
const TEAM = { tenantId: 'g1', name: '一号工地', code: 'T001', isBindProject: false }

/**
 * Replaces the whole table, so entries added by an earlier test are gone. The responder looks the
 * table up when a request comes in, which lets a test change an answer after the page is mounted.
 */
function answerWith(overrides: Record<string, Answer> = {}) {
  answers = {
    'zq/qel/v1/group/g1': () => envelope(TEAM),
    'zq/qel/v1/group/project/checkCode': () => envelope({ orgName: '北区项目', orgCode: 'XM20260001' }),
    'zq/qel/v1/group/project/bind': () => envelope(true),
    ...overrides,
  }
  testPlatform().respond((req) => {
    // Keys match as prefixes, and the first match in insertion order wins. A broad key such as the
    // bare member path would therefore also catch longer member paths added after it.
    const key = Object.keys(answers).find((k) => req.url.startsWith(k))
    // A path with no entry gets a 404 reply that names the url, so a forgotten answer shows up as
    // a refused request and not as a wait without end.
    return key ? answers[key](req) : envelope(null, 404, `no answer for ${req.url}`)
  })
}

/**
 * Also a prefix match, whatever the method: asking for the team's path counts both its reads and
 * its DELETE.
 */
const asked = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))
const toasts = () => testPlatform().toasts.map((t) => t.title)

/**
 * Writes the team to two places: the team context, which carries the role and token, and the
 * stored team record. Tests of a team that was left clear the context and may keep the record, so
 * the two must stay separately settable.
 */
function inTeam(roleCode: string, team: Record<string, unknown> = TEAM) {
  $platform.setTeamTenantInfo({ group: team, userRole: { tenantId: 'g1', roleCode }, userToken: 'tt' })
  testPlatform().storage.set('targetTeamInfoData', team)
}

/** Taps the confirm button of the open dialog that says `text`. */
async function confirmModal(wrapper: VueWrapper, text: string) {
  // Takes the first dialog containing the text, so the text has to tell it apart from the others
  // on the page. If none matches, the next line throws and the test fails there.
  const modal = wrapper.findAll('.u-model').find((m) => m.text().includes(text))!
  // The confirm button is taken to be the last one in the footer, which works with or without a
  // cancel button before it.
  await modal.findAll('.u-model__footer__button').at(-1)!.trigger('click')
  await flushPromises()
}

// Runs before the hooks inside the describe blocks, so those can add their own answers to a fresh
// table.
beforeEach(() => answerWith())
// Done in a hook and not at the end of a test, so that a failed expectation cannot leave the faked
// clock to the tests that follow.
afterEach(() => vi.useRealTimers())

describe('the settings hub', () => {
  it('refreshes the stored team when shown and draws the entries the role allows', async () => {
    // The held team starts with an outdated name while the server answers with the current one, so
    // the new name on the page can only come from the refresh.
    inTeam('Admin', { ...TEAM, name: '旧名' })
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    expect(asked('zq/qel/v1/group/g1')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('一号工地')
    // The refreshed team is written back to storage in full, not just shown.
    expect(testPlatform().storage.get('targetTeamInfoData')).toEqual(TEAM)
    expect(page.wrapper.find('[data-test=hub-mana-view]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test=hub-members]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test=hub-bind]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=hub-tile]').text()).toBe('一号')
  })

  it.each([
    ['a text without a code', ['https://example.test/x'], '非项目二维码请重试'],
    ['a refused code', ['https://example.test/p?code=BAD'], '项目不存在'],
  ])('confirming after %s sends no bind', async (_, scans, text) => {
    // Set for both rows, yet the first row expects another text: a scan without a code is turned
    // down with the page's own message, not with the server's.
    answers['zq/qel/v1/group/project/checkCode'] = () => envelope(null, 500, '项目不存在')
    inTeam('SuperAdmin')
    testPlatform().scanner.answers.push(...scans)
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    await page.wrapper.find('[data-test=hub-bind]').trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain(text)
    await confirmModal(page.wrapper, text)
    expect(asked('zq/qel/v1/group/project/bind')).toHaveLength(0)
  })

  it('binds the checked project with the team id and tells the team pane', async () => {
    inTeam('SuperAdmin')
    // The code is followed by another parameter; what is sent must stop at the & and read
    // XM20260001.
    testPlatform().scanner.answers.push('https://site.test/p?code=XM20260001&x=1')
    const heard = vi.fn()
    testPlatform().shell.events.on('refresh__team__list', heard)
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    await page.wrapper.find('[data-test=hub-bind]').trigger('click')
    await flushPromises()
    expect(asked('zq/qel/v1/group/project/checkCode')[0].data).toEqual({ code: 'XM20260001', groupTenantId: 'g1' })
    expect(page.wrapper.text()).toContain('请您确认是否将团队与「北区项目」进行关联？')
    // Swapped after the first load and before confirming, so that a refresh following the bind
    // finds the bound team. With the old answer it would bring back isBindProject: false.
    answers['zq/qel/v1/group/g1'] = () => envelope({ ...TEAM, isBindProject: true, project: { orgName: '北区项目' } })
    await confirmModal(page.wrapper, '北区项目')
    // The name and code sent are those the check returned, joined by the team id under
    // groupTenantId.
    expect(asked('zq/qel/v1/group/project/bind')[0].data).toEqual({ orgName: '北区项目', orgCode: 'XM20260001', groupTenantId: 'g1' })
    expect(toasts()).toContain('绑定成功')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(page.wrapper.find('[data-test=hub-project]').text()).toContain('北区项目')
    expect(page.wrapper.find('[data-test=hub-unbind]').exists()).toBe(true)
  })

  it('unbinds without telling the team pane, and dissolves from the action sheet', async () => {
    // Only setTimeout is faked. Promises still settle by themselves, and just the delayed step to
    // the home page waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const bound = { ...TEAM, isBindProject: true, project: { orgName: '北区项目' } }
    // Reading and dissolving the team share one path, so the answer has to be chosen by method.
    answers['zq/qel/v1/group/g1'] = (req) => (req.method === 'DELETE' ? envelope(true) : envelope(bound))
    answers['zq/qel/v1/group/project/unbind'] = () => envelope(true)
    inTeam('SuperAdmin', bound)
    const heard = vi.fn()
    testPlatform().shell.events.on('refresh__team__list', heard)
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    await page.wrapper.find('[data-test=hub-unbind]').trigger('click')
    await confirmModal(page.wrapper, '请您确认是否将团队与「北区项目」取消关联？')
    // The team id travels in the query. Comparing the whole list also proves that the request went
    // out exactly once.
    expect(asked('zq/qel/v1/group/project/unbind').map((r) => r.url)).toEqual(['zq/qel/v1/group/project/unbind?groupTenantId=g1'])
    expect(toasts()).toContain('解绑成功')
    // Looked at before the team is dissolved, so it speaks for the unbind alone; binding, by
    // contrast, does raise this event.
    expect(heard).not.toHaveBeenCalled()
    await page.wrapper.find('[data-test=hub-out]').trigger('click')
    expect(page.wrapper.text()).toContain('转移管理权并退出团队')
    await page.wrapper.findAll('.u-action-sheet-item').find((item) => item.text() === '解散团队')!.trigger('click')
    await flushPromises()
    await confirmModal(page.wrapper, '确定解散团队吗')
    // Filtered by method, because the reads of the team go to the same path.
    expect(testPlatform().requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['zq/qel/v1/group/g1'])
    expect(toasts()).toContain('解散成功')
    await vi.advanceTimersByTimeAsync(1000)
    // The home page lies on top of the hub, which stays in the stack. That is why the hub has to
    // cope with being shown again after its team is gone.
    expect(testPlatform().shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-team/teamSetting/teamSetting', 'pages/index/index'])
  })

  it('leaves, then pushes the home page 1000 ms later over the hub', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answers['zq/qel/v1/group/member/exit'] = () => envelope(true)
    inTeam('OrdinaryMember')
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    await page.wrapper.find('[data-test=hub-out]').trigger('click')
    await confirmModal(page.wrapper, '确定退出团队吗')
    expect(asked('zq/qel/v1/group/member/exit').map((r) => r.url)).toEqual(['zq/qel/v1/group/member/exit?tenantId=g1'])
    expect(toasts()).toContain('退出成功')
    // Until the delay has run the hub is still the only page, which leaves time for the toast.
    expect(testPlatform().shell.getCurrentPages()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(testPlatform().shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-team/teamSetting/teamSetting', 'pages/index/index'])
  })

  it('shows nothing to act on once the team was left', async () => {
    testPlatform().storage.set('targetTeamInfoData', TEAM)
    // The stored record stays while the context is cleared: a leftover record alone must not count
    // as being in the team.
    $platform.clearTeamTenantInfo()
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    expect(page.wrapper.find('[data-test=team-hub]').exists()).toBe(false)
    // Not even the refresh is sent, so a team that was left is not asked for again.
    expect(testPlatform().requests).toHaveLength(0)
  })

  it.each([
    ['dissolved elsewhere', 404, '团队不存在'],
    ['left elsewhere', 403, '您不是该团队成员'],
  ])('shows nothing to act on when the team was %s, and says why', async (_, code, message) => {
    answers['zq/qel/v1/group/g1'] = () => envelope(null, code, message)
    inTeam('SuperAdmin')
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    // The whole list is compared, so the server's message must appear once and with no second
    // toast beside it.
    expect(toasts()).toEqual([message])
    expect(page.wrapper.find('[data-test=team-hub]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('你已不在该团队')
  })

  it('keeps the hub when the refresh fails for want of a network', async () => {
    // A rejected request says nothing about membership, unlike the 403 and 404 replies above, so
    // the hub must stay usable.
    answers['zq/qel/v1/group/g1'] = () => Promise.reject(new Error('offline'))
    inTeam('SuperAdmin')
    const page = await mountPage(TeamSetting, '/pages-team/teamSetting/teamSetting')
    expect(page.wrapper.find('[data-test=team-hub]').exists()).toBe(true)
  })
})

describe('the member picker', () => {
  // Ids count up from the starting number, so row 0 is u0 and row 2 is u2; later expectations on
  // the ids sent rely on this.
  const members = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ userId: `u${from + i}`, name: `成员${from + i}`, mobile: '1', roleCode: 'OrdinaryMember' }))

  beforeEach(() => inTeam('SuperAdmin'))

  it('opened without a type loads nothing', async () => {
    const page = await mountPage(TeamPersonnel, '/pages-team/teamSetting/teamPersonnel')
    // Without a type there is no role list to ask for, so neither a request nor a submit button
    // may appear.
    expect(testPlatform().requests).toHaveLength(0)
    expect(page.wrapper.find('[data-test=picker-submit]').exists()).toBe(false)
  })

  it.each([
    [20, 'loadmore'],
    [19, 'nomore'],
    [0, 'nomore'],
  ])('a first page of %i members leaves the list %s', async (n, status) => {
    // The total of 500 is a decoy: whether more can be loaded depends on the page being full. 20
    // members fill a page of 20, while 19 end the list despite the total.
    answers['zq/qel/v1/group/member/common/page'] = () => envelope({ datas: members(n), total: 500 })
    const page = await mountPage(TeamPersonnel, '/pages-team/teamSetting/teamPersonnel?type=tianjia&tenantId=g1')
    page.ctx.reachBottom()
    await flushPromises()
    // The status is judged by its effect: reaching the bottom asks for a second page only when the
    // first was full.
    expect(asked('zq/qel/v1/group/member/common/page')).toHaveLength(status === 'loadmore' ? 2 : 1)
    if (!n) expect(page.wrapper.find('.qv-empty').exists()).toBe(true)
  })

  it('a search asks page 1 again with the keyword, even after the list ended', async () => {
    // Three members are fewer than a page, so the list has already ended when the search starts.
    answers['zq/qel/v1/group/member/common/page'] = () => envelope({ datas: members(3) })
    const page = await mountPage(TeamPersonnel, '/pages-team/teamSetting/teamPersonnel?type=zhuanrang&tenantId=g1')
    await page.wrapper.find('input').setValue('138')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    const last = asked('zq/qel/v1/group/member/common/page').at(-1)!
    expect(last.data).toMatchObject({ pageNo: 1, filter: { keyword: '138', roleCodeList: ['Admin', 'OrdinaryMember'] } })
    // Three rows and not six: the result of the search replaces the earlier rows instead of being
    // added to them.
    expect(page.wrapper.findAll('[data-test=picker-row]')).toHaveLength(3)
  })

  it('hands the role over to one member and leaves with exitTeam', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answers['zq/qel/v1/group/member/common/page'] = () => envelope({ datas: members(2) })
    answers['zq/qel/v1/group/member/replace-super-admin'] = () => envelope(true)
    answers['zq/qel/v1/group/member/exit'] = () => envelope(true)
    const page = await mountPage(TeamPersonnel, '/pages-team/teamSetting/teamPersonnel?type=zhuanrang&tenantId=g1&exitTeam=exitTeam')
    // The first submit comes with nothing chosen and must stop at the refusal toast.
    await page.wrapper.find('[data-test=picker-submit]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('还未选择')
    const radios = page.wrapper.findAll('[data-test=picker-row]')
    await radios[0].trigger('click')
    // Tapping the second row moves the choice, so one tick remains and u1 is the id sent below.
    await radios[1].trigger('click')
    expect(page.wrapper.findAll('[data-test=pick-tick].is-checked')).toHaveLength(1)
    await page.wrapper.find('[data-test=picker-submit]').trigger('click')
    await flushPromises()
    const replace = asked('zq/qel/v1/group/member/replace-super-admin')
    expect(replace.map((r) => r.url)).toEqual(['zq/qel/v1/group/member/replace-super-admin?tenantId=g1&userId=u1'])
    // Both ids are in the query; the body may be missing or empty, and either passes.
    expect(replace[0].data ?? {}).toEqual({})
    expect(asked('zq/qel/v1/group/member/exit')).toHaveLength(1)
    expect(toasts()).toContain('退出成功')
    // Handing over and leaving count as one action for the user, so only the text for leaving is
    // shown.
    expect(toasts()).not.toContain('转让成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(testPlatform().shell.getCurrentPages().at(-1)!.route).toBe('pages/index/index')

    // Back on the picker once the home tab page has cleared the team: nothing to hand over.
    $platform.clearTeamTenantInfo()
    testPlatform().storage.remove('targetTeamInfoData')
    // Hiding and showing runs the page's show handling again without a new mount, as coming back
    // from the home page would.
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(page.wrapper.find('[data-test=picker-submit]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=picker-row]').exists()).toBe(false)
  })

  it('a plain hand-over reloads the team context and puts the hub in the picker’s place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    inTeam('SuperAdmin')
    answers['zq/qel/v1/group/member/common/page'] = () => envelope({ datas: members(1) })
    answers['zq/qel/v1/group/member/replace-super-admin'] = () => envelope(true)
    // Role and token both differ from the held ones, so the context checked below must have been
    // replaced by this reply.
    answers['zq/qel/v1/my/group/entry'] = () => envelope({ group: TEAM, userRole: { tenantId: 'g1', roleCode: 'Admin' }, userToken: 'new' })
    // Puts a page into the stack first; the picker is then pushed over it, which makes it visible
    // whether the picker is replaced or merely covered.
    await testPlatform().shell.reLaunch('/pages-team/teamSetting/teamManaSetting')
    const page = await mountPage(TeamPersonnel, '/pages-team/teamSetting/teamPersonnel?type=zhuanrang&tenantId=g1', { push: true })
    await page.wrapper.find('[data-test=picker-row]').trigger('click')
    await page.wrapper.find('[data-test=picker-submit]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('转让成功')
    expect(asked('zq/qel/v1/group/member/exit')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // One reload without any query. It is checked after the 1000 ms have passed and the promises
    // have settled.
    expect(asked('zq/qel/v1/my/group/entry').map((r) => r.url)).toEqual(['zq/qel/v1/my/group/entry'])
    expect($platform.getTeamTenantInfo()).toMatchObject({ userRole: { roleCode: 'Admin' }, userToken: 'new' })
    // The picker is gone from the stack and the page under it is kept, so going back from the hub
    // does not return to a hand-over already done.
    expect(testPlatform().shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-team/teamSetting/teamManaSetting', 'pages-team/teamSetting/teamSetting'])
  })

  it('counts the checked members and names them administrators', async () => {
    answers['zq/qel/v1/group/member/common/page'] = () => envelope({ datas: members(3) })
    answers['zq/qel/v1/group/member/set-admin'] = () => envelope(true)
    const page = await mountPage(TeamPersonnel, '/pages-team/teamSetting/teamPersonnel?type=tianjia&tenantId=g1')
    await page.wrapper.find('[data-test=picker-submit]').trigger('click')
    expect(toasts()).toContain('至少选中1个')
    const checks = page.wrapper.findAll('[data-test=picker-row]')
    await checks[0].trigger('click')
    await checks[2].trigger('click')
    expect(page.wrapper.find('[data-test=picker-count]').text()).toContain('2')
    // A second tap on a checked row unchecks it: rows 0 and 2 give a count of 2, then row 0 is
    // dropped and only u2 is left to send.
    await checks[0].trigger('click')
    expect(page.wrapper.find('[data-test=picker-count]').text()).toContain('1')
    // A second tap while the first is on its way sends nothing more.
    await page.wrapper.find('[data-test=picker-submit]').trigger('click')
    await page.wrapper.find('[data-test=picker-submit]').trigger('click')
    await flushPromises()
    expect(asked('zq/qel/v1/group/member/set-admin').map((r) => r.data)).toEqual([{ tenantId: 'g1', userIdList: ['u2'] }])
    expect(toasts()).toContain('添加成功')
  })
})

describe('the member invitation', () => {
  beforeEach(() => {
    inTeam('Admin')
    $platform.setUserInfo({ userInfo: { userId: 'u9', passwordMobile: '13800000009', fullname: '自己' } })
    // The bare path ending in a slash matches the member record, whose url goes on with the mobile
    // number. The name differs from the user's own, so the card shows which of the two was used.
    answers['zq/qel/v1/group/member/'] = () => envelope({ fullname: '张三' })
  })

  it('stores the contacts as records and opens the address book', async () => {
    testPlatform().contacts.book = [{ displayName: '李四', phoneNumbers: [{ value: '139 0000 0000' }, { value: '137' }] }]
    const page = await mountPage(TeamMemberJion, '/pages-team/teamSetting/teamMemberJion')
    await page.wrapper.find('[data-test=invite-contacts]').trigger('click')
    await flushPromises()
    // Of the two numbers only the first is kept, with its blanks removed.
    expect(testPlatform().storage.get('phoneNumbersTeam')).toEqual([{ name: '李四', contact: '13900000000', relationship: 'PHONE' }])
    expect(testPlatform().shell.getCurrentPages().at(-1)!.route).toBe('pages-team/addressBook/addressBook')
  })

  it.each(['denied', 'unreadable'] as const)('a %s book leaves no earlier list and stays', async (book) => {
    // An old list is planted first, so that reading back nothing proves it was cleared and not
    // just left unwritten. Otherwise the address book could offer contacts from an earlier visit.
    testPlatform().storage.set('phoneNumbersTeam', [{ name: 'old', contact: '1', relationship: 'PHONE' }])
    testPlatform().contacts.book = book
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await mountPage(TeamMemberJion, '/pages-team/teamSetting/teamMemberJion')
    await page.wrapper.find('[data-test=invite-contacts]').trigger('click')
    await flushPromises()
    expect(log).toHaveBeenCalledWith('contacts', expect.objectContaining({ errMsg: expect.any(String) }))
    expect(testPlatform().storage.get('phoneNumbersTeam')).toBe('')
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: '获取联系人失败', icon: 'none', duration: 2000 })
    expect(testPlatform().shell.getCurrentPages().at(-1)!.route).toBe('pages-team/teamSetting/teamMemberJion')
  })

  it('sends the invitation to a chat only, naming the member record', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await mountPage(TeamMemberJion, '/pages-team/teamSetting/teamMemberJion')
    await page.wrapper.find('[data-test=invite-wechat]').trigger('click')
    await flushPromises()
    // The list holds exactly one share, so nothing goes to the timeline as well.
    expect(testPlatform().shares).toEqual([expect.objectContaining({ scene: 'WXSceneSession', title: '邀请您加入一号工地', summary: '邀请人: 张三' })])
    expect(log).toHaveBeenCalledWith('share', 'ok')
  })
})

describe('the team QR code', () => {
  beforeEach(() => {
    // A code with a space and an & makes any encoding of the link visible in the drawn picture.
    inTeam('OrdinaryMember', { ...TEAM, code: 'T 1&2' })
    $platform.setUserInfo({ userInfo: { userId: 'u9', passwordMobile: '13800000009', fullname: '自己' } })
    // The member record is refused throughout this block, so a shared card has to fall back on the
    // user's own name.
    answers['zq/qel/v1/group/member/'] = () => envelope(null, 500, '成员不存在')
  })

  it('draws the link as stored and shares it with the user’s own name until the record arrives', async () => {
    const restore = paintingCanvases()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The finally block puts the canvases back even when an expectation fails, so later tests do
    // not inherit the replaced ones.
    try {
      const page = await mountPage(TeamQr, '/pages-team/teamSetting/teamQr')
      // Reads the link back out of the drawn code, so the test covers what a scanner would get and
      // not just the value held by the page.
      const link = decodeCanvas(page.wrapper.find('canvas#qrcode').element as HTMLCanvasElement)
      expect(link).toMatch(/\/pages-team\/shareQr\/shareQr\?userId=u9&code=T 1&2$/)
      await page.wrapper.find('[data-test=qr-share-朋友圈]').trigger('click')
      await page.wrapper.find('[data-test=qr-share-QQ]').trigger('click')
      await page.wrapper.find('[data-test=qr-share-QQ]').trigger('click')
      await flushPromises()
      expect(testPlatform().shares).toEqual([expect.objectContaining({ href: link, scene: 'WXSceneTimeline', title: '邀请你加入一号工地', summary: '邀请人: 自己' })])
      // Each tap on QQ brings its own toast, while the single share above comes from the timeline
      // button alone.
      expect(toasts().filter((t) => t === 'QQ暂不支持')).toHaveLength(2)
      expect(log).toHaveBeenCalledWith('share', 'ok')
    } finally {
      restore()
    }
  })

  it('asks who the user is when the session holds only its token, so that the link names the inviter', async () => {
    const restore = paintingCanvases()
    try {
      // Overrides the full user set up for this block, leaving no user id to build the link from.
      $platform.setUserInfo({ token: 'user-token' })
      testPlatform().storage.set('__USER_KEY', JSON.stringify({ token: 'user-token' }))
      answers['zq/qel/v1/personal/info'] = () => envelope({ userId: 'u7', passwordMobile: '13800000007', fullname: '新登录' })
      const page = await mountPage(TeamQr, '/pages-team/teamSetting/teamQr')
      // The user has to be known before the link is built, so the code can only be read once that
      // reply has been handled.
      await flushPromises()
      expect(decodeCanvas(page.wrapper.find('canvas#qrcode').element as HTMLCanvasElement)).toMatch(/shareQr\?userId=u7&code=T 1&2$/)
      // The record is asked for by the mobile number just received, ending in 7, and not by the
      // one from the block's setup.
      expect(asked('zq/qel/v1/group/member/').map((r) => r.url)).toEqual(['zq/qel/v1/group/member/13800000007?tenantId=g1'])
    } finally {
      restore()
    }
  })

  it.each([
    ['a saved code', null, '保存成功'],
    ['a refused save', { errMsg: 'saveImageToPhotosAlbum:fail denied' }, '保存失败，请重试'],
  ])('%s: "正在保存" for 1000 ms, then %j', async (_, failure, toast) => {
    const restore = paintingCanvases()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      testPlatform().albumFailure = failure
      const page = await mountPage(TeamQr, '/pages-team/teamSetting/teamQr')
      await page.wrapper.find('[data-test=qr-save]').trigger('click')
      expect(testPlatform().album).toHaveLength(0)
      // Steps to one millisecond before the limit: nothing is saved at 999 and the save starts at
      // 1000, which pins the delay exactly.
      await vi.advanceTimersByTimeAsync(999)
      expect(testPlatform().album).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(testPlatform().album).toHaveLength(failure ? 0 : 1)
      // Only the last toast is compared, since the one announcing the save comes before it.
      expect(toasts().at(-1)).toBe(toast)
      if (failure) expect(log).toHaveBeenCalledWith('save', failure)
    } finally {
      restore()
    }
  })
})
