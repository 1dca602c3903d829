import { onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'

export interface BottomReachOptions {
  /** how near its end, in px, the view counts as at the bottom; 50 when not given */
  distance?: number
  /**
   * Every scroll within the bottom zone reaches (a scroll area whose pager ignores a reach
   * while a page is out); by default only the scroll that enters the zone, as on a page.
   */
  eachScroll?: boolean
}

/** Whether the view of `box` lies within `distance` px of its end. */
export function nearEnd(box: HTMLElement, distance: number): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= distance
}

/**
 * Calls `reach` when a scroll brings the view of `target` to its bottom, and again each time
 * its content is drawn anew while the view stays there: a fling that lands in the zone, where
 * no further scroll can enter it, still brings the next page once this one is drawn. Content
 * drawn while the view was elsewhere reaches nothing, nor does a box not laid out (a hidden page).
 */
export function useBottomReach(target: MaybeRefOrGetter<HTMLElement | null | undefined>, reach: () => void, options: BottomReachOptions = {}): void {
  const distance = options.distance ?? 50
  // The view was brought into the zone by a scroll and has not left it since; `drawn` is the
  // height of what scrolls, and of the view, as they were then.
  let reached = false
  let drawn = { content: 0, view: 0 }
  // A box that had a view and has none now (its pop-up closing, its page hidden) has no end to reach.
  let laidOut = false
  const collapsed = (box: HTMLElement) => {
    laidOut ||= box.clientHeight > 0
    return laidOut && box.clientHeight === 0
  }
  const sizeOf = (box: HTMLElement) => ({ content: box.scrollHeight, view: box.clientHeight })

  // Watched only while the view is in the zone: rows added below, a list's height set anew.
  const changes = typeof MutationObserver === 'function' ? new MutationObserver(redrawn) : undefined
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(redrawn) : undefined
  function follow(box: HTMLElement, on: boolean) {
    reached = on
    drawn = sizeOf(box)
    changes?.disconnect()
    sizes?.disconnect()
    if (!on) return
    changes?.observe(box, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
    sizes?.observe(box)
  }

  function scrolled(this: HTMLElement) {
    const near = !collapsed(this) && nearEnd(this, distance)
    const entered = near && !reached
    if (near !== reached) follow(this, near)
    else if (near) drawn = sizeOf(this)
    if (entered || (near && options.eachScroll)) reach()
  }

  function redrawn() {
    const box = toValue(target)
    if (!box || !reached) return
    const now = sizeOf(box)
    if (now.content === drawn.content && now.view === drawn.view) return
    // Rows taken away (a list emptied for a new listing) are no reach of its end; rows added are.
    const grown = now.content >= drawn.content && !collapsed(box)
    follow(box, grown && nearEnd(box, distance))
    if (reached) reach()
  }

  let detach = () => {}
  function attach(box: HTMLElement | null | undefined) {
    detach()
    reached = false
    laidOut = false
    if (!box) return
    box.addEventListener('scroll', scrolled, { passive: true })
    detach = () => {
      box.removeEventListener('scroll', scrolled)
      follow(box, false)
    }
  }
  const stop = watch(() => toValue(target), attach, { immediate: true, flush: 'sync' })
  onScopeDispose(() => {
    stop()
    detach()
  })
}
