import type { Ctx, Endpoint } from '../http/api'
import { hashPassword, verifyPassword } from '../http/auth'
import { readAppleToken } from '../http/apple-provider'
import { exchangeWechatCode, providerMark } from '../http/signin-providers'
import { ApiError, ErrCode, badRequest, refused } from '../http/envelope'
import { mobile as mobileOf, rec, text } from '../http/input'
import { digits, newId } from '../store/ids'
import type { Tavrin } from '../services'
import { captchaImage } from './captcha-image'

const MINUTE = 60 * 1000
const CODE_TTL = 5 * MINUTE
const MARK_TTL = 5 * MINUTE
// Wrong tries a text-message or e-mail code survives; the next one spends it.
const CODE_MISSES = 5
// Between the mobile number and the password in the password sign-in's identification.
export const IDENTIFICATION_SEPARATOR = '^|_|^'.repeat(4)
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const mark = {
  captcha: 'captcha',
  captchaOk: 'captcha-ok',
  code: (type: string) => `code:${type}`,
  /** a verified mobile number, good for one sign-in or binding */
  mobile: 'signin:mobile',
  /** the carrier's one-tap lookup of a number, left by the cloud function */
  carrier: providerMark.carrierNumber,
  wechat: 'signin:wechat',
  apple: 'signin:apple',
  /** identity tokens already used, until they would have expired */
  appleToken: 'apple-token',
  reset: 'reset',
  email: 'email-verified',
}

/** The WeChat user behind an authorisation code of the development WeChat, once; refused otherwise. */
export function wechatUserOf(t: Tavrin, code: string): string {
  const openId = exchangeWechatCode(t, code)
  if (!openId) throw unproven('微信授权已失效，请重新授权')
  return openId
}

/** Mobile number and password from the identification; undefined when it is not one. */
export function readIdentification(identification: string): { mobile: string; password: string } | undefined {
  const clean = identification.trim()
  if (!clean || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  // One byte per character, as the sign-in page encodes it.
  const plain = Buffer.from(clean, 'base64').toString('latin1')
  const at = plain.indexOf(IDENTIFICATION_SEPARATOR)
  if (at < 0) return undefined
  return { mobile: plain.slice(0, at), password: plain.slice(at + IDENTIFICATION_SEPARATOR.length) }
}

// The password sign-in is counted under the number inside its identification.
const identificationNumber = (query: Record<string, string>) => readIdentification(query.identification ?? '')?.mobile ?? ''

// A sign-in or code request without its proof: refused as forbidden, in the usual envelope.
const unproven = (message: string) => new ApiError(ErrCode.refused, message, 403)

function signedIn(t: Tavrin, userId: string) {
  return { userToken: t.tokens.issue(userId) }
}

function sendCode(t: Tavrin, target: string, type: string, kind: 'mobile' | 'email'): boolean {
  const code = t.options.smsCode || digits(6)
  t.marks.put(mark.code(type), target, code, CODE_TTL)
  // No text-message gateway here: the code is written to the server's own log.
  if (!t.options.smsCode) t.log(`verification code (${kind}, ${type}): ${code}`)
  return true
}

/** A sign-in anyone may try, counted by the sign-in limiter. */
function signInEndpoint(name: string, method: Endpoint['method'], path: string, handle: (ctx: Ctx) => unknown): Endpoint {
  return { name, method, path, access: 'optional', limit: { group: 'signIn' }, handle }
}

/**
 * A sign-in that spends a proof: the proof, the account and the token are saved together or not at all,
 * so a sign-in that fails midway leaves its proof for the retry.
 */
function provenSignIn(name: string, path: string, handle: (ctx: Ctx) => unknown): Endpoint {
  return signInEndpoint(name, 'POST', path, (ctx) => ctx.t.db.transaction(() => handle(ctx))())
}

/** Sign-in by a number an earlier step has just proven; the proof is spent. */
function signInByProof(name: string, path: string, proof: string, spent: string): Endpoint {
  return provenSignIn(name, path, ({ t, query }) => {
    const mobile = mobileOf(query.mobile)
    if (!t.marks.consume(proof, mobile)) throw unproven(spent)
    return signedIn(t, t.users.ensure(mobile).id)
  })
}

/** Sign-in by a provider's id (under `idField` of the body) that its check has just proven, binding a verified mobile number first when one is given. */
function signInByProvider(name: string, path: string, idField: string, proof: string, find: (t: Tavrin, id: string) => { id: string } | undefined, bind: (t: Tavrin, userId: string, id: string) => void): Endpoint {
  return provenSignIn(name, path, ({ t, body }) => {
    const input = rec(body)
    const providerId = text(input[idField], idField, true)
    if (!t.marks.consume(proof, providerId)) throw unproven('授权已失效，请重新授权')
    if (input.mobile === undefined || input.mobile === null || input.mobile === '') {
      const user = find(t, providerId)
      if (!user) throw refused('请先绑定手机号')
      return signedIn(t, user.id)
    }
    const mobile = mobileOf(input.mobile)
    if (!t.marks.consume(mark.mobile, mobile)) throw unproven('验证码已失效，请重新获取')
    const bound = find(t, providerId)
    if (bound) return signedIn(t, bound.id)
    const user = t.users.ensure(mobile)
    bind(t, user.id, providerId)
    return signedIn(t, user.id)
  })
}

export function loginEndpoints(): Endpoint[] {
  return [
    {
      name: 'captcha',
      method: 'GET',
      path: 'zq/pub/v1/drumel/auth/captcha',
      access: 'optional',
      limit: { group: 'captcha' },
      handle({ t }) {
        const signupKey = newId()
        const code = t.options.captchaCode || digits(4)
        t.marks.put(mark.captcha, signupKey, code, CODE_TTL)
        return { base64Image: captchaImage(code), signupKey }
      },
    },
    {
      name: 'captchaVerify',
      method: 'POST',
      path: 'zq/pub/v1/drumel/auth/captchaVerify',
      access: 'optional',
      limit: { group: 'captcha' },
      handle({ t, query }) {
        const signupKey = text(query.signupKey, 'signupKey', true)
        const expected = t.marks.peek(mark.captcha, signupKey)
        const right = expected !== undefined && expected === text(query.code, 'code').trim()
        // One wrong answer spends the picture; a right one holds until the code request or the picture's end.
        t.db.transaction(() => {
          if (right) t.marks.put(mark.captchaOk, signupKey, '1', CODE_TTL)
          else {
            t.marks.remove(mark.captcha, signupKey)
            t.marks.remove(mark.captchaOk, signupKey)
          }
        })()
        return right
      },
    },
    {
      name: 'sendCodeWithOutSignupKey',
      method: 'GET',
      path: 'zq/pub/v2/drumel/auth/sendCode',
      access: 'optional',
      limit: { group: 'code' },
      handle({ t, query }) {
        const signupKey = text(query.signupKey, 'signupKey', true)
        const type = text(query.type, 'type', true)
        if (!['signup', 'reset', 'bind'].includes(type)) throw badRequest('验证码类型错误')
        if (!t.marks.consume(mark.captchaOk, signupKey)) throw unproven('请先完成图形验证码')
        // One solved picture sends one code: it cannot be checked again for another.
        t.marks.remove(mark.captcha, signupKey)
        if (query.email) {
          const email = text(query.email, 'email')
          if (!EMAIL.test(email)) throw badRequest('邮箱格式错误')
          return sendCode(t, email, type, 'email')
        }
        const mobile = mobileOf(query.mobile)
        if (type === 'reset' && !t.users.byMobile(mobile)) throw refused('该手机号未注册')
        return sendCode(t, mobile, type, 'mobile')
      },
    },
    signInEndpoint('verifyCode', 'GET', 'zq/pub/v2/drumel/auth/verifyCode', ({ t, query }) => {
      const type = text(query.type, 'type', true)
      const code = text(query.verifyCode, 'verifyCode', true)
      const email = query.email ? text(query.email, 'email') : ''
      const mobile = email ? '' : mobileOf(query.mobile)
      // The code is spent only with the proof it leaves.
      return t.db.transaction(() => {
        if (!t.marks.guess(mark.code(type), email || mobile, code, CODE_MISSES)) return false
        if (email) {
          t.marks.put(mark.email, email, code, MARK_TTL)
          return true
        }
        if (type === 'reset') {
          const verifyKey = newId()
          t.marks.put(mark.reset, verifyKey, mobile, MARK_TTL)
          return verifyKey
        }
        t.marks.put(mark.mobile, mobile, '1', MARK_TTL)
        return true
      })()
    }),
    signInEndpoint('changePassword', 'POST', 'zq/pub/v1/drumel/auth/changePassword', async ({ t, body }) => {
      const input = rec(body)
      const mobile = mobileOf(input.mobile)
      const pwd = text(input.pwd, 'pwd', true)
      if (pwd.length < 6 || pwd.length > 64) throw badRequest('密码长度应为 6 到 64 位')
      const verifyKey = text(input.verifyKey, 'verifyKey', true)
      if (!t.users.byMobile(mobile) || t.marks.peek(mark.reset, verifyKey) !== mobile) throw unproven('验证已失效，请重新获取验证码')
      const passwordHash = await hashPassword(pwd)
      // The proof is spent with the new password and the ended sign-ins, after the hash is ready: a reset
      // that fails midway changes nothing and leaves its proof for the retry.
      t.db.transaction(() => {
        const user = t.users.byMobile(mobile)
        if (!user || !t.marks.consume(mark.reset, verifyKey, mobile)) throw unproven('验证已失效，请重新获取验证码')
        t.users.update(user.id, { password_hash: passwordHash })
        t.tokens.revokeUser(user.id)
      })()
      return true
    }),
    {
      name: 'byPassword',
      method: 'POST',
      path: 'zq/qel/v1/logon/byPassword',
      access: 'optional',
      limit: { group: 'signIn', numberOf: identificationNumber },
      async handle({ t, query }) {
        const found = readIdentification(text(query.identification, 'identification', true))
        if (!found) throw badRequest('登录信息格式错误')
        const user = t.users.byMobile(found.mobile)
        const lockedUntil = user && t.lockouts.lockedUntil(user.id)
        if (lockedUntil) throw new ApiError(ErrCode.tooMany, `密码错误次数过多，请 ${Math.ceil((lockedUntil - t.now()) / MINUTE)} 分钟后再试，或使用验证码登录`, 429)
        // The same answer for an unknown number and a wrong password.
        if (!user || !(await verifyPassword(found.password, user.password_hash))) {
          if (user) t.lockouts.fail(user.id)
          throw unproven('账号或密码错误')
        }
        return t.db.transaction(() => {
          t.lockouts.clear(user.id)
          return signedIn(t, user.id)
        })()
      },
    },
    signInByProof('byCaptcha', 'zq/qel/v1/logon/byCaptcha', mark.mobile, '验证码已失效，请重新获取'),
    signInByProof('byMobile', 'zq/qel/v1/logon/byMobile', mark.carrier, '本机号码校验失败，请使用其他方式登录'),
    signInEndpoint('isWechatBind', 'GET', 'zq/qel/v1/logon/isWechatBind', ({ t, query }) => {
      const code = text(query.code, 'code', true)
      // The code is spent only with the proof it leaves.
      const openId = t.db.transaction(() => {
        const id = wechatUserOf(t, code)
        t.marks.put(mark.wechat, id, '1', MARK_TTL)
        return id
      })()
      return { openId, isBindWechat: Boolean(t.users.byWechat(openId)) }
    }),
    signInByProvider('byWechat', 'zq/qel/v1/logon/byWechat', 'openId', mark.wechat, (t, id) => t.users.byWechat(id), (t, userId, id) => t.users.update(userId, { wechat_open_id: id })),
    signInEndpoint('isAppleIdBind', 'GET', 'zq/qel/v1/logon/isAppleIdBind', ({ t, query }) => {
      const appleId = text(query.appleId, 'appleId', true)
      const identityToken = text(query.identityToken, 'identityToken')
      const claims = identityToken ? readAppleToken(t.options.appleKey, identityToken, t.now()) : undefined
      // Only a token of that user, used once, proves the id; without one the answer leaves no proof.
      if (claims && claims.sub === appleId && t.marks.peek(mark.appleToken, claims.jti) === undefined) {
        t.db.transaction(() => {
          t.marks.put(mark.appleToken, claims.jti, '1', claims.exp * 1000 - t.now())
          t.marks.put(mark.apple, appleId, '1', MARK_TTL)
        })()
      }
      return Boolean(t.users.byAppleId(appleId))
    }),
    signInByProvider('byAppleId', 'zq/qel/v1/logon/byAppleId', 'appleId', mark.apple, (t, id) => t.users.byAppleId(id), (t, userId, id) => t.users.update(userId, { apple_id: id })),
  ]
}
