// The arithmetic of a pan-and-pinch view: a view inside an area, moved by an
// offset (its top-left corner in the area, px) and zoomed from its top-left corner.

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export interface ViewState {
  x: number
  y: number
  scale: number
}

export function clampScale(scale: number, min: number, max: number): number {
  if (!Number.isFinite(scale)) return min
  return Math.min(max, Math.max(min, scale))
}

/**
 * The offsets one axis allows: content larger than the area may move until its
 * edge meets the area's edge; smaller content may move only inside the area.
 */
export function axisRange(area: number, content: number): [number, number] {
  const slack = area - content
  return slack < 0 ? [slack, 0] : [0, slack]
}

export function clampOffset(offset: number, area: number, content: number): number {
  const [low, high] = axisRange(area, content)
  const clamped = Math.min(high, Math.max(low, offset))
  // no -0: a report of the left edge is exactly 0
  return clamped === 0 ? 0 : clamped
}

export function clampState(state: ViewState, area: Size, view: Size): ViewState {
  return {
    scale: state.scale,
    x: clampOffset(state.x, area.width, view.width * state.scale),
    y: clampOffset(state.y, area.height, view.height * state.scale),
  }
}

/** Zooms to `scale` keeping the content point that was under `from` under `to` (the fingers' midpoint). */
export function zoomAbout(start: ViewState, scale: number, from: Point, to: Point = from): ViewState {
  const contentX = (from.x - start.x) / start.scale
  const contentY = (from.y - start.y) / start.scale
  return { scale, x: to.x - contentX * scale, y: to.y - contentY * scale }
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
