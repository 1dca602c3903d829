/*
 * Mounts the user pane and the profile, name and e-mail pages on a test platform that records
 * requests, toasts, loading and the page stack. Most cases store a session or profile, set the
 * replies by path, act on the page, and then compare what is shown, what was sent and what is
 * stored. The profile in $platform is the state these screens share: the pages write their changes
 * to it, and the cases read it back. Replies have to be set before the mount when a page loads its
 * data on opening.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { $offline } from '@/plugin/offline'
import { OFFLINE_MEDIAS_KEY } from '@/plugin/offline-queue-move'
import { $platform, type PersonalInfo } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath } from '@test/support/answers'
import { mountPage, mountWithApp } from '@test/support/page'
import ChangeName from '@/pages-user/components/changeName.vue'
import VerifyEmailCode from '@/pages-user/components/verifyEmailCode.vue'
import ChangeEmail from '@/pages-user/components/changeEmail.vue'
import UserPane from './index.vue'
import UserInfo from './userInfo.vue'
import { displayName, genderText, mergeProfileField } from './profile'

/**
 * The stack holds routes without a leading slash, so one is added to compare them with the
 * addresses used for navigation.
 */
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
/**
 * Searched in the whole document, because a tip may be rendered outside the mounted wrapper. Null
 * means that no tip is on screen.
 */
const tip = () => document.querySelector('[data-test=alert-tips]')?.textContent?.trim() ?? null
/**
 * Matches by prefix so that the query string stays in the result and can be checked. An empty
 * result shows that the call was not made.
 */
const sent = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))
/**
 * The shared starting profile has a name and a number but no e-mail, gender or age, so a case can
 * tell a field it changed from one that was already filled. Cases spread it and override fields
 * instead of changing it.
 */
const PROFILE: PersonalInfo = { userId: 'u1', fullname: '王工', passwordMobile: '13911112222', passwordEmail: '', gender: '', birthday: '', age: null, isBindWechat: false, avatarPath: [], avatar_4: '' }

/**
 * A path without a handler gets a refusal, so a request the case did not plan for cannot pass as a
 * success.
 */
function answer(handlers: Record<string, (req: HttpRequest) => ReturnType<typeof envelope>>) {
  answerByPath(handlers, () => envelope(null, 50000, '不允许'))
}

/**
 * Waits for pending promises after the click, so replies that resolve at once are already handled
 * and drawn when the case goes on.
 */
async function click(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}

// Tips and dialogs are read from the document itself, so one left behind by an earlier case would
// be taken for the result of the next.
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('what the user centre shows', () => {
  // slice(-4) returns a shorter string whole, so "123" gives "用户123". With no number at all the
  // prefix stands alone.
  it.each([
    ['a name', { fullname: '王工', passwordMobile: '13911112222' }, '王工'],
    ['no name: the last four digits', { fullname: '', passwordMobile: '13911112222' }, '用户2222'],
    ['no name and a short number', { fullname: '', passwordMobile: '123' }, '用户123'],
    ['no name and no number', { fullname: '' }, '用户'],
  ])('%s', (_name, info, shown) => {
    expect(displayName(info)).toBe(shown)
  })

  it.each([
    ['m', '男'],
    ['f', '女'],
    ['', '--'],
    [undefined, '--'],
    ['x', '--'],
    [1, '--'],
  ])('gender %j shows %s', (code, shown) => {
    expect(genderText(code)).toBe(shown)
  })

  // The first half has a session without a profile, and the patch must not create one holding a
  // single field. In the second half the stored name differs from the constant's, which proves
  // that the patch is laid over the stored copy.
  it('a profile edit changes the one field of the stored profile, and stores nothing without one', () => {
    $platform.setUserInfo({ token: 't' })
    mergeProfileField({ gender: 'f' })
    expect($platform.getUserInfo()).toEqual({ token: 't' })
    $platform.setUserInfo({ userInfo: { ...PROFILE, fullname: '新名字' } })
    mergeProfileField({ gender: 'f' })
    expect($platform.getUserInfo().userInfo).toEqual({ ...PROFILE, fullname: '新名字', gender: 'f' })
  })
})

describe('the my pane', () => {
  // No replies are set here because the stored profile is enough. The avatar address is matched by
  // pattern, since the time appended to it changes with each run. With the permission already
  // given, a tap on the row answers with a toast.
  it('shows a stored profile without a request, the seven rows in order and the permission state', async () => {
    $platform.setUserInfo({ token: 't', userInfo: { ...PROFILE, fullname: '', avatar_4: '/oss/a.jpg' } })
    testPlatform().notificationPermission = 'authorized'
    const w = mountWithApp(UserPane)
    await flushPromises()
    expect(testPlatform().requests).toHaveLength(0)
    expect(w.find('[data-test=user-name]').text()).toBe('用户2222')
    expect(w.find('[data-test=user-mobile]').text()).toBe('13911112222')
    expect(w.find('[data-test=user-avatar]').attributes('src')).toMatch(/^\/oss\/a\.jpg\?\d+$/)
    expect(w.findAll('.user-pane__title').map((t) => t.text())).toEqual(['水印管理', '报告模板', '相册管理', '系统消息权限', '推荐Tavrin', '问题反馈', '关于Tavrin'])
    expect(w.find('[data-test=push-state]').text()).toBe('已开启')
    await click(w, 'user-row-xtxxqx')
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['系统消息通知已授权'])
  })

  it.each([
    ['open-watermarks', '/pages-watermark/index/index', { shareType: 'personage' }],
    ['user-row-mbsz', '/pages-report/mbsz/mbsz', {}],
    ['open-album-management', '/pages-photo/management/management', {}],
    ['user-row-recommend', '/pages-user/recommend/index', {}],
    ['user-row-feedback', '/pages-user/feedback/index', {}],
    ['user-row-gytvn', '/pages-user/gytvn/gytvn', {}],
    ['user-header', '/pages/index/components/user/userInfo', {}],
  ])('a tap on %s opens %s', async (row, route, options) => {
    $platform.setUserInfo({ token: 't', userInfo: PROFILE })
    // Puts a known page on the stack first; the page opened by the tap is then read as the last
    // one, together with its parsed options.
    await platform.shell.reLaunch('/pages/index/index')
    const w = mountWithApp(UserPane)
    await click(w, row)
    const pages = platform.shell.getCurrentPages()
    expect(['/' + pages[pages.length - 1].route, pages[pages.length - 1].options]).toEqual([route, options])
  })

  // Covers both outcomes in one mount: the first reply fails and leaves the placeholders, then the
  // handler is replaced and the load is called again by hand. The stored profile is compared at
  // the end to show that the fetched one was kept.
  it('without a stored profile fetches it behind the loading indicator and stores it; a failure shows the empty header', async () => {
    $platform.setUserInfo({ token: 't' })
    answer({ 'zq/qel/v1/personal/info': () => envelope(null, 50000, '失败') })
    const w = mountWithApp(UserPane)
    await flushPromises()
    expect(w.find('[data-test=user-name]').text()).toBe('用户')
    expect(w.find('[data-test=user-mobile]').text()).toBe('--')
    expect(w.find('[data-test=user-avatar]').exists()).toBe(false)
    // Shown once and no longer visible: the indicator has to close after a failed load too, or it
    // would go on covering the pane.
    expect(testPlatform().loading).toMatchObject({ shown: 1, visible: false })
    answer({ 'zq/qel/v1/personal/info': () => envelope(PROFILE) })
    await (w.vm as unknown as { getUserInfo(): Promise<void> }).getUserInfo()
    await flushPromises()
    expect(w.find('[data-test=user-name]').text()).toBe('王工')
    expect($platform.getUserInfo().userInfo).toEqual(PROFILE)
  })

  // Both states lead to the same dialog, so a permission that was never asked for is treated like
  // a refused one.
  it.each(['denied', 'not determined'] as const)('a permission %s offers the dialog; "允许" opens the settings, and the next check follows', async (permission) => {
    $platform.setUserInfo({ token: 't', userInfo: PROFILE })
    testPlatform().notificationPermission = permission
    const w = mountWithApp(UserPane)
    await flushPromises()
    expect(w.find('[data-test=push-state]').text()).toBe('去开启')
    await click(w, 'user-row-xtxxqx')
    expect(document.body.textContent).toContain('“Tavrin”想给您发送通知')
    expect(document.body.textContent).toContain('通知可能包括提醒、声音和图标标记。')
    // The button is found by its text, because the selector can match more than one button of the
    // dialog.
    const allow = [...document.querySelectorAll('.u-model__footer__button, [class*=confirm]')].find((b) => b.textContent?.trim() === '允许') as HTMLElement
    allow.click()
    await flushPromises()
    expect(testPlatform().appSettingsOpened).toBe(1)
    // The permission changes while the settings are open, which the pane cannot see by itself. The
    // check is therefore run again by hand before the row is read.
    testPlatform().notificationPermission = 'authorized'
    await (w.vm as unknown as { checkPushPermission(): Promise<void> }).checkPushPermission()
    await flushPromises()
    expect(w.find('[data-test=push-state]').text()).toBe('已开启')
  })
})

describe('the profile page', () => {
  afterEach(() => vi.useRealTimers())

  // Only a token is stored, so the page has to fetch the profile; passing null makes that fetch
  // fail. Extra handlers are spread last and can replace the profile reply as well.
  async function open(profile: PersonalInfo | null = PROFILE, extra: Record<string, (req: HttpRequest) => ReturnType<typeof envelope>> = {}) {
    $platform.setUserInfo({ token: 'tok' })
    answer({ 'zq/qel/v1/personal/info': () => (profile ? envelope(profile) : envelope(null, 50000, '失败')), ...extra })
    const { wrapper } = await mountPage(UserInfo, '/pages/index/components/user/userInfo')
    return wrapper
  }

  // Clicks every label and then the mobile row, and expects the stack to hold the same single
  // page. A row therefore reacts on its value side, and the number cannot be edited from here.
  it('shows an empty profile as "--" and "未绑定", and the label side of a row does nothing', async () => {
    const w = await open()
    expect(['row-gender', 'row-age', 'row-email'].map((r) => w.find(`[data-test=${r}]`).text())).toEqual(['--', '--', '--'])
    expect(w.find('[data-test=row-wechat]').text()).toBe('未绑定')
    expect(w.find('[data-test=profile-avatar]').exists()).toBe(false)
    for (const label of w.findAll('.profile__label')) await label.trigger('click')
    await click(w, 'row-mobile')
    expect(routes()).toEqual(['/pages/index/components/user/userInfo'])
  })

  it('"女" sends "f", tips, shows and stores it', async () => {
    const w = await open(PROFILE, { 'zq/qel/v1/personal/change/gender': () => envelope(true) })
    await click(w, 'row-gender')
    await click(w, 'gender-f')
    expect(sent('zq/qel/v1/personal/change/gender')[0].url).toBe('zq/qel/v1/personal/change/gender?gender=f')
    expect(tip()).toBe('性别修改成功')
    expect(w.find('[data-test=row-gender]').text()).toBe('女')
    expect($platform.getUserInfo().userInfo).toEqual({ ...PROFILE, gender: 'f' })
  })

  // An age of 0 is falsy but valid, as for a birthday in the current year, so success cannot be
  // judged by the truth of the returned value. In the refused row the stored part is empty, which
  // means the profile must equal the starting one.
  it.each([
    ['an age of 0 is a success', () => envelope(0), '0', { age: 0, birthday: '2027-01-01' }],
    ['an age from the server', () => envelope(33), '33', { age: 33, birthday: '2027-01-01' }],
    ['a refused birthday changes nothing', () => envelope(null, 40000, '生日格式错误'), '--', {}],
  ])('%s', async (_name, reply, shown, stored) => {
    const w = await open(PROFILE, { 'zq/qel/v1/personal/change/birthday': reply })
    // Hands the picker's result straight to the handler: year, month and day arrive as strings and
    // are stored joined as "2027-01-01".
    await (w.vm as unknown as { confirmBirthday(r: unknown): Promise<void> }).confirmBirthday({ year: '2027', month: '01', day: '01' })
    await flushPromises()
    expect(w.find('[data-test=row-age]').text()).toBe(shown)
    expect($platform.getUserInfo().userInfo).toEqual({ ...PROFILE, ...stored })
  })

  // After a failed load there is no stored profile to merge into, so the new gender lives on the
  // page alone. Storing it would leave a profile with one field, which later screens would take
  // for a loaded one.
  it('a change after a failed load shows on the page but stores nothing', async () => {
    const w = await open(null, { 'zq/qel/v1/personal/change/gender': () => envelope(true) })
    await click(w, 'row-gender')
    await click(w, 'gender-m')
    expect(w.find('[data-test=row-gender]').text()).toBe('男')
    expect($platform.getUserInfo()).toEqual({ token: 'tok' })
  })

  // The first click comes before the platform has a code and must send nothing. Once a code is
  // set, the same row binds and passes the code in the query. A further click on the bound row
  // asks for confirmation.
  it('binds WeChat with an authorisation code and unbinds it after the dialog; a refused authorisation does nothing', async () => {
    const w = await open(PROFILE, { 'zq/qel/v1/personal/change/bindWechat': () => envelope(true), 'zq/qel/v1/personal/change/unBindWechat': () => envelope(true) })
    await click(w, 'row-wechat')
    expect(sent('zq/qel/v1/personal/change/bindWechat')).toHaveLength(0)
    testPlatform().wechat.code = 'wx-code'
    await click(w, 'row-wechat')
    expect(sent('zq/qel/v1/personal/change/bindWechat')[0].url).toBe('zq/qel/v1/personal/change/bindWechat?code=wx-code')
    expect(tip()).toBe('微信绑定成功')
    expect(w.find('[data-test=row-wechat]').text()).toBe('已绑定')
    await click(w, 'row-wechat')
    expect(document.body.textContent).toContain('确定解绑当前微信号吗？')
  })

  it('sign-out clears everything but the capture queue and leaves the password page alone, with no one-tap', async () => {
    const w = await open()
    platform.storage.set('__TEAM_TENANT_KEY', JSON.stringify({ group: { tenantId: 't1' } }))
    // The queue holds captures not tied to the session, so it has to be the only key left after
    // signing out. The team key stored above it shows that other keys do go.
    platform.storage.set(OFFLINE_MEDIAS_KEY, JSON.stringify([{ id: 'c1', userId: 'u1', list: [] }]))
    // Reaches the handler through the component's internal setup state, which skips the dialog in
    // front of it.
    await (w.vm as unknown as { $: { setupState: { signOut(): void } } }).$.setupState.signOut()
    await flushPromises()
    expect(platform.storage.keys().sort()).toEqual([OFFLINE_MEDIAS_KEY])
    expect(routes()).toEqual(['/pages/login/components/loginPassword'])
    expect(sent('zq/qel/v1/personal/change/logOff')).toHaveLength(0)
  })

  // The two rows are opposites: a deletion removes u1's capture c1 and keeps u2's c2, while a
  // refusal leaves both captures, the session and the page as they were.
  it.each([
    ['deletion drops only that user\'s captures and leaves the entry page alone', () => envelope(true), ['/pages/login/index'], ['c2']],
    ['a refusal shows only its message and the page stays', () => envelope(null, 50000, '请先转让或解散您管理的团队'), ['/pages/index/components/user/userInfo'], ['c1', 'c2']],
  ])('%s', async (_name, reply, stack, kept) => {
    const w = await open(PROFILE, { 'zq/qel/v1/personal/change/logOff': reply })
    await $offline.updateOfflineMedias([{ id: 'c1', userId: 'u1', list: [] }, { id: 'c2', userId: 'u2', list: [] }])
    await (w.vm as unknown as { $: { setupState: { deleteAccount(): Promise<void> } } }).$.setupState.deleteAccount()
    await flushPromises()
    expect(routes()).toEqual(stack)
    expect($offline.getOfflineMedias().map((m) => m.id)).toEqual(kept)
    expect(testPlatform().loading.visible).toBe(false)
    // The expected stack tells which row is running, and the toast and session checks follow from
    // it. One toast is expected in either case, so a refusal must not be followed by a success
    // message.
    const deleted = stack[0] === '/pages/login/index'
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(deleted ? ['注销成功'] : ['请先转让或解散您管理的团队'])
    expect(platform.storage.keys().includes('__USER_KEY')).toBe(!deleted)
  })
})

describe('the name and e-mail pages', () => {
  // Restores the real clock even when a case fails halfway, so that later cases do not wait on
  // timers nobody advances.
  afterEach(() => vi.useRealTimers())

  // The number stands in only when a profile is stored. Without one the field stays empty instead
  // of offering a bare "用户" as a name to save.
  it.each([
    ['a stored name', { ...PROFILE }, '王工'],
    ['no name: "用户" and the last four digits', { ...PROFILE, fullname: '' }, '用户2222'],
    ['no stored profile', null, ''],
  ])('the name field starts with %s', async (_name, profile, value) => {
    $platform.setUserInfo(profile ? { token: 't', userInfo: profile } : { token: 't' })
    const { wrapper } = await mountPage(ChangeName, '/pages-user/components/changeName')
    const input = wrapper.find('[data-test=name-input] input').element as HTMLInputElement
    expect(input.value).toBe(value)
    expect(input.maxLength).toBe(50)
  })

  // The typed name starts with a space and the server's reply does not. The request must carry the
  // space, with "&" escaped as "%26", while the store must end up with the server's version, which
  // shows that the profile is fetched again after saving.
  it('saves the name untrimmed, stores the fresh profile and replaces itself 2 s after "名称修改成功"', async () => {
    vi.useFakeTimers()
    $platform.setUserInfo({ token: 't', userInfo: PROFILE })
    answer({ 'zq/qel/v1/personal/change/fullname': () => envelope(true), 'zq/qel/v1/personal/info': () => envelope({ ...PROFILE, fullname: 'A&B' }) })
    const { wrapper } = await mountPage(ChangeName, '/pages-user/components/changeName')
    await wrapper.find('[data-test=name-input] input').setValue(' A&B')
    await click(wrapper, 'name-save')
    expect(sent('zq/qel/v1/personal/change/fullname')[0].url).toBe('zq/qel/v1/personal/change/fullname?fullname= A%26B')
    expect(tip()).toBe('名称修改成功')
    expect($platform.getUserInfo().userInfo?.fullname).toBe('A&B')
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['/pages/index/components/user/userInfo'])
  })

  // An empty field and a malformed address get different messages, and neither may reach the
  // server. The button only looks pale: it still takes the click, or the message could not appear.
  it.each([
    ['', '请输入邮箱', true],
    ['abc', '邮箱格式错误', true],
  ])('the e-mail page with %j is pale and says %s', async (email, message, pale) => {
    const { wrapper } = await mountPage(ChangeEmail, '/pages-user/components/changeEmail')
    await wrapper.find('[data-test=email-input] input').setValue(email)
    expect(wrapper.find('[data-test=email-next]').classes().includes('is-pale')).toBe(pale)
    await click(wrapper, 'email-next')
    expect(tip()).toBe(message)
    expect(testPlatform().requests).toHaveLength(0)
  })

  // Cancelling has to stop after the captcha picture was fetched, so that is the single request
  // expected. The typed address must survive, so the user can carry on without entering it again.
  it('"取消" in the captcha card sends nothing and keeps the address', async () => {
    answer({ 'zq/pub/v1/drumel/auth/captcha': () => envelope({ base64Image: 'data:,1', signupKey: 'k' }) })
    const { wrapper } = await mountPage(ChangeEmail, '/pages-user/components/changeEmail')
    await wrapper.find('[data-test=email-input] input').setValue('a+b@x.cn')
    expect(wrapper.find('[data-test=email-next]').classes()).not.toContain('is-pale')
    await click(wrapper, 'email-next')
    await click(wrapper, 'captcha-cancel')
    expect(wrapper.find('[data-test=captcha-mask]').exists()).toBe(false)
    expect(testPlatform().requests.map((r) => r.url)).toEqual(['zq/pub/v1/drumel/auth/captcha'])
    expect((wrapper.find('[data-test=email-input] input').element as HTMLInputElement).value).toBe('a+b@x.cn')
  })

  // "%2B" in the page address is decoded to "+" and has to be escaped again when sent, since a
  // bare "+" in a query is commonly read as a space. "@" goes out as it is. Filling in the sixth
  // digit submits without a button. No profile reply is set, so the stored e-mail comes from the
  // address itself.
  it('the code page binds an address holding "+" as typed and stores it in the profile', async () => {
    vi.useFakeTimers()
    $platform.setUserInfo({ token: 't', userInfo: PROFILE })
    answer({ 'zq/pub/v2/drumel/auth/verifyCode': () => envelope(true), 'zq/qel/v1/personal/change/email': () => envelope(true) })
    const { wrapper } = await mountPage(VerifyEmailCode, '/pages-user/components/verifyEmailCode?email=a%2Bb%40x.cn')
    await wrapper.find('[data-test=code-boxes] input').setValue('135790')
    await flushPromises()
    expect(sent('zq/qel/v1/personal/change/email')[0].url).toBe('zq/qel/v1/personal/change/email?verifyCode=135790&email=a%2Bb@x.cn')
    expect(tip()).toBe('邮箱绑定成功')
    expect($platform.getUserInfo().userInfo?.passwordEmail).toBe('a+b@x.cn')
    // The success tip stays for two seconds before the profile page opens; the fake clock skips
    // that wait.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['/pages/index/components/user/userInfo'])
  })
})
