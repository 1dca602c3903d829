// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { escapeQueryPart } from '@/utils/query'
import { DEMO, startTestServer, type TestServer } from '../testing'
import { APPLE_PROVIDER_PATH } from '../http/apple-provider'
import { IDENTIFICATION_SEPARATOR } from './login'

let s: TestServer
beforeEach(async () => {
  // Gives the simulated phone a number; without one the carrier endpoints refuse, as a later test
  // shows.
  s = await startTestServer({ oneTapMobile: '13955556666' })
})
afterEach(() => s.close())

const MOBILE = '13922223333'
/**
 * The code the test server sends in every text message; the checks below rely on it being fixed.
 */
const CODE = '135790'

/** Solves the picture captcha the way a person would, by reading the code the server kept. */
async function solvedCaptcha(): Promise<string> {
  const { signupKey } = (await s.api<{ signupKey: string }>('GET', 'zq/pub/v1/drumel/auth/captcha')).body.data
  // `peek` leaves the code in place, so the check that follows can still find it.
  const code = s.app.tavrin.marks.peek('captcha', signupKey)!
  expect((await s.api('POST', 'zq/pub/v1/drumel/auth/captchaVerify', { query: { signupKey, code } })).body.data).toBe(true)
  return signupKey
}

/**
 * Runs the whole chain of captcha, code request and code check. It gives `true` for a sign-up,
 * which leaves a proof for the number on the server, and a verify key for a reset, which the
 * caller must send along.
 */
async function verified(mobile: string, type: 'signup' | 'reset') {
  const signupKey = await solvedCaptcha()
  expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile, signupKey, type } })).body.data).toBe(true)
  return (await s.api<boolean | string>('GET', 'zq/pub/v2/drumel/auth/verifyCode', { query: { verifyCode: CODE, mobile, type } })).body.data
}

const ONE_TAP = '13955556666'

/**
 * Authorises an account at the development WeChat. Each call brings a new code, but the same
 * account keeps the same open id.
 */
async function wechatCode(account: string): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/__wechat__/authorize', payload: { account } })
  return res.json().data.code
}

/**
 * Gives the whole response rather than its data, so a test can look at the errcode of a refusal.
 */
const post = (path: string, query?: Record<string, string>, body?: unknown) => s.api<{ userToken: string }>('POST', path, { query, body })

describe('sign-in needs proof', () => {
  it('signs in by text-message code once per verification', async () => {
    // Nothing has been verified yet, so there is no proof to spend.
    expect((await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE })).body.errcode).not.toBe(0)
    expect(await verified(MOBILE, 'signup')).toBe(true)
    const first = await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE })
    expect(first.body.data.userToken).toEqual(expect.any(String))
    // The first sign-in consumed the proof; another one needs a new code.
    expect((await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE })).body.errcode).not.toBe(0)
  })

  it('sends no code without a solved captcha, and a solved captcha sends one code', async () => {
    // A key whose picture was issued but never answered.
    const fresh = (await s.api<{ signupKey: string }>('GET', 'zq/pub/v1/drumel/auth/captcha')).body.data.signupKey
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey: fresh, type: 'signup' } })).body.errcode).not.toBe(0)
    const signupKey = await solvedCaptcha()
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey, type: 'signup' } })).body.errcode).toBe(0)
    // The code request spent the solved mark and removed the picture too, so the key can't be
    // solved a second time.
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: MOBILE, signupKey, type: 'signup' } })).body.errcode).not.toBe(0)
  })

  it('refuses a wrong code and a code of another purpose', async () => {
    const signupKey = await solvedCaptcha()
    // A reset code goes only to a registered number, hence the demo user's.
    await s.api('GET', 'zq/pub/v2/drumel/auth/sendCode', { query: { mobile: DEMO.mobile, signupKey, type: 'reset' } })
    // A wrong code is answered with `false`, not an error. One miss doesn't spend the code, so the
    // next check fails because of its purpose and not because the code is gone.
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/verifyCode', { query: { verifyCode: '000000', mobile: DEMO.mobile, type: 'reset' } })).body.data).toBe(false)
    // The right digits, but the code was kept under `code:reset` and is looked for under
    // `code:signup`.
    expect((await s.api('GET', 'zq/pub/v2/drumel/auth/verifyCode', { query: { verifyCode: CODE, mobile: DEMO.mobile, type: 'signup' } })).body.data).toBe(false)
  })

  it('resets a password with the verify key, once, and the new password signs in', async () => {
    const verifyKey = await verified(DEMO.mobile, 'reset')
    expect(verifyKey).toEqual(expect.any(String))
    const change = { verifyKey, mobile: DEMO.mobile, pwd: 'N3w+pass' }
    expect((await s.api('POST', 'zq/pub/v1/drumel/auth/changePassword', { body: change })).body.data).toBe(true)
    // The key was consumed in the same transaction that saved the password, so sending the same
    // change again finds no proof.
    expect((await s.api('POST', 'zq/pub/v1/drumel/auth/changePassword', { body: change })).body.errcode).not.toBe(0)
    // `latin1` writes one byte per character, which is how the server reads the identification
    // back.
    const identification = escapeQueryPart(Buffer.from(DEMO.mobile + IDENTIFICATION_SEPARATOR + 'N3w+pass', 'latin1').toString('base64'))
    expect((await post('zq/qel/v1/logon/byPassword', { identification })).body.errcode).toBe(0)
  })

  it('signs in by WeChat only with a fresh code of the development WeChat, and binds a verified mobile number', async () => {
    const isBound = (code: string) => s.api<{ openId: string; isBindWechat: boolean }>('GET', 'zq/qel/v1/logon/isWechatBind', { query: { code } })
    // A code the WeChat did not issue proves nothing.
    expect((await isBound('made-up')).body.errcode).not.toBe(0)
    const code = await wechatCode('site-lead')
    // This check leaves the proof for the open id, even though no account is bound to it yet.
    const { openId, isBindWechat } = (await isBound(code)).body.data
    expect(isBindWechat).toBe(false)
    // Each code is exchanged once.
    expect((await isBound(code)).body.errcode).not.toBe(0)
    await verified(MOBILE, 'signup')
    // Spends two proofs, the open id's and the number's, then makes sure the number has an account
    // and binds the open id to it.
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId, mobile: MOBILE })).body.errcode).toBe(0)
    // The binding check's proof was spent by that sign-in.
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId })).body.errcode).not.toBe(0)
    const again = (await isBound(await wechatCode('site-lead'))).body.data
    expect(again).toEqual({ openId, isBindWechat: true })
    // The binding now leads to the account, so no mobile number is needed.
    expect((await post('zq/qel/v1/logon/byWechat', undefined, { openId })).body.errcode).toBe(0)
    const other = (await isBound(await wechatCode('someone else'))).body.data
    expect(other.openId).not.toBe(openId)
  })

  it('signs in by one-tap only with the number the cloud function looked up for a carrier pair, once', async () => {
    // Knowing the number is not enough: the cloud function's lookup has to leave its mark first.
    expect((await post('zq/qel/v1/logon/byMobile', { mobile: ONE_TAP })).body.errcode).not.toBe(0)
    const pair = (await s.app.inject({ method: 'POST', url: '/__carrier__/authorize', payload: {} })).json().data
    const lookUp = () => s.app.inject({ method: 'POST', url: '/__cloud__/getPhoneNumber', payload: pair })
    const first = await lookUp()
    expect(first.json()).toEqual({ result: { data: { phoneNumber: ONE_TAP } } })
    // The pair was spent by the first lookup, so this answer carries a message instead of a
    // result.
    const second = (await lookUp()).json()
    expect(second.result).toBeUndefined()
    expect(second.errMsg).toMatch(/\p{Script=Han}/u)
    expect((await post('zq/qel/v1/logon/byMobile', { mobile: ONE_TAP })).body.errcode).toBe(0)
    // The lookup's mark went with the sign-in before.
    expect((await post('zq/qel/v1/logon/byMobile', { mobile: ONE_TAP })).body.errcode).not.toBe(0)
    // A pair with another open id is no pair.
    const forged = (await s.app.inject({ method: 'POST', url: '/__carrier__/authorize', payload: {} })).json().data
    // Only the open id differs from what the carrier gave; the rest of the pair is genuine and
    // unused.
    expect((await s.app.inject({ method: 'POST', url: '/__cloud__/getPhoneNumber', payload: { ...forged, openid: 'x' } })).json().result).toBeUndefined()
  })

  it('signs in by Apple with the development provider\'s identity token, binding a verified number first', async () => {
    const authorize = async () => {
      const res = await s.app.inject({ method: 'POST', url: APPLE_PROVIDER_PATH, payload: { account: 'someone@example.com' } })
      return res.json().data as { user: string; identityToken: string }
    }
    // Authorised twice in this test because an identity token proves its user only once. The
    // second token must name the same user, or it would not match the id sent with it.
    const first = await authorize()
    const bound = (identityToken: string) => s.api<boolean>('GET', 'zq/qel/v1/logon/isAppleIdBind', { query: { appleId: first.user, identityToken } })
    // `false` says only that no account is bound. The token was still accepted and left the proof
    // that the sign-up below spends.
    expect((await bound(first.identityToken)).body.data).toBe(false)
    await verified(MOBILE, 'signup')
    const signUp = await post('zq/qel/v1/logon/byAppleId', undefined, { appleId: first.user, mobile: MOBILE })
    expect(signUp.body.errcode).toBe(0)
    const again = await authorize()
    expect(again.user).toBe(first.user)
    expect((await bound(again.identityToken)).body.data).toBe(true)
    // The second token left a new proof, and the bound account is found without a mobile number.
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
    // Every case meets a freshly started server, so no proof from another test can let it through.
    const res = await s.api(method, path, args)
    // Both the HTTP status and the envelope's errcode are checked, since a page may go by either.
    expect([res.status, res.body.errcode]).toEqual([403, 50000])
    expect(res.body.errmsg).toMatch(/\p{Script=Han}/u)
  })
})

describe('the development providers and fixed texts', () => {
  it('a phone without a number has no one-tap: pre-login and authorisation are refused', async () => {
    // A second server, started without a one-tap number. `afterEach` closes only the shared one,
    // so this one is closed in `finally`, even when an expectation fails.
    const bare = await startTestServer()
    try {
      for (const [method, url] of [['GET', '/__carrier__/preLogin'], ['POST', '/__carrier__/authorize']] as const) {
        const res = await bare.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        expect(res.json().errcode).not.toBe(0)
      }
    } finally {
      await bare.close()
    }
    const res = await s.app.inject({ method: 'GET', url: '/__carrier__/preLogin' })
    // The first three and last four digits stay readable: 13955556666 becomes `139****6666`.
    expect(res.json().data).toEqual({ maskedNumber: '139****6666' })
  })

  it('a fixed captcha text answers every picture', async () => {
    const fixed = await startTestServer({ captchaCode: '4242' })
    try {
      // Two pictures with different keys, to show that the fixed text is not used up by the first.
      for (let i = 0; i < 2; i++) {
        const { signupKey } = (await fixed.api<{ signupKey: string }>('GET', 'zq/pub/v1/drumel/auth/captcha')).body.data
        expect((await fixed.api('POST', 'zq/pub/v1/drumel/auth/captchaVerify', { query: { signupKey, code: '4242' } })).body.data).toBe(true)
      }
    } finally {
      await fixed.close()
    }
  })
})
