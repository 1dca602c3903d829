import type { ComputedRef, Ref } from 'vue'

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

export interface WindowedRows {
  windowed: ComputedRef<boolean>
  /** the rows to draw: their index in the list and their offset from its top */
  shown: ComputedRef<{ index: number; start: number }[]>
  totalHeight: ComputedRef<string | undefined>
  /** Binds to a drawn row's `ref`: its height replaces the estimate, and follows it. */
  measure(el: unknown): void
  rowStyle(start: number): { transform: string } | undefined
}
