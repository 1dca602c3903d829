// How a name and a prefix of `u-icon` become the classes of one glyph.
const FONT_CLASS: Record<string, string> = {
  uicon: 'u-iconfont',
  wqicon: 'wqicon-iconfont',
  'wqicon-task': 'wqicon-task-iconfont',
  iconfont: 'iconfont',
}
const GLYPH_PREFIXES = ['uicon-', 'wqicon-', 'icon-', 'qmtz-']

export function isImageName(name: string): boolean {
  return name.includes('/')
}

export function iconClasses(name: unknown, prefix: unknown = 'uicon'): string[] {
  const text = typeof name === 'string' ? name.trim() : ''
  if (!text) return []
  // A class list of a font ("iconfont qmtz-shouye") is used as it stands.
  if (/\s/.test(text)) return text.split(/\s+/)
  const p = typeof prefix === 'string' && prefix.trim() ? prefix.trim() : 'uicon'
  const fontClass = FONT_CLASS[p] ?? p
  if (GLYPH_PREFIXES.some((g) => text.startsWith(g))) {
    const font = text.startsWith('qmtz-') ? 'iconfont' : text.startsWith('uicon-') ? 'u-iconfont' : fontClass
    return [font, text]
  }
  return [fontClass, `${p}-${text}`]
}

export const TYPE_NAMES = ['primary', 'success', 'error', 'warning', 'info'] as const
export type TypeName = (typeof TYPE_NAMES)[number]

export function isTypeName(value: unknown): value is TypeName {
  return typeof value === 'string' && (TYPE_NAMES as readonly string[]).includes(value)
}
