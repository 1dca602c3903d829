import { isPlainObject } from '@/utils'
import type { Attachment, FileDescription } from '@/utils/upload'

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
  /** Its files are gone from the phone and the back end holds nothing for it. */
  lost?: boolean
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

/** An entry of the stored queue that is a capture record; anything else is set aside. */
export function isCapture(entry: unknown): entry is OfflineMedia {
  return isPlainObject(entry) && typeof (entry as { id?: unknown }).id === 'string' && (entry as { id: string }).id !== ''
}

/** Whether every attachment of an upload is of a file the list names. */
export function uploadsFilesOf(result: UploadResult, list: CaptureFile[] | undefined): boolean {
  const paths = new Set((Array.isArray(list) ? list : []).map((f) => f?.path))
  return [result.originAttachment, result.watermarkAttachment].every((a) => !a || paths.has(a.fileKeyName))
}

/** A record kept as text that does not parse: kept as it is, never shown or synchronised. */
class Unreadable {
  constructor(readonly text: string) {}
}

/** A stored record's text as an entry of the queue. */
export function parseRecord(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return new Unreadable(text)
  }
}

/** An entry of the queue as the text the store keeps; an unreadable record keeps its own text. */
export function textOf(entry: unknown): string {
  return entry instanceof Unreadable ? entry.text : JSON.stringify(entry ?? null)
}
