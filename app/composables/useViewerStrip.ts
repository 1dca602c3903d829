import { nextTick, onBeforeUnmount, ref } from 'vue'

export interface StripEdges {
  /** the strip was scrolled to its left end */
  upper(): void
  /** the strip was scrolled to its right end */
  lower(): void
}

/**
 * The thumbnail strip under a picture viewer: its ends ask for the neighbouring pages,
 * and the shown picture's thumbnail is scrolled to the middle.
 */
export function useViewerStrip(edges: StripEdges) {
  const strip = ref<HTMLElement | null>(null)
  const scrollIntoViewId = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function onStripScroll() {
    const el = strip.value
    if (!el) return
    if (el.scrollLeft <= 0) edges.upper()
    else if (el.scrollLeft + el.clientWidth >= el.scrollWidth - 1) edges.lower()
  }

  /** Brings the thumbnail `item<index>` to the middle of the strip. */
  function centre(index: number) {
    scrollIntoViewId.value = `item${index}`
    void nextTick(() => strip.value?.querySelector(`#item${index}`)?.scrollIntoView?.({ behavior: 'smooth', inline: 'center', block: 'nearest' }))
    clearTimeout(timer)
    timer = setTimeout(() => (scrollIntoViewId.value = ''), 500)
  }

  onBeforeUnmount(() => clearTimeout(timer))

  return { strip, scrollIntoViewId, onStripScroll, centre }
}
