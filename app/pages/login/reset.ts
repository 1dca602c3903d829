// Rules of the password reset that its three pages share.

/** Where the reset ends: the profile page for "1", else the password sign-in page. */
export function resetEndRoute(loginStatus: string | undefined): string {
  return loginStatus === '1' ? '/pages/index/components/user/userInfo' : '/pages/login/components/loginPassword'
}

const KINDS = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/]

/** At least two of digits, ASCII letters and other characters, and no Chinese character anywhere. */
export function passesCharacterRule(password: string): boolean {
  if (/[\u4e00-\u9fa5]/.test(password)) return false
  return KINDS.filter((kind) => kind.test(password)).length >= 2
}

/** Whether the password sign-in can carry every character: one byte each. */
function encodable(password: string): boolean {
  for (let i = 0; i < password.length; i++) if (password.charCodeAt(i) > 0xff) return false
  return true
}

/** Why a new password (typed twice) is refused, in the order the page checks; empty when it passes. */
export function newPasswordProblem(password1: string, password2: string): string {
  if (!password1) return '请输入新密码'
  if (!password2) return '请输入确认密码'
  if (password1 !== password2) return '两次密码输入不一致'
  if (!passesCharacterRule(password1)) return '数字、字母和符号至少包含两种'
  // A character the sign-in cannot send would lock the user out.
  if (!encodable(password1)) return '密码含有无法识别的字符'
  const outside = (p: string) => p.length < 8 || p.length > 16
  if (outside(password1) || outside(password2)) return '请输入8-16位密码'
  return ''
}
