// The work circle's rules, shared by the two lists and the team pane.
import type { WorkCircleEntry, WorkCircleMedia, WorkCircleMemberSummary, WorkCircleRecord } from '@/api/team'
import type { ShareOptions } from '@/platform/share'
import { isVideoFile, videoCoverUrl } from '@/utils/media'
import { REDUCED_IMAGE_QUERY, TILE_IMAGE_QUERY, withQuery } from '@/utils/query'
import { rectifyTarget } from '@/utils/album-selection'
import { escapeQueryPart } from '@/utils/query'
import type { Attachment } from '@/utils/upload'
import { isPlainObject } from '@/utils/types'

export const TILE_COUNT = 7

/** The picture a media shows: a video's cover at full size, else the 100-pixel tile. */
export function mediaImage(media: WorkCircleMedia): string {
  if (isVideoFile(media.fileType)) return videoCoverUrl(media.url)
  return typeof media.url === 'string' && media.url ? withQuery(media.url, TILE_IMAGE_QUERY) : ''
}

export type ParsedEntry = Omit<WorkCircleEntry, 'contentData'> & { contentData: WorkCircleMedia[] | WorkCircleRecord }

/** An entry with its content parsed; content that does not parse, or has the wrong shape, is empty. */
export function parseEntry(entry: WorkCircleEntry): ParsedEntry {
  let content: unknown = entry.contentData
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      content = undefined
    }
  }
  if (entry.actionType === 'WorkCirclePicture') {
    const media = Array.isArray(content) ? content.filter(isPlainObject) : []
    return { ...entry, contentData: media.map((m) => ({ ...m, image: mediaImage(m as WorkCircleMedia) })) }
  }
  return { ...entry, contentData: isPlainObject(content) ? (content as WorkCircleRecord) : {} }
}

export const mediaOf = (entry: ParsedEntry): WorkCircleMedia[] => (Array.isArray(entry.contentData) ? entry.contentData : [])
export const recordOf = (entry: ParsedEntry): WorkCircleRecord => (Array.isArray(entry.contentData) ? {} : entry.contentData)

/** The tiles drawn for a media list: the first seven, and how many more the "+" tile counts. */
export function tilesOf(media: WorkCircleMedia[]): { tiles: WorkCircleMedia[]; more: number } {
  return { tiles: media.slice(0, TILE_COUNT), more: Math.max(0, media.length - TILE_COUNT) }
}

/** Summaries in order of first appearance, one per user id: the first one stays. */
export function mergeSummaries(summaries: WorkCircleMemberSummary[]): WorkCircleMemberSummary[] {
  const seen = new Set<string>()
  return summaries.filter((s) => {
    const id = s?.member?.userId
    if (id === undefined || id === null || seen.has(String(id))) return false
    seen.add(String(id))
    return true
  })
}

export interface MemberBlock {
  summary: WorkCircleMemberSummary
  workPictureList: WorkCircleMedia[]
  workReport: WorkCircleRecord[]
  workLedger: WorkCircleRecord[]
  workInspection: WorkCircleRecord[]
}

/** Each member's four lists, built from every loaded entry of that member. */
export function memberBlocks(summaries: WorkCircleMemberSummary[], entries: ParsedEntry[]): MemberBlock[] {
  return summaries.map((summary) => {
    const block: MemberBlock = { summary, workPictureList: [], workReport: [], workLedger: [], workInspection: [] }
    for (const entry of entries) {
      if (String(entry.actionUserId) !== String(summary.member.userId)) continue
      if (entry.actionType === 'WorkCirclePicture') block.workPictureList.push(...mediaOf(entry))
      else if (entry.actionType === 'WorkCircleReport') block.workReport.push(recordOf(entry))
      else if (entry.actionType === 'WorkCircleLedger') block.workLedger.push(recordOf(entry))
      else if (entry.actionType === 'WorkCircleInspection') block.workInspection.push(recordOf(entry))
    }
    return block
  })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The first and the last day of a month, as yyyy-mm-dd. */
export function getMonthStartEnd(year: number | string, month: number | string): { startDate: string; endDate: string } {
  const y = Number(year)
  const m = Number(month)
  const last = new Date(y, m, 0).getDate()
  return { startDate: `${y}-${pad(m)}-01`, endDate: `${y}-${pad(m)}-${pad(last)}` }
}

export type WorkEventType = 'share' | 'tizhenggai' | 'road' | 'report' | 'ledger' | 'inspection'

/** The page an action opens, or null when it opens none. */
export function workEventRoute(type: string, record: unknown): string | null {
  if (type === 'tizhenggai') {
    const media = Array.isArray(record) ? (record as Attachment[]) : []
    return media.length ? rectifyTarget(media, 'team').url : null
  }
  if (type === 'road') return '/pages-team/mapTeam/mapTeam'
  const id = isPlainObject(record) ? record.id : undefined
  if (id === undefined || id === null || id === '') return null
  const escaped = escapeQueryPart(String(id))
  if (type === 'report') return `/pages-report/index/detail?id=${escaped}`
  if (type === 'ledger') return `/pages-record/detail/index?id=${escaped}`
  if (type === 'inspection') return `/pages-danger/components/rectifyDangerform?pageFrom=team&type=preview&id=${escaped}`
  return null
}

/** What a share sends: one media as it is, several by the album pictures they name. */
export function shareSelection(media: WorkCircleMedia[]): WorkCircleMedia[] | string[] {
  return media.length === 1 ? [media[0]] : media.map((m) => String(m.sourceUrl ?? ''))
}

/** The card one shared media goes out as: a video as a link to it under its cover, a picture as itself. */
export function mediaShare(media: WorkCircleMedia, provider: string, scene: string): ShareOptions {
  return isVideoFile(media.fileType)
    ? { provider, scene, type: 0, href: String(media.url ?? ''), title: '照片集视频', summary: '照片集视频打开播放', imageUrl: withQuery(String(media.image ?? ''), REDUCED_IMAGE_QUERY) }
    : { provider, scene, type: 2, imageUrl: withQuery(String(media.url ?? ''), REDUCED_IMAGE_QUERY) }
}
