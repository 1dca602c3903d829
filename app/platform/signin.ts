// Sign-in providers of the phone: the carrier's one-tap phone number (with the
// cloud-function service that turns its answer into the number), WeChat
// authorisation and Apple sign-in. Each rejects with {errMsg} when it fails or
// the user leaves it, and where the phone offers none, as "not available here".

export interface OneTapTerms {
  /** the terms box starts unticked when false */
  defaultCheckBoxState: boolean
  termsTextSize: number
  /** absent: the service's own box size */
  checkBoxSize?: number
  prefix: string
  suffix: string
  items: { title: string; url: string }[]
}

export interface OneTapViewSettings {
  fullScreen: boolean
  /** the logo shown in the view */
  icon: string
  authButtonColor: string
  phoneNumberColor: string
  phoneNumberSize: number
  terms: OneTapTerms
}

/** What the carrier hands back when the user accepts the view. */
export interface OneTapAuthResult {
  access_token: string
  openid: string
}

export interface OneTapSignIn {
  /** Checks that the phone and its network can use the service; rejects with {errMsg} when not. */
  preLogin(): Promise<void>
  /** Opens the authorisation view; rejects with {errMsg} when the user leaves it or the service fails. */
  login(settings: OneTapViewSettings): Promise<{ authResult: OneTapAuthResult }>
  closeAuthView(): void
}

export interface WechatSignIn {
  /** Authorisation only: a one-time code and nothing more. */
  authorize(): Promise<{ code: string }>
}

/** The Apple user record after a sign-in. */
export interface AppleUserInfo {
  /** the Apple user identifier */
  openId: string
  /** the provider's signed identity token for that user */
  identityToken: string
}

export interface AppleSignIn {
  login(): Promise<void>
  /** The record of the user who signed in last; rejects when no one did. */
  getUserInfo(): Promise<AppleUserInfo>
}

export interface CloudFunctions {
  /** Calls a function by name; rejects with {errMsg} when it fails. */
  callFunction(options: { name: string; data: Record<string, unknown> }): Promise<{ result: unknown }>
}

export interface SignIn {
  oneTap: OneTapSignIn
  wechat: WechatSignIn
  apple: AppleSignIn
  cloud: CloudFunctions
}
