/*
 * Turns network types into two flags in the global data, network and mode, and announces changes
 * of each as shell events. Types arrive from a one-off probe, updateOfflineStatus, or from the
 * watcher, and both go through afterGetNetworkType. Navigation asks the same object whether a
 * route may open offline. Because the flags are global, separate instances share them, while the
 * listener and onOnline belong to each instance.
 */
import { globalData } from '@/globalData'
import { platform, type NetworkChange } from '@/platform'

/**
 * A type outside this list counts as online, 'unknown' included; a missing or empty type counts as
 * offline.
 */
export const offlineNetworkTypes = ['none', '2g', '3g']

/**
 * Compared as prefixes, so '/pages-photo/index/index' also admits '/pages-photo/index/indexTeam'.
 * A new entry opens each route that begins with it.
 */
export const offlineAllowedRoutes = [
  '/pages-photo/index/index',
  '/pages/index/components/public/editImgPage',
  '/pages/index/components/public/imageEditor',
  '/pages-camera/index/index',
]

export const OFFLINE_TIP = '网络欠佳，请稍后再试'

/** The network half of the offline manager: follows the network into and out of offline mode. */
export class OfflineNetwork {
  /**
   * Non-null means watching. The function is kept because offChange needs the same one that
   * onChange was given.
   */
  networkStatusListener: ((change: NetworkChange) => void) | null = null
  /** Called when the mode turns from offline to online. */
  onOnline: (() => void) | null = null

  getIsOfflineNetwork(): boolean {
    return globalData.isOfflineNetwork
  }

  setIsOfflineNetwork(value: boolean): void {
    globalData.isOfflineNetwork = value
  }

  getIsOfflineMode(): boolean {
    return globalData.isOfflineMode
  }

  setIsOfflineMode(value: boolean): void {
    globalData.isOfflineMode = value
  }

  getIsOfflineNetworkByNetworkType(type?: string | null): boolean {
    return !type || offlineNetworkTypes.includes(type)
  }

  afterGetNetworkType(type?: string | null): void {
    const value = this.getIsOfflineNetworkByNetworkType(type)
    const networkChanged = value !== this.getIsOfflineNetwork()
    this.setIsOfflineNetwork(value)
    if (networkChanged) platform.shell.events.emit('isOfflineNetworkChange', value)
    // Compared on its own, since the setters can move the two flags apart.
    const modeChanged = value !== this.getIsOfflineMode()
    this.setIsOfflineMode(value)
    if (modeChanged) platform.shell.events.emit('isOfflineModeChange', value)
    // Comes last, so the callback finds both flags already online and the events sent.
    if (modeChanged && !value) this.onOnline?.()
  }

  async updateOfflineStatus(): Promise<boolean> {
    // Kept apart from the await below: the call itself may throw before there is a promise to wait
    // for.
    let query: Promise<{ networkType: string }>
    try {
      query = platform.network.getNetworkType()
    } catch {
      return this.getIsOfflineMode()
    }
    try {
      const { networkType } = await query
      this.afterGetNetworkType(networkType)
    } catch {
      // A failed query leaves the mode as it stands.
    }
    return this.getIsOfflineMode()
  }

  watchNetwork(): void {
    if (this.networkStatusListener) return
    this.networkStatusListener = (change) => this.afterGetNetworkType(change.networkType)
    platform.network.onChange(this.networkStatusListener)
  }

  stopWatchNetwork(): void {
    if (this.networkStatusListener) platform.network.offChange(this.networkStatusListener)
    this.networkStatusListener = null
  }

  showOnlineUseTip(): void {
    platform.shell.showToast({ title: OFFLINE_TIP, icon: 'none' })
  }

  checkOfflinePath(route?: string | null): boolean {
    if (!route) return false
    return offlineAllowedRoutes.some((prefix) => route.startsWith(prefix))
  }
}

/** The one network state of the app. */
export const offlineNetwork = new OfflineNetwork()
