// The arithmetic of the drag-sort list, apart from its view. The press and
// reorder rules it shares with the drag-sort grid are the movable views' own.
export { LONG_PRESS_MS, LONG_PRESS_SLOP, shiftedPositions } from '@/platform'

export type ScrollCommand = 'up' | 'down' | 'stop'

/**
 * The display position a row dragged from `from` by `distance` px should take,
 * rows being `h` px high and `last` the target so far. A neighbour yields once
 * 60 % of it is crossed and takes its place back only within 40 %, so the target
 * does not flicker between the two.
 */
export function dragTarget(from: number, distance: number, h: number, last: number): number {
  if (!(h > 0)) return last
  let target = from + Math.trunc(distance / h)
  const ratio = (distance % h) / h
  if (ratio > 0) {
    if (ratio >= 0.6) target += 1
    if (target < last && ratio > 0.4) target = last
  } else {
    if (ratio <= -0.6) target -= 1
    if (target > last && ratio < -0.4) target = last
  }
  return target
}

/** Scroll near the edges: the top and bottom fifth of the list. */
export function scrollCommand(centre: number, listHeight: number): ScrollCommand {
  if (centre < 0.2 * listHeight) return 'up'
  if (centre > listHeight - 0.2 * listHeight) return 'down'
  return 'stop'
}

/** A height given as px or as a percentage of the window, in px. */
export function heightInPx(value: string | number, windowHeight: number): number {
  if (typeof value === 'number') return value
  const text = value.trim()
  if (text.endsWith('%')) return (windowHeight * (parseFloat(text) || 0)) / 100
  return parseFloat(text) || 0
}
