/*
 * Maps the browser's online flag and connection details to the app's network types, and tells
 * listeners about changes. The online, offline and connection events share one notifier that reads
 * the state afresh, so listeners may hear the same type twice in a row.
 */
import type { Network, NetworkChange, NetworkType } from '../types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

/** The browser's view of the network, in the phone's terms. */
export function currentNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = connection()
  // The physical type wins over the speed estimate: ethernet rated "3g" stays ethernet, while a
  // cellular link rated "3g" falls through and gives 3g.
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  // effectiveType is "slow-2g", "2g", "3g" or "4g".
  const eff = c?.effectiveType
  if (eff === 'slow-2g' || eff === '2g') return '2g'
  if (eff === '3g') return '3g'
  if (eff === '4g') return '4g'
  // Online but without usable details, as in browsers lacking the connection object, counts as
  // wifi.
  return 'wifi'
}

export function createWebNetwork(): Network {
  const listeners = new Set<(c: NetworkChange) => void>()
  const notify = () => {
    const networkType = currentNetworkType()
    for (const fn of [...listeners]) fn({ isConnected: networkType !== 'none', networkType })
  }
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener('change', notify)
  return {
    async getNetworkType() {
      return { networkType: currentNetworkType() }
    },
    onChange(fn) {
      listeners.add(fn)
    },
    offChange(fn) {
      listeners.delete(fn)
    },
  }
}
