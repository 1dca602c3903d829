// The chosen template made into what the camera view draws: values filled from
// the capture time, weather, place, user and dictionary, the title rule, and the
// logo written into every image node of the drawing tree.
import type { PlaceInfo, WeatherInfo } from '@/api/camera'
import type { Watermark, WatermarkItem } from '@/api/watermark'
import type { SettledResult } from '@/globalData'
import type { CameraWatermarkLine, CameraWatermarkPayload } from '@/platform'
import { timeFormat } from '@/ui-component-app/libs/time-format'
import { deepClone } from '@/utils'
import { isPlainObject } from '@/utils/types'
import { DataSourceType, WATERMARK_TITLE_TYPE, dictionaryName } from '@/utils/watermark-record'

export const CAPTURE_TIME_PATTERN = 'yyyy-mm-dd hh:MM'

/** The place and weather replies of a visit; an empty record for a lookup that failed. */
export interface Lookups {
  location: Partial<PlaceInfo>
  weather: Partial<WeatherInfo>
}

/** A serialised item: a dictionary item also keeps its stored JSON text as `originVal`. */
export type SerializedItem = WatermarkItem & { originVal?: string | null }

export function lookupsOf(settled: SettledResult[] | null | undefined): Lookups {
  const [place, weather] = Array.isArray(settled) ? settled : []
  const valueOf = (r?: SettledResult) => (r?.status === 'fulfilled' && isPlainObject(r.value) ? r.value : {})
  return { location: valueOf(place) as Partial<PlaceInfo>, weather: valueOf(weather) as Partial<WeatherInfo> }
}

/** "晴，25℃，东北风3级", or "--" without a weather reply. */
export function weatherValue(weather: Partial<WeatherInfo>): string {
  const now = weather?.now
  if (!isPlainObject(now)) return '--'
  return `${now.text ?? ''}，${now.temp ?? ''}℃，${now.windDir ?? ''}${now.windScale ?? ''}级`
}

export const captureTimeValue = (now: number) => timeFormat(now, CAPTURE_TIME_PATTERN)

/** Gives the capture-time items the minute of `now`; whether any of them changed. */
export function stampCaptureTime(items: WatermarkItem[], now: number): boolean {
  const value = captureTimeValue(now)
  let changed = false
  for (const item of items) {
    if (item.dataSourceType !== DataSourceType.CaptureTime || item.value === value) continue
    item.value = value
    changed = true
  }
  return changed
}

export interface SerializeContext {
  now: number
  /** the signed-in user's full name, "" when unknown */
  fullname: string
}

/** A deep copy of the template with its items' values filled in. */
export function serializationWatermark(lookups: Lookups, template: Watermark, context: SerializeContext): Watermark {
  const copy = deepClone(template)
  copy.watermarkItems = (Array.isArray(copy.watermarkItems) ? copy.watermarkItems : []).map((source) => {
    const item = source as SerializedItem
    if (item.dictionaryCode) {
      item.originVal = item.value
      const name = dictionaryName(item.value || '{}')
      if (name) item.value = name
      else delete (item as Partial<SerializedItem>).value
    }
    switch (item.dataSourceType) {
      case DataSourceType.CaptureTime:
        item.value = captureTimeValue(context.now)
        break
      case DataSourceType.Weather:
        item.value = weatherValue(lookups.weather)
        break
      case DataSourceType.Place:
        item.value = typeof lookups.location.formatted_address === 'string' && lookups.location.formatted_address ? lookups.location.formatted_address : '--'
        break
      case DataSourceType.User:
        item.value = context.fullname || ''
        break
    }
    return item
  })
  return copy
}

/**
 * The lines the view draws. Outside a team, unless the template came from the team
 * tab, the title item goes and the first remaining item becomes the title line.
 */
export function handleTeamTitle(items: WatermarkItem[], keepTitle: boolean): CameraWatermarkLine[] {
  let list = deepClone(items ?? [])
  if (!keepTitle) {
    list = list.filter((item) => item.type !== WATERMARK_TITLE_TYPE)
    if (list[0]) list[0].code = 'title'
  }
  return list.filter((item) => !!item.isEnabled).map((item) => ({ code: item.code, value: item.value, label: item.name }))
}

/** Every image node, at any depth, gets the logo; every node gets a list of children. */
export function rewriteImageNodes(children: unknown, iconUrl: unknown): Record<string, unknown>[] {
  if (!Array.isArray(children)) return []
  return children.filter(isPlainObject).map((node) => {
    const out: Record<string, unknown> = { ...node }
    if (node.type === 'image') out.url = iconUrl
    out.children = rewriteImageNodes(node.children, iconUrl)
    return out
  })
}

/** The drawing tree of a template; null when its text does not parse to a record. */
export function parseCanvasConfig(config: unknown): Record<string, unknown> | null {
  if (config === undefined || config === null || config === '') return { children: [] }
  if (isPlainObject(config)) return config
  if (typeof config !== 'string') return null
  try {
    const tree = JSON.parse(config) as unknown
    return isPlainObject(tree) ? tree : null
  } catch {
    return null
  }
}

/**
 * The payload of a serialised template, or null when its drawing tree cannot be read
 * (the preview then keeps what it had). A given non-zero gravity wins over the style's.
 */
export function buildWatermarkPayload(template: Watermark, gravity: number | undefined, keepTitle: boolean): CameraWatermarkPayload | null {
  const tree = parseCanvasConfig(template.watermarkLayout?.canvasConfig)
  if (!tree) return null
  const style = { ...(template.watermarkStyle ?? {}) }
  const config = { ...tree, children: rewriteImageNodes(tree.children, style.iconUrl) }
  return {
    watermarkTemplateConfig: JSON.stringify(config),
    watermarkTemplateType: 0,
    watermarkStyle: { ...style, gravity: gravity ? Number(gravity) : Number(style.gravity) },
    watermarkItemList: handleTeamTitle(template.watermarkItems, keepTitle),
  }
}
