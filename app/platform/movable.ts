import type { Component } from 'vue'

// The phone's movable area and views: a view the finger drags inside its area,
// that says where it went and why, glides to a place the program sets, can be
// locked, and tells touch start, long press and touch end.

/** "touch" for the user's finger; "" for a move the program made. */
export type MovableSource = 'touch' | ''

export interface MovableChange {
  x: number
  y: number
  source: MovableSource
}

export type MovableDirection = 'all' | 'vertical' | 'horizontal' | 'none'

/** How long a still finger takes to be a long press. */
export const LONG_PRESS_MS = 350

/**
 * `area`: a box its views move within (its own size bounds them).
 * `view`: takes `x`, `y` (px within the area), `direction`, `animation`,
 * `damping` (higher glides faster) and `disabled` (locked: the finger does not
 * move it); emits `change` (MovableChange), `touchstart`, `longpress` and `touchend`.
 */
export interface MovableCapability {
  area: Component
  view: Component
}

/** How far (px) a finger may move before a long press is no longer one; beyond it the finger scrolls. */
export const LONG_PRESS_SLOP = 10

/** A copy of the list with the item at `from` taken out and put in at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  if (from < 0 || from >= next.length) return next
  const [item] = next.splice(from, 1)
  next.splice(Math.min(Math.max(to, 0), next.length), 0, item)
  return next
}

/** Every item's position once the item that started at `from` stands at `target` (the others close up behind it). */
export function shiftedPositions(startPositions: number[], from: number, target: number): number[] {
  return startPositions.map((p) => {
    if (p === from) return target
    if (target <= p && p < from) return p + 1
    if (from < p && p <= target) return p - 1
    return p
  })
}

/**
 * The cell a dragged item of a grid targets, its top left at (x, y) in cells
 * `w` by `h`: it moves on once past half a cell; never past the last of `count`.
 */
export function gridTarget(x: number, y: number, w: number, h: number, column: number, count: number): number {
  const col = w > 0 ? Math.floor((x + w / 2) / w) : 0
  const row = h > 0 ? Math.floor((y + h / 2) / h) : 0
  return Math.min(row * column + col, count - 1)
}
