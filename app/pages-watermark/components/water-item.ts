// What the watermark preview card shows of a prepared template.
import { WATERMARK_TITLE_TYPE, type DisplayItem } from '@/utils/watermark-record'

/** The rows of the card: enabled ones, the title only in a team, by sort. */
export function cardRows(list: DisplayItem[] | null | undefined, isTeam: boolean): DisplayItem[] {
  if (!Array.isArray(list) || !list.length) return []
  return list.filter((row) => Boolean(row.isEnabled) && (isTeam || row.type !== WATERMARK_TITLE_TYPE)).sort((a, b) => a.sort - b.sort)
}

/** The height (rpx) the card needs for its rows. */
export function cardHeight(rows: number): number {
  return 44 * rows + 42
}
