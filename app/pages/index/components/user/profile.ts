import { $offline } from '@/plugin/offline'
import { $platform, type PersonalInfo } from '@/plugin/platform-store'
import { platform } from '@/platform'
import { withQuery } from '@/utils/query'
import { clearAllStorage } from '@/utils/request-hook'

/** The name shown for a profile: its own, else "用户" and the last four characters of the number. */
export function displayName(info: Pick<PersonalInfo, 'fullname' | 'passwordMobile'>): string {
  return info.fullname || '用户' + (info.passwordMobile ?? '').slice(-4)
}

/** "男" and "女" for "m" and "f"; any other code, or none, is unknown: "--". */
export function genderText(gender: unknown): string {
  return gender === 'm' ? '男' : gender === 'f' ? '女' : '--'
}

/** An address with the time appended, so that a changed picture at the same address is fetched again. */
export function freshAddress(url: string | undefined, now = Date.now()): string {
  return url ? withQuery(url, String(now)) : ''
}

/**
 * Changes one field of the stored profile; stores nothing while there is no stored
 * profile, so an unloaded or older copy never replaces a newer one.
 */
export function mergeProfileField(patch: Partial<PersonalInfo>): void {
  const stored = $platform.getUserInfo().userInfo
  if (!stored) return
  $platform.setUserInfo({ userInfo: { ...stored, ...patch } })
}

/**
 * Clears the session, the team context and the caches, and relaunches `route`. The
 * capture queue stays; a deleted account's own captures go with it.
 */
export async function leaveAccount(route: string, deletedUserId?: string): Promise<void> {
  const userId = deletedUserId
  if (userId) await $offline.dropUserOfflineMedias(String(userId)).catch((error) => console.error('drop captures', error))
  clearAllStorage()
  await platform.shell.reLaunch(route).catch((error) => console.error('relaunch failed', error))
}
