// Plain geometry of the image editor, in canvas coordinates (layout pixels
// from the top-left corner of the canvas area).

export interface Point {
  x: number
  y: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

export type Edge = 'left' | 'right' | 'top' | 'bottom'
export type Degrees = 0 | 90 | 180 | 270

/** A picture of W x H fitted whole into an area of A x B and centred. */
export function fitRect(W: number, H: number, A: number, B: number): Rect {
  if (W / H > A / B) {
    const height = (A / W) * H
    return { x: 0, y: (B - height) / 2, width: A, height }
  }
  const width = (B / H) * W
  return { x: (A - width) / 2, y: 0, width, height: B }
}

export function nextDegrees(degrees: Degrees): Degrees {
  return ((degrees + 90) % 360) as Degrees
}

/** The fit factor and the drawn rectangle of a picture turned by `degrees`. */
export function turnedFit(W: number, H: number, A: number, B: number, degrees: Degrees, unturned: Rect): { k: number; rect: Rect } {
  const quarter = degrees === 90 || degrees === 270
  const w = quarter ? H : W
  const h = quarter ? W : H
  const k = Math.min(A / w, B / h)
  if (!quarter) return { k, rect: { ...unturned } }
  const width = w * k
  const height = h * k
  return { k, rect: { x: (A - width) / 2, y: (B - height) / 2, width, height } }
}

/** The export's size: the picture's natural size, swapped while it lies on its side. */
export function exportSize(W: number, H: number, degrees: Degrees): Size {
  return degrees === 90 || degrees === 270 ? { width: H, height: W } : { width: W, height: H }
}

/** The box a drag spans from its start to the current point. */
export function dragBox(from: Point, to: Point): Rect {
  return {
    x: Math.min(from.x, to.x),
    y: Math.min(from.y, to.y),
    width: Math.abs(to.x - from.x),
    height: Math.abs(to.y - from.y),
  }
}

/** The circle of a drag box: its centre, and half its larger side as radius. */
export function circleOf(box: Rect): { x: number; y: number; r: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, r: (box.width > box.height ? box.width : box.height) / 2 }
}

export const FRAME_INSET = 20
export const EDGE_REACH = 20

export function initialFrame(A: number, B: number): Rect {
  return { x: FRAME_INSET, y: FRAME_INSET, width: A - 2 * FRAME_INSET, height: B - 2 * FRAME_INSET }
}

/** The first edge, left, right, top, bottom, whose line the point is near. */
export function grabEdge(frame: Rect, p: Point): Edge | null {
  if (Math.abs(p.x - frame.x) < EDGE_REACH) return 'left'
  if (Math.abs(p.x - (frame.x + frame.width)) < EDGE_REACH) return 'right'
  if (Math.abs(p.y - frame.y) < EDGE_REACH) return 'top'
  if (Math.abs(p.y - (frame.y + frame.height)) < EDGE_REACH) return 'bottom'
  return null
}

export const MIN_FRAME = 2 * EDGE_REACH

/**
 * Moves one edge; the opposite edge stays where it is. The edge is held inside
 * the area and at least MIN_FRAME from the opposite edge, so the frame never
 * turns inside out or reaches past the photo canvas.
 */
export function dragEdge(frame: Rect, edge: Edge, dx: number, dy: number, area: Size): Rect {
  const right = frame.x + frame.width
  const bottom = frame.y + frame.height
  const clamp = (n: number, min: number, max: number) => Math.min(Math.max(n, min), Math.max(min, max))
  switch (edge) {
    case 'left': {
      const x = clamp(frame.x + dx, 0, right - MIN_FRAME)
      return { ...frame, x, width: right - x }
    }
    case 'right':
      return { ...frame, width: clamp(right + dx, frame.x + MIN_FRAME, area.width) - frame.x }
    case 'top': {
      const y = clamp(frame.y + dy, 0, bottom - MIN_FRAME)
      return { ...frame, y, height: bottom - y }
    }
    case 'bottom':
      return { ...frame, height: clamp(bottom + dy, frame.y + MIN_FRAME, area.height) - frame.y }
  }
}

type Segment = [Point, Point, Point?]

/** The frame's marks: corner angles and edge bars 7 outside it. */
export function frameMarks(frame: Rect): Segment[] {
  const { x, y, width: w, height: h } = frame
  const o = 7
  const arm = 20
  const bar = 20
  return [
    [{ x: x + arm, y: y - o }, { x: x - o, y: y - o }, { x: x - o, y: y + arm }],
    [{ x: x + w - arm, y: y - o }, { x: x + w + o, y: y - o }, { x: x + w + o, y: y + arm }],
    [{ x: x + w + o, y: y + h - arm }, { x: x + w + o, y: y + h + o }, { x: x + w - arm, y: y + h + o }],
    [{ x: x + arm, y: y + h + o }, { x: x - o, y: y + h + o }, { x: x - o, y: y + h - arm }],
    [{ x: x + w / 2 - bar, y: y - o }, { x: x + w / 2 + bar, y: y - o }],
    [{ x: x + w + o, y: y + h / 2 - bar }, { x: x + w + o, y: y + h / 2 + bar }],
    [{ x: x + w / 2 - bar, y: y + h + o }, { x: x + w / 2 + bar, y: y + h + o }],
    [{ x: x - o, y: y + h / 2 - bar }, { x: x - o, y: y + h / 2 + bar }],
  ]
}

export const ZOOM_THRESHOLD = 50
export const ZOOM_RATE = 0.001
export const ZOOM_MAX = 10
export const ZOOM_MIN = 0.5

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const midpoint = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * One move of a two-finger gesture, measured from its start points: a zoom
 * step when the spread changed by more than the threshold, else a pan.
 */
export function gestureStep(
  start: [Point, Point],
  now: [Point, Point],
  view: { scale: number; x: number; y: number },
): { scale: number; x: number; y: number } {
  const change = distance(now[0], now[1]) - distance(start[0], start[1])
  if (Math.abs(change) > ZOOM_THRESHOLD) {
    const step = ZOOM_RATE * change
    // The limit is tested before the step, so one step may carry past it.
    if (step > 0 && view.scale <= ZOOM_MAX) return { ...view, scale: view.scale + step }
    if (step < 0 && view.scale >= ZOOM_MIN) return { ...view, scale: view.scale + step }
    return view
  }
  const from = midpoint(start[0], start[1])
  const to = midpoint(now[0], now[1])
  return { ...view, x: view.x + (to.x - from.x), y: view.y + (to.y - from.y) }
}

// A canvas's backing store is kept within this many pixels (64 MB at 4 bytes a pixel).
export const MAX_CANVAS_PIXELS = 4096 * 4096
export const MAX_CANVAS_SIDE = 16384

/**
 * Backing-store pixels per layout pixel for the editor's canvases: enough for
 * the photo's own pixels where it is drawn, never below the screen's density,
 * and bounded for memory.
 */
export function canvasPixelRatio(photo: Size, drawn: Rect, area: Size, screenRatio: number): number {
  const wanted = Math.max(screenRatio, drawn.width > 0 ? photo.width / drawn.width : screenRatio)
  const byPixels = Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, area.width * area.height))
  const bySide = MAX_CANVAS_SIDE / Math.max(1, area.width, area.height)
  return Math.max(1, Math.min(wanted, byPixels, bySide))
}
