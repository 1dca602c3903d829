// What one capture carries: its watermark data taken at the shutter, its two
// files, its strip item, its registration and its queued record.
import type { Picture } from '@/api/album'
import type { CameraPictureRequest } from '@/api/camera'
import type { Watermark, WatermarkItem } from '@/api/watermark'
import type { CameraPhoto, CameraVideo } from '@/platform'
import type { CaptureFile, OfflineMedia, OfflineMediaStatus, QueuedWatermark } from '@/plugin/offline-records'
import type { TeamInfo } from '@/plugin/platform-store'
import { timeFormat } from '@/ui-component-app/libs/time-format'
import { deepClone, getFileExtension, uniqueId } from '@/utils'
import { videoCoverUrl } from '@/utils/media'
import type { Attachment } from '@/utils/upload'
import { DataSourceType } from '@/utils/watermark-record'

export const LOCAL_TIME_PATTERN = 'yyyy-mm-dd hh:MM'

/** The watermark data of a capture, taken when the shutter is pressed (a video: when it stops). */
export interface CaptureWatermark {
  watermarkItem: QueuedWatermark
  paramsWaterItems: WatermarkItem[]
  address: string | null
  noWatermark: boolean
}

/** What a (re)try of a capture's upload needs. */
export interface UploadParams extends CaptureWatermark {
  id: string
  list: CaptureFile[]
  isVideo: boolean
}

/** One entry of the strip. */
export interface CaptureItem {
  id: string
  /** merged in from the registration reply, or the server's record after a strip reload */
  watermarkAttachment?: Attachment
  originAttachment?: Attachment
  url?: string
  thumbnailUrl?: string
  /** the camera's small picture of a photo, shown until its kept file can be */
  previewUrl?: string
  /** absent while a photo's files are being made and kept */
  imgList?: CaptureFile[]
  isVideo?: boolean
  status: OfflineMediaStatus
  uploadParams?: UploadParams
  [key: string]: unknown
}

export interface WatermarkChoice {
  currentWatermarkId: string
  /** the template last serialised for the view, null before any */
  template: Watermark | null
  serializationWaterItems: WatermarkItem[]
  /** the title item was kept (team context, or a template of the team tab) */
  keepsTitle: boolean
}

export function captureWatermarkData(choice: WatermarkChoice): CaptureWatermark {
  if (choice.currentWatermarkId === 'none') return { watermarkItem: { watermarkItems: [] }, paramsWaterItems: [], address: null, noWatermark: true }
  const items = deepClone(choice.serializationWaterItems ?? [])
    .map((item) => ({ ...item, id: null }))
    .filter((item) => choice.keepsTitle || item.code !== 'title')
  const place = items.find((item) => item.dataSourceType === DataSourceType.Place)
  return {
    watermarkItem: choice.template ? deepClone(choice.template) : { watermarkItems: [] },
    paramsWaterItems: items,
    address: place ? ((place.value as string | null | undefined) ?? '--') : '--',
    noWatermark: false,
  }
}

/** A video and its cover share one stem: the stop time in ms and a random UUID, so no two keys meet. */
export function videoStem(ms: number): string {
  const id = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uniqueId()
  return `${ms}-${id}`
}

function fileOf(path: string, size: number, imgType: CaptureFile['imgType'], fix: Record<string, unknown>, address: string | null, finalName?: string): CaptureFile {
  const file: CaptureFile = { ...deepClone(fix), path, size, imgType, fileType: getFileExtension(path), geoAddress: address ?? '' }
  if (finalName) file.finalName = finalName
  return file
}

/** A photo's two files: the watermarked one first, then the bare one. */
export function photoFiles(photo: CameraPhoto, fix: Record<string, unknown>, address: string | null): CaptureFile[] {
  return [fileOf(photo.url, photo.size, 'watermark', fix, address), fileOf(photo.sourceUrl, photo.sourceSize, 'source', fix, address)]
}

/** A video's two files: the cover as the watermark file, the MP4 as the source. */
export function videoFiles(video: CameraVideo, fix: Record<string, unknown>, address: string | null, stem: string): CaptureFile[] {
  return [fileOf(video.thumbUrl, video.thumbSize, 'watermark', fix, address, `${stem}.jpg`), fileOf(video.url, video.size, 'source', fix, address, `${stem}.mp4`)]
}

export function teamsOf(isTeam: boolean, teamInfo: TeamInfo, syncTeamList: TeamInfo[]): { name?: string; tenantId?: string }[] {
  const pick = (t: TeamInfo) => ({ name: t.name, tenantId: t.tenantId })
  return isTeam ? [pick(teamInfo)] : (syncTeamList ?? []).map(pick)
}

/** The camera's registration: no batch or capture time (the server takes its clock). */
export function cameraPictureRequest(
  params: UploadParams,
  attachments: { origin: Attachment; watermark: Attachment },
  visit: { batchId: string; teamList: { name?: string; tenantId?: string }[] },
): CameraPictureRequest {
  const weather = params.paramsWaterItems.find((item) => item.dataSourceType === DataSourceType.Weather)
  const request: CameraPictureRequest = {
    address: params.address,
    note: '',
    batchId: visit.batchId,
    originAttachment: attachments.origin,
    watermarkAttachment: params.isVideo ? attachments.origin : attachments.watermark,
    teamList: visit.teamList,
    watermarkItemList: params.paramsWaterItems,
    weather: params.noWatermark ? null : ((weather?.value as string | null | undefined) ?? '--'),
  }
  const templateId = params.watermarkItem.id
  if (params.noWatermark) request.watermarkId = null
  else if (templateId !== undefined && templateId !== null && templateId !== '') request.watermarkId = templateId
  return request
}

/** The queued record of a capture taken offline, or left unregistered when the visit ends. */
export function offlineMediaOf(params: UploadParams, visit: { userId: string; batchId: string; batchCreateTime: string; now: number }): OfflineMedia {
  return {
    id: params.id,
    userId: visit.userId,
    list: deepClone(params.list),
    address: params.address,
    paramsWaterItems: deepClone(params.paramsWaterItems),
    watermarkItem: deepClone(params.watermarkItem),
    batchId: visit.batchId,
    batchCreateTime: visit.batchCreateTime,
    createTime: timeFormat(visit.now, LOCAL_TIME_PATTERN),
    status: 0,
    note: '',
  }
}

/** The strip after a reload: the server's pictures of the batch, all done. */
export function stripOfPictures(pictures: Picture[]): CaptureItem[] {
  return pictures.map((p) => ({
    ...(p as unknown as CaptureItem),
    status: 2,
    isVideo: [p.originAttachment?.url, p.watermarkAttachment?.url].some((url) => typeof url === 'string' && url.includes('.mp4')),
  }))
}

/** The album button's picture of a newest picture: a video shows its cover. */
export function firstPictureThumbnail(picture: Partial<Picture> | null | undefined): string {
  const attachment = picture?.watermarkAttachment
  if (!attachment) return ''
  const url = typeof attachment.url === 'string' ? attachment.url : ''
  if (/\.mp4$/.test(url)) return videoCoverUrl(url)
  return typeof attachment.thumbnailUrl === 'string' ? attachment.thumbnailUrl : ''
}

/** The thumbnail a strip item shows. */
export function itemThumbnail(item: CaptureItem | undefined): string {
  if (!item) return ''
  const attachment = item.watermarkAttachment as { thumbnailUrl?: string } | undefined
  return item.thumbnailUrl || attachment?.thumbnailUrl || ''
}
