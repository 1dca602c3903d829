import type { CanvasContext } from '@/platform'
import type { Point } from './geometry'

export const NEW_TEXT = '点击输入文字'

export interface TextBox {
  text: string
  isActive: boolean
  /** Centre of the box, canvas coordinates. */
  x: number
  y: number
  textWidth: number
  fontSize: number
  width: number
  height: number
  fontColor: string
  /** Radius of the delete marker on the box's top-left corner. */
  arcSize: number
}

export function createTextBox(text: string, textWidth: number, fontSize: number, centre: Point, fontColor: string): TextBox {
  return {
    text,
    isActive: true,
    x: centre.x,
    y: centre.y,
    textWidth,
    fontSize,
    width: textWidth + 20,
    height: fontSize + 20,
    fontColor,
    arcSize: 10,
  }
}

const corner = (box: TextBox): Point => ({ x: box.x - box.width / 2, y: box.y - box.height / 2 })

export function onDeleteMarker(box: TextBox, p: Point): boolean {
  const c = corner(box)
  return Math.abs(p.x - c.x) <= box.arcSize && Math.abs(p.y - c.y) <= box.arcSize
}

export function containsPoint(box: TextBox, p: Point): boolean {
  const c = corner(box)
  return p.x >= c.x && p.x <= c.x + box.width && p.y >= c.y && p.y <= c.y + box.height
}

/** Boxes left empty are dropped unless they are selected. */
export function keptBoxes(list: TextBox[]): TextBox[] {
  return list.filter((box) => box.text !== '' || box.isActive)
}

/** Paints the boxes in list order, so older boxes lie over newer ones; flushes with replace unless told to keep. */
export function paintTextBoxes(g: CanvasContext, list: TextBox[], keep = false): Promise<void> {
  for (const box of list) {
    if (box.isActive) {
      const c = corner(box)
      const a = box.arcSize
      g.beginPath()
      g.setStrokeStyle('#fff')
      g.setLineWidth(1)
      g.rect(c.x, c.y, box.width, box.height)
      g.stroke()
      g.beginPath()
      g.arc(c.x, c.y, a, 0, 2 * Math.PI)
      g.setFillStyle('#EEEEEE')
      g.fill()
      g.beginPath()
      g.setStrokeStyle('#000')
      g.moveTo(c.x - a / 2, c.y - a / 2)
      g.lineTo(c.x + a / 2, c.y + a / 2)
      g.moveTo(c.x + a / 2, c.y - a / 2)
      g.lineTo(c.x - a / 2, c.y + a / 2)
      g.stroke()
    }
    g.setFontSize(box.fontSize)
    g.setTextBaseline('middle')
    g.setFillStyle(box.fontColor)
    g.fillText(box.text, box.x - box.textWidth / 2, box.y, box.textWidth)
  }
  return g.draw(keep)
}
