/**
 * A scroll area's own pull-to-refresh and bottom reach: a drag down from the
 * top by more than `pullPx` pulls; scrolling to within a few px of the end
 * reaches the bottom. Bind the returned handlers to the area's events.
 */
export function useScrollArea(options: { pullPx: number; onPull: () => void; onBottom: () => void }) {
  let pullStart: number | null = null
  return {
    onTouchStart(event: TouchEvent) {
      const view = event.currentTarget as HTMLElement
      pullStart = view.scrollTop <= 0 ? event.touches[0].clientY : null
    },
    onTouchEnd(event: TouchEvent) {
      if (pullStart !== null && event.changedTouches[0].clientY - pullStart > options.pullPx) options.onPull()
      pullStart = null
    },
    onScroll(event: Event) {
      const view = event.target as HTMLElement
      if (view.scrollTop + view.clientHeight >= view.scrollHeight - 4) options.onBottom()
    },
  }
}
