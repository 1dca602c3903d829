/*
 * Checks the browser sign-in providers against fake servers: a stubbed global `fetch` stands in
 * for the provider service, and a hand-made `http` for the cloud-function service. The tests drive
 * the real DOM, finding sheets and views by their `data-test` attributes and clicking them as a
 * user would. No element with the id "app" is created here, so everything is drawn straight into
 * `document.body`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../types'
import { createWebSignIn } from './signin'

/**
 * The given fields are spread last, so they win over the default empty 200 reply. Requests are
 * recorded in `asked` before the reply is returned, which lets a test check what was sent even
 * when the call is refused.
 */
const answering = (response: Partial<HttpResponse>) => {
  const asked: HttpRequest[] = []
  const http = {
    request: async <T>(req: HttpRequest) => {
      asked.push(req)
      return { statusCode: 200, header: {}, data: null, ...response } as HttpResponse<T>
    },
  }
  return { http, asked }
}

// The `fetch` stub and anything drawn in the body outlive a test, and a leftover sheet would be
// found first by the next `querySelector`.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the browser\'s sign-in providers', () => {
  it('without a provider service every way reports that it is not available here', async () => {
    const { http } = answering({})
    const signin = createWebSignIn(http, { providerUrl: () => '', cloudFunctionUrl: () => '' })
    for (const step of [signin.oneTap.preLogin(), signin.wechat.authorize(), signin.apple.login(), signin.cloud.callFunction({ name: 'getPhoneNumber', data: {} })]) {
      await expect(step).rejects.toMatchObject({ errMsg: expect.stringContaining('在此不可用') })
    }
  })

  // The first row has a good status but a string body, so the fallback message is built from the
  // function name. The second has an `errMsg` of its own, which must come through unchanged.
  it.each([
    ['a web page answering 200', { data: '<html>portal</html>' }, 'getPhoneNumber:fail 服务无应答'],
    ['the function\'s own failure', { statusCode: 400, data: { errMsg: 'getPhoneNumber:fail 授权已失效' } }, 'getPhoneNumber:fail 授权已失效'],
  ])('the cloud function refuses %s', async (_name, response, errMsg) => {
    const { http, asked } = answering(response)
    const signin = createWebSignIn(http, { providerUrl: () => 'http://p.test', cloudFunctionUrl: () => 'http://p.test/__cloud__/' })
    await expect(signin.cloud.callFunction({ name: 'getPhoneNumber', data: { access_token: 'a', openid: 'o' } })).rejects.toEqual({ errMsg })
    expect(asked[0]).toMatchObject({ url: 'http://p.test/__cloud__/getPhoneNumber', method: 'POST', data: { access_token: 'a', openid: 'o' } })
  })

  it('a provider answering a web page counts as no answer, and the sheet closes', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>portal</html>', { status: 200 }))
    const signin = createWebSignIn(answering({}).http, { providerUrl: () => 'http://p.test', cloudFunctionUrl: () => '' })
    const authorizing = signin.wechat.authorize()
    // The sheet can be queried without awaiting anything, because `authorize()` runs synchronously
    // up to its first await, and by then the sheet is in the document.
    const input = document.querySelector<HTMLInputElement>('[data-test=provider-account]')!
    input.value = 'someone'
    document.querySelector<HTMLElement>('[data-test=provider-confirm]')!.click()
    await expect(authorizing).rejects.toEqual({ errMsg: 'authorize:fail 服务无应答' })
    expect(document.querySelector('[data-test=wechat-sheet]')).toBeNull()
  })

  it('the carrier view starts with the terms unticked and answers only once they are ticked', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      const data = url.endsWith('/preLogin') ? { maskedNumber: '139****6666' } : { access_token: 'at', openid: 'oi' }
      return new Response(JSON.stringify({ errcode: 0, errmsg: '', data }))
    })
    const signin = createWebSignIn(answering({}).http, { providerUrl: () => 'http://p.test', cloudFunctionUrl: () => '' })
    // Must come before `login`, which shows the masked number this call stored.
    await signin.oneTap.preLogin()
    const settings = { fullScreen: true, icon: '', authButtonColor: '#268DFF', phoneNumberColor: '#3D3D3D', phoneNumberSize: 24, terms: { defaultCheckBoxState: false, termsTextSize: 14, prefix: '已阅读并同意', suffix: '并使用本机号码登录', items: [{ title: '用户协议', url: 'javascript:alert(1)' }] } }
    const login = signin.oneTap.login(settings)
    expect(document.querySelector('[data-test=one-tap-view]')?.textContent).toContain('139****6666')
    // An item address that is no web address gives no link.
    expect(document.querySelector('.tv-one-tap__link')?.getAttribute('href')).toBeNull()
    // With the box unticked the click sends nothing, so `asked` still holds just the preLogin
    // address.
    document.querySelector<HTMLElement>('[data-test=one-tap-accept]')!.click()
    expect(asked).toEqual(['http://p.test/__carrier__/preLogin'])
    const box = document.querySelector<HTMLInputElement>('[data-test=one-tap-terms]')!
    expect(box.checked).toBe(false)
    box.checked = true
    document.querySelector<HTMLElement>('[data-test=one-tap-accept]')!.click()
    await expect(login).resolves.toEqual({ authResult: { access_token: 'at', openid: 'oi' } })
    // A successful login leaves the view open; the caller has to close it.
    signin.oneTap.closeAuthView()
    expect(document.querySelector('[data-test=one-tap-view]')).toBeNull()
  })
})
