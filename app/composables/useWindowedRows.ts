import { useVirtualizer } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { findScroller, hasLayout, listOffset, measureShown, observeShownRect } from '@/utils/windowed'

export interface WindowedRowsOptions {
  count: () => number
  /** A row's height in px before it is measured. */
  estimate: (index: number) => number
  key: (index: number) => string | number
  /** Rows drawn beyond each edge of the screen, so that a fling finds them there. */
  overscan?: number
}

/**
 * The rows of a list inside the page's scrolling box, of which only those near the screen
 * are drawn. The first drawing, before the page is laid out, holds a screen of rows; a page
 * mounted without layout (a test without a screen) draws every row.
 */
export function useWindowedRows(root: Ref<HTMLElement | null>, options: WindowedRowsOptions) {
  const scroller = shallowRef<HTMLElement | null>(null)
  const windowed = ref(false)
  const mounted = ref(false)
  const margin = ref(0)
  const overscan = options.overscan ?? 4

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: options.estimate,
      measureElement: measureShown(options.estimate),
      getItemKey: options.key,
      overscan,
      scrollMargin: margin.value,
      observeElementRect: observeShownRect,
      enabled: windowed.value,
    })),
  )

  /** The rows to draw: their index and their offset from the top of the list. */
  const shown = computed(() => {
    if (!windowed.value) {
      const screen = Math.ceil((window.innerHeight || 812) / Math.max(1, options.estimate(0))) + overscan
      const length = mounted.value ? options.count() : Math.min(options.count(), screen)
      return Array.from({ length }, (_, index) => ({ index, start: 0 }))
    }
    return virtualizer.value.getVirtualItems().map((item) => ({ index: item.index, start: item.start - margin.value }))
  })
  const totalHeight = computed(() => (windowed.value ? `${virtualizer.value.getTotalSize()}px` : undefined))
  const rowStyle = (start: number) => (windowed.value ? { transform: `translateY(${start}px)` } : undefined)

  function measure(el: unknown) {
    if (windowed.value && el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }

  // What is above the list (categories, a banner, a notice) can change height at any time.
  function placeList() {
    if (!root.value || !scroller.value) return
    if (!windowed.value && hasLayout(scroller.value)) windowed.value = true
    const offset = listOffset(root.value, scroller.value)
    if (offset !== null && Math.abs(offset - margin.value) > 0.5) margin.value = offset
  }

  let resize: ResizeObserver | undefined
  onMounted(() => {
    scroller.value = root.value ? findScroller(root.value) : null
    // Laid out by now, or never: every row is drawn until the page has layout.
    mounted.value = true
    if (!scroller.value) return
    scroller.value.addEventListener('scroll', placeList, { passive: true })
    if (typeof ResizeObserver === 'function') {
      resize = new ResizeObserver(placeList)
      resize.observe(scroller.value.firstElementChild ?? scroller.value)
    }
    placeList()
  })
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', placeList)
    resize?.disconnect()
  })

  return { windowed, shown, totalHeight, rowStyle, measure }
}
