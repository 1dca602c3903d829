// How the web camera draws a watermark payload: a blue bar with the logo and the
// title line over a white panel of "label：value" lines, placed on the frame by
// the style's gravity. The payload comes from the page as it is; nothing in it
// may throw here, whatever its shape.
import { CAMERA_GRAVITY, type CameraWatermarkLine, type CameraWatermarkPayload } from '../camera'

export interface WatermarkBox {
  x: number
  y: number
  width: number
  height: number
}

/** What of a payload gets drawn. */
export interface WatermarkContent {
  title: string
  lines: string[]
  logoUrl: string
  gravity: number
}

const DEFAULT_GRAVITY = 2
const BAR_COLOR = 'rgba(38, 141, 255, 0.85)'
const PANEL_COLOR = 'rgba(255, 255, 255, 0.8)'
const FONT = '"Noto Sans CJK SC", "WenQuanYi Micro Hei", "PingFang SC", sans-serif'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The `url` of the first node of type "image" in the drawing tree, at any depth; "" when none or not JSON. */
export function logoUrlOf(config: unknown): string {
  let tree: unknown = config
  if (typeof config === 'string') {
    try {
      tree = JSON.parse(config)
    } catch {
      return ''
    }
  }
  const stack: unknown[] = isRecord(tree) && Array.isArray(tree.children) ? [...tree.children] : []
  while (stack.length) {
    const node = stack.shift()
    if (!isRecord(node)) continue
    if (node.type === 'image' && typeof node.url === 'string' && node.url) return node.url
    if (Array.isArray(node.children)) stack.unshift(...node.children)
  }
  return ''
}

/** The drawn content of a payload, or null when it draws nothing (`{}`, no items). */
export function contentOf(payload: unknown): WatermarkContent | null {
  if (!isRecord(payload)) return null
  const p = payload as CameraWatermarkPayload
  const items = (Array.isArray(p.watermarkItemList) ? p.watermarkItemList : []).filter(isRecord) as CameraWatermarkLine[]
  if (!items.length) return null
  const style = isRecord(p.watermarkStyle) ? p.watermarkStyle : {}
  const showLogo = style.isEnabled === undefined || style.isEnabled === null || !!style.isEnabled
  const gravity = Number(style.gravity)
  const title = items.find((i) => i.code === 'title')
  return {
    title: title ? textOf(title.value) : '',
    lines: items.filter((i) => i !== title).map((i) => `${textOf(i.label)}：${textOf(i.value)}`),
    logoUrl: showLogo ? logoUrlOf(p.watermarkTemplateConfig) : '',
    gravity: CAMERA_GRAVITY[gravity] ? gravity : DEFAULT_GRAVITY,
  }
}

/** Sizes on a frame, in frame pixels: the layout is made for a 375 px wide phone and scaled. */
export function metricsOf(frameWidth: number, frameHeight: number) {
  const s = Math.max(0.5, Math.min(frameWidth, frameHeight) / 375)
  return {
    scale: s,
    margin: 12 * s,
    width: Math.min(frameWidth - 24 * s, 240 * s),
    bar: 36 * s,
    logo: { width: 40 * s, height: 36 * s },
    titleFont: 15 * s,
    line: 22 * s,
    lineFont: 12 * s,
    pad: 8 * s,
  }
}

/** Where the block lies on the frame. */
export function boxOf(content: WatermarkContent, frameWidth: number, frameHeight: number): WatermarkBox {
  const m = metricsOf(frameWidth, frameHeight)
  const height = m.bar + (content.lines.length ? content.lines.length * m.line + 2 * m.pad : 0)
  const place = CAMERA_GRAVITY[content.gravity] ?? CAMERA_GRAVITY[DEFAULT_GRAVITY]
  const x = place.x === 'left' ? m.margin : frameWidth - m.margin - m.width
  const y = place.y === 'top' ? m.margin : frameHeight - m.margin - height
  return { x, y, width: m.width, height }
}

function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  let out = text
  while (out.length > 1 && ctx.measureText(`${out}…`).width > width) out = out.slice(0, -1)
  return `${out}…`
}

/**
 * Draws the block on a canvas of its own size (so a preview frame only copies it).
 * The logo, when given, is an image already loaded from a data URL or a CORS address.
 */
export function paintWatermark(
  ctx: CanvasRenderingContext2D,
  content: WatermarkContent,
  frameWidth: number,
  frameHeight: number,
  logo: CanvasImageSource | null,
): void {
  const m = metricsOf(frameWidth, frameHeight)
  const box = boxOf(content, frameWidth, frameHeight)
  ctx.clearRect(0, 0, box.width, box.height)
  ctx.fillStyle = BAR_COLOR
  ctx.fillRect(0, 0, box.width, m.bar)
  let textLeft = m.pad
  if (content.logoUrl) {
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, m.logo.width, m.logo.height)
    if (logo) ctx.drawImage(logo, 2 * m.scale, 2 * m.scale, m.logo.width - 4 * m.scale, m.logo.height - 4 * m.scale)
    textLeft = m.logo.width + m.pad
  }
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#fff'
  ctx.font = `bold ${m.titleFont}px ${FONT}`
  ctx.fillText(fitText(ctx, content.title, box.width - textLeft - m.pad), textLeft, m.bar / 2)
  if (!content.lines.length) return
  ctx.fillStyle = PANEL_COLOR
  ctx.fillRect(0, m.bar, box.width, box.height - m.bar)
  ctx.fillStyle = '#333'
  ctx.font = `${m.lineFont}px ${FONT}`
  content.lines.forEach((line, i) => {
    ctx.fillText(fitText(ctx, line, box.width - 2 * m.pad), m.pad, m.bar + m.pad + (i + 0.5) * m.line)
  })
}

/** Only data URLs and http(s) addresses are drawn, the latter as CORS images, so no capture is ever tainted. */
export function drawableLogoUrl(url: string): boolean {
  return /^data:image\//i.test(url) || /^https?:\/\//i.test(url)
}
