/*
 * Wraps the account endpoints: captcha, message codes, password change and the sign-in ways.
 * Several calls form chains in which one reply feeds the next request, and the caller carries the
 * value across. The sign-in calls only return their token; storing it in the session is left to
 * the caller, and later requests depend on that.
 */
import { apiRequest } from '@/utils/request'

/** What every sign-in way answers: the token the session keeps. */
export interface SignInReply {
  userToken: string
  [key: string]: unknown
}

/**
 * `signupKey` identifies this captcha: send it back with the typed text to `captchaVerify`, and
 * again when asking for a message code.
 */
export interface Captcha {
  base64Image: string
  signupKey: string
}

const paths = {
  captcha: 'zq/pub/v1/drumel/auth/captcha',
  captchaVerify: 'zq/pub/v1/drumel/auth/captchaVerify',
  sendCode: 'zq/pub/v2/drumel/auth/sendCode',
  verifyCode: 'zq/pub/v2/drumel/auth/verifyCode',
  byMobile: 'zq/qel/v1/logon/byMobile',
  byCaptcha: 'zq/qel/v1/logon/byCaptcha',
  changePassword: 'zq/pub/v1/drumel/auth/changePassword',
  byPassword: 'zq/qel/v1/logon/byPassword',
  isWechatBind: 'zq/qel/v1/logon/isWechatBind',
  byWechat: 'zq/qel/v1/logon/byWechat',
  isAppleIdBind: 'zq/qel/v1/logon/isAppleIdBind',
  byAppleId: 'zq/qel/v1/logon/byAppleId',
}

/** What a code is for: a sign-in or phone binding, a password reset, an e-mail binding. */
export type CodeType = 'signup' | 'reset' | 'bind'

export const loginApi = {
  captcha: () => apiRequest<Captcha>({ url: paths.captcha, method: 'GET' }),
  captchaVerify: (params: { signupKey: string; code: string }) => apiRequest<boolean>({ url: paths.captchaVerify, method: 'POST', params }),
  // Despite its name the call requires a `signupKey`. Use the same `type` here as in the later
  // `verifyCode`, since both requests state what the code is for.
  sendCodeWithOutSignupKey: (data: { mobile: string; signupKey: string; type: CodeType }) => apiRequest<boolean>({ url: paths.sendCode, method: 'GET', data }),
  /** Truthy when right; for "reset" the verify key that `changePassword` sends. */
  verifyCode: (data: { verifyCode: string; mobile: string; type: CodeType }) => apiRequest<boolean | string>({ url: paths.verifyCode, method: 'GET', data }),
  byMobile: (params: { mobile: string }) => apiRequest<SignInReply>({ url: paths.byMobile, method: 'POST', params }),
  byCaptcha: (params: { mobile: string }) => apiRequest<SignInReply>({ url: paths.byCaptcha, method: 'POST', params }),
  // `verifyKey` is the text that `verifyCode` returned for "reset", so that check has to come
  // first.
  changePassword: (data: { verifyKey: string; mobile: string; pwd: string }) => apiRequest<boolean>({ url: paths.changePassword, method: 'POST', data }),
  // Takes one encoded text that holds both mobile and password, not two separate fields.
  byPassword: (params: { identification: string }) => apiRequest<SignInReply>({ url: paths.byPassword, method: 'POST', params }),
  // Trades the WeChat code for an `openId`, which `byWechat` needs next; `isBindWechat` tells
  // whether the account is already bound.
  isWechatBind: (data: { code: string }) => apiRequest<{ openId: string; isBindWechat: boolean }>({ url: paths.isWechatBind, method: 'GET', data }),
  byWechat: (data: { openId: string; mobile?: string }) => apiRequest<SignInReply>({ url: paths.byWechat, method: 'POST', data }),
  // May answer `null` as well as a boolean, so a strict comparison with `false` would miss that
  // case.
  isAppleIdBind: (params: { appleId: string; identityToken?: string }) => apiRequest<boolean | null>({ url: paths.isAppleIdBind, method: 'GET', params }),
  byAppleId: (data: { appleId: string; mobile?: string }) => apiRequest<SignInReply>({ url: paths.byAppleId, method: 'POST', data }),
}
