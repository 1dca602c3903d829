import { platform } from '@/platform'
import { THUMBNAIL_QUERY, withQuery } from './query'
import type { Attachment as SharedAttachment } from '../../shared/attachment'
import { timeFormat } from '@/ui-component-app/libs/time-format'

/** The object store's signed POST policy, as the back end hands it out. */
export interface UploadPolicy {
  /** Upload address, ending in "/"; a stored file's URL is this followed by its key. */
  baseUrl: string
  policy: string
  signature: string
  /** Name of the form field that carries the access key. */
  ak: string
  /** Value of that field. */
  sk: string
}

/** What an upload reads of a file; a capture's file has every field. */
export interface FileDescription {
  path: string
  size?: number
  fileType?: string
  geoAddress?: string | null
  latitude?: number | string
  longitude?: number | string
  type?: string
  imgType?: string | null
  finalName?: string
  [key: string]: unknown
}

/** One stored file, as the back end keeps it; a record may carry more of the back end's fields. */
export interface Attachment extends SharedAttachment {
  [key: string]: unknown
}

export const UPLOAD_ERROR_PREFIX = '上传错误:'

export type UploadSuccess = (url: string) => void
export type UploadFailure = (error: unknown, path?: string) => void

/** A refusal told by the object store itself, with its status and code. */
export class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(`${UPLOAD_ERROR_PREFIX}${statusCode} ${code} ${message}`)
    this.name = 'UploadRefused'
  }

  /** The key was stored first by another uploader: only a fresh key can go. */
  get keyTaken(): boolean {
    return this.statusCode === 403 && this.code === 'AccessDenied' && /another uploader/.test(this.message)
  }
}

function headerOf(header: Record<string, string> | undefined, name: string): string {
  const hit = Object.keys(header ?? {}).find((k) => k.toLowerCase() === name)
  return hit ? String(header![hit]) : ''
}

function parsedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return null
  }
}

function refusalOf(statusCode: number, body: unknown): UploadRefused | null {
  const parsed = parsedBody(body)
  const { code, message } = (parsed ?? {}) as { code?: unknown; message?: unknown }
  return typeof code === 'string' ? new UploadRefused(statusCode, code, typeof message === 'string' ? message : '') : null
}

/** A name for an object key: the time in ms and a random UUID. */
export function freshStem(now = Date.now()): string {
  return `${now}-${uuid()}`
}

export function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // Pages served over plain http on a LAN address have no randomUUID.
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The text after the last dot of the path's last segment; "" when it has none. */
export function extensionOf(path: string): string {
  const name = String(path ?? '').split(/[/\\]/).pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

/**
 * The object key: the local date, "/" and the name. A given final name is used as
 * it is (a video and its cover share one stem); otherwise the name is the time in
 * ms and a random UUID, so two files can never take the same key.
 */
export function objectKey(extensionPath: string, finalName?: string, now = new Date()): string {
  const date = timeFormat(now.getTime(), 'yyyy-mm-dd')
  if (finalName) return `${date}/${finalName}`
  const ext = extensionOf(extensionPath)
  return `${date}/${freshStem(now.getTime())}${ext ? `.${ext}` : ''}`
}

/** Uploads one file; exactly one of the two callbacks is called. */
export async function uploadFileToStorage(
  localPath: string,
  extensionPath: string,
  policy: string,
  signature: string,
  ak: string,
  sk: string,
  baseUrl: string,
  success: UploadSuccess,
  fail: UploadFailure,
  file: Partial<FileDescription> = {},
  finalName?: string,
): Promise<void> {
  const data = file.data instanceof Blob ? file.data : undefined
  if (!data && (!localPath || localPath.length < 9)) {
    await platform.shell.showModal({ title: '文件错误', content: '请重试', showCancel: false }).catch(() => undefined)
    fail(new Error('文件错误'), localPath)
    return
  }
  if (!baseUrl) {
    fail(new Error('no upload policy'), localPath)
    return
  }
  const key = objectKey(extensionPath, finalName)
  const formData: Record<string, string> = {
    key,
    'content-type': 'multipart/form-data',
    policy,
    signature,
    success_action_status: '200',
  }
  formData[ak] = sk
  let answer
  try {
    answer = await platform.http.uploadFile({ url: baseUrl, filePath: localPath, data, name: 'file', formData })
  } catch (failure) {
    console.error('upload', file, failure)
    fail(failure)
    return
  }
  // Only the store's own answer counts: a portal or proxy page says 200 without its ETag.
  if (answer.statusCode >= 200 && answer.statusCode < 300 && headerOf(answer.header, 'etag')) success(baseUrl + key)
  else fail(refusalOf(answer.statusCode, answer.data) ?? new Error(UPLOAD_ERROR_PREFIX + JSON.stringify(answer)), localPath)
}

/** The attachment record of a file stored at `url`. */
export function buildAttachment(file: Partial<FileDescription>, baseUrl: string, url: string, watermark: unknown = {}): Attachment {
  return {
    imgType: file.imgType ?? null,
    baseUrl,
    fileKeyName: file.path ?? '',
    fileOldName: file.path ?? '',
    fileSize: file.size ?? 0,
    fileType: file.fileType ?? '',
    geoAddress: file.geoAddress ?? '',
    geoLatitude: file.latitude ?? '',
    geoLongitude: file.longitude ?? '',
    geoType: file.type ?? '',
    id: '',
    moduleCode: '',
    objectId: '',
    path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
    sourceFrom: 0,
    watermark: JSON.stringify(watermark ?? {}),
    url,
    thumbnailUrl: withQuery(url, THUMBNAIL_QUERY),
  }
}

/** A page or component that receives attachments into one of its lists. */
export interface UploadTarget {
  maxCount?: number
  $emit?: (event: string, ...args: unknown[]) => void
  [list: string]: unknown
}

export type UploadFileFailure<T> = (target: T, error: unknown, file: Partial<FileDescription>) => void

/**
 * Uploads every file at once and appends each stored file's attachment to
 * `target[listName]` as its upload finishes. `onFail` hears of every file that
 * could not be stored, so a caller waiting on a number of files can stop.
 */
export function uploadImageList<T extends UploadTarget>(
  target: T,
  files: Partial<FileDescription>[],
  uploadPolicy: Partial<UploadPolicy> | null | undefined,
  _unused1: unknown,
  _unused2: unknown,
  watermark: unknown = {},
  callback?: (target: T) => void,
  listName = 'imageList',
  onFail?: UploadFileFailure<T>,
): void {
  const p = uploadPolicy ?? {}
  for (const file of files ?? []) {
    const path = file?.path ?? ''
    const failed: UploadFailure = (error, failedPath) => {
      console.error(error, '上传失败的路径:', failedPath ?? path)
      onFail?.(target, error, file)
    }
    const stored: UploadSuccess = (url) => {
      const attachment = buildAttachment(file, p.baseUrl ?? '', url, watermark)
      const list = target[listName]
      const next = [...(Array.isArray(list) ? list : []), attachment]
      ;(target as Record<string, unknown>)[listName] = next
      if (callback) callback(target)
      else if (typeof target.maxCount === 'number' && next.length <= target.maxCount) target.$emit?.('change', next)
    }
    void uploadFileToStorage(path, path, p.policy ?? '', p.signature ?? '', p.ak ?? '', p.sk ?? '', p.baseUrl ?? '', stored, failed, file, file?.finalName)
  }
}
