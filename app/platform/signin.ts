// Sign-in providers of the phone. For now the carrier's one-tap phone-number
// sign-in: a pre-check, a full-screen authorisation view, and closing it.

export interface OneTapTerms {
  /** the terms box starts unticked when false */
  defaultCheckBoxState: boolean
  termsTextSize: number
  checkBoxSize?: number
  prefix: string
  suffix: string
  items: { title: string; url: string }[]
}

export interface OneTapViewSettings {
  fullScreen: boolean
  /** the app logo shown in the view */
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

export interface SignIn {
  oneTap: OneTapSignIn
}
