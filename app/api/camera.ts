import type { AddPictureRequest } from '@/plugin/offline-records'
import { apiRequest, type PageQuery, type PageResult } from '@/utils/request'
import type { Picture, UserConfig } from './album'
import type { AiCategory, LibItem } from './danger'
import { answerOffline, emptyRecordOffline } from './offline'
import { $offlineQueue } from '@/plugin/offline-queue'
import type { Attachment } from '@/utils/upload'
import type { TeamInfo } from '@/plugin/platform-store'

/** The place of a position. */
export interface PlaceInfo {
  formatted_address: string
  [key: string]: unknown
}

/** The weather now at a position. */
export interface WeatherInfo {
  now: { text: string; temp: string; windDir: string; windScale: string; [key: string]: unknown }
  [key: string]: unknown
}

/** The camera's registration of a capture: the server's clock gives the batch and capture times. */
export type CameraPictureRequest = Omit<AddPictureRequest, 'batchCreateTime' | 'createTime' | 'watermarkId'>
  & Partial<Pick<AddPictureRequest, 'batchCreateTime' | 'createTime' | 'watermarkId'>>

/** A call made for work the user did not ask for: its failures are the caller's to tell. */
type Quiet = { quiet?: boolean }

/** A team's record with the user's token inside that team. */
export interface GroupToken extends TeamInfo {
  userToken: string
}

const paths = {
  keyword: 'zq/qel/v1/lib/items/keyword',
  riskIdentify: 'zq/qel/v3/qelDanger/riskIdentify',
  page: 'zq/qel/v1/my/group/page',
  getGroupToken: 'zq/qel/v1/my/group/getGroupToken',
  queryCameraPictureList: 'zq/qel/v3/cameraPicture/queryCameraPictureList',
  getUserConfig: 'zq/qel/v3/qelUserConfig/getUserConfig',
  updatePicture: 'zq/qel/v3/cameraPicture/updatePicture',
  deletePicture: 'zq/qel/v3/cameraPicture/deletePicture',
  addPicture: 'zq/qel/v3/cameraPicture/addPicture',
  getLocationByLocation: 'zq/pub/v1/common/location/getLocationByLocation',
  getPreWeather: 'zq/pub/v1/veskconfig/getPreWeather',
  // The one path of the catalogue written with a leading "/"; the hook still puts the base URL in front.
  getFirstPictureInAlbum: '/zq/qel/v3/cameraPicture/getFirstPictureInAlbum',
}

/** The newest own queued capture's watermark file (else its source file), as the album button shows it offline. */
function newestQueuedThumbnail(): Pick<Picture, 'watermarkAttachment'> {
  // Only the newest is read: no copy of the whole queue.
  const queue = $offlineQueue.ownCaptures()
  const newest = queue[queue.length - 1]
  const file = newest?.list?.find((f) => f.imgType === 'watermark') ?? newest?.list?.find((f) => f.imgType === 'source')
  return { watermarkAttachment: { thumbnailUrl: file?.path ?? '' } as Attachment }
}

export const cameraApi = {
  keyword: (data: PageQuery & { keyword: string | null; parentCode: string }) => apiRequest<PageResult<LibItem>>({ url: paths.keyword, method: 'POST', data }),
  riskIdentify: (params: { pictureId: string }) => apiRequest<AiCategory[]>({ url: paths.riskIdentify, method: 'GET', params }),
  page: (data: PageQuery) => apiRequest<PageResult<TeamInfo>>({ url: paths.page, method: 'POST', data }),
  getGroupToken: (params: { tenantId: string }) => apiRequest<GroupToken>({ url: paths.getGroupToken, method: 'POST', params }),
  queryCameraPictureList: (params: { batchId: string }, options: Quiet = {}) =>
    apiRequest<Picture[]>({ url: paths.queryCameraPictureList, method: 'GET', params, offline: true, beforeRequest: emptyRecordOffline(), ...options }),
  getUserConfig: (params?: Record<string, unknown>, options: Quiet = {}) => apiRequest<UserConfig>({ url: paths.getUserConfig, method: 'GET', params, ...options }),
  // Writes to server records are refused offline like every other endpoint.
  updatePicture: (data: Partial<Picture> & { id: string }) => apiRequest<boolean>({ url: paths.updatePicture, method: 'POST', data }),
  deletePicture: (params: { id: string }) => apiRequest<boolean>({ url: paths.deletePicture, method: 'DELETE', params }),
  addPicture: (data: AddPictureRequest | CameraPictureRequest, options: Quiet = {}) => apiRequest<Picture>({ url: paths.addPicture, method: 'POST', data, ...options }),
  getLocationByLocation: (params: { location: string }) => apiRequest<PlaceInfo>({ url: paths.getLocationByLocation, method: 'GET', params }),
  getFirstPictureInAlbum: () =>
    apiRequest<Picture>({ url: paths.getFirstPictureInAlbum, method: 'GET', offline: true, beforeRequest: answerOffline(() => newestQueuedThumbnail() as Picture) }),
  getPreWeather: (params: { location: string; weatherType: string }) => apiRequest<WeatherInfo>({ url: paths.getPreWeather, method: 'GET', params }),
}
