// The phone's sign-in providers, scriptable: what each step answers next (null: it
// fails) and what the app asked of them, in order.
import type { AppleUserInfo, OneTapAuthResult, OneTapViewSettings, SignIn } from '@/platform/signin'

export interface FakeSignIn {
  signin: SignIn
  oneTap: { preLogin: boolean; authResult: OneTapAuthResult | null; calls: string[]; views: OneTapViewSettings[] }
  /** the code of the next authorisation; null: the user refuses */
  wechat: { code: string | null; calls: number }
  /** the user of the next sign-in; null: it fails */
  apple: { user: AppleUserInfo | null; calls: number }
  /** the answer of each function by name (a `{errMsg}` fails the call), and every call made */
  cloud: { answers: Record<string, { result: unknown } | { errMsg: string }>; calls: { name: string; data: Record<string, unknown> }[] }
}

export function createFakeSignIn(): FakeSignIn {
  let signedIn: AppleUserInfo | null = null
  const fake: FakeSignIn = {
    oneTap: { preLogin: false, authResult: null, calls: [], views: [] },
    wechat: { code: null, calls: 0 },
    apple: { user: null, calls: 0 },
    cloud: { answers: {}, calls: [] },
    signin: {
      oneTap: {
        async preLogin() {
          fake.oneTap.calls.push('preLogin')
          if (!fake.oneTap.preLogin) throw { errMsg: 'preLogin:fail not available' }
        },
        async login(settings) {
          fake.oneTap.calls.push('login')
          fake.oneTap.views.push(settings)
          if (!fake.oneTap.authResult) throw { errMsg: 'login:fail cancelled' }
          return { authResult: fake.oneTap.authResult }
        },
        closeAuthView: () => void fake.oneTap.calls.push('closeAuthView'),
      },
      wechat: {
        async authorize() {
          fake.wechat.calls++
          if (!fake.wechat.code) throw { errMsg: 'authorize:fail cancel' }
          return { code: fake.wechat.code }
        },
      },
      apple: {
        async login() {
          fake.apple.calls++
          signedIn = fake.apple.user
          if (!signedIn) throw { errMsg: 'login:fail cancel' }
        },
        async getUserInfo() {
          if (!signedIn) throw { errMsg: 'getUserInfo:fail' }
          return signedIn
        },
      },
      cloud: {
        async callFunction({ name, data }) {
          fake.cloud.calls.push({ name, data })
          const answer = fake.cloud.answers[name] ?? { errMsg: `${name}:fail not found` }
          if ('errMsg' in answer) throw answer
          return answer
        },
      },
    },
  }
  return fake
}
