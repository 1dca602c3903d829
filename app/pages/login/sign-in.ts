import type { SignInReply } from '@/api/login'
import { prefetchWatermarks } from '@/api/watermark-prefetch'
import { $redirectTo } from '@/plugin/navigation'
import { $platform } from '@/plugin/platform-store'
import { platform, type SystemInfo } from '@/platform'
import { homeRoute } from '@/routes'
import { CALL_FUNCTION_KEY } from '@/utils/request-hook'

// Between the mobile number and the password in the password sign-in's identification.
export const IDENTIFICATION_SEPARATOR = '^|_|^'.repeat(4)

/**
 * The password sign-in's `identification`: number, separator and password,
 * one byte per character, in Base64. Throws a RangeError for a character
 * above U+00FF, which one byte cannot carry.
 */
export function encodeIdentification(mobile: string, password: string): string {
  const text = mobile + IDENTIFICATION_SEPARATOR + password
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) throw new RangeError('identification: character outside one byte')
  }
  return btoa(text)
}

/** A further sign-in way of the password form: its label and its key. */
export interface LoginType {
  name: string
  key: number
}

/** The pages that carry the bar of further ways. */
export type LoginFootHost = 'password' | 'verify' | 'oneTap'

/** Whether the phone is an iPhone on iOS 13 or later, which offers the Apple sign-in. */
function offersApple(info: Pick<SystemInfo, 'platform' | 'system'>): boolean {
  const major = Number((info.system ?? '').split('.')[0]) || 0
  return info.platform === 'ios' && major >= 13
}

/** The further ways each host offers in its bar, in order: Apple's only on iOS 13 and later. */
export function loginTypesOf(info: Pick<SystemInfo, 'platform' | 'system'>, host: LoginFootHost = 'password'): LoginType[] {
  if (host === 'oneTap') {
    return [
      { name: '微信登录', key: 1 },
      { name: '手机验证登录', key: 2 },
      { name: '账号密码登录', key: 3 },
    ]
  }
  const ways: LoginType[] = [
    { name: '微信登录', key: 1 },
    { name: '手机一键登录', key: 4 },
    host === 'verify' ? { name: '账号密码登录', key: 3 } : { name: '手机验证登录', key: 2 },
  ]
  if (offersApple(info)) ways.splice(1, 0, { name: '苹果登陆', key: 5 })
  return ways
}

/** "0" whenever no one-tap flow waits for its phone-number lookup. */
export function setCallFunction(value: '0' | '1'): void {
  platform.storage.set(CALL_FUNCTION_KEY, value)
}

/**
 * The end of every sign-in way: only the reply's token is kept, then the home
 * tab page takes the sign-in page's place. False when the reply carries no token.
 */
export async function handOverSignIn(reply: Partial<SignInReply> | null | undefined, how: 'redirect' | 'relaunch' = 'redirect'): Promise<boolean> {
  const userToken = reply && typeof reply === 'object' ? reply.userToken : undefined
  if (typeof userToken !== 'string' || !userToken) return false
  $platform.setUserInfo({ token: userToken })
  void prefetchWatermarks()
  const open = how === 'relaunch' ? platform.shell.reLaunch(homeRoute) : $redirectTo(homeRoute)
  await open.catch((error) => console.error('open home page failed', error))
  return true
}
