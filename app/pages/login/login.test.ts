/*
 * Drives the password form and the entry page against a simulated platform, checking what the user
 * sees, which requests go out, what is stored and which page ends up open. Each test starts from
 * cleared global data, an empty document, a sign-in that succeeds and a page stack reset to the
 * login page. In the form tests a consent dialog stands between a valid form and its request. The
 * entry tests vary the network and the stored token and follow the switch between splash, form and
 * home page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { $offline } from '@/plugin/offline'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, mountWithApp } from '@test/support/page'
import EntryPage from './index.vue'
import LoginPassword from './components/loginPassword.vue'
import { IDENTIFICATION_SEPARATOR } from './sign-in'

const MOBILE = '13800000000'
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
const signInRequests = () => testPlatform().requests.filter((r) => r.url.startsWith('zq/qel/v1/logon/byPassword'))
/**
 * Searches the whole document, not the wrapper, and gives null when no tip is shown.
 */
const tipText = () => document.querySelector('[data-test=alert-tips]')?.textContent?.trim() ?? null

beforeEach(async () => {
  resetGlobalData()
  // Several checks query the whole document, so a tip or consent mask left by an earlier test
  // would be found by the next one.
  document.body.innerHTML = ''
  // The default answers: a token for sign-in, a 404 envelope for everything else. The tests of
  // failed sign-ins replace this responder.
  testPlatform().respond((req) => (req.url.startsWith('zq/qel/v1/logon/byPassword') ? envelope({ userToken: 'tok-1' }) : envelope(null, 404, 'no')))
  await platform.shell.reLaunch('/pages/login/index')
})

async function fill(wrapper: ReturnType<typeof mountWithApp>, mobile: string, password: string) {
  await wrapper.find('[data-test=login-mobile] input').setValue(mobile)
  await wrapper.find('[data-test=login-password] input').setValue(password)
}

async function submit(wrapper: ReturnType<typeof mountWithApp>) {
  await wrapper.find('[data-test=login-submit]').trigger('click')
  await flushPromises()
}

describe('the password form', () => {
  // With both fields empty the tip is about the number, so that is checked before the password;
  // the leading blank shows that the number is not trimmed first.
  it.each([
    ['both fields empty', '', '', '请输入正确格式的手机号'],
    ['a number that is not a mobile number', '12345', 'secret', '请输入正确格式的手机号'],
    ['a number with a blank', ` ${MOBILE}`, 'secret', '请输入正确格式的手机号'],
    ['no password', MOBILE, '', '请输入密码'],
  ])('%s: the alert tip says why and nothing is sent', async (_name, mobile, password, tip) => {
    const wrapper = mountWithApp(LoginPassword)
    await fill(wrapper, mobile, password)
    await submit(wrapper)
    expect(tipText()).toBe(tip)
    expect(signInRequests()).toHaveLength(0)
    expect(platform.storage.get('callFunction')).toBe('0')
  })

  it('asks for consent first; "取消" sends nothing, "同意并登录" ticks the box and signs in', async () => {
    const wrapper = mountWithApp(LoginPassword)
    await fill(wrapper, MOBILE, ' pass word ')
    await submit(wrapper)
    expect(document.querySelector('[data-test=consent-mask]')).not.toBeNull()
    await wrapper.find('[data-test=consent-cancel]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=consent-mask]')).toBeNull()
    expect(signInRequests()).toHaveLength(0)

    // Cancelling left the box unticked, so this submit brings the dialog up again.
    await submit(wrapper)
    await wrapper.find('[data-test=consent-agree]').trigger('click')
    await flushPromises()
    const [request] = signInRequests()
    expect(request.method).toBe('POST')
    const identification = request.url.split('identification=')[1]
    // Undoes the encoding from the outside in: percent-decoding first, as base64 can contain
    // characters reserved in URLs, then base64. The blanks around and inside the password must
    // survive.
    expect(atob(decodeURIComponent(identification))).toBe(`${MOBILE}${IDENTIFICATION_SEPARATOR} pass word `)
    expect($platform.getUserInfo()).toEqual({ token: 'tok-1' })
    expect(routes()).toEqual(['/pages/index/index'])
    expect(testPlatform().loading.visible).toBe(false)
  })

  it.each([
    ['a refusal', () => envelope(null, 50000, '账号或密码错误')],
    ['a reply without a token', () => envelope({})],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s keeps the form, its fields and the ticked box', async (_name, answer) => {
    testPlatform().respond(answer as never)
    const wrapper = mountWithApp(LoginPassword)
    await fill(wrapper, MOBILE, 'secret')
    await submit(wrapper)
    await wrapper.find('[data-test=consent-agree]').trigger('click')
    await flushPromises()
    expect(signInRequests()).toHaveLength(1)
    expect($platform.getUserInfo()).toEqual({})
    expect(routes()).toEqual(['/pages/login/index'])
    expect(testPlatform().loading.visible).toBe(false)
    expect((wrapper.find('[data-test=login-password] input').element as HTMLInputElement).value).toBe('secret')
    // No dialog is answered this time: the second request goes out at once, which shows that the
    // box is still ticked.
    await submit(wrapper)
    expect(signInRequests()).toHaveLength(2)
  })

  it('Enter on the password submits as "登录" does, the consent first; Enter on the number sends nothing', async () => {
    const wrapper = mountWithApp(LoginPassword)
    await fill(wrapper, MOBILE, 'secret')
    await wrapper.find('[data-test=login-mobile] input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    // Tells doing nothing from waiting for consent, as both leave the request list empty.
    expect(document.querySelector('[data-test=consent-mask]')).toBeNull()
    await wrapper.find('[data-test=login-password] input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(signInRequests()).toHaveLength(0)
    await wrapper.find('[data-test=consent-agree]').trigger('click')
    await flushPromises()
    expect(signInRequests()).toHaveLength(1)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('tells the user about a password character it cannot send, and sends nothing', async () => {
    const wrapper = mountWithApp(LoginPassword)
    // These characters lie above U+00FF, beyond what btoa can encode. The field still counts as
    // filled, so the dialog comes first and the tip follows the agreement.
    await fill(wrapper, MOBILE, '安全密码')
    await submit(wrapper)
    await wrapper.find('[data-test=consent-agree]').trigger('click')
    await flushPromises()
    expect(tipText()).toBe('密码含有无法识别的字符')
    expect(signInRequests()).toHaveLength(0)
  })

  it.each([
    ['the embedded form without a token', 'home', false, ['preLogin']],
    ['the embedded form with a token', 'home', true, []],
    ['the page build', undefined, false, []],
  ])('%s: one-tap offered %j', async (_name, formPage, withToken, calls) => {
    // Has to be stored before the mount, as one-tap is offered without any user action after it.
    if (withToken) $platform.setUserInfo({ token: 't' })
    mountWithApp(LoginPassword, { formPage })
    await flushPromises()
    expect(testPlatform().oneTap.calls).toEqual(calls)
    // The unavailable carrier service leaves the requests with the base address.
    if (calls.length) expect(platform.storage.get('callFunction')).toBe('0')
  })
})

describe('the alert tip', () => {
  it('stays until 2 s after the latest show and hides at once on a tap', async () => {
    // Has to come before the mount and the submits, so that the tip's timeout runs on the fake
    // clock.
    vi.useFakeTimers()
    try {
      const wrapper = mountWithApp(LoginPassword)
      await submit(wrapper)
      await vi.advanceTimersByTimeAsync(1000)
      await submit(wrapper)
      // The tip was shown at 0 and again at 1000 ms. This step reaches 2500, when the first show's
      // 2 s are over but the second's are not; the next one reaches 3100, past the limit of 3000.
      await vi.advanceTimersByTimeAsync(1500)
      expect(tipText()).toBe('请输入正确格式的手机号')
      await vi.advanceTimersByTimeAsync(600)
      expect(tipText()).toBeNull()
      await submit(wrapper)
      ;(document.querySelector('.u-mask') as HTMLElement).click()
      await flushPromises()
      expect(tipText()).toBeNull()
    } finally {
      // Runs even after a failed expectation, so later tests do not inherit a clock that stands
      // still.
      vi.useRealTimers()
    }
  })
})

describe('the entry page', () => {
  it('with a stored token opens the home tab page, offline too', async () => {
    $platform.setUserInfo({ token: 't' })
    testPlatform().setNetwork('none')
    await mountPage(EntryPage, '/pages/login/index')
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('offline without a token keeps the splash with the tip, and shows the form once online', async () => {
    testPlatform().setNetwork('none')
    const { wrapper, ctx } = await mountPage(EntryPage, '/pages/login/index')
    expect(wrapper.find('[data-test=entry-splash]').exists()).toBe(true)
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['网络欠佳，请稍后再试'])
    expect(testPlatform().oneTap.calls).toEqual([])

    testPlatform().setNetwork('wifi')
    // Hiding and showing again makes the page check the network anew; this test does not start the
    // network watch, so the change to wifi alone is not relied on.
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(wrapper.find('[data-test=login-submit]').exists()).toBe(true)
    expect(testPlatform().oneTap.calls).toEqual(['preLogin'])

    // Offline again after the form was shown: the form stays.
    testPlatform().setNetwork('none')
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(wrapper.find('[data-test=login-submit]').exists()).toBe(true)
    expect(testPlatform().oneTap.calls).toEqual(['preLogin'])
  })

  it.each([
    ['the form', null, ['/pages/login/index'], true],
    ['the home tab page when a sign-in landed meanwhile', 'tok-2', ['/pages/index/index'], false],
  ])('offline, goes on by itself to %s once the network returns', async (_, token, stack, form) => {
    $offline.watchNetwork()
    try {
      testPlatform().setNetwork('none')
      const { wrapper } = await mountPage(EntryPage, '/pages/login/index')
      expect(wrapper.find('[data-test=entry-splash]').exists()).toBe(true)
      // Stored while the splash is up, so the page must read the token when the network returns,
      // not rely on what it found at the start.
      if (token) $platform.setUserInfo({ token })
      testPlatform().setNetwork('wifi')
      await flushPromises()
      expect(routes()).toEqual(stack)
      if (form) expect(wrapper.find('[data-test=login-submit]').exists()).toBe(true)
      // one tip, from the offline start
      expect(testPlatform().toasts.map((t) => t.title)).toEqual(['网络欠佳，请稍后再试'])
    } finally {
      // Stops the watch even on failure, so it cannot react to network changes in later tests.
      $offline.stopWatchNetwork()
    }
  })

  it('a stored record with an empty token counts as signed out', async () => {
    // The record exists, so the check has to look at the token itself, not at the presence of a
    // record.
    $platform.setUserInfo({ token: '' })
    const { wrapper } = await mountPage(EntryPage, '/pages/login/index')
    expect(routes()).toEqual(['/pages/login/index'])
    expect(wrapper.find('[data-test=login-submit]').exists()).toBe(true)
  })
})
