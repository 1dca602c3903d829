import type { AlbumListQuery, Picture, PictureBatch } from '@/api/album'
import type { CaptureFile } from '@/plugin/offline-records'
import { isVideoFile, videoCoverUrl } from './media'
import { REDUCED_IMAGE_QUERY, withQuery } from './query'

/** Pictures per album page; a picture's page number counts in these. */
export const ALBUM_PAGE_SIZE = 20

/** The texts of the load-more line of every album list. */
export const ALBUM_LOAD_TEXT = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }

/** What narrows an album list. */
export type AlbumConditions = Pick<
  AlbumListQuery,
  'categoryId' | 'keyword' | 'secondCategoryCodeList' | 'creatorIdList' | 'batchCreateTimeMin' | 'batchCreateTimeMax' | 'hasDanger'
>

/** A loaded picture with the marks the pages add; the marks never go to the server. */
export interface MarkedPicture extends Picture {
  isSelected: boolean
  page: number
}

export interface MarkedBatch extends Omit<PictureBatch, 'pictureList'> {
  isSelected: boolean
  pictureList: MarkedPicture[]
}

const nonEmpty = (list: unknown): list is string[] => Array.isArray(list) && list.length > 0

/** The list request of page `pageNo`, its fields in the order the album builds them; optional ones only when set. */
export function albumListQuery(conditions: AlbumConditions, pageNo: number): AlbumListQuery {
  const query: AlbumListQuery = {
    categoryId: conditions.categoryId ?? '',
    keyword: conditions.keyword ?? '',
    offset: 0,
    order: '',
    pageNo,
    pageSize: ALBUM_PAGE_SIZE,
    sort: '',
  }
  if (nonEmpty(conditions.secondCategoryCodeList)) query.secondCategoryCodeList = [...conditions.secondCategoryCodeList]
  if (nonEmpty(conditions.creatorIdList)) query.creatorIdList = [...conditions.creatorIdList]
  if (conditions.batchCreateTimeMin && conditions.batchCreateTimeMax) {
    query.batchCreateTimeMin = conditions.batchCreateTimeMin
    query.batchCreateTimeMax = conditions.batchCreateTimeMax
  }
  if (conditions.hasDanger) query.hasDanger = true
  return query
}

/** The page of the list that holds the picture at `index` (from 0) of the whole loaded list. */
export const pageOfIndex = (index: number) => Math.floor(index / ALBUM_PAGE_SIZE) + 1

/** The thumbnail to show: a video's is the cover stored beside it. */
export function thumbnailOf(attachment: { thumbnailUrl?: string; fileType?: string } | null | undefined): string {
  const url = attachment?.thumbnailUrl ?? ''
  if (!isVideoFile(attachment?.fileType)) return url
  return videoCoverUrl(url) || url
}

/** The reduced copy of a stored picture, as it is shared and shown when large. */
export const reducedImageUrl = (url: string) => withQuery(url, REDUCED_IMAGE_QUERY)

export const pictureCount = (batches: { pictureList?: unknown[] }[]) => batches.reduce((n, b) => n + (b.pictureList?.length ?? 0), 0)

/**
 * Marks a page of batches that arrives after `before` pictures: nothing selected,
 * each picture's page number over the whole list, video covers in the thumbnails.
 */
export function markBatches(batches: PictureBatch[], before: number): MarkedBatch[] {
  let counter = before
  return batches.map((batch) => ({
    ...batch,
    isSelected: false,
    pictureList: (batch.pictureList ?? []).map((picture) => {
      const marked: MarkedPicture = { ...picture, isSelected: false, page: pageOfIndex(counter++) }
      const attachment = picture.watermarkAttachment
      if (attachment && isVideoFile(attachment.fileType)) marked.watermarkAttachment = { ...attachment, thumbnailUrl: thumbnailOf(attachment) }
      return marked
    }),
  }))
}

/**
 * Whether a page ends the list: it brought nothing, its `total` is below a page,
 * or everything counted has arrived.
 */
export function isLastAlbumPage(batches: PictureBatch[], total: unknown, picturesLoaded: number): boolean {
  if (!batches.length) return true
  if (typeof total !== 'number' || !Number.isFinite(total)) return false
  return total < ALBUM_PAGE_SIZE || picturesLoaded >= total
}

/** A capture's files by kind, as the album and the detail page show it. */
export function showMedias(capture: { list?: CaptureFile[] }) {
  const list = Array.isArray(capture.list) ? capture.list : []
  const watermark = list.find((f) => f?.imgType === 'watermark')
  const source = list.find((f) => f?.imgType === 'source')
  const kind = source?.fileType === 'jpg' ? 'image' : source?.fileType === 'mp4' ? 'video' : ''
  const picture = watermark?.path || source?.path || ''
  const media = kind === 'video' ? (source?.path ?? '') : (watermark?.path ?? '')
  return { watermark, source, kind, picture, media }
}

/** The shortest time "原图加载中" stays up, so that it does not flash. */
const ARTWORK_MIN_MS = 500

/** Loads a picture's full image; true only once it has arrived. */
export async function loadArtwork(preload: (url: string) => Promise<boolean>, url: string): Promise<boolean> {
  const [loaded] = await Promise.all([preload(url).catch(() => false), new Promise((resolve) => setTimeout(resolve, ARTWORK_MIN_MS))])
  return loaded
}
