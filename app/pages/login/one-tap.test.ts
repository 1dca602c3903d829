import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform, type HttpHandler } from '@test/support/platform'
import { mountPage, mountWithApp } from '@test/support/page'
import OneTapPage from './components/login.vue'
import LoginFoot from './components/LoginFoot.vue'
import LoginPassword from './components/loginPassword.vue'
import { loginManager, type OneTapPlace } from './one-tap'

const NUMBER = '13911112222'
const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
const callFunction = () => platform.storage.get('callFunction')
const byMobileSent = () => testPlatform().requests.filter((r) => r.url.startsWith('zq/qel/v1/logon/byMobile'))

type Outcome = 'preLogin fails' | 'view left' | 'cloud fails' | 'byMobile fails' | 'no token' | 'signed in'

/** Scripts the carrier, the cloud function and the back end for one outcome. */
function script(outcome: Outcome) {
  const tp = testPlatform()
  tp.oneTap.preLogin = outcome !== 'preLogin fails'
  tp.oneTap.authResult = outcome === 'view left' ? null : { access_token: 'at', openid: 'oi' }
  tp.cloud.answers.getPhoneNumber = outcome === 'cloud fails' ? { errMsg: '获取手机号失败：授权已过期' } : { result: { data: { phoneNumber: NUMBER } } }
  const answers: Record<string, HttpHandler> = {
    'byMobile fails': () => envelope(null, 50000, '本机号码校验失败'),
    'no token': () => envelope({}),
  }
  tp.respond(answers[outcome] ?? (() => envelope({ userToken: 'tok-1' })))
}

beforeEach(async () => {
  vi.useFakeTimers()
  await platform.shell.reLaunch('/pages/login/index')
})
afterEach(() => vi.useRealTimers())

describe('the one-tap sign-in from each place', () => {
  // What the carrier was asked, right after the flow and once its timers ran.
  const table: [OneTapPlace, Outcome, string[], string[]][] = [
    ['form', 'preLogin fails', ['preLogin'], ['preLogin']],
    ['bar', 'preLogin fails', ['preLogin', 'closeAuthView'], ['preLogin', 'closeAuthView']],
    ['page', 'preLogin fails', ['preLogin'], ['preLogin']],
    ['form', 'view left', ['preLogin', 'login', 'closeAuthView'], ['preLogin', 'login', 'closeAuthView']],
    ['bar', 'view left', ['preLogin', 'login', 'closeAuthView'], ['preLogin', 'login', 'closeAuthView']],
    ['page', 'view left', ['preLogin', 'login'], ['preLogin', 'login']],
    ['form', 'cloud fails', ['preLogin', 'login'], ['preLogin', 'login', 'closeAuthView']],
    ['page', 'cloud fails', ['preLogin', 'login'], ['preLogin', 'login', 'closeAuthView']],
    ['form', 'byMobile fails', ['preLogin', 'login', 'closeAuthView'], ['preLogin', 'login', 'closeAuthView']],
    ['page', 'byMobile fails', ['preLogin', 'login', 'closeAuthView'], ['preLogin', 'login', 'closeAuthView']],
    ['form', 'no token', ['preLogin', 'login'], ['preLogin', 'login']],
    ['bar', 'no token', ['preLogin', 'login'], ['preLogin', 'login']],
    ['form', 'signed in', ['preLogin', 'login'], ['preLogin', 'login', 'closeAuthView']],
    ['bar', 'signed in', ['preLogin', 'login'], ['preLogin', 'login', 'closeAuthView']],
    ['page', 'signed in', ['preLogin', 'login', 'closeAuthView'], ['preLogin', 'login', 'closeAuthView']],
  ]
  it.each(table)('%s, %s: the view is closed as its place does', async (place, outcome, atOnce, afterTimers) => {
    script(outcome)
    await loginManager(place)
    await flushPromises()
    expect(testPlatform().oneTap.calls).toEqual(atOnce)
    await vi.runAllTimersAsync()
    expect(testPlatform().oneTap.calls).toEqual(afterTimers)
    expect(callFunction()).toBe('0')
    expect(testPlatform().loading.visible).toBe(false)
    const signedIn = outcome === 'signed in'
    expect($platform.getUserInfo()).toEqual(signedIn ? { token: 'tok-1' } : {})
    expect(routes()).toEqual([signedIn ? '/pages/index/index' : '/pages/login/index'])
    expect(byMobileSent().map((r) => r.url)).toEqual(['byMobile fails', 'no token', 'signed in'].includes(outcome) ? [`zq/qel/v1/logon/byMobile?mobile=${NUMBER}`] : [])
  })

  it('a cloud failure shows its message and closes the view half a second later', async () => {
    script('cloud fails')
    await loginManager('bar')
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['获取手机号失败：授权已过期'])
    await vi.advanceTimersByTimeAsync(499)
    expect(testPlatform().oneTap.calls).not.toContain('closeAuthView')
    await vi.advanceTimersByTimeAsync(1)
    expect(testPlatform().oneTap.calls).toContain('closeAuthView')
  })

  it('"callFunction" is "1" only while the cloud function is asked', async () => {
    script('signed in')
    const seen: unknown[] = []
    const cloud = testPlatform().signin!.cloud
    const call = cloud.callFunction.bind(cloud)
    cloud.callFunction = (options) => {
      seen.push(callFunction())
      return call(options)
    }
    testPlatform().respond(() => {
      seen.push(callFunction())
      return envelope({ userToken: 'tok-1' })
    })
    await loginManager('form')
    expect(seen).toEqual(['1', '0'])
    expect(testPlatform().cloud.calls).toEqual([{ name: 'getPhoneNumber', data: { access_token: 'at', openid: 'oi' } }])
  })

  it('from the embedded form, the view stays a second after the redirect was asked', async () => {
    script('signed in')
    await loginManager('form')
    expect(routes()).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(999)
    expect(testPlatform().oneTap.calls).not.toContain('closeAuthView')
    expect(testPlatform().loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(testPlatform().oneTap.calls).toContain('closeAuthView')
  })
})

describe('where the one-tap sign-in starts', () => {
  it('the one-tap page starts it at creation even with a token, with its own logo and terms size; an unticked box asks for consent', async () => {
    $platform.setUserInfo({ token: 'kept' })
    const { wrapper } = await mountPage(OneTapPage, '/pages/login/components/login')
    expect(testPlatform().oneTap.calls).toEqual(['preLogin'])
    testPlatform().oneTap.preLogin = true
    expect(wrapper.find('[data-test=login-agree] [role=checkbox]').attributes('aria-checked')).toBe('true')
    await wrapper.find('[data-test=login-agree] [role=checkbox]').trigger('click')
    await wrapper.find('[data-test=one-tap-submit]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=consent-mask]')).not.toBeNull()
    expect(testPlatform().oneTap.calls).toEqual(['preLogin'])
    await wrapper.find('[data-test=consent-agree]').trigger('click')
    await flushPromises()
    expect(testPlatform().oneTap.calls).toEqual(['preLogin', 'preLogin', 'login'])
    const [view] = testPlatform().oneTap.views
    expect(view.terms.termsTextSize).toBe(12)
    expect(view.terms.checkBoxSize).toBeUndefined()
    expect(view.terms.defaultCheckBoxState).toBe(false)
    // The document names inside its consent card are plain text.
    expect(wrapper.findAll('[data-test=login-foot] [data-test^=login-way-]').map((w) => w.text())).toEqual(['微信登录', '手机验证登录', '账号密码登录'])
  })

  it('the bar\'s way starts it on each tap with the form\'s view; "账号密码登录" replaces the page with "callFunction" "0"', async () => {
    testPlatform().oneTap.preLogin = true
    const wrapper = mountWithApp(LoginFoot, { list: [{ name: '手机一键登录', key: 4 }, { name: '账号密码登录', key: 3 }] })
    await wrapper.find('[data-test=login-way-4]').trigger('click')
    await flushPromises()
    expect(testPlatform().oneTap.views[0].terms).toMatchObject({ termsTextSize: 14, checkBoxSize: 14, prefix: '已阅读并同意', suffix: '并使用本机号码登录' })
    expect(testPlatform().oneTap.views[0].terms.items.map((i) => i.title)).toEqual(['用户协议', '隐私协议'])
    platform.storage.set('callFunction', '1')
    await wrapper.find('[data-test=login-way-3]').trigger('click')
    await flushPromises()
    expect(callFunction()).toBe('0')
    expect(routes()).toEqual(['/pages/login/components/loginPassword'])
  })

  it('an empty list shows the divider and no ways', () => {
    const wrapper = mountWithApp(LoginFoot, { list: [] })
    expect(wrapper.text()).toBe('更多登录方式')
    expect(wrapper.findAll('[data-test^=login-way-]')).toHaveLength(0)
  })

  it('the embedded form carries the bar with the password form\'s list', async () => {
    testPlatform().systemInfo = { ...testPlatform().systemInfo, platform: 'ios', system: '13.4' }
    const wrapper = mountWithApp(LoginPassword, { formPage: 'home' })
    await flushPromises()
    expect(wrapper.findAll('[data-test^=login-way-]').map((w) => w.text())).toEqual(['微信登录', '苹果登陆', '手机一键登录', '手机验证登录'])
  })
})
