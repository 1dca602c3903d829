import { measureElement, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

/** The page's own scrolling box around `el`: the windowed list follows its scroll. */
export function findScroller(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/** Whether the box is laid out on a screen (not hidden, not in a document without layout). */
export const hasLayout = (el: HTMLElement) => el.clientHeight > 0

/** Where the list starts within the scrolled content, or null when nothing is laid out. */
export function listOffset(list: HTMLElement, scroller: HTMLElement): number | null {
  if (!hasLayout(scroller)) return null
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/**
 * The scroller's size, ignoring the moments it has none: a page below the top
 * of the stack is hidden, and keeps the rows it showed until it is back.
 */
export function observeShownRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0 && rect.width > 0) cb(rect)
  })
}

/** A drawn row's height, or the estimate while the page is hidden and every row measures nothing. */
export function measureShown(estimate: (index: number) => number) {
  return (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
    const size = measureElement(el, entry, instance)
    return size > 0 ? size : estimate(instance.indexFromElement(el))
  }
}

export interface WindowedRowsOptions {
  /** the list's own box, inside the page's scrolling box */
  root: Ref<HTMLElement | null>
  count: () => number
  /** a row's height in px before it is measured */
  estimate: (index: number) => number
  key: (index: number) => string | number
  /** rows drawn beyond each edge of the screen, so that a fling finds them there */
  overscan?: number
  /** a list of at most this many rows is drawn whole: windowing it would save nothing */
  whole?: number
}

/**
 * The rows of a list near the screen of the page's scrolling box, each placed
 * at its measured offset. Without layout (a page not drawn yet, a test without
 * a screen) every row is drawn.
 */
export function useWindowedRows(options: WindowedRowsOptions) {
  const scroller = shallowRef<HTMLElement | null>(null)
  const laidOut = ref(false)
  const windowed = computed(() => laidOut.value && options.count() > (options.whole ?? 0))
  const margin = ref(0)

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: options.estimate,
      measureElement: measureShown(options.estimate),
      getItemKey: options.key,
      overscan: options.overscan ?? 4,
      scrollMargin: margin.value,
      observeElementRect: observeShownRect,
      enabled: windowed.value,
    })),
  )

  const shown = computed(() => {
    if (!windowed.value) return Array.from({ length: options.count() }, (_, index) => ({ index, start: 0 }))
    const count = options.count()
    return virtualizer.value
      .getVirtualItems()
      .filter((item) => item.index < count)
      .map((item) => ({ index: item.index, start: item.start - margin.value }))
  })
  const totalHeight = computed(() => (windowed.value ? `${virtualizer.value.getTotalSize()}px` : undefined))

  /** Binds to a drawn row's `ref`: its height replaces the estimate, and follows it. */
  function measure(el: unknown) {
    if (windowed.value && el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }

  const rowStyle = (start: number) => (windowed.value ? { transform: `translateY(${start}px)` } : undefined)

  // What is above the list (tabs, a banner, the search row) can change height at any time.
  function placeList() {
    const list = options.root.value
    if (!list || !scroller.value) return
    if (!laidOut.value && hasLayout(scroller.value)) laidOut.value = true
    const offset = listOffset(list, scroller.value)
    if (offset !== null && Math.abs(offset - margin.value) > 0.5) margin.value = offset
  }

  let resize: ResizeObserver | undefined
  onMounted(() => {
    scroller.value = options.root.value ? findScroller(options.root.value) : null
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

  return { windowed, shown, totalHeight, measure, rowStyle }
}
