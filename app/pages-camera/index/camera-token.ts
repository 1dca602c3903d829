// Whose token the camera's requests carry: the user's from load to unload, a
// team's while the watermark sheet shows that team's templates.
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { CAMERA_TOKEN_KEY } from '@/utils/request'

export function userToken(): string {
  const token = $platform.getUserInfo().token
  return typeof token === 'string' ? token : ''
}

/** The camera's requests go with this token (empty: the user's). */
export function useCameraToken(token: string = userToken()): void {
  platform.storage.set(CAMERA_TOKEN_KEY, token || userToken())
}

/** Back to the user's own token, as at load and whenever the watermark sheet closes. */
export function restoreUserToken(): void {
  useCameraToken(userToken())
}

/** At unload: later pages use the team or user token again. */
export function clearCameraToken(): void {
  platform.storage.remove(CAMERA_TOKEN_KEY)
}
