// A watermark template as the back end sends it: a title item, the four capture
// sources, a dictionary item and a disabled free text, a drawing tree with a nested logo.
import type { Watermark, WatermarkItem } from '@/api/watermark'

/**
 * `code` and `dataSourceType` have no defaults, so the caller must give both. `id` and `name`
 * derive from the code: `time` yields id `i-time` and name `time` unless overridden.
 */
export function item(over: Partial<WatermarkItem> & Pick<WatermarkItem, 'code' | 'dataSourceType'>): WatermarkItem {
  // The spread comes last so that a given field replaces its default, even when it is explicitly
  // undefined.
  return { id: `i-${over.code}`, type: 'normal', name: over.code, value: null, isEnabled: true, userHide: 1, sort: 0, ...over }
}

/**
 * The second image sits inside a column, so a search of the root's direct children alone finds
 * only the first.
 */
export const CANVAS = JSON.stringify({
  type: 'root',
  width: 300,
  children: [
    { type: 'image', url: '', width: 64 },
    { type: 'column', children: [{ type: 'image', url: 'old' }, { type: 'text' }] },
  ],
})

/**
 * Overrides are shallow: passing `watermarkItems` replaces all seven items instead of merging.
 * Each call builds new objects, so changing one result leaves the next intact.
 */
export function template(over: Partial<Watermark> = {}): Watermark {
  return {
    id: 'w1',
    name: '安全检查',
    watermarkItems: [
      item({ code: 'title', type: 'watermarkTitle', name: '标题', value: '安全检查', dataSourceType: 6 }),
      item({ code: 'time', name: '拍摄时间', dataSourceType: 0 }),
      item({ code: 'weather', name: '天气', dataSourceType: 1 }),
      item({ code: 'place', name: '拍摄地点', dataSourceType: 2 }),
      item({ code: 'user', name: '拍摄人', dataSourceType: 3 }),
      item({ code: 'checkType', name: '检查类型', dataSourceType: 11, dictionaryCode: 'JCLX', value: '{"name":"日常检查","code":"RC"}' }),
      item({ code: 'remark', name: '备注', dataSourceType: 6, value: '无', isEnabled: false }),
    ],
    watermarkStyle: { id: 's1', iconUrl: 'data:image/png;base64,AAAA', isEnabled: true, gravity: '1' },
    watermarkLayout: { canvasConfig: CANVAS },
    ...over,
  }
}

export const PLACE = { formatted_address: '上海市黄浦区人民大道200号' }
/**
 * Temperature and wind scale are strings, not numbers.
 */
export const WEATHER = { now: { text: '晴', temp: '25', windDir: '东北风', windScale: '3' } }
