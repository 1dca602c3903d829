import { defineAsyncComponent, type Component } from 'vue'
import { platform } from '@/platform'
import type { NetworkChange } from '@/platform/types'

/**
 * A component whose code comes with its first use. A load that failed (the phone went
 * offline before the worker kept the file) is tried again once the network is back, so
 * the part still opens instead of staying missing until a reload.
 */
export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    onError(_error, retry) {
      const back = (change: NetworkChange) => {
        if (!change.isConnected) return
        platform.network.offChange(back)
        retry()
      }
      platform.network.onChange(back)
    },
  }) as T
}
