// The watermark template record: where an item's value comes from, the events that
// announce changes, and how the watermark pages prepare a template for its card.
import type { Watermark, WatermarkItem } from '@/api/watermark'
import { timeFormat } from '@/ui-component-app/libs/time-format'
import { deepClone } from '.'
import { parseJson } from './json'

/** Where an item's value comes from; any other code leaves the stored value as it is. */
export const DataSourceType = {
  CaptureTime: 0,
  Weather: 1,
  Place: 2,
  User: 3,
  FreeText: 6,
  Dictionary: 11,
} as const

/** The `type` of the title item, shown only in a team context. */
export const WATERMARK_TITLE_TYPE = 'watermarkTitle'

export const WatermarkEvents = {
  /** a watermark was saved: the management page reloads */
  RefreshIndex: 'Global__Refresh__WaterIndex',
  /** a watermark was saved: the camera's watermark sheet reloads */
  RefreshCamera: 'Global__Refresh__Camera__Watermark',
  /** templates were added from the library */
  Add: 'Global__Add__Watermark',
  /** the dictionary picker's entry */
  CheckDict: 'Global__Check__Dict',
  /** the logo picker's logo */
  CheckLogo: 'Global__Check__Logo',
} as const

/** An item as the watermark cards show it; the logo row has only its id, value and switch. */
export type DisplayItem = Partial<WatermarkItem> & {
  sort: number
  pid: string
  showValue: string | null
  show: boolean
  showArrowIcon?: boolean
  switchDisabled?: boolean
}

export interface DisplayOptions {
  /** the page is in a team context (the share pages pass false: they hide the title always) */
  isTeam?: boolean
  /** the editor keeps the title's own value and may lock every row (view mode) */
  editor?: boolean
  viewMode?: boolean
  /** the acceptance dialog shows seconds */
  timePattern?: string
  now?: number
}

/** The name of the picked dictionary entry in a value, "" when none (text that does not parse counts as empty). */
export function dictionaryName(value: unknown): string {
  const entry = parseJson<unknown>(value, {})
  const name = entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

/**
 * A template's items ready for the preview card: the reply's order decides the
 * sorts, the logo row goes in front at sort 0.
 */
export function prepareWatermarkForDisplay(watermark: Watermark, options: DisplayOptions = {}): DisplayItem[] {
  const { isTeam = false, editor = false, viewMode = false, timePattern = 'yyyy-mm-dd hh:MM', now = Date.now() } = options
  const pid = watermark.id
  const items: DisplayItem[] = (Array.isArray(watermark.watermarkItems) ? watermark.watermarkItems : []).map((source, i) => {
    const item = deepClone(source) as unknown as DisplayItem
    item.pid = pid
    item.sort = i + 1
    const isTitle = item.type === WATERMARK_TITLE_TYPE
    if (item.dataSourceType === DataSourceType.CaptureTime) item.value = timeFormat(now, timePattern)
    item.show = !isTitle || isTeam
    item.showValue = (item.value as string | null | undefined) ?? null
    if (item.dataSourceType === DataSourceType.Dictionary) {
      item.showValue = item.value ? dictionaryName(item.value) || '--' : '--'
      item.showArrowIcon = true
    } else if (item.dataSourceType !== DataSourceType.CaptureTime && !(editor && isTitle)) {
      item.showValue = `${item.name ?? ''}-示例`
    }
    item.switchDisabled = viewMode || item.userHide === 0 || item.userHide === false
    return item
  })
  const style = watermark.watermarkStyle ?? {}
  const logo: DisplayItem = {
    id: (style.id as string | number | null | undefined) ?? null,
    value: (style.iconUrl as string | null | undefined) ?? null,
    showValue: (style.iconUrl as string | null | undefined) ?? null,
    isEnabled: style.isEnabled === undefined || style.isEnabled === null ? true : style.isEnabled,
    sort: 0,
    show: false,
    pid,
  }
  return [logo, ...items]
}
