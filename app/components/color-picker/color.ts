// Colour texts and conversions of the colour picker. Channels are 0..255,
// opacity 0..1 (a number, or a text such as "0.50" from the opacity bar).

export interface Rgb {
  R: number
  G: number
  B: number
}

export interface Rgba extends Rgb {
  A: number
}

export interface Hsv {
  h: number
  s: number
  v: number
}

const pair = (n: number) => Math.round(Number(n) || 0).toString(16).padStart(2, '0')

/** "#rrggbb" at full opacity, else "#rrggbbaa"; lower case. */
export function rgbaToHex(R: number, G: number, B: number, A: number | string): string {
  const hex = `#${pair(R)}${pair(G)}${pair(B)}`
  return Number(A) === 1 ? hex : hex + pair(Number(A) * 255)
}

/** Reads "#rgb", "#rrggbb" or "#rrggbbaa"; false for anything else. */
export function hexToRgba(text: unknown): Rgba | false {
  if (typeof text !== 'string' || !text.startsWith('#')) return false
  let digits = text.slice(1)
  if (!/^[0-9a-f]*$/i.test(digits)) return false
  let A = 1
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  if (digits.length === 8) {
    A = parseInt(digits.slice(6), 16) / 255
    digits = digits.slice(0, 6)
  }
  if (digits.length !== 6) return false
  return {
    R: parseInt(digits.slice(0, 2), 16),
    G: parseInt(digits.slice(2, 4), 16),
    B: parseInt(digits.slice(4, 6), 16),
    A,
  }
}

/** Hue in degrees, saturation and value 0..1, to whole-number channels. */
export function hsvToRgb(h: number, s: number, v: number): Rgb {
  h = ((h % 360) + 360) % 360
  const k = v * s
  const q = k * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = v - k
  let rgb: [number, number, number]
  if (h < 60) rgb = [k, q, 0]
  else if (h < 120) rgb = [q, k, 0]
  else if (h < 180) rgb = [0, k, q]
  else if (h < 240) rgb = [0, q, k]
  else if (h < 300) rgb = [q, 0, k]
  else rgb = [k, 0, q]
  const [R, G, B] = rgb.map((c) => Math.round(255 * (c + m)))
  return { R, G, B }
}

export function rgbToHsv(R: number, G: number, B: number): Hsv {
  const r = R / 255
  const g = G / 255
  const b = B / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const s = max === 0 ? 0 : (max - min) / max
  let h = 0
  if (max !== min) {
    if (max === r) h = (g - b) / (max - min) + (g < b ? 6 : 0)
    else if (max === g) h = (b - r) / (max - min) + 2
    else h = (r - g) / (max - min) + 4
    h = (h / 6) * 360
  }
  return { h, s, v: max }
}

export function rgbaText(R: number | string, G: number | string, B: number | string, A: number | string): string {
  return `rgba(${R},${G},${B},${A})`
}
