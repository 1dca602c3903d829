// The template library and dictionaries a fresh stand-in offers.
export interface ItemSeed {
  code: string
  type: string
  name: string
  value: string
  /**
   * Follows the builder below that makes the item: 0 for `time`, 1 for `weather`, 2 for `place`, 3
   * for `user`, 6 for `title` and `free`, 11 for `dict`.
   */
  dataSourceType: number
  /**
   * Set by `dict` alone, and has to equal a `fullcode` in `DICTIONARIES`. Both are plain strings,
   * so a typo passes the type check.
   */
  dictionaryCode?: string
  isEnabled: boolean
  userHide: number
}

export interface TemplateSeed {
  id: string
  /**
   * Must be an `id` from `TEMPLATE_CATEGORIES`; the type is a plain string, so the compiler does
   * not check the link.
   */
  categoryId: string
  name: string
  /**
   * A key of `ICONS`, which `iconPath` also turns into the file name: 'shield' gives
   * /oss/static/watermark/shield.png. A new icon needs its entry there too.
   */
  icon: string
  gravity: number
  items: ItemSeed[]
}

export const TEMPLATE_CATEGORIES = [
  { id: 'wtc-safety', name: '安全检查' },
  { id: 'wtc-record', name: '工程记录' },
  { id: 'wtc-daily', name: '日常巡检' },
]

const title = (value: string): ItemSeed => ({ code: 'title', type: 'watermarkTitle', name: '标题', value, dataSourceType: 6, isEnabled: true, userHide: 0 })
/**
 * This object and the three after it are constants, not builders, so the templates below hold the
 * same instance. Changing it through one template would change it in the others; copy it first.
 */
const time: ItemSeed = { code: 'time', type: 'text', name: '拍摄时间', value: '', dataSourceType: 0, isEnabled: true, userHide: 0 }
const weather: ItemSeed = { code: 'weather', type: 'text', name: '天气', value: '', dataSourceType: 1, isEnabled: true, userHide: 1 }
const place: ItemSeed = { code: 'address', type: 'text', name: '地点', value: '', dataSourceType: 2, isEnabled: true, userHide: 1 }
const user: ItemSeed = { code: 'user', type: 'text', name: '拍摄人', value: '', dataSourceType: 3, isEnabled: true, userHide: 1 }
/**
 * With the defaults it gives an enabled item with an empty value. The remark of 'wt-hazard' passes
 * `false` as the fourth argument and so has to spell out the empty value before it.
 */
const free = (code: string, name: string, value = '', isEnabled = true): ItemSeed => ({ code, type: 'text', name, value, dataSourceType: 6, isEnabled, userHide: 1 })
const dict = (code: string, name: string, dictionaryCode: string): ItemSeed => ({ code, type: 'text', name, value: '', dataSourceType: 11, dictionaryCode, isEnabled: true, userHide: 1 })

export const TEMPLATES: TemplateSeed[] = [
  { id: 'wt-safety-check', categoryId: 'wtc-safety', name: '安全检查', icon: 'shield', gravity: 1, items: [title('安全检查'), time, place, weather, user, dict('checkType', '检查类型', 'JCLX'), free('content', '检查内容')] },
  { id: 'wt-hazard', categoryId: 'wtc-safety', name: '隐患排查', icon: 'alert', gravity: 1, items: [title('隐患排查'), time, place, user, dict('project', '工程名称', 'GCMC'), free('remark', '备注', '', false)] },
  { id: 'wt-progress', categoryId: 'wtc-record', name: '工程进度', icon: 'crane', gravity: 1, items: [title('工程进度'), time, place, weather, dict('project', '工程名称', 'GCMC'), dict('unit', '施工单位', 'SGDW'), free('part', '施工部位')] },
  { id: 'wt-acceptance', categoryId: 'wtc-record', name: '隐蔽验收', icon: 'check', gravity: 1, items: [title('隐蔽验收'), time, place, user, dict('unit', '施工单位', 'SGDW'), free('content', '验收内容')] },
  { id: 'wt-patrol', categoryId: 'wtc-daily', name: '日常巡检', icon: 'eye', gravity: 1, items: [title('日常巡检'), time, place, weather, user] },
]

/**
 * Each entry of `items` is a pair of code and label, in that order: ['RC', '日常检查']. The `fullcode`
 * is what a `dict` item points at, so renaming one means changing the templates as well.
 */
export const DICTIONARIES: { fullcode: string; name: string; items: [string, string][] }[] = [
  { fullcode: 'JCLX', name: '检查类型', items: [['RC', '日常检查'], ['ZX', '专项检查'], ['JJR', '节假日检查'], ['JJ', '季节性检查']] },
  { fullcode: 'GCMC', name: '工程名称', items: [['P1', '滨江花园二期'], ['P2', '科创园3号楼'], ['P3', '地铁5号线站点'], ['P4', '市民中心改造']] },
  { fullcode: 'SGDW', name: '施工单位', items: [['U1', '第一建设公司'], ['U2', '城建集团'], ['U3', '路桥工程公司']] },
]

/** The logos of the library, drawn at start: a coloured tile with a sign. */
export const ICONS: Record<string, { colour: string; sign: string }> = {
  shield: { colour: '#268dff', sign: '安' },
  alert: { colour: '#ff7a26', sign: '患' },
  crane: { colour: '#2fb36b', sign: '工' },
  check: { colour: '#7a5cff', sign: '验' },
  eye: { colour: '#13a8a8', sign: '巡' },
}

export const iconPath = (icon: string) => `/oss/static/watermark/${icon}.png`

/** The drawing tree of every library template: the logo image and the text rows beside it. */
export const CANVAS_CONFIG = JSON.stringify({
  type: 'root',
  children: [
    { type: 'image', url: '', width: 64, height: 64, children: [] },
    { type: 'column', children: [{ type: 'title', children: [] }, { type: 'items', children: [] }] },
  ],
})
