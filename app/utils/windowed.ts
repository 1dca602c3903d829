import { measureElement, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual'
import { computed, onScopeDispose, ref } from 'vue'
import { hasLayout, listOffset, type WindowedRows, type WindowedRowsOptions } from './windowed-layout'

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
function measureShown(estimate: (index: number) => number) {
  return (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
    const size = measureElement(el, entry, instance)
    return size > 0 ? size : estimate(instance.indexFromElement(el))
  }
}

/**
 * The rows of a list near the screen of `scroller`, each placed at its
 * measured offset; until the box is laid out (a page not drawn yet, a test
 * without a screen) every row is drawn. Runs in an effect scope, which ends it.
 */
export function windowRows(options: WindowedRowsOptions, scroller: HTMLElement): WindowedRows {
  const laidOut = ref(false)
  const windowed = computed(() => laidOut.value && options.count() > (options.whole ?? 0))
  const margin = ref(0)

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller,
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

  function measure(el: unknown) {
    if (windowed.value && el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }

  const rowStyle = (start: number) => (windowed.value ? { transform: `translateY(${start}px)` } : undefined)

  // What is above the list (tabs, a banner, the search row) can change height at any time.
  function placeList() {
    const list = options.root.value
    if (!list) return
    if (!laidOut.value && hasLayout(scroller)) laidOut.value = true
    const offset = listOffset(list, scroller)
    if (offset !== null && Math.abs(offset - margin.value) > 0.5) margin.value = offset
  }

  scroller.addEventListener('scroll', placeList, { passive: true })
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(placeList) : undefined
  resize?.observe(scroller.firstElementChild ?? scroller)
  placeList()
  onScopeDispose(() => {
    scroller.removeEventListener('scroll', placeList)
    resize?.disconnect()
  })

  return { windowed, shown, totalHeight, measure, rowStyle }
}
