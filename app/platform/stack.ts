/*
 * Turns page addresses into stack entries and moves them on and off the stack, running the
 * lifecycle hooks of the pages affected. Each navigation builds its new entry first, then changes
 * the array, and the listener hears of the result before the promise is returned. A new page's
 * load and show are not run here; its PageContext starts them when the page mounts.
 */
import { parseQuery } from '../../shared/query'
import { createEmitter } from './events'
import { PageContext } from './page'
import type { Dict, NavigateResult, PageEntry, RouteRecord } from './types'

/** Splits "/a/b?x=1&y=2" into its route ("a/b") and options, each value decoded once. */
export function parsePageUrl(url: string): { route: string; options: Dict<string> } {
  // Only the first "?" divides the address; a later one stays in the query.
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: path.replace(/^\/+/, ''), options: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

export interface StackListener {
  changed(entries: readonly PageEntry[]): void
}

/**
 * The page stack: bottom first. Rendering is the host's business; this keeps
 * the order, the opener channels and the show/hide/unload lifecycle.
 */
export class PageStack {
  entries: PageEntry[]
  /**
   * Keyed by entry id, filled on first request and emptied by drop(), so a page keeps one context
   * for as long as it is on the stack.
   */
  private contexts = new Map<number, PageContext>()
  private nextId = 1

  constructor(
    private routes: Map<string, RouteRecord>,
    private listener: StackListener,
    entries: PageEntry[] = [],
  ) {
    // The given array is kept, not copied, and later changed in place, so whoever passed it sees
    // the same stack.
    this.entries = entries
  }

  context(entry: PageEntry): PageContext {
    let ctx = this.contexts.get(entry.id)
    if (!ctx) {
      ctx = new PageContext(entry)
      this.contexts.set(entry.id, ctx)
    }
    return ctx
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  private make(url: string, events: Dict<(...args: any[]) => void> = {}): PageEntry {
    const { route, options } = parsePageUrl(url)
    // Thrown before any caller touches the stack, so an unknown route leaves the current pages as
    // they were.
    if (!url.startsWith('/') || !this.routes.has('/' + route)) {
      throw { errMsg: `navigateTo:fail page "${url}" is not found` }
    }
    const channel = createEmitter()
    // The opener's listeners are attached before the page exists, so they hear even what it emits
    // while loading.
    for (const [name, fn] of Object.entries(events)) channel.on(name, fn)
    return { id: this.nextId++, route, options, vm: null, channel }
  }

  private settle(message: string, fn: () => void): Promise<{ errMsg: string }> {
    try {
      fn()
      this.listener.changed(this.entries)
      return Promise.resolve({ errMsg: `${message}:ok` })
    } catch (error) {
      const errMsg = (error as { errMsg?: string }).errMsg ?? `${message}:fail ${String(error)}`
      // make() words its failure as "navigateTo:fail …"; from redirectTo it goes out as
      // "redirectTo:fail …".
      return Promise.reject({ errMsg: errMsg.replace(/^navigateTo/, message) })
    }
  }

  navigateTo(url: string, events?: Dict<(...args: any[]) => void>): Promise<NavigateResult> {
    let entry: PageEntry | undefined
    return this.settle('navigateTo', () => {
      entry = this.make(url, events)
      const previous = this.top()
      if (previous) this.context(previous).hide()
      this.entries.push(entry)
    }).then((r) => ({ ...r, eventChannel: entry!.channel }))
  }

  redirectTo(url: string) {
    return this.settle('redirectTo', () => {
      const entry = this.make(url)
      const previous = this.entries.pop()
      if (previous) this.drop(previous)
      this.entries.push(entry)
    })
  }

  reLaunch(url: string) {
    return this.settle('reLaunch', () => {
      const entry = this.make(url)
      // Empties the array in place and drops pages from the top down.
      for (const previous of this.entries.splice(0).reverse()) this.drop(previous)
      this.entries.push(entry)
    })
  }

  navigateBack(delta = 1) {
    return this.settle('navigateBack', () => {
      if (this.entries.length <= 1) throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' }
      // At least one page goes and the bottom one stays: with 3 entries, a delta of 5 gives 2, and
      // 0 or NaN gives 1.
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
      for (const previous of this.entries.splice(this.entries.length - count).reverse()) this.drop(previous)
      const top = this.top()
      if (top) this.context(top).show()
    })
  }

  private drop(entry: PageEntry) {
    const ctx = this.context(entry)
    // Must come before unload(), because hide() does nothing once the page is unloaded; a page
    // already hidden runs only its unload hooks.
    ctx.hide()
    ctx.unload()
    this.contexts.delete(entry.id)
  }
}
