import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Dict, EventChannel, PageEntry } from './types'

type Hook<A extends unknown[] = []> = (...args: A) => void

/** The lifecycle of one page on the stack: load → show → mounted, hide, unload. */
export class PageContext {
  private loadHooks: Hook<[Dict<string>]>[] = []
  private showHooks: Hook[] = []
  private hideHooks: Hook[] = []
  private unloadHooks: Hook[] = []
  private reachBottomHooks: Hook[] = []
  private pullDownHooks: Hook[] = []
  private scrollHooks: Hook<[{ scrollTop: number }]>[] = []
  private backPressHooks: ((event: { from: 'backbutton' }) => boolean | void)[] = []
  started = false
  visible = false
  unloaded = false

  constructor(readonly entry: PageEntry) {}

  addLoad(fn: Hook<[Dict<string>]>) { this.loadHooks.push(fn) }
  addShow(fn: Hook) { this.showHooks.push(fn) }
  addHide(fn: Hook) { this.hideHooks.push(fn) }
  addUnload(fn: Hook) { this.unloadHooks.push(fn) }
  addReachBottom(fn: Hook) { this.reachBottomHooks.push(fn) }
  addPullDownRefresh(fn: Hook) { this.pullDownHooks.push(fn) }
  addPageScroll(fn: Hook<[{ scrollTop: number }]>) { this.scrollHooks.push(fn) }
  addBackPress(fn: (event: { from: 'backbutton' }) => boolean | void) { this.backPressHooks.push(fn) }
  get hasPullDownRefresh() { return this.pullDownHooks.length > 0 }

  /** Runs once, right before the page first mounts. */
  start() {
    if (this.started) return
    this.started = true
    run(this.loadHooks, { ...this.entry.options })
    this.visible = true
    run(this.showHooks)
  }

  show() {
    if (!this.started || this.visible || this.unloaded) return
    this.visible = true
    run(this.showHooks)
  }

  hide() {
    if (!this.started || !this.visible || this.unloaded) return
    this.visible = false
    run(this.hideHooks)
  }

  unload() {
    if (this.unloaded) return
    this.unloaded = true
    if (this.started) run(this.unloadHooks)
  }

  /** The phone's back key: true when the page took it, so the stack stays. A programmatic back never asks. */
  backPress(): boolean {
    let taken = false
    for (const fn of [...this.backPressHooks]) {
      try {
        if (fn({ from: 'backbutton' }) === true) taken = true
      } catch (error) {
        reportPageError(error, 'page hook')
      }
    }
    return taken
  }

  reachBottom() { run(this.reachBottomHooks) }
  pullDownRefresh() { run(this.pullDownHooks) }
  pageScroll(scrollTop: number) { run(this.scrollHooks, { scrollTop }) }
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A) {
  for (const fn of [...hooks]) {
    try {
      fn(...args)
    } catch (error) {
      reportPageError(error, 'page hook')
    }
  }
}

let errorReporter: (error: unknown, info: string) => void = (error) => console.error(error)
export function setPageErrorReporter(fn: (error: unknown, info: string) => void) {
  errorReporter = fn
}
function reportPageError(error: unknown, info: string) {
  errorReporter(error, info)
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('tavrin-page')

function context(hookName: string): PageContext | null {
  if (!getCurrentInstance()) throw new Error(`${hookName} must be called in setup`)
  const ctx = inject(pageContextKey, null)
  if (!ctx) return null
  if (!ctx.started) {
    // The first hook of the page arranges load and show before the first mount.
    onBeforeMount(() => ctx.start())
  }
  return ctx
}

export function onLoad(fn: (options: Dict<string>) => void) { context('onLoad')?.addLoad(fn) }
export function onShow(fn: () => void) { context('onShow')?.addShow(fn) }
export function onHide(fn: () => void) { context('onHide')?.addHide(fn) }
export function onUnload(fn: () => void) {
  const ctx = context('onUnload')
  if (ctx) ctx.addUnload(fn)
  else onBeforeUnmount(fn)
}
export function onReachBottom(fn: () => void) { context('onReachBottom')?.addReachBottom(fn) }
export function onPullDownRefresh(fn: () => void) { context('onPullDownRefresh')?.addPullDownRefresh(fn) }
/** Return true to keep the page when the phone's back key is pressed. */
export function onBackPress(fn: (event: { from: 'backbutton' }) => boolean | void) { context('onBackPress')?.addBackPress(fn) }
export function onPageScroll(fn: (e: { scrollTop: number }) => void) { context('onPageScroll')?.addPageScroll(fn) }

/** The stack entry of the page this component belongs to, or null outside a page. */
export function usePageEntry(): PageEntry | null {
  return inject(pageContextKey, null)?.entry ?? null
}

/** The channel to the page that opened this one. */
export function useOpenerEventChannel(): EventChannel {
  const entry = usePageEntry()
  if (!entry) throw new Error('useOpenerEventChannel outside a page')
  return entry.channel
}
