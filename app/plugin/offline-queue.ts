import type { UserConfig } from '@/api/album'
import { globalData } from '@/globalData'
import { platform } from '@/platform'
import { deepClone, deepMerge, isPlainObject, saveImageToAlbum, saveVideoToAlbum } from '@/utils'
import { parseJson } from '@/utils/json'
import { buildAttachment, uploadFileToStorage, type Attachment, type FileDescription, type UploadPolicy } from '@/utils/upload'
import { OfflineNetwork } from './offline-network'
import { $platform } from './platform-store'
import { $to } from './to'

export const OFFLINE_MEDIAS_KEY = 'OFFLINE__MEDIAS'
export const UPLOADING_OFFLINE_CHANGE = 'uploadingOfflineChange'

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

// The endpoint modules go through the request function, which itself asks this
// manager about offline mode: they are loaded on first use to keep the import graph acyclic.
interface Endpoints {
  cameraApi: typeof import('@/api/camera').cameraApi
  commonApi: typeof import('@/api/common').commonApi
}
let endpointsLoading: Promise<Endpoints> | null = null

function endpoints(): Promise<Endpoints> {
  endpointsLoading ??= Promise.all([import('@/api/camera'), import('@/api/common')]).then(
    ([{ cameraApi }, { commonApi }]) => ({ cameraApi, commonApi }),
    (error) => {
      endpointsLoading = null
      throw error
    },
  )
  return endpointsLoading
}

const jsonTexts = new WeakMap<object, string>()

function jsonOf(media: OfflineMedia): string {
  if (media === null || typeof media !== 'object') return JSON.stringify(media ?? null)
  let text = jsonTexts.get(media)
  if (text === undefined) {
    text = JSON.stringify(media)
    jsonTexts.set(media, text)
  }
  return text
}

const copyOf = (media: OfflineMedia): OfflineMedia => deepClone(media)

function signedInUserId(): string {
  const id = $platform.getUserInfo().userInfo?.userId
  return id === undefined || id === null ? '' : String(id)
}

function isCompleteUpload(media: OfflineMedia): boolean {
  const res = media.uploadRes
  if (!res?.originAttachment?.url || !res.watermarkAttachment?.url) return false
  const paths = (media.list ?? []).map((f) => f.path)
  return paths.includes(res.originAttachment.fileKeyName) && paths.includes(res.watermarkAttachment.fileKeyName)
}

/** The capture-queue half of the offline manager. */
export class OfflineQueue extends OfflineNetwork {
  syncQueue: OfflineMedia[] = []
  syncUploadPolicy: UploadPolicy | null = null
  syncUserConfig: UserConfig | null = null
  syncPoolLimit = 5
  syncRetryLimit = 5
  /** The start of the run under way; a second start joins it. */
  private syncStarting: Promise<void> | null = null
  /** The queue text this manager last wrote or read. */
  private storedText = ''

  getOfflineMedias(): OfflineMedia[] {
    return this.readQueue().map(copyOf)
  }

  getSelfOfflineMedias(): OfflineMedia[] {
    const userId = signedInUserId()
    if (!userId) return []
    return this.readQueue()
      .filter((m) => m && m.userId !== undefined && m.userId !== null && String(m.userId) === userId)
      .map(copyOf)
  }

  getOfflineMedia(id?: string): OfflineMedia | undefined {
    if (!id) return undefined
    const media = this.readQueue().find((m) => m.id === id)
    return media && copyOf(media)
  }

  addOfflineMedia(media: unknown): void {
    if (!isPlainObject(media)) return
    this.writeQueue([...this.readQueue(), deepClone(media) as OfflineMedia])
  }

  updateOfflineMedia(id: string, value: unknown, merge = false): void {
    if (!id || !isPlainObject(value)) return
    const list = this.readQueue().map((m) => {
      if (m.id !== id) return m
      return (merge ? deepMerge(m, deepClone(value)) : deepClone(value)) as OfflineMedia
    })
    this.writeQueue(list)
  }

  deleteOfflineMedia(ids?: Ids | null): void {
    if (ids === undefined || ids === null || ids === '') return
    const gone = Array.isArray(ids) ? ids : [ids]
    this.writeQueue(this.readQueue().filter((m) => !!m.id && !gone.includes(m.id)))
  }

  /** For a deleted account: drops that user's captures and their files, and no one else's. */
  async dropUserOfflineMedias(userId: string): Promise<void> {
    if (!userId) return
    const queue = this.readQueue()
    const mine = (m: OfflineMedia) => m && m.userId !== undefined && m.userId !== null && String(m.userId) === String(userId)
    const kept = queue.filter((m) => !mine(m))
    this.writeQueue(kept)
    const stillNamed = new Set(kept.flatMap((m) => (m.list ?? []).map((f) => f.path)))
    const paths = queue.filter(mine).flatMap((m) => (m.list ?? []).map((f) => f.path))
    await Promise.all(paths.filter((p) => p && !stillNamed.has(p)).map((p) => platform.files.remove(p).catch(() => undefined)))
  }

  updateOfflineMedias(list: unknown): void {
    this.writeQueue(Array.isArray(list) ? deepClone(list as OfflineMedia[]) : [])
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
    this.updateOfflineMedia(id, media)
    const stillNamed = this.readQueue().some((m) => m.list?.some((f) => f.path === oldPath))
    if (oldPath && oldPath !== path && !stillNamed) await platform.files.remove(oldPath).catch(() => undefined)
    return this.getOfflineMedia(id)
  }

  /** Synchronises the signed-in user's captures; settles once the run has started. */
  startOfflineSync(): Promise<void> {
    if (this.syncStarting) return this.syncStarting
    let finished!: () => void
    const run = new Promise<void>((resolve) => (finished = resolve))
    const start = this.beginSync(finished).catch((error) => {
      console.error('startOfflineSync', error)
      finished()
    })
    this.syncStarting = start
    void run.then(() => {
      if (this.syncStarting === start) this.syncStarting = null
    })
    return start
  }

  // Takes the user's captures, fetches what the run needs and starts the pool without waiting for it.
  private async beginSync(finished: () => void): Promise<void> {
    const queue = this.getSelfOfflineMedias()
    this.syncQueue = queue
    if (!queue.length) return finished()
    const { cameraApi, commonApi } = await endpoints()
    // A capture left at 1 by an app that was killed takes the upload step too.
    const needsPolicy = queue.some((m) => !this.reusesUpload(m))
    const [[policyError, policy], [configError, config]] = await Promise.all([
      needsPolicy ? $to(commonApi.getFynPostSignature()) : Promise.resolve([null, null] as const),
      $to(cameraApi.getUserConfig()),
    ])
    if (!policyError && policy) this.syncUploadPolicy = policy
    if (!configError && config) this.syncUserConfig = config
    void this.asyncPool(this.syncPoolLimit, queue, (media) => this.syncMedia(media)).finally(finished)
  }

  /** One capture's turn; never rejects, so one failure never stops the others. */
  async syncMedia(media: OfflineMedia): Promise<void> {
    const id = media.id
    // A turn runs only for the user whose capture it is and who is still signed in.
    if (!this.isSignedInAs(media) || !this.isQueued(id)) return
    try {
      this.patchStored(id, { status: 1, errorStatus: '' })
      this.announce(id)
      let result: UploadResult
      if (this.reusesUpload(media)) {
        result = media.uploadRes ?? {}
      } else {
        result = await this.uploadMedia(media)
        this.patchStored(id, { uploadRes: result })
      }
      const origin = result.originAttachment
      const watermark = result.watermarkAttachment
      const isVideo = origin?.fileType === 'mp4'
      if (!this.isSignedInAs(media)) throw new Error('signed out')
      await this.insertMedia(this.pictureRequest(media, result), id)
      this.deleteOfflineMedia(id)
      this.announce(id, { ...deepClone(media), status: 2, errorStatus: '' })
      if (this.syncUserConfig?.pictureStoreLocal) {
        const save = isVideo
          ? saveVideoToAlbum({ filePath: origin?.fileKeyName ?? '' })
          : saveImageToAlbum({ filePath: watermark?.fileKeyName ?? '' })
        save.catch(() => undefined)
      }
    } catch (error) {
      console.error('syncMedia', id, error)
      this.patchStored(id, { status: 3 })
      this.announce(id)
    }
  }

  /** The upload step: every file stored, or `errorStatus` "upload" after the last attempt. */
  async uploadMedia(media: OfflineMedia): Promise<UploadResult> {
    const list = media.list ?? []
    for (let attempt = 0; attempt <= this.syncRetryLimit; attempt++) {
      const [error, result] = await $to(this.uploadOnce(list))
      if (!error && result) return result
    }
    this.patchStored(media.id, { errorStatus: 'upload' })
    throw new Error('upload failed')
  }

  /** The registration step: `errorStatus` "insert" after the last attempt. */
  async insertMedia(request: AddPictureRequest, id: string): Promise<unknown> {
    const { cameraApi } = await endpoints()
    const media = this.readQueue().find((m) => m.id === id)
    for (let attempt = 0; attempt <= this.syncRetryLimit; attempt++) {
      // After a sign-out (or an HTTP 401) further attempts would go out without the user's token.
      if (media && !this.isSignedInAs(media)) break
      const [error, picture] = await $to(cameraApi.addPicture(request))
      if (!error) return picture
      // A macrotask, so that a sign-out this reply caused (HTTP 401) lands before the next attempt.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    this.patchStored(id, { errorStatus: 'insert' })
    throw new Error('insert failed')
  }

  /** Runs `task` over `list` in order with at most `limit` running at once. */
  async asyncPool<T, R>(limit: number, list: T[], task: (item: T, list: T[]) => Promise<R>): Promise<R[]> {
    const all: Promise<R>[] = []
    const running = new Set<Promise<R>>()
    for (const item of list) {
      const p = Promise.resolve().then(() => task(item, list))
      all.push(p)
      if (limit <= list.length) {
        const tracked: Promise<R> = p.finally(() => running.delete(tracked))
        running.add(tracked)
        if (running.size >= limit) await Promise.race(running).catch(() => undefined)
      }
    }
    return Promise.all(all)
  }

  pictureRequest(media: OfflineMedia, result: UploadResult): AddPictureRequest {
    const origin = result.originAttachment
    const isVideo = origin?.fileType === 'mp4'
    const hasWatermark = media.watermarkItem?.id !== undefined && media.watermarkItem?.id !== null && media.watermarkItem?.id !== ''
    const weatherItem = (media.paramsWaterItems ?? []).find((item) => item?.dataSourceType === 1)
    return {
      address: media.address,
      note: media.note,
      batchId: media.batchId,
      originAttachment: origin,
      teamList: [],
      watermarkAttachment: isVideo ? origin : result.watermarkAttachment,
      watermarkId: hasWatermark ? (media.watermarkItem.id as string | number) : null,
      watermarkItemList: media.paramsWaterItems,
      weather: hasWatermark ? (weatherItem?.value ?? '--') : null,
      batchCreateTime: media.batchCreateTime,
      createTime: media.createTime,
    }
  }

  /** One attempt at storing every file of a capture. */
  private uploadOnce(list: CaptureFile[]): Promise<UploadResult> {
    const policy = this.syncUploadPolicy
    if (!policy) return Promise.reject(new Error('no upload policy'))
    if (!list.length) return Promise.reject(new Error('capture has no files'))
    return new Promise<UploadResult>((resolve, reject) => {
      const result: UploadResult = {}
      let stored = 0
      let settled = false
      const failed = (error: unknown) => {
        if (settled) return
        settled = true
        reject(error)
      }
      for (const file of list) {
        const done = (url: string) => {
          if (settled) return
          if (!url) return failed(new Error('empty upload URL'))
          const attachment = buildAttachment(file, policy.baseUrl, url, {})
          if (file.imgType === 'watermark') result.watermarkAttachment = attachment
          else result.originAttachment = attachment
          if (++stored === list.length) {
            settled = true
            if (result.originAttachment && result.watermarkAttachment) resolve(result)
            else reject(new Error('capture lacks a watermark or a source file'))
          }
        }
        uploadFileToStorage(file.path, file.path, policy.policy, policy.signature, policy.ak, policy.sk, policy.baseUrl, done, failed, file, file.finalName).catch(
          failed,
        )
      }
    })
  }

  /** Whether a capture's stored upload can be registered as it is, without uploading again. */
  private reusesUpload(media: OfflineMedia): boolean {
    if (media.errorStatus === 'upload') return false
    return isCompleteUpload(media)
  }

  private isSignedInAs(media: OfflineMedia): boolean {
    const userId = signedInUserId()
    return !!userId && !!$platform.getUserInfo().token && String(media.userId) === userId
  }

  // The memory copy itself, for the manager's own steps; callers only ever get copies.
  // Stored text that another writer (a second tab of the web app) left takes precedence.
  private readQueue(): OfflineMedia[] {
    const text = platform.storage.get(OFFLINE_MEDIAS_KEY)
    let list = globalData.offlineMedias as OfflineMedia[] | null
    const foreign = typeof text === 'string' && text !== '' && text !== this.storedText
    if (!Array.isArray(list) || !list.length || foreign) {
      const parsed = parseJson<unknown>(text, [])
      list = Array.isArray(parsed) ? (parsed as OfflineMedia[]) : []
      globalData.offlineMedias = list
      this.storedText = typeof text === 'string' ? text : ''
    }
    return list
  }

  // Memory and storage change together, in one step. The records of the memory copy
  // are never changed in place, so each one's JSON text is made once and reused.
  private writeQueue(list: OfflineMedia[]): void {
    const text = `[${list.map(jsonOf).join(',')}]`
    globalData.offlineMedias = list
    platform.storage.set(OFFLINE_MEDIAS_KEY, text)
    this.storedText = text
  }

  // Fields of the stored capture written during a run; read, change, write in one step.
  private patchStored(id: string, patch: Partial<OfflineMedia>): void {
    let found = false
    const list = this.readQueue().map((m) => {
      if (m.id !== id) return m
      found = true
      return { ...m, ...deepClone(patch) }
    })
    if (found) this.writeQueue(list)
  }

  private isQueued(id: string): boolean {
    return this.readQueue().some((m) => m.id === id)
  }

  // The user's queue after the change, and the changed capture: the stored one unless given.
  private announce(id: string, media?: OfflineMedia): void {
    const queue = this.getSelfOfflineMedias()
    platform.shell.events.emit(UPLOADING_OFFLINE_CHANGE, queue, media ?? queue.find((m) => m.id === id) ?? this.getOfflineMedia(id))
  }
}
