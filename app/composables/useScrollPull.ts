const PULL_TRIGGER_PX = 60

/**
 * A scroll view's own pull and bottom reach: a drag down from the top by enough
 * pixels calls `onPull`, a scroll to the bottom calls `onBottom`.
 */
export function useScrollPull(options: { onPull: () => void; onBottom: () => void }) {
  let pullStart: number | null = null
  function onTouchStart(event: TouchEvent) {
    const view = event.currentTarget as HTMLElement
    pullStart = view.scrollTop <= 0 ? event.touches[0].clientY : null
  }
  function onTouchEnd(event: TouchEvent) {
    if (pullStart !== null && event.changedTouches[0].clientY - pullStart > PULL_TRIGGER_PX) options.onPull()
    pullStart = null
  }
  function onScroll(event: Event) {
    const view = event.target as HTMLElement
    if (view.scrollTop + view.clientHeight >= view.scrollHeight - 4) options.onBottom()
  }
  return { onTouchStart, onTouchEnd, onScroll }
}
