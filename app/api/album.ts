/*
 * Turns each album operation into one `apiRequest` call: a path from the private table, an HTTP
 * method and the caller's argument as body, params or query. The functions hold no state and hand
 * back the request's promise, so errors reach the caller. Two reads, the batch list and the single
 * picture, pass `offline: true` with the `emptyRecordOffline` hook and resolve to an empty record
 * without a network; the other calls are refused there. The exported types describe the payloads
 * at compile time only, so nothing here checks what the server returns.
 */
import { apiRequest, type PageQuery, type PageResult } from '@/utils/request'
import type { Attachment } from '@/utils/upload'
import type { Hazard } from './danger'
import { escapeQueryPart } from '@/utils/query'
import { emptyRecordOffline } from './offline'

/** A registered capture. */
export interface Picture {
  id: string
  note: string
  dangerNum: number
  watermarkAttachment: Attachment
  originAttachment: Attachment
  creatorId?: string
  creatorName?: string
  batchId?: string
  batchCreateTime?: string
  createTime?: string
  address?: string | null
  weather?: string | null
  /**
   * Further fields of the server's record pass the type check as `unknown`, so they must be
   * narrowed before use.
   */
  [key: string]: unknown
}

/** One dated group of an album page. */
export interface PictureBatch {
  id: string
  createTime: string
  pictureNum: number
  pictureList: Picture[]
}

export interface PictureCategory {
  id: string
  name: string
  pictureNum: number
  picture?: Picture | null
  [key: string]: unknown
}

/** The user's album settings. */
export interface UserConfig {
  /**
   * Null is allowed here, so settings without an id can be passed to `addOrUpdateUserConfig` as
   * they are.
   */
  id: string | null
  pictureStoreLocal: boolean
  saveOriginalPicture: boolean
}

/** A hazard class offered by the album filters. */
export interface DangerClass {
  code: string
  name: string
}

export interface PictureShare {
  id: string
  pictureNum: number
  [key: string]: unknown
}

export interface AlbumListQuery extends PageQuery {
  categoryId?: string
  keyword?: string
  secondCategoryCodeList?: string[]
  creatorIdList?: string[]
  batchCreateTimeMin?: string
  batchCreateTimeMax?: string
  hasDanger?: boolean
}

/**
 * All four shapes go to one path as an unchanged body, so the keys present are what tell the
 * changes apart: `{ name }` carries no id, while `{ id, name }` names the category it applies to.
 */
export type CategoryChange =
  | { name: string; pictureIdList?: string[] }
  | { id: string; name: string }
  | { id: string; pictureIdList: string[] }
  | { categoryIdList: string[]; pictureIdList: string[] }

/**
 * Paths carry no leading slash and no base URL. The catalogue test compares them character by
 * character, so an edit here needs the same edit there.
 */
const paths = {
  queryBatchPictureList: 'zq/qel/v3/safeAlbum/queryBatchPictureList',
  queryPictureCategory: 'zq/qel/v3/safeAlbum/queryPictureCategory',
  addOrUpdatePictureCategory: 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory',
  queryPictureCategoryInConfig: 'zq/qel/v3/safeAlbum/queryPictureCategoryInConfig',
  removeCategoryOrPicture: 'zq/qel/v3/safeAlbum/removeCategoryOrPicture',
  sharePicture: 'zq/qel/v3/safeAlbum/sharePicture',
  querySharePictureList: 'zq/qel/v3/safeAlbum/querySharePictureList',
  addOrUpdateUserConfig: 'zq/qel/v3/qelUserConfig/addOrUpdateUserConfig',
  getUserConfig: 'zq/qel/v3/qelUserConfig/getUserConfig',
  getPictureInfo: 'zq/qel/v3/safeAlbum/getPictureInfo',
  deletePicture: 'zq/qel/v3/safeAlbum/deletePicture',
  updatePicture: 'zq/qel/v3/safeAlbum/updatePicture',
  sysPictureToTeam: 'zq/qel/v3/safeAlbum/sysPictureToTeam',
  getSafeAlbumCount: 'zq/qel/v3/safeAlbum/getSafeAlbumCount',
  getSafeAlbumDangerCategory: 'zq/qel/v3/safeAlbum/getSafeAlbumDangerCategory',
  queryDangerPageList: 'zq/qel/v3/qelDanger/queryDangerPageList',
  deletePictureByIds: 'zq/qel/v3/safeAlbum/deletePictureByIds',
}

export const albumApi = {
  // Offline this resolves to `{}` although the type promises a page, so callers must cope with
  // absent page fields.
  queryBatchPictureList: (data: AlbumListQuery) =>
    apiRequest<PageResult<PictureBatch>>({ url: paths.queryBatchPictureList, method: 'POST', data, offline: true, beforeRequest: emptyRecordOffline() }),
  queryPictureCategory: () => apiRequest<PictureCategory[]>({ url: paths.queryPictureCategory, method: 'GET' }),
  addOrUpdatePictureCategory: (data: CategoryChange) => apiRequest<string>({ url: paths.addOrUpdatePictureCategory, method: 'POST', data }),
  queryPictureCategoryInConfig: () => apiRequest<PictureCategory[]>({ url: paths.queryPictureCategoryInConfig, method: 'GET' }),
  removeCategoryOrPicture: (data: { id: string; pictureIdList?: string[] }) => apiRequest<boolean>({ url: paths.removeCategoryOrPicture, method: 'POST', data }),
  // The share covers either listed pictures or one category; `route` is required in both shapes.
  sharePicture: (data: { pictureIdList: string[]; route: string } | { categoryId: string; route: string }) =>
    apiRequest<PictureShare>({ url: paths.sharePicture, method: 'POST', data }),
  // Yields the same page of batches as the album list but takes a `shareId`, and has no offline
  // answer.
  querySharePictureList: (data: PageQuery & { shareId: string; keyword?: string; categoryId?: string }) =>
    apiRequest<PageResult<PictureBatch>>({ url: paths.querySharePictureList, method: 'POST', data }),
  addOrUpdateUserConfig: (data: UserConfig) => apiRequest<boolean>({ url: paths.addOrUpdateUserConfig, method: 'POST', data }),
  getUserConfig: () => apiRequest<UserConfig>({ url: paths.getUserConfig, method: 'GET' }),
  // The id is written into the URL by hand, so it is escaped first; '42' gives
  // `getPictureInfo?id=42`. `String` also covers an id that is a number at run time.
  getPictureInfo: (id: string) =>
    apiRequest<Picture>({ url: `${paths.getPictureInfo}?id=${escapeQueryPart(String(id))}`, method: 'GET', offline: true, beforeRequest: emptyRecordOffline() }),
  // Writes to server records are refused offline like every other endpoint: nothing is faked.
  deletePicture: (params: { id: string; categoryId?: string }) => apiRequest<boolean>({ url: paths.deletePicture, method: 'DELETE', params }),
  updatePicture: (data: Partial<Picture> & { id: string }) => apiRequest<boolean>({ url: paths.updatePicture, method: 'POST', data }),
  sysPictureToTeam: (data: { pictureIds: string[]; tenantIdList: string[] }) => apiRequest<boolean>({ url: paths.sysPictureToTeam, method: 'POST', data }),
  getSafeAlbumCount: () => apiRequest<number>({ url: paths.getSafeAlbumCount, method: 'GET' }),
  getSafeAlbumDangerCategory: () => apiRequest<DangerClass[]>({ url: paths.getSafeAlbumDangerCategory, method: 'GET' }),
  queryDangerPageList: (data: { pageNo: number; pageSize: number; pictureId?: string; shareId?: string }) =>
    apiRequest<PageResult<Hazard>>({ url: paths.queryDangerPageList, method: 'POST', data }),
  // Sends its ids as a DELETE body, unlike `deletePicture`, which passes a single id as params.
  deletePictureByIds: (data: { pictureIdList: string[] }) => apiRequest<boolean>({ url: paths.deletePictureByIds, method: 'DELETE', data }),
}
