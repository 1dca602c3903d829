import type { StyleValue } from 'vue'

// 1rpx is 1/750 of the app column; the column defines --rpx, and the stylesheet
// build step writes rpx the same way, so values from code and from CSS agree.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const NUMBER = /^-?\d*\.?\d+$/
const WITH_UNIT = /^-?\d*\.?\d+(px|rpx|%|em|rem|vw|vh|vmin|vmax|pt)$/
const KEYWORDS = new Set(['auto', 'inherit', 'initial', 'unset', 'none', 'fit-content', 'max-content', 'min-content'])

export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

function token(part: string, unit: 'rpx' | 'px'): string | null {
  if (NUMBER.test(part)) return unit === 'rpx' ? rpxToCss(`${part}rpx`) : `${part}px`
  if (WITH_UNIT.test(part)) return rpxToCss(part)
  if (KEYWORDS.has(part) || /^(calc|var|min|max|clamp)\(.*\)$/.test(part)) return rpxToCss(part)
  return null
}

/**
 * A size for a style: a number or a text of digits is taken in rpx, a text with
 * its own unit is kept. Space-separated lists ("14rpx 22rpx") work part by part.
 * Anything else gives "" so that the style simply does not apply.
 */
export function addUnit(value: unknown = 'auto', unit: 'rpx' | 'px' = 'rpx'): string {
  if (typeof value === 'number') return Number.isFinite(value) ? token(String(value), unit)! : ''
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!text) return ''
  if (/^(calc|var|min|max|clamp)\(/.test(text)) return rpxToCss(text)
  const parts = text.split(/\s+/).map((p) => token(p, unit))
  return parts.includes(null) ? '' : parts.join(' ')
}

/** A size in rpx (number, digits or "Nrpx") as pixels of the app column; px and other units as given, 0 when unknown. */
export function sizeToPx(value: unknown, upx2px: (rpx: number) => number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? upx2px(value) : 0
  if (typeof value !== 'string') return 0
  const text = value.trim()
  if (NUMBER.test(text)) return upx2px(Number(text))
  const m = /^(-?\d*\.?\d+)(rpx|px)$/.exec(text)
  if (!m) return 0
  return m[2] === 'px' ? Number(m[1]) : upx2px(Number(m[1]))
}

/** A caller's style (object or css text) with rpx lengths made real. */
export function rpxStyle(style: unknown): StyleValue {
  if (!style) return {}
  if (typeof style === 'string') return rpxToCss(style)
  if (Array.isArray(style)) return style.map((s) => rpxStyle(s)) as StyleValue
  if (typeof style !== 'object') return {}
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(style as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = rpxToCss(value)
    else if (typeof value === 'number') out[key] = value
  }
  return out
}
