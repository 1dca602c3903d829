import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { networkState } from '@/utils/request'

// Once per session and run: at an online start, else on the first return of the network.
let fetchedFor = ''
let waiting: ((offline: unknown) => void) | null = null

function fetchNow(token: string): Promise<void> {
  fetchedFor = token
  // The list's code waits until the first page is drawn and the phone is idle.
  return new Promise<void>((resolve) => {
    const run = () => void import('./watermark').then((m) => m.cacheOwnWatermarks(token)).then(resolve, () => resolve())
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => void }).requestIdleCallback
    if (idle) idle(run, { timeout: 3000 })
    else setTimeout(run, 0)
  })
}

function stopWaiting(): void {
  if (waiting) platform.shell.events.off('isOfflineModeChange', waiting)
  waiting = null
}

/**
 * Fills the offline watermark cache with the user's own list, so a camera first opened offline
 * still stamps its captures: at an online signed-in start (or when the network first comes back)
 * and right after each sign-in.
 */
export function prefetchWatermarks(): Promise<void> {
  const token = $platform.getUserInfo().token
  if (typeof token !== 'string' || !token || token === fetchedFor) return Promise.resolve()
  stopWaiting()
  if (!networkState().getIsOfflineMode()) return fetchNow(token)
  waiting = (offline) => {
    if (offline) return
    stopWaiting()
    void prefetchWatermarks()
  }
  platform.shell.events.on('isOfflineModeChange', waiting)
  return Promise.resolve()
}
