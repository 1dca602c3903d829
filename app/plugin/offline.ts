import { dropNotedCaptures, handOverLeftovers } from './offline-leftovers'
import { OfflineNetwork, offlineNetwork } from './offline-network'
import { $offlineQueue, OfflineQueue, signedInUserId } from './offline-queue'
import { $platform } from './platform-store'
import { $to } from './to'
import { OfflineSync } from './offline-sync'

/**
 * The offline manager: the network state, the capture queue and their synchronisation,
 * three modules put together here, with one face for the pages.
 */
export class OfflineManager {
  readonly queue: OfflineQueue
  readonly sync: OfflineSync

  constructor(
    readonly network: OfflineNetwork = new OfflineNetwork(),
    queue?: OfflineQueue,
  ) {
    this.queue = queue ?? new OfflineQueue()
    this.sync = new OfflineSync(this.queue)
    this.sync.mayRetry = this.maySync
    network.onOnline = () => this.syncWhenOnline()
  }

  // The network state
  getIsOfflineNetwork = () => this.network.getIsOfflineNetwork()
  setIsOfflineNetwork = (value: boolean) => this.network.setIsOfflineNetwork(value)
  getIsOfflineMode = () => this.network.getIsOfflineMode()
  setIsOfflineMode = (value: boolean) => this.network.setIsOfflineMode(value)
  getIsOfflineNetworkByNetworkType = (type?: string | null) => this.network.getIsOfflineNetworkByNetworkType(type)
  afterGetNetworkType = (type?: string | null) => this.network.afterGetNetworkType(type)
  updateOfflineStatus = () => this.network.updateOfflineStatus()
  watchNetwork = () => this.network.watchNetwork()
  stopWatchNetwork = () => this.network.stopWatchNetwork()
  showOnlineUseTip = () => this.network.showOnlineUseTip()
  checkOfflinePath = (route?: string | null) => this.network.checkOfflinePath(route)

  // The queue
  getOfflineMedias = () => this.queue.getOfflineMedias()
  getSelfOfflineMedias = () => this.queue.getSelfOfflineMedias()
  getOfflineMedia = (id?: string) => this.queue.getOfflineMedia(id)
  addOfflineMedia = (media: unknown) => this.queue.addOfflineMedia(media)
  updateOfflineMedia = (id: string, value: unknown, merge = false) => this.queue.updateOfflineMedia(id, value, merge)
  deleteOfflineMedia: OfflineQueue['deleteOfflineMedia'] = (ids) => this.queue.deleteOfflineMedia(ids)
  /** A deleted account's captures leave the phone: those queued, and those a closed camera noted. */
  dropUserOfflineMedias = (userId: string) => {
    dropNotedCaptures(userId)
    return this.queue.dropUserOfflineMedias(userId)
  }

  updateOfflineMedias = (list: unknown) => this.queue.updateOfflineMedias(list)
  replaceOfflineMediaFile: OfflineQueue['replaceOfflineMediaFile'] = (id, imgType, path) => this.queue.replaceOfflineMediaFile(id, imgType, path)

  // The synchronisation
  startOfflineSync = (options?: { background?: boolean }) => this.sync.startOfflineSync(options)

  /** Starts the one synchronisation when it can do its work: online, with a user signed in. */
  syncWhenOnline = (): void => {
    if (this.maySync()) void this.startOfflineSync({ background: true })
  }

  /** Hands what closed camera visits left to the queue, and synchronises when the queue took some. */
  takeUpLeftovers = async (): Promise<void> => {
    const [error, count] = await $to(handOverLeftovers((take, landed) => this.queue.adopt(take, landed)))
    if (error) console.error('camera leftovers', error)
    if (count) this.syncWhenOnline()
  }

  /** A signed-in start or return to the foreground: what closed cameras left joins the queue, and the queue goes. */
  resume = async (): Promise<void> => {
    if (!$platform.getUserInfo().token) return
    await this.takeUpLeftovers()
    this.syncWhenOnline()
  }

  /** A sign-in: the retries start over, and what waits goes at once. */
  signedIn = (): Promise<void> => {
    this.sync.restart()
    return this.resume()
  }

  private stopFollowing: (() => void) | null = null

  /** From now on, each sign-in restarts the synchronisation (once, however often it is asked); gives the stop. */
  followSignIns = (): (() => void) => {
    this.stopFollowing ??= $platform.onSignIn(() => void this.signedIn())
    return this.stopFollowing
  }

  private maySync = (): boolean => !this.getIsOfflineMode() && !!signedInUserId() && !!$platform.getUserInfo().token
}

export const $offline = new OfflineManager(offlineNetwork, $offlineQueue)
