// What the hazard pages share: card numbers, library items taken into a card,
// picture covers and limits, deadline texts and the paging of the picture pool.
import type { Hazard, LibItem, SourceType } from '@/api/danger'
import { deepClone } from '@/utils'
import { parseJson } from '@/utils/json'
import { isVideoFile, videoCoverUrl } from '@/utils/media'
import type { Attachment } from '@/utils/upload'

/** A hazard and a rectification hold at most this many pictures or videos. */
export const MAX_PICTURES = 9
export const PICTURE_LIMIT_TIP = '图片/视频已经达到最大上传数量'
export const CALENDAR_MAX_DATE = '2125-12-12'

/** "01"…"09", then "10", "11"…: a card's position from 1. */
export function cardNumber(index: number): string {
  return String(index + 1).padStart(2, '0')
}

/** A fresh blank card; every new card is a copy of it. */
export function blankCard(): Hazard {
  return { attachmentList: [], dangerDescription: '', dutyUnit: '', suggestRectifyMeasure: '', sourceType: 3, fold: false, showAi: false }
}

/** The fields a library item gives a card, and where the description came from. */
export function libItemFields(item: LibItem, sourceType: SourceType): Partial<Hazard> {
  return {
    dangerDescription: item.remark,
    libItemId: item.id,
    dangerCategoryName: item.categoryName,
    dangerCategoryCode: item.categoryCode,
    dangerLevelName: item.dangerLevelName,
    dangerLevelCode: item.dangerLevel,
    suggestRectifyMeasure: item.suggestedMeasures || '',
    sourceType,
  }
}

/** What a tile shows: a video by its cover, a picture by itself. */
export function coverUrl(file: { url?: string; fileType?: string }): string {
  return isVideoFile(file.fileType) ? videoCoverUrl(file.url) : file.url ?? ''
}

/** A list that came as JSON text (a query value, an opener's answer): anything but an array counts as empty. */
export function jsonList<T>(text: unknown): T[] {
  const value = parseJson<unknown>(text, [])
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}

/** A record that came as JSON text; anything but a record counts as none. */
export function jsonRecord<T>(text: unknown): T | null {
  const value = parseJson<unknown>(text, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

/** The camera's answer is added behind what the card holds; the first nine stay. */
export function appendPictures(current: Attachment[], answered: Attachment[]): Attachment[] {
  return [...current, ...deepClone(answered)].slice(0, MAX_PICTURES)
}

/** The picker's answer is the whole selection: it replaces what the card holds, cut to nine. */
export function replacePictures(answered: Attachment[]): Attachment[] {
  return deepClone(answered).slice(0, MAX_PICTURES)
}

/** Consecutive slices of `size`, the last one shorter. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

const filled = (text: unknown) => typeof text === 'string' && text.length > 0

const CARD_CHECKS: [keyof Hazard | 'pictures', string, string][] = [
  ['pictures', '请上传第', '条隐患中的隐患图片/视频'],
  ['dangerDescription', '请输入第', '条隐患中的隐患描述'],
  ['dangerCategoryName', '请选择第', '条隐患中的隐患类别'],
  ['dangerLevelName', '请选择第', '条隐患中的隐患等级'],
  ['dutyUnit', '请输入第', '条隐患中的隐患区域'],
]

/** The message of a card's first missing item, or '' when it is complete. A text of blanks is not empty. */
export function cardFault(card: Hazard, index: number): string {
  for (const [field, first, second] of CARD_CHECKS) {
    const ok = field === 'pictures' ? (card.attachmentList?.length ?? 0) > 0 : filled(card[field])
    if (!ok) return `${first}${index + 1}${second}`
  }
  return ''
}

/** Every card's fault message, in card order. */
export function cardFaults(cards: Hazard[]): string[] {
  return cards.map(cardFault).filter(Boolean)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The first day the calendar offers: today as year, month and day without leading zeros. */
export function calendarMinDate(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

/** A picked day is kept as the end of that day, with hours and minutes. */
export function pickedDeadline(day: string): string {
  return day ? `${day} 23:59` : ''
}

const WITH_SECONDS = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/
const WITH_MINUTES = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/

/**
 * The deadline as it goes out: "yyyy-mm-dd HH:MM:SS". A day picked with hours and
 * minutes gets the seconds of the clock; a deadline read back with seconds goes
 * out unchanged; '' without a deadline. Text of another form goes out as it is,
 * for the back end to refuse with its message.
 */
export function deadlineToSend(cutoffTime: string, now: Date): string {
  const text = cutoffTime.trim()
  if (!text) return ''
  if (WITH_SECONDS.test(text)) return text
  const m = WITH_MINUTES.exec(text)
  if (!m) return text
  const [, y, mo, d, h, mi] = m
  return `${y}-${pad2(+mo)}-${pad2(+d)} ${pad2(+h)}:${pad2(+mi)}:${pad2(now.getSeconds())}`
}

/** "--" for a value that is empty, null or 0. */
export function orDashes(value: unknown): string {
  return value === null || value === undefined || value === '' || value === 0 ? '--' : String(value)
}

/** The picked ids after a tap on one: taken out when it was picked, else added last, so the picking order holds. */
export function togglePicked(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((one) => one !== id) : [...picked, id]
}
