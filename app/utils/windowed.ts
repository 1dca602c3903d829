import { measureElement, observeElementRect, type Rect, type Virtualizer } from '@tanstack/vue-virtual'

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
