// The entries of the photo detail page and the rules it pages and acts by.
import type { Picture } from '@/api/album'
import type { Dict } from '@/platform'
import type { CaptureFile, OfflineMedia } from '@/plugin/offline-records'
import { ALBUM_PAGE_SIZE, reducedImageUrl, showMedias, thumbnailOf } from '@/utils/album'
import { parseJson } from '@/utils/json'

/** "shouye": personal album, offline grid, camera; "team": team album and categories; "fenlei": a personal category. */
export type DetailSource = 'shouye' | 'team' | 'fenlei' | string

export interface DetailFilters {
  keyword: string
  batchCreateTimeMax: string
  batchCreateTimeMin: string
  creatorIdList: string[]
  secondCategoryCodeList: string[]
}

/** The page's query as it reads it. */
export interface DetailQuery {
  imgId: string
  source: DetailSource
  /** set only when the opener said: its offline flag fixes the source */
  isOfflineModePage?: boolean
  isDanger: boolean
  currentPage: number
  categoryId: string
  originType: 'camera' | 'photo' | string
  cameraBatchId: string
  filters: DetailFilters
}

const textList = (value: unknown): string[] => {
  const parsed = parseJson<unknown>(value, [])
  return Array.isArray(parsed) ? parsed.map(String) : []
}

export function readDetailQuery(options: Dict<string>): DetailQuery {
  const page = Math.floor(Number(options.currentPage))
  const query: DetailQuery = {
    imgId: options.imgId ?? '',
    source: options.source ?? '',
    isDanger: Number(options.isDanger) === 1,
    // A page number that is not one starts at the first page.
    currentPage: Number.isFinite(page) && page >= 1 ? page : 1,
    categoryId: options.categoryId ?? '',
    originType: options.originType || 'photo',
    cameraBatchId: options.cameraBatchId ?? '',
    filters: {
      keyword: options.keyword ?? '',
      batchCreateTimeMax: options.batchCreateTimeMax ?? '',
      batchCreateTimeMin: options.batchCreateTimeMin ?? '',
      creatorIdList: textList(options.creatorIdList),
      secondCategoryCodeList: textList(options.secondCategoryCodeList),
    },
  }
  if ('isOfflineModePage' in options) query.isOfflineModePage = String(options.isOfflineModePage) === 'true'
  return query
}

/** The list request of one album page, as this page writes it: empty conditions left out. */
export function detailListQuery(filters: DetailFilters, categoryId: string, pageNo: number): Dict<unknown> {
  const body: Dict<unknown> = { categoryId, offset: 0, order: '', pageNo, pageSize: ALBUM_PAGE_SIZE, sort: '' }
  if (filters.keyword) body.keyword = filters.keyword
  if (filters.creatorIdList.length) body.creatorIdList = filters.creatorIdList
  if (filters.secondCategoryCodeList.length) body.secondCategoryCodeList = filters.secondCategoryCodeList
  if (filters.batchCreateTimeMax && filters.batchCreateTimeMin) {
    body.batchCreateTimeMax = filters.batchCreateTimeMax
    body.batchCreateTimeMin = filters.batchCreateTimeMin
  }
  return body
}

export interface EntryAttachment {
  url: string
  thumbnailUrl: string
  fileType: string
  fileSize?: number
  [key: string]: unknown
}

/** One entry of the viewer: a picture of the album or the camera batch, or a queued capture. */
export interface FlowEntry {
  id: string
  order: number
  note?: string
  dangerNum: number
  /** A queued capture whose files are gone and of which the back end holds nothing. */
  lost?: boolean
  watermarkAttachment?: EntryAttachment
  /** what the viewer shows */
  image?: string
  fileSizeMB?: number
  /** shown reduced until the full image is asked for */
  isArtwork?: boolean
  artwork?: boolean
  /** a queued capture's files */
  list?: CaptureFile[]
  [key: string]: unknown
}

export const isVideoType = (fileType: unknown) => fileType === 'video' || fileType === 'mp4'

/** A picture with what the viewer shows of it. */
export function pictureEntry(picture: Picture, order: number): FlowEntry {
  const entry: FlowEntry = { ...(picture as unknown as FlowEntry), order }
  const attachment = picture.watermarkAttachment as EntryAttachment | undefined
  if (!attachment) return entry
  const fileSizeMB = Math.round((Number(attachment.fileSize) || 0) / 1024 / 1024 * 10) / 10
  const video = attachment.fileType === 'mp4'
  entry.fileSizeMB = fileSizeMB
  entry.isArtwork = fileSizeMB > 0.5
  entry.image = video || !entry.isArtwork ? attachment.url : reducedImageUrl(attachment.url)
  if (video) entry.watermarkAttachment = { ...attachment, thumbnailUrl: thumbnailOf(attachment) }
  return entry
}

export function offlineEntry(media: OfflineMedia, order: number): FlowEntry {
  const shown = showMedias(media)
  return {
    ...(media as unknown as FlowEntry),
    id: media.id,
    order,
    image: shown.media,
    watermarkAttachment: { thumbnailUrl: shown.picture, url: shown.media, fileType: shown.kind },
    dangerNum: 0,
  }
}

export type ToolKey = 'suiji' | 'tizhenggai' | 'biaoji' | 'fenxiang' | 'baocun' | 'shanchu'

export interface Tool {
  key: ToolKey
  name: string
  className: string
}

/** "删除" in the albums, "移出" in a category. */
export const deleteLabelOf = (source: DetailSource) => (source === 'shouye' || source === 'team' ? '删除' : '移出')

/** The tool bar: all six offline; online, a team's pictures cannot be marked and the hazard road drops 提整改 and 保存. */
export function toolListFor(query: Pick<DetailQuery, 'source' | 'isDanger'>, offline: boolean): Tool[] {
  const remove = deleteLabelOf(query.source)
  const tools: Tool[] = [
    { key: 'suiji', name: '随记', className: 'iconfont qmtz-suiji' },
    { key: 'tizhenggai', name: '提整改', className: 'iconfont qmtz-tizhenggai' },
    { key: 'biaoji', name: '标记', className: 'iconfont qmtz-biaoji' },
    { key: 'fenxiang', name: '分享', className: 'iconfont qmtz-fenxiang' },
    { key: 'baocun', name: '保存', className: 'iconfont qmtz-baocun' },
    { key: 'shanchu', name: remove, className: remove === '删除' ? 'iconfont qmtz-shanchu' : 'iconfont qmtz-yichu' },
  ]
  if (offline) return tools
  return tools.filter((tool) => {
    if (query.isDanger && (tool.key === 'tizhenggai' || tool.key === 'baocun')) return false
    if (query.source === 'team' && tool.key === 'biaoji') return false
    return true
  })
}

/** The entry shown after the one at `removed` left a list now `length` long: the one before it; -1 when none is left. */
export function neighbourAfterRemoval(length: number, removed: number): number {
  if (length <= 0) return -1
  return Math.min(Math.max(0, removed - 1), length - 1)
}

/** The name of a marked copy of a capture's file: the time in ms and the old name's extension (after its first dot, up to a further one). */
export function markedName(oldPath: string, now = Date.now()): string {
  const name = oldPath.slice(oldPath.lastIndexOf('/') + 1)
  const extension = name.includes('.') ? name.split('.')[1] : ''
  return `${now}${extension ? `.${extension}` : ''}`
}

/** The album pages asked so far, as the viewer pages by them. */
export function pageBounds(asked: number[]): { lowest: number; highest: number } {
  const sorted = [...new Set(asked)].sort((a, b) => a - b)
  return { lowest: sorted[0] ?? 1, highest: sorted[sorted.length - 1] ?? 1 }
}
