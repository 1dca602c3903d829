import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import type { HttpRequest } from '@/platform/types'
import { envelope, testPlatform } from '@test/support/platform'
import { answerByPath } from '@test/support/answers'
import { mountPage } from '@test/support/page'
import BindPhone from './components/bindPhone.vue'
import { appleLogin, wechatLogin } from './providers'

const routes = () => platform.shell.getCurrentPages().map((p) => '/' + p.route)
const top = () => {
  const pages = platform.shell.getCurrentPages()
  return pages[pages.length - 1]
}
const sent = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))

/** Answers each endpoint path with its handler; anything else is refused. */
function answer(handlers: Record<string, (req: HttpRequest) => ReturnType<typeof envelope>>) {
  answerByPath(handlers, () => envelope(null, 50000, 'refused'))
}

beforeEach(async () => {
  await platform.shell.reLaunch('/pages/login/index')
})

describe('the WeChat way', () => {
  it('a refused authorisation ends silently, without a loading indicator', async () => {
    await wechatLogin()
    expect(testPlatform().requests).toHaveLength(0)
    expect(testPlatform().loading.shown).toBe(0)
    expect(testPlatform().toasts).toHaveLength(0)
  })

  it.each([
    ['a bound account signs in and replaces the sign-in page', true, ['/pages/index/index'], { token: 'wx-tok' }],
    ['an unbound one opens phone binding with only the openId', false, ['/pages/login/index', '/pages/login/components/bindPhone'], {}],
  ])('%s', async (_name, bound, stack, session) => {
    testPlatform().wechat.code = 'c-1'
    answer({
      'zq/qel/v1/logon/isWechatBind': () => envelope({ openId: 'o+1&x', isBindWechat: bound }),
      'zq/qel/v1/logon/byWechat': () => envelope({ userToken: 'wx-tok' }),
    })
    await wechatLogin()
    await flushPromises()
    expect(sent('zq/qel/v1/logon/isWechatBind')[0].data).toEqual({ code: 'c-1' })
    expect(routes()).toEqual(stack)
    expect($platform.getUserInfo()).toEqual(session)
    if (!bound) expect(top().options).toEqual({ openId: 'o+1&x' })
    else expect(sent('zq/qel/v1/logon/byWechat')[0].data).toEqual({ openId: 'o+1&x' })
    expect(testPlatform().loading.visible).toBe(false)
  })
})

describe('the Apple way', () => {
  beforeEach(() => {
    testPlatform().apple.user = { openId: '001.abc', identityToken: 'h.p.s' }
  })

  it.each([
    ['null ends silently', null, ['/pages/login/index', '/pages/login/components/verifyLogin']],
    ['false opens phone binding with openId and bindType', false, ['/pages/login/index', '/pages/login/components/verifyLogin', '/pages/login/components/bindPhone']],
    ['true signs in by a relaunch', true, ['/pages/index/index']],
  ])('an isAppleIdBind answer of %s', async (_name, bound, stack) => {
    await platform.shell.navigateTo('/pages/login/components/verifyLogin')
    answer({
      'zq/qel/v1/logon/isAppleIdBind': () => envelope(bound),
      'zq/qel/v1/logon/byAppleId': () => envelope({ userToken: 'ap-tok' }),
    })
    await appleLogin()
    await flushPromises()
    // The identity token travels beside the id.
    expect(sent('zq/qel/v1/logon/isAppleIdBind')[0].url).toBe('zq/qel/v1/logon/isAppleIdBind?appleId=001.abc&identityToken=h.p.s')
    expect(routes()).toEqual(stack)
    if (bound === false) expect(top().options).toEqual({ openId: '001.abc', bindType: 'apple' })
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('a failed provider sign-in asks the back end nothing', async () => {
    testPlatform().apple.user = null
    await appleLogin()
    expect(testPlatform().requests).toHaveLength(0)
  })
})

describe('phone binding', () => {
  const CODE = '123456'
  async function bind(query: string) {
    answer({
      'zq/pub/v1/drumel/auth/captcha': () => envelope({ base64Image: 'data:image/svg+xml;base64,PHN2Zy8+', signupKey: 'k1' }),
      'zq/pub/v2/drumel/auth/verifyCode': (req) => envelope((req.data as { verifyCode: string }).verifyCode === CODE),
      'zq/qel/v1/logon/byWechat': () => envelope({ userToken: 'bound-wx' }),
      'zq/qel/v1/logon/byAppleId': () => envelope({ userToken: 'bound-ap' }),
    })
    await platform.shell.navigateTo('/pages/login/components/verifyLogin')
    const { wrapper } = await mountPage(BindPhone, `/pages/login/components/bindPhone${query}`, { push: true })
    await wrapper.find('[data-test=code-mobile] input').setValue('13911112222')
    return wrapper
  }

  it('a false code check binds nothing; "关联绑定" without a code asks for it', async () => {
    const wrapper = await bind('?openId=o1')
    await wrapper.find('[data-test=bind-submit]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=alert-tips]')?.textContent?.trim()).toBe('请输入验证码')
    await wrapper.find('[data-test=code-sms] input').setValue('000000')
    await wrapper.find('[data-test=bind-submit]').trigger('click')
    await flushPromises()
    expect(sent('zq/qel/v1/logon/by')).toHaveLength(0)
  })

  it.each([
    ['no bindType binds the WeChat openId and replaces only itself', '?openId=o1', 'zq/qel/v1/logon/byWechat', { mobile: '13911112222', openId: 'o1' }, ['/pages/login/index', '/pages/login/components/verifyLogin', '/pages/index/index'], 'bound-wx'],
    ['bindType "apple" binds the Apple id and relaunches', '?openId=a1&bindType=apple', 'zq/qel/v1/logon/byAppleId', { appleId: 'a1', mobile: '13911112222' }, ['/pages/index/index'], 'bound-ap'],
  ])('%s', async (_name, query, path, body, stack, token) => {
    const wrapper = await bind(query)
    await wrapper.find('[data-test=code-sms] input').setValue(CODE)
    await wrapper.find('[data-test=bind-submit]').trigger('click')
    await flushPromises()
    expect(sent(path).map((r) => r.data)).toEqual([body])
    expect(routes()).toEqual(stack)
    expect($platform.getUserInfo()).toEqual({ token })
  })
})
