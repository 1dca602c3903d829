// The photo viewer's notes and markings, for its three sources: the offline queue, the
// camera's batch and the album. A marking is a new file in place of the watermarked one;
// the picture's original is never touched. Each road tells the user how it went, once.
import { albumApi, type Picture } from '@/api/album'
import { cameraApi } from '@/api/camera'
import { platform } from '@/platform'
import { $offline } from '@/plugin/offline'
import { STORAGE_FULL_TIP, StorageFullError } from '@/plugin/offline-queue'
import { $to } from '@/plugin/to'
import { showMedias } from '@/utils/album'
import { storeMarkedImage, withMarkedFile } from '@/utils/picture-edit'
import type { Attachment } from '@/utils/upload'
import type { PolicyKeeper } from '@/utils/upload-policy'
import { markedName, type FlowEntry } from './photo-flow'

export const NOTE_SAVED = '随记添加成功!'
export const NOTE_FAILED = '新增失败'
export const MARK_SAVED = '更新成功'
export const MARK_FAILED = '更新失败'

const toast = (title: string) => platform.shell.showToast({ title, icon: 'none' })

// The camera's batch sends its entries back as the page holds them, display fields included.
const asPicture = (entry: FlowEntry) => entry as unknown as Partial<Picture> & { id: string }

/** Runs saves one after another; each settles when it has ended, and `idle` once all asked for so far have. */
export function editsInTurn() {
  let last: Promise<void> = Promise.resolve()
  return {
    run(save: () => Promise<unknown>): Promise<void> {
      last = last.then(save).then(
        () => undefined,
        (error) => console.error('photo edit', error),
      )
      return last
    },
    idle: (): Promise<void> => last,
  }
}

/** What to tell when the queue could not be written: a full phone says so. */
export const queueFailure = (error: unknown, fallback: string) => (error instanceof StorageFullError ? STORAGE_FULL_TIP : fallback)

/**
 * The note of a queued capture; false when it is not queued (nothing is told) or could not be
 * stored. Only the note changes, so what the synchronisation wrote meanwhile stays, and a
 * capture that registers meanwhile takes the note to its picture.
 */
export async function noteQueued(id: string, note: string): Promise<boolean> {
  if (!$offline.getOfflineMedia(id)) return false
  const [error] = await $to($offline.updateOfflineMedia(id, { note }, true))
  // A capture that left the queue before the change went out (registered, or deleted in another tab) kept nothing.
  if (error || $offline.getOfflineMedia(id)?.note !== note) {
    toast(queueFailure(error, NOTE_FAILED))
    return false
  }
  toast(NOTE_SAVED)
  return true
}

// A change sent under a loading indicator; it counts only with a reply that says so, and the outcome is told.
async function sendTold(change: () => Promise<unknown>, saved: string, failed: string, mask = false): Promise<boolean> {
  platform.shell.showLoading({ title: '加载中', mask })
  const [error, reply] = await $to(change())
  platform.shell.hideLoading()
  toast(error || !reply ? failed : saved)
  return !error && !!reply
}

/** The note of an album picture; false when the album refused it. */
export function noteAlbum(id: string, note: string): Promise<boolean> {
  return sendTold(() => albumApi.updatePicture({ note, id }), NOTE_SAVED, NOTE_FAILED)
}

/** The note of a picture of the camera's batch: the entry as the page holds it; the batch is read again whatever the answer. */
export async function noteCamera(entry: FlowEntry, note: string): Promise<void> {
  await $to(cameraApi.updatePicture(asPicture({ ...entry, note })))
}

/**
 * Marks a queued capture: the marked copy goes beside the old file and the queue names it
 * before the old file goes. The drawn file is removed whatever happens. Answers the new
 * path, or '' when the marking was not kept (told).
 */
export async function markQueued(id: string | undefined, drawn: string): Promise<string> {
  const media = id ? $offline.getOfflineMedia(id) : undefined
  const oldPath = media ? showMedias(media).watermark?.path : undefined
  let newPath = ''
  try {
    if (!id || !oldPath) {
      toast('照片已不在离线队列中')
      return ''
    }
    newPath = await platform.files.copy(drawn, platform.files.folderOf(oldPath), markedName(oldPath))
    // Left the queue meanwhile (registered, or deleted in another tab): the marking has no record to go with.
    if (!(await $offline.replaceOfflineMediaFile(id, 'watermark', newPath))) throw new Error('capture left the queue')
    return newPath
  } catch (error) {
    console.error('offline marking', error)
    if (newPath) await $offline.queue.removeFiles([newPath])
    toast(queueFailure(error, MARK_FAILED))
    return ''
  } finally {
    void platform.files.remove(drawn).catch(() => undefined)
  }
}

/** Stores the drawn image of a registered picture with the page's policy; undefined when it could not be stored (told). */
export async function storeMarking(drawn: string, policies: PolicyKeeper): Promise<Attachment | undefined> {
  const attachment = await storeMarkedImage({ path: drawn }, policies)
  void platform.files.remove(drawn).catch(() => undefined)
  if (!attachment) toast(MARK_FAILED)
  return attachment
}

/** A picture of the camera's batch with its marked file; true when the back end took it. */
export function markCameraPicture(entry: FlowEntry, attachment: Attachment): Promise<boolean> {
  return sendTold(() => cameraApi.updatePicture(asPicture(withMarkedFile(entry, attachment))), MARK_SAVED, MARK_FAILED, true)
}

/** An album picture with its marked file; answers the picture as read back, or nothing (told). */
export async function markAlbumPicture(stored: Picture, attachment: Attachment): Promise<Picture | undefined> {
  platform.shell.showLoading({ title: '加载中', mask: true })
  const [error, reply] = await $to(albumApi.updatePicture(withMarkedFile(stored, attachment)))
  if (error || !reply) {
    platform.shell.hideLoading()
    toast(MARK_FAILED)
    return undefined
  }
  const [readError, picture] = await $to(albumApi.getPictureInfo(stored.id))
  platform.shell.hideLoading()
  if (readError || !picture) {
    toast('获取失败')
    return undefined
  }
  toast(MARK_SAVED)
  return picture
}
