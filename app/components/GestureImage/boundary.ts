// When a zoomed picture owns the horizontal gestures, and when the page may
// have them back: zoomed past 1.5 it is the picture's; at its left edge (offset
// 0), or held against its right edge (five equal negative offsets in a row), or
// zoomed back to 1.5 or less, it is the page's again.

export const ZOOMED_ABOVE = 1.5
const HISTORY = 5

export interface BoundaryTracker {
  readonly isTouch: boolean
  readonly xHistory: readonly number[]
  /** a zoom factor that the view reported */
  zoom(factor: number): void
  /** a horizontal offset that the view reported */
  position(x: number): void
}

export function createBoundaryTracker(report: (flag: boolean) => void): BoundaryTracker {
  let isTouch = false
  const xHistory: number[] = []
  return {
    get isTouch() {
      return isTouch
    },
    get xHistory() {
      return xHistory
    },
    zoom(factor) {
      isTouch = factor > ZOOMED_ABOVE
      report(isTouch)
    },
    position(x) {
      xHistory.push(x)
      if (xHistory.length > HISTORY) xHistory.shift()
      if (xHistory.length === HISTORY && xHistory.every((v) => v < 0 && v === xHistory[0])) {
        isTouch = false
        report(false)
      }
      if (x === 0) {
        isTouch = false
        report(false)
      }
    },
  }
}

/** "video" and "mp4" show a video; the test is exact. */
export const isVideoMedia = (mediaType: unknown) => mediaType === 'video' || mediaType === 'mp4'
