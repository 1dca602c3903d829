// The rules of the ledger pages: which columns show and how a cell reads,
// who may rename or delete a ledger, and what the settings and the gallery
// make of their lists.
import { mediaKindOf, videoCoverUrl } from '@/utils/media'
import type { Attachment } from '@/utils/upload'
import type { Ledger, LedgerColumn, LedgerDangerRow } from '@/api/ledger'
import { LEDGER_ROW_FIELDS, cellText, type LedgerColumnField } from '../../shared/ledger-columns'

export type { LedgerColumnField }
export { parseSetting, shownColumns } from '../../shared/ledger-columns'

/** The row field that fills each column. */
export const fieldNameMap: Record<LedgerColumnField, string> = LEDGER_ROW_FIELDS

/** Each column's width number; its heading is half as many px wide. */
export const columnWidthMap: Record<LedgerColumnField, number> = {
  checkUser: 188,
  checkTime: 350,
  dangerCategory: 256,
  potentialAccident: 256,
  dangerLevel: 208,
  dangerDescription: 552,
  standard: 372,
  suggestRectifyMeasure: 552,
  dangerPicture: 200,
  responsibleUnit: 200,
  rectificationDeadline: 350,
  corrector: 188,
  rectificationPicture: 200,
  rectifyMeasure: 552,
}

/** Columns whose switch cannot be changed. */
export const FIXED_COLUMNS = ['dangerDescription', 'dangerPicture']

const isField = (key: unknown): key is LedgerColumnField => typeof key === 'string' && Object.hasOwn(fieldNameMap, key)

export type CellKind = 'tag' | 'pictures' | 'judgment' | 'text'

export function cellKindOf(fieldName: unknown): CellKind {
  if (fieldName === 'dangerLevel') return 'tag'
  if (fieldName === 'dangerPicture' || fieldName === 'rectificationPicture') return 'pictures'
  if (fieldName === 'standard') return 'judgment'
  return 'text'
}

/** A heading's width in px; an unknown column has none of its own. */
export function headingWidth(fieldName: unknown): number | undefined {
  return isField(fieldName) ? columnWidthMap[fieldName] / 2 : undefined
}

/** The row's value for a column; an unknown column has none. */
export function getColumnValue(column: LedgerColumn, row: LedgerDangerRow): unknown {
  return isField(column.fieldName) ? row[fieldNameMap[column.fieldName]] : undefined
}

export type TagColours = {
  color: string
  borderColor: string
  backgroundColor: string
}

/** The level tag's colours: "1" orange, "2" red, any other uncoloured. */
export function levelTagStyle(code: unknown): TagColours | undefined {
  if (code === '1') return { color: '#e79912', borderColor: '#f5cf89', backgroundColor: '#fff3d8' }
  if (code === '2') return { color: '#fa2a31', borderColor: '#ffcac4', backgroundColor: '#ffedeb' }
  return undefined
}

/** What a picture cell shows: the first attachment's thumbnail, a play mark for a video, the count from two on. */
export function pictureCell(value: unknown): { cover: string; video: boolean; count: number } {
  const list = Array.isArray(value) ? (value as Attachment[]) : []
  const first = list[0]
  return { cover: typeof first?.thumbnailUrl === 'string' ? first.thumbnailUrl : '', video: mediaKindOf(first?.fileType) === 'video', count: list.length >= 2 ? list.length : 0 }
}

/** Sets each video's thumbnail to its cover, in place. */
export function formatTableData<T extends LedgerDangerRow>(rows: T[]): T[] {
  for (const row of rows) {
    for (const key of ['checkAttachmentVos', 'rectifyAttachmentVos']) {
      const list = row[key]
      if (!Array.isArray(list)) continue
      for (const a of list as Attachment[]) {
        if (a && mediaKindOf(a.fileType) === 'video') a.thumbnailUrl = videoCoverUrl(a.thumbnailUrl)
      }
    }
  }
  return rows
}

export interface RightsContext {
  userId: unknown
  isTeam: boolean
  isTeamAdmin: boolean
}

/** Rename and delete: outside a team, for a team's admin, or for the creator (same value and type). */
export function canChangeLedger(ledger: Pick<Ledger, 'creatorId'> | Record<string, unknown>, who: RightsContext): boolean {
  if (!who.isTeam || who.isTeamAdmin) return true
  const creatorId = ledger.creatorId
  return creatorId !== undefined && creatorId !== null && creatorId !== '' && creatorId === who.userId
}

/** A column while the settings page is open: its status as a switch. */
export interface ColumnDraft {
  fieldName: string
  label: string
  order: number
  status: boolean
  [key: string]: unknown
}

/** The settings page's list from its query text: by rising order, status as a switch. */
export function columnsFromConfig(config: unknown): ColumnDraft[] {
  if (typeof config !== 'string' || !config) return []
  let list: unknown
  try {
    list = JSON.parse(decodeURIComponent(config))
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is LedgerColumn => !!c && typeof c === 'object')
    .sort((a, b) => Number(a.order) - Number(b.order))
    .map((c) => {
      const status: unknown = c.status
      return { ...c, status: !(status === 0 || status === '' || status === undefined || status === null || status === false) }
    })
}

/** The list the settings save: 10, 20, … in the shown order, status 1 or 0, every other field kept. */
export function savedColumns(list: ColumnDraft[]): LedgerColumn[] {
  return list.map((c, p) => ({ ...c, order: 10 * (p + 1), status: c.status ? 1 : 0 }))
}

/** "1.5MB": bytes in MB with one decimal; none for a size of 0 or none. */
export function sizeLabel(bytes: unknown): string {
  const n = Number(bytes)
  if (!bytes || !Number.isFinite(n) || n <= 0) return ''
  return `${(n / 1048576).toFixed(1)}MB`
}

export interface GalleryItem extends Attachment {
  src: string
  isOrigin: boolean
}

/** The gallery's items: the first and every video show their file, the other pictures their thumbnail until current. */
export function galleryItems(imageList: unknown): GalleryItem[] {
  let list: unknown
  try {
    list = typeof imageList === 'string' && imageList ? JSON.parse(decodeURIComponent(imageList)) : []
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is Attachment => !!a && typeof a === 'object')
    .map((a, i) => ({ ...a, src: String((i === 0 || mediaKindOf(a.fileType) === 'video' ? a.url : a.thumbnailUrl) ?? ''), isOrigin: i === 0 }))
}

/** The item a swipe lands on: the previous one for a swipe to the right, else the next; none past either end. */
export function swipeTarget<T>(items: T[], index: number, dx: number): T | undefined {
  const to = dx > 0 ? index - 1 : index + 1
  return index < 0 || to < 0 || to >= items.length ? undefined : items[to]
}

export interface CellView {
  kind: CellKind
  /** the row's value, handed to the gallery or the text dialog */
  value: unknown
  /** what the cell reads: the level's name for a tag, "--" for an empty text */
  text: string
  tag?: TagColours
  picture: { cover: string; video: boolean; count: number }
}

/** How one cell of the table reads. */
export function describeCell(column: LedgerColumn, row: LedgerDangerRow): CellView {
  const kind = cellKindOf(column.fieldName)
  const value = getColumnValue(column, row)
  const text = kind === 'tag' ? String(row.dangerLevelName ?? '') : kind === 'pictures' ? '' : cellText(value)
  return { kind, value, text, tag: kind === 'tag' ? levelTagStyle(value) : undefined, picture: pictureCell(kind === 'pictures' ? value : undefined) }
}
