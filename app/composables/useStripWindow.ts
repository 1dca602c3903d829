import { useVirtualizer } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { observeShownRect } from '@/utils/windowed'
import { hasLayout } from '@/utils/windowed-layout'

export interface StripWindowOptions<T> {
  /** Width of one item with its gap, in rpx. */
  itemRpx?: number
  /** The same in px, for a strip laid out in px; wins over `itemRpx`. */
  itemPx?: number
  /** Space before the first item and after the last, in rpx. */
  paddingRpx?: number
  key: (item: T) => string
  /** Items drawn beyond each edge. */
  overscan?: number
}

const rpx = () => Math.min(window.innerWidth || 375, 430) / 750

/**
 * A horizontal strip of thumbnails that draws only the items near its view.
 * Until the strip has layout (a test without a screen) every item is drawn.
 */
export function useStripWindow<T>(strip: Ref<HTMLElement | null>, items: Ref<T[]>, options: StripWindowOptions<T>) {
  const windowed = ref(false)
  const padding = () => (options.paddingRpx ?? 0) * rpx()
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: items.value.length,
      horizontal: true,
      getScrollElement: () => strip.value,
      estimateSize: () => options.itemPx ?? (options.itemRpx ?? 0) * rpx(),
      getItemKey: (index: number) => options.key(items.value[index]),
      overscan: options.overscan ?? 6,
      paddingStart: padding(),
      paddingEnd: padding(),
      observeElementRect: observeShownRect,
      enabled: windowed.value,
    })),
  )

  const shown = computed(() => {
    if (!windowed.value) return items.value.map((item, index) => ({ item, index, start: 0 }))
    return virtualizer.value.getVirtualItems().map((v) => ({ item: items.value[v.index], index: v.index, start: v.start }))
  })
  const trackStyle = computed(() => (windowed.value ? { width: `${virtualizer.value.getTotalSize()}px` } : undefined))
  const itemStyle = (start: number) => (windowed.value ? { transform: `translateX(${start}px)` } : undefined)

  function check() {
    if (!windowed.value && strip.value && hasLayout(strip.value)) windowed.value = true
  }
  let observer: ResizeObserver | undefined
  onMounted(() => {
    check()
    if (typeof ResizeObserver === 'function' && strip.value) {
      observer = new ResizeObserver(check)
      observer.observe(strip.value)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())

  /** Brings item `index` to the middle of the strip; `drawnAll` does it while every item is drawn. */
  function center(index: number, drawnAll: () => void) {
    if (windowed.value) virtualizer.value.scrollToIndex(index, { align: 'center', behavior: 'smooth' })
    else drawnAll()
  }

  return { windowed, shown, trackStyle, itemStyle, center }
}
