import { ref } from 'vue'
import { useBottomReach } from '@/platform'

/**
 * A scroll area's own pull-to-refresh and bottom reach: a drag down from the
 * top by more than `pullPx` pulls; scrolling to within a few px of the end
 * reaches the bottom, and so does each drawing of new rows while the view
 * stays there. Bind `view` as the area's ref and the touch handlers to its events.
 */
export function useScrollArea(options: { pullPx: number; onPull: () => void; onBottom: () => void }) {
  const view = ref<HTMLElement | null>(null)
  useBottomReach(view, options.onBottom, { distance: 4, eachScroll: true })
  let pullStart: number | null = null
  return {
    view,
    onTouchStart(event: TouchEvent) {
      const area = event.currentTarget as HTMLElement
      pullStart = area.scrollTop <= 0 ? event.touches[0].clientY : null
    },
    onTouchEnd(event: TouchEvent) {
      if (pullStart !== null && event.changedTouches[0].clientY - pullStart > options.pullPx) options.onPull()
      pullStart = null
    },
  }
}
