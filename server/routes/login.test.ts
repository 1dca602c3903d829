// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { escapeQueryPart } from '@/utils/query'
import { DEMO, startTestServer, type TestServer } from '../testing'
import { APPLE_PROVIDER_PATH } from '../http/apple-provider'
import { IDENTIFICATION_SEPARATOR } from './login'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const MOBILE = '13922223333'
const CODE = '135790'

/** Solves the picture captcha the way a person would, by reading the code the server kept. */
async function solvedCaptcha(): Promise<string> {
  const { signupKey } = (await s.api<{ signupKey: string }>('GET', 'zq/pub/v1/drumel/auth/captcha')).body.data
  const code = s.app.tavrin.marks.peek('captcha', signupKey)!
  expect((await s.api('POST', 'zq/pub/v1/drumel/auth/captchaVerify', { query: { signupKey, code } })).body.data).toBe(true)
  return signupKey
}

async function verified(mobile: string, type: 'signup' | 'reset') {
  const signupKey = await solvedCaptcha()
  expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile, signupKey, type } })).body.data).toBe(true)
  return (await s.api<boolean | string>('GET', 'zq/pub/v2/drumel/auth/verifyCode', { query: { verifyCode: CODE, mobile, type } })).body.data
}

const post = (path: string, query?: Record<string, string>, body?: unknown) => s.api<{ userToken: string }>('POST', path, { query, body })

describe('sign-in needs proof', () => {
  it('signs in by text-message code once per verification', async () => {
    expect((await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE })).body.errcode).not.toBe(0)
    expect(await verified(MOBILE, 'signup')).toBe(true)
    const first = await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE })
    expect(first.body.data.userToken).toEqual(expect.any(String))
    expect((await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE })).body.errcode).not.toBe(0)
  })

  it('sends no code without a solved captcha, and a solved captcha sends one code', async () => {
    const fresh = (await s.api<{ signupKey: string }>('GET', 'zq/pub/v1/drumel/auth/captcha')).body.data.signupKey
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey: fresh, type: 'signup' } })).body.errcode).not.toBe(0)
    const signupKey = await solvedCaptcha()
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey, type: 'signup' } })).body.errcode).toBe(0)
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey, type: 'signup' } })).body.errcode).not.toBe(0)
  })

  it('refuses a wrong code and a code of another purpose', async () => {
    const signupKey = await solvedCaptcha()
    await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: DEMO.mobile, signupKey, type: 'reset' } })
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/verifyCode', { query: { verifyCode: '000000', mobile: DEMO.mobile, type: 'reset' } })).body.data).toBe(false)
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/verifyCode', { query: { verifyCode: CODE, mobile: DEMO.mobile, type: 'signup' } })).body.data).toBe(false)
  })

  it('resets a password with the verify key, once, and the new password signs in', async () => {
    const verifyKey = await verified(DEMO.mobile, 'reset')
    expect(verifyKey).toEqual(expect.any(String))
    const change = { verifyKey, mobile: DEMO.mobile, pwd: 'N3w+pass' }
    expect((await s.api('POST', 'zq/pub/v1/drumel/auth/changePassword', { body: change })).body.data).toBe(true)
    expect((await s.api('POST', 'zq/pub/v1/drumel/auth/changePassword', { body: change })).body.errcode).not.toBe(0)
    const identification = escapeQueryPart(Buffer.from(DEMO.mobile + IDENTIFICATION_SEPARATOR + 'N3w+pass', 'latin1').toString('base64'))
    expect((await post('zq/qel/v1/logon/byPassword', { identification })).body.errcode).toBe(0)
  })

  it('signs in by WeChat only after the binding check, and binds a verified mobile number', async () => {
    const openId = (await s.api<{ openId: string; isBindWechat: boolean }>('GET', 'zq/qel/v1/logon/isWechatBind', { query: { code: 'wx-code' } })).body.data.openId
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId, mobile: MOBILE })).body.errcode).not.toBe(0)
    await s.api('GET', 'zq/qel/v1/logon/isWechatBind', { query: { code: 'wx-code' } })
    await verified(MOBILE, 'signup')
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId, mobile: MOBILE })).body.errcode).toBe(0)
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId })).body.errcode).not.toBe(0)
    const check = await s.api<{ isBindWechat: boolean }>('GET', 'zq/qel/v1/logon/isWechatBind', { query: { code: 'wx-code' } })
    expect(check.body.data.isBindWechat).toBe(true)
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId })).body.errcode).toBe(0)
  })

  it('signs in by one-tap only with the carrier\'s proof of the number', async () => {
    expect((await post('zq/qel/v1/logon/byMobile', { mobile: MOBILE })).body.errcode).not.toBe(0)
    s.app.tavrin.marks.put('signin:carrier', MOBILE, '1', 60000)
    expect((await post('zq/qel/v1/logon/byMobile', { mobile: MOBILE })).body.errcode).toBe(0)
  })

  it('signs in by Apple with the development provider\'s identity token, binding a verified number first', async () => {
    const authorize = async () => {
      const res = await s.app.inject({ method: 'POST', url: APPLE_PROVIDER_PATH, payload: { account: 'someone@example.com' } })
      return res.json().data as { user: string; identityToken: string }
    }
    const first = await authorize()
    const bound = (identityToken: string) => s.api<boolean>('GET', 'zq/qel/v1/logon/isAppleIdBind', { query: { appleId: first.user, identityToken } })
    expect((await bound(first.identityToken)).body.data).toBe(false)
    await verified(MOBILE, 'signup')
    const signUp = await post('zq/qel/v1/logon/byAppleId', undefined, { appleId: first.user, mobile: MOBILE })
    expect(signUp.body.errcode).toBe(0)
    const again = await authorize()
    expect(again.user).toBe(first.user)
    expect((await bound(again.identityToken)).body.data).toBe(true)
    expect((await post('zq/qel/v1/logon/byAppleId', undefined, { appleId: first.user })).body.errcode).toBe(0)
  })
})

describe('a call without its proof', () => {
  // Each answers 403 with the envelope's errcode and a message the page shows as it is.
  it.each<[string, 'GET' | 'POST', string, { query?: Record<string, string>; body?: unknown }]>([
    ['a code request without a solved captcha', 'GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey: 'k', type: 'signup' } }],
    ['a code sign-in without a verified code', 'POST', 'zq/qel/v1/logon/byCaptcha', { query: { mobile: MOBILE } }],
    ['a one-tap sign-in without the carrier\'s proof', 'POST', 'zq/qel/v1/logon/byMobile', { query: { mobile: MOBILE } }],
    ['a WeChat sign-in without the binding check', 'POST', 'zq/qel/v1/logon/byWechat', { body: { openId: 'o-1' } }],
    ['a password change without a verify key', 'POST', 'zq/pub/v1/drumel/auth/changePassword', { body: { verifyKey: 'k', mobile: DEMO.mobile, pwd: 'N3w+pass' } }],
    ['a wrong password', 'POST', 'zq/qel/v1/logon/byPassword', { query: { identification: Buffer.from(DEMO.mobile + IDENTIFICATION_SEPARATOR + 'wrong', 'latin1').toString('base64') } }],
  ])('%s', async (_, method, path, args) => {
    const res = await s.api(method, path, args)
    expect([res.status, res.body.errcode]).toEqual([403, 50000])
    expect(res.body.errmsg).toMatch(/\p{Script=Han}/u)
  })
})
