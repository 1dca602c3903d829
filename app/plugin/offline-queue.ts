import { dropWatermarkIconCache } from '@/api/watermark-cache'
import { globalData } from '@/globalData'
import { platform } from '@/platform'
import { deepClone, deepMerge, isPlainObject } from '@/utils'
import { parseJson } from '@/utils/json'
import type { Attachment, FileDescription } from '@/utils/upload'
import { $platform } from './platform-store'

export const OFFLINE_MEDIAS_KEY = 'OFFLINE__MEDIAS'
export const UPLOADING_OFFLINE_CHANGE = 'uploadingOfflineChange'
/** Counts the queue's writes; kept beside it so other tabs can tell when their copy has caught up. */
export const OFFLINE_MEDIAS_VERSION_KEY = 'OFFLINE__MEDIAS__VERSION'
export const STORAGE_FULL_TIP = '手机存储空间已满，无法保存，请清理后重试'
const QUEUE_LOCK = 'tavrin-offline-queue'
// How long a tab waits for another tab's write to reach its key-value store; a busy
// machine can take seconds.
const CATCH_UP_MS = 10000
// The synchronisation's changes wait after a write some times as long as it kept the tab
// busy, up to the most, and go out together: the cost of a write grows with the queue, and
// a long queue written for every step of every capture would spend the run writing. A
// change the user asked for goes out at once, with those waiting.
const PACE_FACTOR = 50
const PACE_MAX_MS = 1000

/** A change of the queue that storage could not hold, even after the caches gave way. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_TIP)
    this.name = 'StorageFullError'
  }
}

/** 0 waiting, 1 being synchronised, 2 done (only ever announced), 3 failed. */
export type OfflineMediaStatus = 0 | 1 | 2 | 3

/** The step a failed capture resumes from: "upload" or "insert"; "" otherwise. */
export type OfflineErrorStatus = '' | 'upload' | 'insert'

/** One of the two files of a queued capture. */
export interface CaptureFile extends FileDescription {
  path: string
  size: number
  /** "watermark": the watermarked photo or a video's cover; "source": the plain photo or the MP4. */
  imgType: 'watermark' | 'source'
  fileType: string
  geoAddress: string | null
  /** Videos only: the object name, the stop time in ms and ".jpg" / ".mp4". */
  finalName?: string
}

/** The watermark item fields a queued capture relies on. */
export interface QueuedWatermarkItem {
  id?: string | number | null
  code?: string
  dataSourceType?: number
  value?: string | null
  [key: string]: unknown
}

export interface QueuedWatermark {
  id?: string | number | null
  watermarkItems?: QueuedWatermarkItem[]
  [key: string]: unknown
}

export interface UploadResult {
  watermarkAttachment?: Attachment
  originAttachment?: Attachment
}

/** One capture taken offline, waiting to be uploaded and registered. */
export interface OfflineMedia {
  id: string
  userId: string | number
  /** The "watermark" file first, then the "source" file. */
  list: CaptureFile[]
  address: string | null
  paramsWaterItems: QueuedWatermarkItem[]
  watermarkItem: QueuedWatermark
  batchId: string
  batchCreateTime: string
  createTime: string
  status: OfflineMediaStatus
  note: string
  errorStatus?: OfflineErrorStatus
  uploadRes?: UploadResult
  [key: string]: unknown
}

/** The registration of a capture as a picture. */
export interface AddPictureRequest {
  address: string | null
  note: string
  batchId: string
  originAttachment?: Attachment
  teamList: unknown[]
  watermarkAttachment?: Attachment
  watermarkId: string | number | null
  watermarkItemList: QueuedWatermarkItem[]
  weather: string | null
  batchCreateTime: string
  createTime: string
}

type Ids = string | string[]
type Change = (list: unknown[]) => unknown[] | null

interface QueueIndex {
  list: unknown[]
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

const jsonTexts = new WeakMap<object, string>()

function jsonOf(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') return JSON.stringify(entry ?? null)
  let text = jsonTexts.get(entry)
  if (text === undefined) {
    text = JSON.stringify(entry)
    jsonTexts.set(entry, text)
  }
  return text
}

const copyOf = (media: OfflineMedia): OfflineMedia => deepClone(media)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** An entry of the stored queue that is a capture record; anything else is set aside. */
export function isCapture(entry: unknown): entry is OfflineMedia {
  return isPlainObject(entry) && typeof (entry as { id?: unknown }).id === 'string' && (entry as { id: string }).id !== ''
}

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

function storedVersion(): number {
  const value = Number(platform.storage.get(OFFLINE_MEDIAS_VERSION_KEY))
  return Number.isFinite(value) ? value : 0
}

/**
 * The capture queue. The memory copy is the working copy and follows storage, never
 * leads it. Every change is a read-change-write of the stored queue by capture id,
 * under a lock every tab of the browser shares; a version mark that all tabs see at
 * once tells a tab when its key-value store has caught up with another tab's write.
 * Changes asked for while one is being written go out together in the next write.
 */
export class OfflineQueue {
  /** The queue text this queue last wrote or read. */
  private storedText = ''
  /** The version the memory copy was read or written at; -1 when it may lag. */
  private version = -1
  private pending: PendingChange[] = []
  private flushing: Promise<void> | null = null
  /** How long the last write kept the tab busy, in ms. */
  private writeCost = 0
  /** When the last write ended (performance.now()). */
  private writeEnd = 0
  /** Ends the pause under way. */
  private wake: (() => void) | null = null
  /** The captures of the memory copy by id, with the paths they name; made again when the copy changes. */
  private index: QueueIndex | null = null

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
    const record = deepClone(media) as OfflineMedia
    try {
      await this.change((list) => [...list, record])
    } catch (error) {
      if (error instanceof StorageFullError) {
        platform.shell.showToast({ title: STORAGE_FULL_TIP, icon: 'none' })
        const paths = Array.isArray(record.list) ? record.list.map((f) => f?.path) : []
        await Promise.all(paths.filter((p) => p && !this.isNamed(p)).map((p) => platform.files.remove(p).catch(() => undefined)))
      }
      throw error
    }
  }

  updateOfflineMedia(id: string, value: unknown, merge = false): Promise<void> {
    if (!id || !isPlainObject(value)) return Promise.resolve()
    const next = deepClone(value)
    return this.change((list) => {
      let found = false
      const changed = list.map((m) => {
        if (!isCapture(m) || m.id !== id) return m
        found = true
        return (merge ? deepMerge(m, deepClone(next)) : next) as OfflineMedia
      })
      return found ? changed : null
    })
  }

  deleteOfflineMedia(ids?: Ids | null, { paced = false } = {}): Promise<void> {
    if (ids === undefined || ids === null || ids === '') return Promise.resolve()
    const gone = new Set(Array.isArray(ids) ? ids : [ids])
    return this.change((list) => list.filter((m) => isCapture(m) && !gone.has(m.id)), paced)
  }

  /** For the synchronisation: fields of one stored capture; nothing when it left the queue meanwhile. */
  patchOfflineMedia(id: string, patch: Partial<OfflineMedia>): Promise<void> {
    const copy = deepClone(patch)
    return this.change((list) => {
      let found = false
      const changed = list.map((m) => {
        if (!isCapture(m) || m.id !== id) return m
        found = true
        const next: OfflineMedia = { ...m, ...copy }
        for (const key of Object.keys(copy)) if (copy[key] === undefined) delete next[key]
        return next
      })
      return found ? changed : null
    }, true)
  }

  /** For a deleted account: drops that user's captures and their files, and no one else's. */
  async dropUserOfflineMedias(userId: string): Promise<void> {
    if (!userId) return
    const mine = (m: unknown) => isCapture(m) && isOwn(m, String(userId))
    let paths: string[] = []
    await this.change((list) => {
      paths = list.filter(mine).flatMap((m) => ((m as OfflineMedia).list ?? []).map((f) => f?.path))
      return list.filter((m) => !mine(m))
    })
    await this.removeFiles(paths)
  }

  updateOfflineMedias(list: unknown): Promise<void> {
    const next = Array.isArray(list) ? deepClone(list as OfflineMedia[]) : []
    return this.change(() => next)
  }

  /**
   * Puts a new file in place of one of a capture's files. The queue names the new
   * file before the old one is deleted, so a crash in between loses nothing; a
   * stored upload of the old file no longer counts.
   */
  async replaceOfflineMediaFile(id: string, imgType: CaptureFile['imgType'], path: string): Promise<OfflineMedia | undefined> {
    const media = this.getOfflineMedia(id)
    const file = media?.list?.find((f) => f.imgType === imgType)
    if (!media || !file || !path) return undefined
    const oldPath = file.path
    file.path = path
    delete media.uploadRes
    if (media.errorStatus === 'insert') media.errorStatus = ''
    await this.updateOfflineMedia(id, media)
    if (oldPath && oldPath !== path) await this.removeFiles([oldPath])
    return this.getOfflineMedia(id)
  }

  /** Removes files from the file store that no queued capture names any more. */
  async removeFiles(paths: (string | undefined)[]): Promise<void> {
    const gone = paths.filter((p): p is string => !!p && !this.isNamed(p))
    await Promise.all(gone.map((p) => platform.files.remove(p).catch(() => undefined)))
  }

  /** The signed-in user's captures as storage holds them now, read under the lock. */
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

  // Lookups by id and path run for every step of every capture: over a long queue a scan
  // each time would make the run's cost grow as the square of the queue.
  private indexed(): QueueIndex {
    const list = this.readQueue()
    if (this.index?.list === list) return this.index
    const captures = list.filter(isCapture)
    const byId = new Map<string, OfflineMedia>()
    const paths = new Set<string>()
    for (const m of captures) {
      if (!byId.has(m.id)) byId.set(m.id, m)
      if (Array.isArray(m.list)) for (const f of m.list) if (f?.path) paths.add(f.path)
    }
    this.index = { list, captures, byId, paths }
    return this.index
  }

  // The memory copy, for reads; text another tab stored takes its place.
  private readQueue(): unknown[] {
    let list = globalData.offlineMedias
    // While the stored version is the one this copy was read or written at, the copy is
    // current: no need to read and parse the whole stored text again.
    if (this.version >= 0 && Array.isArray(list) && list.length && storedVersion() === this.version) return list
    const text = platform.storage.get(OFFLINE_MEDIAS_KEY)
    const foreign = typeof text === 'string' && text !== '' && text !== this.storedText
    if (!Array.isArray(list) || !list.length || foreign) {
      list = this.parse(text)
      globalData.offlineMedias = list
      this.storedText = typeof text === 'string' ? text : ''
      this.version = -1
    }
    return list
  }

  private parse(text: unknown): unknown[] {
    const parsed = parseJson<unknown>(text, [])
    return Array.isArray(parsed) ? parsed : []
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
    const wait = Math.min(pause, this.writeEnd + pause - performance.now())
    if (wait <= 0 || !this.pending.every((p) => p.paced)) return Promise.resolve()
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
    }
  }

  // One write for the whole batch; when storage refuses it, each change is tried on its own.
  private async apply(batch: PendingChange[]): Promise<void> {
    const base = await this.readShared()
    let list = base
    const applied: PendingChange[] = []
    for (const p of batch) {
      try {
        list = p.change(list) ?? list
        applied.push(p)
      } catch (error) {
        p.reject(error)
      }
    }
    if (list === base) return applied.forEach((p) => p.resolve())
    try {
      await this.writeShared(list)
      return applied.forEach((p) => p.resolve())
    } catch (error) {
      if (applied.length === 1) return applied[0].reject(error)
    }
    for (const p of applied) {
      try {
        const next = p.change(this.memory())
        if (next) await this.writeShared(next)
        p.resolve()
      } catch (error) {
        p.reject(error)
      }
    }
  }

  private memory(): unknown[] {
    return Array.isArray(globalData.offlineMedias) ? globalData.offlineMedias : []
  }

  // The stored queue as every tab sees it: memory when no one wrote since, else storage once it caught up.
  private async readShared(): Promise<unknown[]> {
    const mark = await platform.locks.readMark(OFFLINE_MEDIAS_VERSION_KEY)
    // No one wrote since this tab did: the memory copy is what storage holds, without
    // reading and parsing the whole stored text again.
    if (mark === this.version && storedVersion() === mark) return this.memory()
    const until = Date.now() + CATCH_UP_MS
    while (storedVersion() < mark && Date.now() < until) await sleep(10)
    // Text older than the mark would write over another tab's change: the change waits for
    // a later try instead. No version at all is a wiped store, which starts again from here.
    if (storedVersion() < mark && storedVersion() > 0) throw new Error('the queue another tab wrote has not reached this tab yet')
    const latest = platform.storage.get(OFFLINE_MEDIAS_KEY)
    // A removed key leaves the memory copy standing; the next write stores it again.
    const list = latest === '' && this.memory().length ? this.memory() : this.parse(latest)
    globalData.offlineMedias = list
    this.storedText = typeof latest === 'string' ? latest : ''
    this.version = Math.max(mark, storedVersion())
    return list
  }

  // Storage first, then the mark, then memory. The records of the memory copy are
  // never changed in place, so each one's JSON text is made once and reused.
  private async writeShared(list: unknown[]): Promise<void> {
    const started = performance.now()
    const text = `[${list.map(jsonOf).join(',')}]`
    const version = Math.max(this.version, storedVersion()) + 1
    this.store(text, version)
    // What the tab itself spends on a write; the mark's wait below leaves it free for other work.
    this.writeCost = performance.now() - started
    globalData.offlineMedias = list
    this.storedText = text
    // The memory copy is what storage holds at this version from here on, so reads
    // while the mark is written need not parse the stored text.
    this.version = version
    try {
      await platform.locks.writeMark(OFFLINE_MEDIAS_VERSION_KEY, version)
    } catch (error) {
      // The mark lags: the next change of this tab reads storage again.
      console.error('offline queue mark', error)
    }
    this.writeEnd = performance.now()
  }

  // `storedText` is what storage holds: the change was read-checked under the lock just now.
  private store(text: string, version: number): void {
    const previous = this.storedText
    const write = () => {
      platform.storage.set(OFFLINE_MEDIAS_KEY, text)
      try {
        platform.storage.set(OFFLINE_MEDIAS_VERSION_KEY, version)
      } catch (error) {
        // The text must not run ahead of its version.
        if (previous === '') platform.storage.remove(OFFLINE_MEDIAS_KEY)
        else platform.storage.set(OFFLINE_MEDIAS_KEY, previous)
        throw error
      }
    }
    try {
      write()
    } catch (error) {
      if (!isQuotaError(error)) throw error
      dropWatermarkIconCache()
      try {
        write()
      } catch (again) {
        this.version = -1
        throw isQuotaError(again) ? new StorageFullError() : again
      }
    }
  }
}

/** The one capture queue of the app. */
export const $offlineQueue = new OfflineQueue()
