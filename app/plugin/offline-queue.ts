import { dropWatermarkIconCache } from '@/api/watermark-cache-keys'
import { globalData } from '@/globalData'
import { platform, type StoredCapture } from '@/platform'
import { deepClone, deepMerge, isPlainObject } from '@/utils'
import { OldQueueMove } from './offline-queue-move'
import { isCapture, parseRecord, textOf, uploadsFilesOf, type CaptureFile, type OfflineMedia } from './offline-records'
import { $platform } from './platform-store'

export const UPLOADING_OFFLINE_CHANGE = 'uploadingOfflineChange'
/** The queue's write count, copied where every tab reads it at once, so a tab can tell its copy lags. */
export const OFFLINE_MEDIAS_VERSION_KEY = 'OFFLINE__MEDIAS__VERSION'
export const STORAGE_FULL_TIP = '手机存储空间已满，无法保存，请清理后重试'
const QUEUE_LOCK = 'tavrin-offline-queue'
// The synchronisation's changes wait after a write some times as long as it kept the tab
// busy, up to the most, and go out together: one write for many steps of many captures.
// A change the user asked for goes out at once, with those waiting.
const PACE_FACTOR = 10
const PACE_MAX_MS = 50
/** Records read before the rest of the queue: a screen of tiles and the rows beyond it. */
export const FIRST_SCREEN_RECORDS = 60

/** A change of the queue that storage could not hold, even after the caches gave way. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_TIP)
    this.name = 'StorageFullError'
  }
}

type Ids = string | string[]

/** The queue as a change sees it: its entries by store key, with the changes of its batch so far. */
interface QueueView {
  get(key: string): unknown
  keys(): string[]
}

/** What a change does: entries kept or replaced by store key, and keys removed; `landed` runs once they are stored, under the lock. */
interface Edit {
  put?: [string, unknown][]
  remove?: string[]
  landed?: () => void
}

type Change = (view: QueueView) => Edit | null

interface QueueIndex {
  captures: OfflineMedia[]
  byId: Map<string, OfflineMedia>
  paths: Set<string>
  own?: { userId: string; captures: OfflineMedia[] }
}

interface PendingChange {
  change: Change
  resolve: () => void
  reject: (error: unknown) => void
  /** The synchronisation's own: it may wait to go out with others. */
  paced: boolean
}

const GONE = Symbol('gone')

// A change whose edit landed: what it runs after its write, then its caller hears.
function settle(p: PendingChange, landed?: () => void): void {
  try {
    landed?.()
    p.resolve()
  } catch (error) {
    p.reject(error)
  }
}

const copyOf = (media: OfflineMedia): OfflineMedia => deepClone(media)

export function signedInUserId(): string {
  const id = $platform.getUserInfo().userInfo?.userId
  return id === undefined || id === null ? '' : String(id)
}

function isOwn(media: OfflineMedia, userId: string): boolean {
  return media.userId !== undefined && media.userId !== null && String(media.userId) === userId
}

function isQuotaError(error: unknown): boolean {
  const e = error as { name?: string; code?: number; message?: string } | null
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || /quota/i.test(String(e.message)))
}

/** The stored files, each with the name the same file has in `named`. */
function namesOnto(stored: CaptureFile[] | undefined, named: CaptureFile[]): CaptureFile[] {
  if (!Array.isArray(stored)) return named
  return stored.map((file) => {
    const name = named.find((f) => f?.path === file?.path)?.finalName
    return name ? { ...file, finalName: name } : file
  })
}

/**
 * The capture queue. The memory copy is the working copy and follows the record store, never
 * leads it. Every change is made under a lock every tab of the browser shares, on the
 * records as the store holds them (read again when another tab wrote since), and writes only
 * the records it changes. Changes asked for while one is being written go out together.
 */
export class OfflineQueue {
  /** The records by store key, in queue order. */
  private entries = new Map<string, unknown>()
  /** The store's version the memory copy stands at; -1 before the first read. */
  private version = -1
  /** A queue kept the old way, moved over at the first read. */
  private readonly move = new OldQueueMove()
  private loading: Promise<void> | null = null
  private pending: PendingChange[] = []
  private flushing: Promise<void> | null = null
  /** How long the last write kept the tab busy, in ms. */
  private writeCost = 0
  /** When the last write ended, by the clock. */
  private writeEnd = 0
  /** Ends the pause under way. */
  private wake: (() => void) | null = null
  /** The synchronisation has nothing more to send with what waits: no pause until the queue is written up. */
  private hurried = false
  /** The captures of the memory copy by id, with the paths they name; made again when the copy changes. */
  private index: QueueIndex | null = null
  private persistAsked: Promise<boolean> | null = null
  private refreshing: Promise<void> | null = null
  /** The count of all records when only the first were read. */
  private firstCount = 0

  /** `clock` measures what a write costs the tab (ms). */
  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Reads the queue into memory, moving a queue kept the old way over first; the app waits for it at start. */
  load(): Promise<void> {
    this.loading ??= this.change(() => null).catch((error) => {
      this.loading = null
      throw error
    })
    return this.loading
  }

  /**
   * Reads the count and the first records of the queue, so that the first page can draw
   * before the whole queue is read; `load`, or the first change, reads the rest.
   */
  async loadFirst(limit = FIRST_SCREEN_RECORDS): Promise<void> {
    this.followGlobalData()
    if (this.isRead() || this.entries.size || this.loading) return
    // A queue kept the old way moves over in the whole read.
    if (OldQueueMove.waiting()) return this.load()
    const { records, count } = await platform.captureStore.readFirst(limit)
    if (this.isRead() || this.entries.size) return
    this.entries = new Map(records.map((r) => [r.id, parseRecord(r.text)]))
    this.firstCount = count
    this.index = null
  }

  /** Whether the whole queue is in memory, not only its first records. */
  isRead(): boolean {
    return this.version >= 0
  }

  /** The signed-in user's captures counted; before the whole queue is read, the records not read yet count as theirs. */
  ownCount(): number {
    const own = this.ownCaptures().length
    return this.isRead() ? own : own + Math.max(0, this.firstCount - this.entries.size)
  }

  /**
   * Hands over the signed-in user's captures (the records themselves, never to be changed) with
   * their count, now and, when only the first records are read, once more with the whole queue.
   */
  followOwnCaptures(take: (captures: readonly OfflineMedia[], count: number) => void): void {
    take(this.ownCaptures(), this.ownCount())
    if (!this.isRead()) void this.load().then(() => take(this.ownCaptures(), this.ownCount()), (error) => console.error('offline queue', error))
  }

  getOfflineMedias(): OfflineMedia[] {
    return this.captures().map(copyOf)
  }

  getSelfOfflineMedias(): OfflineMedia[] {
    return this.ownCaptures().map(copyOf)
  }

  getOfflineMedia(id?: string): OfflineMedia | undefined {
    const media = this.find(id)
    return media && copyOf(media)
  }

  /** Queues a capture; rejects with a `StorageFullError` (told to the user, its files removed) when storage cannot hold it. */
  async addOfflineMedia(media: unknown): Promise<void> {
    if (!isPlainObject(media)) return
    this.askPersist()
    const record = deepClone(media) as OfflineMedia
    try {
      await this.change(() => ({ put: [[this.keyOf(record), record]] }))
    } catch (error) {
      if (error instanceof StorageFullError) {
        platform.shell.showToast({ title: STORAGE_FULL_TIP, icon: 'none' })
        const paths = Array.isArray(record.list) ? record.list.map((f) => f?.path) : []
        await Promise.all(paths.filter((p) => p && !this.isNamed(p)).map((p) => platform.files.remove(p).catch(() => undefined)))
      }
      throw error
    }
  }

  /**
   * Queues the captures `take` hands over that the queue does not hold yet. `take` runs under
   * the queue's lock, so two tabs never both queue one; `landed` runs, still under it, once they
   * are stored. Gives how many were queued.
   */
  async adopt(take: () => OfflineMedia[], landed: () => void): Promise<number> {
    this.askPersist()
    let count = 0
    await this.change((view) => {
      const put = new Map<string, unknown>()
      for (const record of take()) if (isCapture(record) && view.get(record.id) === undefined && !put.has(record.id)) put.set(record.id, deepClone(record))
      count = put.size
      return { put: [...put], landed }
    })
    if (count) platform.shell.events.emit(UPLOADING_OFFLINE_CHANGE, this.ownCaptures(), null)
    return count
  }

  updateOfflineMedia(id: string, value: unknown, merge = false): Promise<void> {
    if (!id || !isPlainObject(value)) return Promise.resolve()
    const next = deepClone(value)
    return this.change((view) => {
      const current = view.get(id)
      if (!isCapture(current)) return null
      const record = (merge ? deepMerge(current, deepClone(next)) : next) as OfflineMedia
      return this.replacing(id, record)
    })
  }

  deleteOfflineMedia(ids?: Ids | null, { paced = false } = {}): Promise<void> {
    if (ids === undefined || ids === null || ids === '') return Promise.resolve()
    const gone = new Set(Array.isArray(ids) ? ids : [ids])
    // Records set aside (no capture of their own id) stay: they are never shown, and never lost.
    return this.change((view) => ({ remove: [...gone].filter((id) => isCapture(view.get(id))) }), paced)
  }

  /**
   * For the synchronisation: takes a registered capture out of the queue when `settled`
   * holds for it as stored. A change saved meanwhile (here or in another tab) keeps it:
   * the copy kept is the answer, and nothing when it left the queue.
   */
  async settleOfflineMedia(id: string, settled: (media: OfflineMedia) => boolean, { paced = false } = {}): Promise<OfflineMedia | undefined> {
    let kept: OfflineMedia | undefined
    await this.change((view) => {
      const current = view.get(id)
      kept = isCapture(current) && !settled(current) ? current : undefined
      return isCapture(current) && !kept ? { remove: [id] } : null
    }, paced)
    return kept && copyOf(kept)
  }

  /**
   * For the synchronisation: fields of one stored capture; nothing when it left the queue
   * meanwhile. A `list` only names the stored files, and an `uploadRes` of other files is dropped.
   */
  patchOfflineMedia(id: string, patch: Partial<OfflineMedia>): Promise<void> {
    const copy = deepClone(patch)
    return this.change((view) => {
      const current = view.get(id)
      if (!isCapture(current)) return null
      const next: OfflineMedia = { ...current, ...copy }
      for (const key of Object.keys(copy)) if (copy[key] === undefined) delete next[key]
      // The synchronisation names the files; which files a capture has is the user's (a marking may have landed first).
      if (copy.list) next.list = namesOnto(current.list, copy.list)
      // An upload of files the capture no longer names (one was replaced meanwhile) never comes back.
      if (copy.uploadRes && !uploadsFilesOf(copy.uploadRes, next.list)) delete next.uploadRes
      return { put: [[id, next]] }
    }, true)
  }

  /** Lets the synchronisation's waiting changes go out now: its run has nothing more to send with them. */
  hurry(): void {
    this.hurried = true
    this.wake?.()
  }

  /** For a deleted account: drops that user's captures and their files, and no one else's. */
  async dropUserOfflineMedias(userId: string): Promise<void> {
    if (!userId) return
    let paths: string[] = []
    await this.change((view) => {
      const mine = view.keys().filter((key) => {
        const m = view.get(key)
        return isCapture(m) && m.id === key && isOwn(m, String(userId))
      })
      paths = mine.flatMap((key) => ((view.get(key) as OfflineMedia).list ?? []).map((f) => f?.path))
      return { remove: mine }
    })
    await this.removeFiles(paths)
  }

  /** Puts `list` in place of the whole queue. */
  updateOfflineMedias(list: unknown): Promise<void> {
    const next = Array.isArray(list) ? deepClone(list as unknown[]) : []
    return this.change((view) => {
      const put = new Map<string, unknown>()
      next.forEach((entry, i) => {
        const key = isCapture(entry) && !put.has(entry.id) ? entry.id : `aside-${Date.now()}-${i}`
        put.set(key, entry)
      })
      return { remove: view.keys().filter((key) => !put.has(key)), put: [...put] }
    })
  }

  /**
   * Puts a new file in place of one of a capture's files. The queue names the new
   * file before the old one is deleted, so a crash in between loses nothing; a
   * stored upload of the old file no longer counts.
   */
  async replaceOfflineMediaFile(id: string, imgType: CaptureFile['imgType'], path: string): Promise<OfflineMedia | undefined> {
    if (!id || !path) return undefined
    let oldPath: string | undefined
    // On the record as stored when the change goes out: a synchronisation step that lands first is kept.
    await this.change((view) => {
      oldPath = undefined
      const current = view.get(id)
      const list = isCapture(current) && Array.isArray(current.list) ? current.list : []
      const index = list.findIndex((f) => f?.imgType === imgType)
      if (index < 0) return null
      oldPath = list[index].path
      const next: OfflineMedia = { ...(current as OfflineMedia), list: list.map((f, i) => (i === index ? { ...f, path } : f)) }
      delete next.uploadRes
      if (next.errorStatus === 'insert') next.errorStatus = ''
      return { put: [[id, next]] }
    })
    if (oldPath === undefined) return undefined
    if (oldPath && oldPath !== path) await this.removeFiles([oldPath])
    return this.getOfflineMedia(id)
  }

  /** Removes files from the file store that no queued capture names any more. */
  async removeFiles(paths: (string | undefined)[]): Promise<void> {
    const gone = paths.filter((p): p is string => !!p && !this.isNamed(p))
    await Promise.all(gone.map((p) => platform.files.remove(p).catch(() => undefined)))
  }

  /** The signed-in user's captures as the store holds them now, read under the lock. */
  async readOwnCaptures(): Promise<OfflineMedia[]> {
    await this.change(() => null)
    return this.ownCaptures()
  }

  /** The records themselves, for the queue's own users; never to be changed in place. */
  ownCaptures(): OfflineMedia[] {
    const userId = signedInUserId()
    if (!userId) return []
    const index = this.indexed()
    if (index.own?.userId !== userId) index.own = { userId, captures: index.captures.filter((m) => isOwn(m, userId)) }
    return index.own.captures
  }

  find(id?: string): OfflineMedia | undefined {
    if (!id) return undefined
    return this.indexed().byId.get(id)
  }

  private captures(): OfflineMedia[] {
    return this.indexed().captures
  }

  private isNamed(path: string): boolean {
    return this.indexed().paths.has(path)
  }

  // Queued captures must outlive the browser's clean-ups; a refusal changes nothing else.
  private askPersist(): void {
    this.persistAsked ??= platform.captureStore.persist().catch(() => false)
  }

  private keyOf(record: OfflineMedia): string {
    return isCapture(record) ? record.id : `aside-${Date.now()}-${Math.random().toString(36).slice(2)}`
  }

  // A capture whose id changed with its new value moves to the new id.
  private replacing(id: string, record: OfflineMedia): Edit {
    const key = this.keyOf(record)
    return key === id ? { put: [[id, record]] } : { put: [[key, record]], remove: [id] }
  }

  // Lookups by id and path run for every step of every capture: a scan each time would make
  // the run's cost grow as the square of the queue.
  private indexed(): QueueIndex {
    this.followGlobalData()
    this.refreshIfBehind()
    if (this.index) return this.index
    const captures: OfflineMedia[] = []
    const byId = new Map<string, OfflineMedia>()
    const paths = new Set<string>()
    for (const [key, m] of this.entries) {
      if (!isCapture(m) || m.id !== key) continue
      captures.push(m)
      byId.set(m.id, m)
      if (Array.isArray(m.list)) for (const f of m.list) if (f?.path) paths.add(f.path)
    }
    this.index = { captures, byId, paths }
    return this.index
  }

  // The app's global data cleared (a relaunch in tests) clears the memory copy too, to be read again.
  private followGlobalData(): void {
    if (globalData.offlineMedias) return
    globalData.offlineMedias = []
    this.entries = new Map()
    this.version = -1
    this.index = null
    this.loading = null
    this.move.reset()
    this.firstCount = 0
  }

  // Another tab wrote since: the memory copy is read again in the background, so the next reads see it.
  private refreshIfBehind(): void {
    if (this.version < 0 || this.refreshing) return
    const announced = Number(platform.storage.get(OFFLINE_MEDIAS_VERSION_KEY))
    if (!(Number.isFinite(announced) && announced > this.version)) return
    this.refreshing = this.change(() => null)
      .catch((error) => console.error('offline queue refresh', error))
      .finally(() => (this.refreshing = null))
  }

  private change(change: Change, paced = false): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ change, resolve, reject, paced })
      if (!paced) this.wake?.()
      this.flushing ??= this.flush()
    })
  }

  // Until the pause after the last write is over, or a change that may not wait comes.
  private pause(): Promise<void> {
    const pause = Math.min(this.writeCost * PACE_FACTOR, PACE_MAX_MS)
    const wait = Math.min(pause, this.writeEnd + pause - this.clock())
    if (wait <= 0 || this.hurried || !this.pending.every((p) => p.paced)) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.wake?.(), wait)
      this.wake = () => {
        clearTimeout(timer)
        this.wake = null
        resolve()
      }
    })
  }

  // The flag is cleared in the same step that finds nothing pending, so a change asked
  // for just then starts a flush of its own instead of waiting on one that ended.
  private async flush(): Promise<void> {
    try {
      while (this.pending.length) {
        await this.pause()
        const batch = this.pending.splice(0)
        try {
          await platform.locks.run(QUEUE_LOCK, () => this.apply(batch))
        } catch (error) {
          for (const p of batch) p.reject(error)
        }
      }
    } finally {
      this.flushing = null
      this.hurried = false
    }
  }

  // One write for the whole batch; when the store refuses it, each change is tried on its own.
  private async apply(batch: PendingChange[]): Promise<void> {
    await this.catchUp()
    const overlay = new Map<string, unknown>()
    const applied: { p: PendingChange; landed?: () => void }[] = []
    for (const p of batch) {
      try {
        const edit = this.run(p.change, overlay)
        if (edit) this.overlay(overlay, edit)
        applied.push({ p, landed: edit?.landed })
      } catch (error) {
        p.reject(error)
      }
    }
    const done = () => applied.forEach(({ p, landed }) => settle(p, landed))
    if (!overlay.size) return done()
    try {
      await this.write(overlay)
      return done()
    } catch (error) {
      if (applied.length <= 1) return applied.forEach(({ p }) => p.reject(error))
    }
    for (const { p } of applied) {
      try {
        const one = new Map<string, unknown>()
        const edit = this.run(p.change, one)
        if (edit) this.overlay(one, edit)
        if (one.size) await this.write(one)
        settle(p, edit?.landed)
      } catch (error) {
        p.reject(error)
      }
    }
  }

  private run(change: Change, overlay: Map<string, unknown>): Edit | null {
    const entries = this.entries
    const view: QueueView = {
      get: (key) => {
        const value = overlay.has(key) ? overlay.get(key) : entries.get(key)
        return value === GONE ? undefined : value
      },
      keys: () => [...new Set([...entries.keys(), ...overlay.keys()])].filter((key) => overlay.get(key) !== GONE),
    }
    return change(view)
  }

  private overlay(overlay: Map<string, unknown>, edit: Edit): void {
    for (const key of edit.remove ?? []) if (this.entries.has(key) || overlay.has(key)) overlay.set(key, GONE)
    for (const [key, value] of edit.put ?? []) overlay.set(key, value)
  }

  // The memory copy as the store holds it: read again only when another tab wrote since.
  private async catchUp(): Promise<void> {
    this.followGlobalData()
    const store = platform.captureStore
    if (this.version >= 0 && (await store.version()) === this.version) return
    await this.move.run()
    const { records, version } = await store.read()
    const entries = new Map<string, unknown>()
    for (const r of records) entries.set(r.id, parseRecord(r.text))
    this.move.fill(entries)
    this.entries = entries
    this.version = version
    this.index = null
  }

  // The store first, then memory; on a quota error the caches give way and it is tried once more.
  private async write(overlay: Map<string, unknown>): Promise<void> {
    const started = this.clock()
    const put: StoredCapture[] = []
    const remove: string[] = []
    // An old queue's records not moved in yet come first, in their order, as changed in memory.
    const moving = this.move.waitingRecords()
    const first = new Set<string>()
    for (const r of moving?.records ?? []) {
      const value = overlay.has(r.id) ? overlay.get(r.id) : this.entries.get(r.id)
      if (value === undefined || value === GONE) continue
      put.push(overlay.has(r.id) ? { id: r.id, text: textOf(value) } : r)
      first.add(r.id)
    }
    for (const [key, value] of overlay) {
      if (value === GONE) remove.push(key)
      else if (!first.has(key)) put.push({ id: key, text: textOf(value) })
    }
    // What the tab itself spends on a write; the store's own work runs beside it.
    const busy = this.clock() - started
    let version: number
    try {
      version = await this.store(put, remove, moving?.mark)
    } catch (error) {
      this.version = -1
      throw error
    }
    if (moving) this.move.landed()
    for (const [key, value] of overlay) {
      if (value === GONE) this.entries.delete(key)
      else this.entries.set(key, value)
    }
    this.index = null
    this.version = version
    this.writeCost = busy
    this.writeEnd = this.clock()
    try {
      platform.storage.set(OFFLINE_MEDIAS_VERSION_KEY, version)
    } catch (error) {
      // Other tabs then see the change on their next write instead of their next read.
      console.error('offline queue version', error)
    }
  }

  private async store(put: StoredCapture[], remove: string[], moved?: string): Promise<number> {
    const store = platform.captureStore
    try {
      return await store.write({ put, remove, moved })
    } catch (error) {
      if (!isQuotaError(error)) throw error
      dropWatermarkIconCache()
      try {
        return await store.write({ put, remove, moved })
      } catch (again) {
        throw isQuotaError(again) ? new StorageFullError() : again
      }
    }
  }
}

/** The one capture queue of the app. */
export const $offlineQueue = new OfflineQueue()
