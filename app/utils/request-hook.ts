import { entryRoute } from '@/routes'
import { settings } from '@/constant/settings'
import { UNFINISHED_KEY } from '@/plugin/offline-leftovers'
import { OFFLINE_MEDIAS_VERSION_KEY } from '@/plugin/offline-queue'
import { OFFLINE_MEDIAS_KEY } from '@/plugin/offline-queue-move'
import { platform, type HttpRequest } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { networkState, NO_ANSWER_TIP, takeEndedTeamToken } from './request'
import { clearTargetTeam } from './team-context'

export const CALL_FUNCTION_KEY = 'callFunction'

// Stored keys that clearing all storage keeps: captures are never lost to a sign-out, those
// a closed camera noted but the queue has not taken yet included.
const KEPT_ON_CLEAR = [OFFLINE_MEDIAS_KEY, OFFLINE_MEDIAS_VERSION_KEY, UNFINISHED_KEY]

/** Clears every stored key but the capture queue. */
export function clearAllStorage(): void {
  const kept = KEPT_ON_CLEAR.map((key) => [key, platform.storage.get(key)] as const)
  platform.storage.clear()
  for (const [key, value] of kept) if (value !== '') platform.storage.set(key, value)
}

/** Clears storage and leaves the entry page as the only page. */
export function relaunchToLogin(): Promise<unknown> {
  clearAllStorage()
  return platform.shell.reLaunch(entryRoute).catch((error) => console.error('relaunch failed', error))
}

function callFunctionOn(): boolean {
  return platform.storage.get(CALL_FUNCTION_KEY) === '1'
}

export function hasScheme(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url)
}

const HOME_PAGE = '/pages/index/index'
const PERSONAL_INFO = 'zq/qel/v1/personal/info'

function signOut(): void {
  platform.shell.showToast({ title: '请重新进行登录', icon: 'none' })
  void relaunchToLogin()
}

let askingSession: Promise<void> | undefined

/**
 * A team token ended: the user's own token is asked once. Still good, only the team is left
 * (its context cleared, the home page shown); refused, the answer's 401 signs out through this hook.
 */
function leaveEndedTeam(): void {
  askingSession ??= (async () => {
    const token = $platform.getUserInfo().token
    const answer = token
      ? await platform.http.request({ url: PERSONAL_INFO, method: 'GET', header: { Authorization: `Bearer ${token}`, 'x-platform-type': 'user-app' } }).catch(() => undefined)
      : undefined
    if (answer?.statusCode === 401) return
    if (!answer || answer.statusCode >= 400) return signOut()
    $platform.clearTeamTenantInfo()
    clearTargetTeam()
    platform.shell.showToast({ title: '你已不在该团队', icon: 'none' })
    await platform.shell.reLaunch(HOME_PAGE).catch((error) => console.error('relaunch failed', error))
  })().finally(() => (askingSession = undefined))
}

/** The global HTTP hook: the base URL, the failure toast and the sign-out on 401. */
export const requestInterceptor = {
  invoke(request: HttpRequest) {
    // A full address goes as it is; a relative endpoint path always gets the base URL.
    if (hasScheme(request.url)) return
    request.url = settings.apiBaseUrl + request.url.replace(/^\/+/, '')
  },
  fail(_failure: unknown, request?: HttpRequest) {
    if (request?.quiet || networkState().getIsOfflineMode() || callFunctionOn()) return
    platform.shell.showToast({ title: NO_ANSWER_TIP, icon: 'none' })
  },
  success(response: { statusCode: number }) {
    if (response.statusCode !== 401) return
    // After the call's own handling, so this is the toast left on screen.
    setTimeout(() => (takeEndedTeamToken() ? leaveEndedTeam() : signOut()), 0)
  },
}

export function installRequestHook(): void {
  platform.http.addInterceptor(requestInterceptor)
}
