import { entryRoute } from '@/routes'
import { settings } from '@/constant/settings'
import { OFFLINE_MEDIAS_KEY, OFFLINE_MEDIAS_VERSION_KEY } from '@/plugin/offline-queue'
import { platform, type HttpRequest } from '@/platform'
import { networkState } from './request'

export const CALL_FUNCTION_KEY = 'callFunction'

// Stored keys that clearing all storage keeps: captures are never lost to a sign-out.
const KEPT_ON_CLEAR = [OFFLINE_MEDIAS_KEY, OFFLINE_MEDIAS_VERSION_KEY]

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

/** The global HTTP hook: the base URL, the failure toast and the sign-out on 401. */
export const requestInterceptor = {
  invoke(request: HttpRequest) {
    // A full address goes as it is; a relative endpoint path always gets the base URL.
    if (hasScheme(request.url)) return
    request.url = settings.apiBaseUrl + request.url.replace(/^\/+/, '')
  },
  fail() {
    if (networkState().getIsOfflineMode() || callFunctionOn()) return
    platform.shell.showToast({ title: '接口调用异常，联系管理员', icon: 'none' })
  },
  success(response: { statusCode: number }) {
    if (response.statusCode !== 401) return
    // After the call's own handling, so this is the toast left on screen.
    setTimeout(() => {
      platform.shell.showToast({ title: '请重新进行登录', icon: 'none' })
      void relaunchToLogin()
    }, 0)
  },
}

export function installRequestHook(): void {
  platform.http.addInterceptor(requestInterceptor)
}
