import type { Component } from 'vue'
import type { Files } from './types'

/**
 * The watermark camera view (`quenby-water-camera`): live preview with the
 * watermark drawn on it, photos with and without the watermark, videos with a
 * JPEG cover. Its component takes `mode` ("0" photo, "1" video), `cameraIndex`,
 * `flashStatus`, `quality`, `width` and `height` (px), exposes `WaterCameraHandle`
 * through its ref, and emits `onReceive` ({detail: CameraMessage}) and
 * `onWaterMarkClick` (a tap inside the drawn watermark).
 */
export interface CameraCapability {
  component: Component
}

/** One line of the watermark: the item whose `code` is "title" is the title line. */
export interface CameraWatermarkLine {
  code: string
  value?: string | null
  label: string
}

export interface CameraWatermarkPayload {
  /** JSON text of the drawing tree; only its nodes of type "image" are read (their `url`). */
  watermarkTemplateConfig?: string
  watermarkTemplateType?: number
  watermarkStyle?: { iconUrl?: string | null; isEnabled?: boolean | number; gravity?: number | string; [key: string]: unknown }
  watermarkItemList?: CameraWatermarkLine[]
  [key: string]: unknown
}

export interface CameraPhoto {
  /** the watermarked JPEG, then the same frame bare */
  url: string
  size: number
  sourceUrl: string
  sourceSize: number
}

export interface CameraVideo {
  /** the JPEG cover and the MP4 */
  thumbUrl: string
  thumbSize: number
  url: string
  size: number
}

export interface CameraMessage {
  code: number
  message: string
}

/** A small picture of a photo as the preview showed it at the shutter, there before the photo's files are kept. */
export interface CameraShotPreview {
  /** a `data:` address, so nothing has to be let go once it is no longer shown */
  url: string
  width: number
  height: number
}

export interface TakePhotoOptions {
  /** Called at the shutter, before the photo is encoded and kept. */
  preview?: (preview: CameraShotPreview) => void
  /** Called instead of the photo's callback when the photo was not kept; the view sends its message as well. */
  failed?: (message: CameraMessage) => void
}

export interface WaterCameraHandle {
  /** From then on the preview and every capture show this watermark; `{}` shows none. */
  setWatermark(options: { data: CameraWatermarkPayload }, callback?: (result: unknown) => void): void
  takePhoto(callback: (photo: CameraPhoto) => void, options?: TakePhotoOptions): void
  startRecord(callback: (result: unknown) => void): void
  stopRecord(callback: (video: CameraVideo) => void): void
}

/** The component's message codes: 2003 is the one the page acts on by name. */
export const CameraCode = {
  NoCamera: 2001,
  NotReady: 2002,
  PermissionDenied: 2003,
  NoRecorder: 2004,
  CaptureFailed: 2005,
  /** The phone's storage had no room for the capture's files: nothing of it was kept. */
  StorageFull: 2006,
} as const

/** What a capture that was not kept tells: a full phone by its own code. */
export function captureFailure(error: unknown, what: string): CameraMessage {
  if ((error as { name?: string } | null)?.name === 'QuotaExceededError') return { code: CameraCode.StorageFull, message: '存储空间已满' }
  return { code: CameraCode.CaptureFailed, message: `${what}：${String((error as { message?: unknown } | null)?.message ?? error)}` }
}

/**
 * Keeps a capture's two files in the file store, both or neither: when one cannot be
 * written, the other is removed again, so a full phone is left no fuller.
 */
export async function writeCaptureFiles(files: Files, first: { blob: Blob; name: string }, second: { blob: Blob; name: string }): Promise<[string, string]> {
  const written = await Promise.allSettled([first, second].map((f) => files.write(f.blob, { name: f.name, saved: true })))
  const failure = written.find((w) => w.status === 'rejected')
  if (!failure) return written.map((w) => (w as PromiseFulfilledResult<string>).value) as [string, string]
  await Promise.all(written.map((w) => (w.status === 'fulfilled' ? files.remove(w.value).catch(() => undefined) : undefined)))
  throw failure.reason
}

/**
 * Placement of the watermark block on the frame, by `gravity`. The page sends 2 with
 * every choice the user makes and as the watermark sheet opens: top left, where the
 * block stays in sight above the sheet. Unknown codes draw as 2.
 */
export const CAMERA_GRAVITY: Record<number, { x: 'left' | 'right'; y: 'top' | 'bottom' }> = {
  1: { x: 'left', y: 'bottom' },
  2: { x: 'left', y: 'top' },
  3: { x: 'right', y: 'top' },
  4: { x: 'right', y: 'bottom' },
}
