import type { SignIn } from '../signin'

const NOT_HERE = '本机号码一键登录在此不可用'

/** A browser has no carrier to ask: the one-tap sign-in reports that it is not available. */
export function createWebSignIn(): SignIn {
  return {
    oneTap: {
      preLogin: () => Promise.reject({ errMsg: `preLogin:fail ${NOT_HERE}` }),
      login: () => Promise.reject({ errMsg: `login:fail ${NOT_HERE}` }),
      closeAuthView: () => {},
    },
  }
}
