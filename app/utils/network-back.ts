import { platform } from '@/platform'
import type { NetworkChange } from '@/platform/types'

/**
 * Calls `then` once, the next time the network reports a connection. Gives the
 * way to stop waiting, which is safe to call more than once.
 */
export function whenConnected(then: () => void): () => void {
  let waiting = true
  const heard = (change: NetworkChange) => {
    if (!change.isConnected) return
    stop()
    then()
  }
  function stop() {
    if (!waiting) return
    waiting = false
    platform.network.offChange(heard)
  }
  platform.network.onChange(heard)
  return stop
}
