import { defineAsyncComponent, type Component } from 'vue'
import { whenConnected } from './network-back'

/**
 * A component whose code comes with its first use. A load that failed (the phone went
 * offline before the worker kept the file) is tried again once the network is back, so
 * the part still opens instead of staying missing until a reload.
 */
export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    onError(_error, retry) {
      whenConnected(retry)
    },
  }) as T
}
