import type { Picture, UserConfig } from '@/api/album'
import { cameraApi } from '@/api/camera'
import { commonApi } from '@/api/common'
import { platform } from '@/platform'
import { deepClone, isPlainObject, saveImageToAlbum, saveVideoToAlbum } from '@/utils'
import { storeMarkedImage, withMarkedFile } from '@/utils/picture-edit'
import { buildAttachment, freshStem, uploadFileToStorage, UploadRefused, extensionOf, type Attachment, type UploadPolicy } from '@/utils/upload'
import { PolicyKeeper } from '@/utils/upload-policy'
import { UPLOADING_OFFLINE_CHANGE, signedInUserId, type OfflineQueue } from './offline-queue'
import { uploadsFilesOf, type AddPictureRequest, type CaptureFile, type OfflineMedia, type UploadResult } from './offline-records'
import { asyncPool, Gate } from './offline-pool'
import { RetrySchedule } from './offline-retry'
import { networkState, OfflineRefusal } from '@/utils/request'
import { RunNotice } from './offline-notice'
import { $platform } from './platform-store'
import { $to } from './to'

/** The back end's answer to a registration whose files it cannot find. */
export const MISSING_UPLOAD = '文件不存在，请重新上传'
const SYNC_LOCK = 'tavrin-offline-sync'

function isCompleteUpload(media: OfflineMedia): boolean {
  const res = media.uploadRes
  if (!res?.originAttachment?.url || !res.watermarkAttachment?.url) return false
  const paths = (media.list ?? []).map((f) => f.path)
  return paths.includes(res.originAttachment.fileKeyName) && paths.includes(res.watermarkAttachment.fileKeyName)
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(0, dot)
}

/**
 * Files named once, so every try of a capture goes to the same keys; a video and its
 * cover share one stem. With `renew`, every stem is replaced by a fresh one.
 */
function namedFiles(list: CaptureFile[], renew = false): CaptureFile[] {
  const stems = new Map<string, string>()
  return list.map((file) => {
    if (file.finalName && !renew) return file
    const ext = file.finalName ? extensionOf(file.finalName) : extensionOf(file.path)
    let stem = freshStem()
    if (file.finalName) {
      const old = stemOf(file.finalName)
      stem = stems.get(old) ?? stem
      stems.set(old, stem)
    }
    return { ...file, finalName: ext ? `${stem}.${ext}` : stem }
  })
}

class MissingUpload extends Error {}

/** A capture's file of one kind. */
const fileOf = (media: OfflineMedia, kind: CaptureFile['imgType']) => (media.list ?? []).find((f) => f?.imgType === kind)

/** A capture whose files are no longer on the phone. */
class FilesGone extends Error {}

function sameFiles(a: CaptureFile[], b: CaptureFile[]): boolean {
  return a.length === b.length && a.every((f, i) => f?.path === b[i]?.path)
}

/** A failed capture the retries take up again; one lost for good is not. */
const isRetried = (m: OfflineMedia) => m.status === 3 && !m.lost

function hasPictureId(picture: unknown): boolean {
  const id = (picture as { id?: unknown } | null)?.id
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** A capture the back end answered with its picture, and what was sent for it. */
interface Registered {
  media: OfflineMedia
  result: UploadResult
  request: AddPictureRequest
  picture: unknown
}

/** What of a capture the user may change after it is taken: its note and, for a photo, its watermarked file. */
interface Changes {
  note: string
  /** The phone path of the watermarked file; null for a video, whose files are never marked. */
  watermark: string | null
}

/** The changes a registered picture holds, with the watermarked attachment a marking goes over. */
interface HeldChanges extends Changes {
  attachment?: Attachment
}

type PictureEdit = Partial<Picture> & { id: string }

function wantedBy(media: OfflineMedia, isVideo: boolean): Changes {
  const watermark = fileOf(media, 'watermark')?.path ?? ''
  return { note: typeof media.note === 'string' ? media.note : '', watermark: isVideo ? null : watermark }
}

// The reply is the picture as the back end holds it (an earlier registration's, for a capture sent again).
function heldBy(picture: unknown, request: AddPictureRequest, isVideo: boolean): HeldChanges {
  const reply = picture as { note?: unknown; watermarkAttachment?: unknown }
  const attachment = isPlainObject(reply.watermarkAttachment) ? (reply.watermarkAttachment as Attachment) : request.watermarkAttachment
  const key = typeof attachment?.fileKeyName === 'string' ? attachment.fileKeyName : (request.watermarkAttachment?.fileKeyName ?? '')
  return { note: typeof reply.note === 'string' ? reply.note : (request.note ?? ''), watermark: isVideo ? null : key, attachment }
}

const sameChanges = (a: Changes, b: Changes) => a.note === b.note && a.watermark === b.watermark

/** The synchronisation of the signed-in user's queued captures: one run per browser. */
export class OfflineSync {
  syncQueue: OfflineMedia[] = []
  syncUploadPolicy: UploadPolicy | null = null
  syncUserConfig: UserConfig | null = null
  /** Files uploading at once, as a plain upload of five at a time. */
  syncPoolLimit = 5
  syncRetryLimit = 5
  private uploads = new Gate(this.syncPoolLimit)
  /** The start of the run under way in this tab; a second start joins it. */
  private syncStarting: Promise<void> | null = null
  private running: Promise<void> | null = null
  /** Registered captures still leaving the queue and the file store. */
  private finishing: Promise<void>[] = []
  /** The run's turns have all settled: its last removals from the queue need not wait to go out together. */
  private draining = false
  /** For markings saved while their capture registered, which go as edits of the picture. */
  private readonly markPolicies = new PolicyKeeper()
  /** The fetch of a fresh upload policy under way. */
  private renewing: Promise<UploadPolicy | null> | null = null
  /** Captures registered by the run under way. */
  private registeredInRun = 0
  /** Whether a retry may start now; the manager adds that the app must be online. */
  mayRetry: () => boolean = () => !!signedInUserId() && !!$platform.getUserInfo().token
  private readonly retries = new RetrySchedule(
    () => this.mayRetry(),
    () => void this.startOfflineSync({ background: true }),
  )

  private readonly notice = new RunNotice()

  constructor(private readonly queue: OfflineQueue) {}

  /**
   * Synchronises the signed-in user's captures; settles once the run has started. A run
   * under way in this tab or in another tab of the browser is joined, not doubled. A
   * `background` run is one the user did not ask for: it tells less of its failures.
   */
  startOfflineSync({ background = false } = {}): Promise<void> {
    if (this.syncStarting) {
      if (!background) this.notice.joinedByUser()
      return this.syncStarting
    }
    // This start takes up what a retry would; its end sets the next wait.
    this.cancelRetry()
    let started!: () => void
    const start = new Promise<void>((resolve) => (started = resolve))
    this.syncStarting = start
    this.notice.begin(!background)
    let ran = false
    const running = platform.locks
      .run(SYNC_LOCK, () => ((ran = true), this.run(started)), { ifAvailable: true })
      .catch((error) => console.error('startOfflineSync', error))
      .finally(() => {
        started()
        if (this.syncStarting === start) this.syncStarting = null
        if (this.running === running) this.running = null
        // A run held by another tab tells and sets its own retries.
        if (!ran) return
        const failing = this.queue.ownCaptures().some(isRetried)
        this.notice.end(failing)
        this.retries.afterRun(this.registeredInRun > 0, failing)
      })
    this.running = running
    return start
  }

  /** Settles once the run this tab started has ended (at once when none is under way). */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve()
  }

  /** A new session of the user: the retries start over from the first wait, and a failure is told again. */
  restart(): void {
    this.retries.reset()
    this.notice.reset()
  }

  /** A page shows each capture's state until the returned release is called: no run tells anything meanwhile. */
  watchStates(): () => void {
    return this.notice.watch()
  }

  // Takes the user's captures as stored now, fetches what the run needs, and runs the pool;
  // then takes those queued meanwhile (a start that joined this run, in this tab or
  // another), until every capture of the user has had its turn in this run.
  private async run(started: () => void): Promise<void> {
    const tried = new Set<string>()
    this.registeredInRun = 0
    for (;;) {
      // A capture lost for good is not tried again.
      const queue = (await this.queue.readOwnCaptures()).filter((m) => !tried.has(m.id) && !m.lost)
      if (!queue.length) return
      for (const m of queue) tried.add(m.id)
      this.syncQueue = queue
      // A capture left at 1 by an app that was killed takes the upload step too.
      const needsPolicy = queue.some((m) => !this.reusesUpload(m))
      const [[policyError, policy], [configError, config]] = await Promise.all([
        needsPolicy ? $to(commonApi.getFynPostSignature({}, { quiet: true })) : Promise.resolve([null, null] as const),
        $to(cameraApi.getUserConfig(undefined, { quiet: true })),
      ])
      if (policyError) this.notice.failed(policyError)
      if (!policyError && policy) this.syncUploadPolicy = policy
      if (!configError && config) this.syncUserConfig = config
      // Twice as many captures in hand as files on the wire: while some are written to the
      // queue or registered, the others keep the uploads going.
      this.uploads = new Gate(this.syncPoolLimit)
      this.draining = false
      const pool = asyncPool(this.syncPoolLimit * 2, queue, (media) => this.syncMedia(media))
      started()
      await pool
      // Every turn has settled: what still waits to be written goes now, with nothing left to join it.
      this.draining = true
      this.queue.hurry()
      await Promise.all(this.finishing.splice(0))
    }
  }

  /**
   * One capture's turn; never rejects, so one failure never stops the others. It settles
   * once the capture is registered or has failed; taking it out of the queue and out of
   * the file store goes on meanwhile, and the run waits for that before it ends.
   */
  async syncMedia(queued: OfflineMedia): Promise<void> {
    const id = queued.id
    // A turn runs only for the user whose capture it is and who is still signed in.
    if (!this.isSignedInAs(queued) || !this.queue.find(id)) return
    let media = this.queue.find(id) ?? queued
    try {
      const list = namedFiles(media.list ?? [])
      media = { ...media, list, status: 1, errorStatus: '' }
      // The names are stored while the files go, and the registration does not wait for
      // them: a run cut before they are stored uploads again under fresh names, and the
      // back end answers that registration with the picture it holds for the phone file.
      const taken = media
      const marking = this.queue.patchOfflineMedia(id, { list, status: 1, errorStatus: '' }).then(
        () => this.announce(taken),
        (error) => console.error('syncMedia', id, error),
      )
      let result = this.reusesUpload(media) ? (media.uploadRes ?? {}) : null
      let replaced = false
      let request!: AddPictureRequest
      let picture: unknown
      for (let round = 0; ; round++) {
        if (!result) {
          ;({ media, result } = await this.uploadStep(media))
        }
        // A file replaced meanwhile (a marking): the stored file goes instead of the one uploaded, once.
        const current = this.queue.find(id)
        if (current && !uploadsFilesOf(result, current.list) && !replaced) {
          replaced = true
          ;({ media, result } = await this.uploadStep({ ...media, list: current.list }))
        }
        if (!this.isSignedInAs(media)) throw new Error('signed out')
        try {
          request = this.pictureRequest(media, result)
          picture = await this.insertMedia(request, id)
          break
        } catch (error) {
          // A kept upload the back end cannot find is dropped and the files go again, once.
          if (!(error instanceof MissingUpload) || round > 0) throw error
          media = { ...media, uploadRes: undefined }
          if (this.queue.find(id)?.uploadRes) await this.queue.patchOfflineMedia(id, { uploadRes: undefined })
          result = null
        }
      }
      const registered: Registered = { media, result, request, picture }
      this.registeredInRun++
      this.finishing.push(
        marking
          .then(() => this.settle(registered))
          // Registered but still queued: the next run finds the picture held by the back end.
          .catch((error) => console.error('syncMedia', id, error)),
      )
    } catch (error) {
      if (error instanceof FilesGone) return this.settleGone(media)
      console.error('syncMedia', id, error)
      const missing = error instanceof MissingUpload
      // The files stored in this run go with the failure, so the next run registers them without uploading again.
      const patch: Partial<OfflineMedia> = missing ? { status: 3, errorStatus: 'upload', uploadRes: undefined } : { status: 3, uploadRes: media.uploadRes }
      await this.queue.patchOfflineMedia(id, patch).catch(() => undefined)
      this.announce(this.queue.find(id) ?? { ...media, status: 3 })
    }
  }

  /** Stops the retries: none waits any more. */
  cancelRetry(): void {
    this.retries.cancel()
  }

  /**
   * A capture whose files left the phone: registered already (its reply lost on the way), or lost.
   * The back end's pictures of its batch tell which, by the phone file the registration names;
   * only when they hold none for it is it marked lost. Offline, or without an answer, it waits.
   */
  private async settleGone(taken: OfflineMedia): Promise<void> {
    const id = taken.id
    const media = this.queue.find(id) ?? taken
    const source = fileOf(media, 'source')?.path
    const [error, pictures] = await $to(cameraApi.queryCameraPictureList({ batchId: media.batchId }, { quiet: true }))
    if (error || !Array.isArray(pictures) || networkState().getIsOfflineMode()) {
      if (error) this.notice.failed(error)
      await this.queue.patchOfflineMedia(id, { status: 3, errorStatus: 'upload' }).catch(() => undefined)
      return this.announce(this.queue.find(id) ?? { ...media, status: 3 })
    }
    const held = !!source && pictures.some((p) => p?.originAttachment?.fileKeyName === source)
    if (!held) {
      await this.queue.patchOfflineMedia(id, { status: 3, errorStatus: 'upload', lost: true }).catch(() => undefined)
      return this.announce(this.queue.find(id) ?? { ...media, status: 3, lost: true })
    }
    this.registeredInRun++
    this.finishing.push(
      this.queue
        .deleteOfflineMedia(id, { paced: !this.draining })
        .then(() => this.announce({ ...media, status: 2, errorStatus: '' }))
        .then(() => this.queue.removeFiles((media.list ?? []).map((f) => f.path)))
        .catch((error) => console.error('syncMedia', id, error)),
    )
  }

  // The upload is written to the queue only if the registration fails: the files' names are
  // stored already, so after a crash in between the next run stores the same keys again.
  private async uploadStep(media: OfflineMedia): Promise<{ media: OfflineMedia; result: UploadResult }> {
    const result = await this.uploadMedia(media)
    const current = this.queue.find(media.id) ?? media
    return { media: { ...current, uploadRes: result }, result }
  }

  /**
   * A registered capture leaves the queue once the picture holds what the record holds. A
   * marking or a note saved while it registered goes to the picture as an edit, as often as
   * the user changed it meanwhile; then the files of every version leave the phone.
   */
  private async settle({ media, result, request, picture }: Registered): Promise<void> {
    const id = media.id
    const isVideo = result.originAttachment?.fileType === 'mp4'
    const pictureId = String((picture as { id: string | number }).id)
    let held = heldBy(picture, request, isVideo)
    let last = media
    const files = new Set((media.list ?? []).map((f) => f?.path))
    for (;;) {
      // Compared under the queue's lock, as stored: a change another tab saved counts too.
      const changed = await this.queue.settleOfflineMedia(id, (m) => sameChanges(wantedBy(m, isVideo), held), { paced: !this.draining })
      if (!changed) break
      last = changed
      for (const f of changed.list ?? []) files.add(f?.path)
      const [error, sent] = await $to(this.sendChanges(pictureId, held, changed, isVideo))
      if (!error && sent) {
        held = sent
        continue
      }
      // A newer change (a second marking, which removes the file of the first) goes instead.
      const now = this.queue.find(id)
      if (now && !sameChanges(wantedBy(now, isVideo), wantedBy(changed, isVideo))) continue
      // Registered, but the picture lacks the change: the capture stays failed, and the next
      // run's registration, answered with the picture held, sends the change again.
      await this.queue.patchOfflineMedia(id, { status: 3, errorStatus: 'insert', uploadRes: result }).catch(() => undefined)
      this.announce(this.queue.find(id) ?? { ...changed, status: 3 })
      throw error
    }
    this.announce({ ...last, status: 2, errorStatus: '' })
    await this.keepOrRemoveFiles(last, result, [...files])
  }

  // The changes as the viewer sends them for a registered picture: its note, its marked file.
  private async sendChanges(pictureId: string, held: HeldChanges, media: OfflineMedia, isVideo: boolean): Promise<HeldChanges> {
    if (!this.isSignedInAs(media)) throw new Error('signed out')
    const wanted = wantedBy(media, isVideo)
    const edit: PictureEdit = { id: pictureId }
    if (wanted.note !== held.note) edit.note = wanted.note
    if (wanted.watermark !== held.watermark) {
      const file = fileOf(media, 'watermark')
      const attachment = file && (await storeMarkedImage(file, this.markPolicies))
      if (!attachment) throw new Error('marked image not stored')
      edit.watermarkAttachment = withMarkedFile({ watermarkAttachment: held.attachment }, attachment).watermarkAttachment
    }
    const [error, done] = await $to(cameraApi.updatePicture(edit))
    if (error || !done) throw error ?? new Error('picture not updated')
    return { ...wanted, attachment: edit.watermarkAttachment ?? held.attachment }
  }

  // Saved to the album where the user asked, then out of the file store: the server holds them now.
  private async keepOrRemoveFiles(media: OfflineMedia, result: UploadResult, files: (string | undefined)[]): Promise<void> {
    if (this.syncUserConfig?.pictureStoreLocal) {
      const isVideo = result.originAttachment?.fileType === 'mp4'
      // The user's last marking: the picture's file now.
      const watermark = fileOf(media, 'watermark')?.path ?? result.watermarkAttachment?.fileKeyName
      const save = isVideo ? saveVideoToAlbum({ filePath: result.originAttachment?.fileKeyName ?? '' }) : saveImageToAlbum({ filePath: watermark ?? '' })
      await save.catch(() => undefined)
    }
    await this.queue.removeFiles(files).catch((error) => console.error('removeFiles', error))
  }

  /** The upload step: every file stored, or `errorStatus` "upload" after the last attempt. */
  async uploadMedia(media: OfflineMedia): Promise<UploadResult> {
    let list = media.list ?? []
    let renewed = false
    let gone = false
    for (let attempt = 0; attempt <= this.syncRetryLimit; attempt++) {
      // A file replaced since the turn began (a marking): the stored one goes.
      const stored = this.queue.find(media.id)?.list
      if (stored && !sameFiles(stored, list)) list = stored
      const policy = this.syncUploadPolicy ?? (await this.renewPolicy(null))
      const [error, result] = await $to(this.uploadOnce(list, policy))
      if (!error && result) return result
      // An upload that never reached the store may be of files no longer on the phone, which fail every try alike.
      if (!gone && !(error instanceof Error)) {
        gone = true
        if (await this.filesGone(list)) throw new FilesGone('capture files gone')
      }
      if (error instanceof UploadRefused && error.keyTaken) {
        // Another uploader holds the key: the capture takes fresh ones, kept for later runs.
        list = namedFiles(list, true)
        await this.queue.patchOfflineMedia(media.id, { list })
      } else if (error instanceof UploadRefused && error.statusCode === 403 && policy && !renewed) {
        // The store no longer honours the policy (expired, or signed before a restart): a fresh one, then once more.
        renewed = true
        await this.renewPolicy(policy)
      }
    }
    await this.queue.patchOfflineMedia(media.id, { errorStatus: 'upload' })
    throw new Error('upload failed')
  }

  /** The registration step: `errorStatus` "insert" after the last attempt. */
  async insertMedia(request: AddPictureRequest, id: string): Promise<unknown> {
    const media = this.queue.find(id)
    for (let attempt = 0; attempt <= this.syncRetryLimit; attempt++) {
      // After a sign-out (or an HTTP 401) further attempts would go out without the user's token.
      if (media && !this.isSignedInAs(media)) break
      const [error, picture] = await $to(cameraApi.addPicture(request, { quiet: true }))
      // Only the picture itself proves the registration: anything else leaves the capture queued.
      if (!error && hasPictureId(picture)) return picture
      // Files the back end cannot find go again at once: no failure to tell yet.
      if ((error as { errmsg?: string } | null)?.errmsg === MISSING_UPLOAD) throw new MissingUpload(MISSING_UPLOAD)
      this.notice.failed(error)
      // The app went offline: further attempts would be refused unsent; the next start takes it up.
      if (error instanceof OfflineRefusal) break
      // A macrotask, so that a sign-out this reply caused (HTTP 401) lands before the next attempt.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await this.queue.patchOfflineMedia(id, { errorStatus: 'insert' })
    throw new Error('insert failed')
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

  /**
   * A fresh upload policy in place of `refused` (or of none), fetched once for all the
   * captures that ask together; one renewed meanwhile is taken as it is.
   */
  renewPolicy(refused: UploadPolicy | null): Promise<UploadPolicy | null> {
    if (this.syncUploadPolicy !== refused) return Promise.resolve(this.syncUploadPolicy)
    this.renewing ??= $to(commonApi.getFynPostSignature()).then(([error, policy]) => {
      this.renewing = null
      if (!error && policy && this.syncUploadPolicy === refused) this.syncUploadPolicy = policy
      return this.syncUploadPolicy
    })
    return this.renewing
  }

  /** One attempt at storing every file of a capture. */
  private uploadOnce(list: CaptureFile[], policy: UploadPolicy | null): Promise<UploadResult> {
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
        const upload = () =>
          new Promise<void>((settle) => {
            // A file of an attempt that failed meanwhile goes no more.
            if (settled) return settle()
            const ok = (url: string) => (settle(), done(url))
            const fail = (error: unknown) => (settle(), failed(error))
            uploadFileToStorage(file.path, file.path, policy.policy, policy.signature, policy.ak, policy.sk, policy.baseUrl, ok, fail, file, file.finalName).catch(fail)
          })
        void this.uploads.run(upload)
      }
    })
  }

  private async filesGone(list: CaptureFile[]): Promise<boolean> {
    const local = list.filter((f) => platform.files.isLocalPath(f?.path))
    const kept = await Promise.all(local.map((f) => platform.files.exists(f.path).catch(() => true)))
    return kept.some((k) => !k)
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

  // The user's captures after the change, and the changed one (a copy) with it.
  private announce(media: OfflineMedia): void {
    platform.shell.events.emit(UPLOADING_OFFLINE_CHANGE, this.queue.ownCaptures(), deepClone(media))
  }
}
