import { defineComponent, h, markRaw, shallowReactive } from 'vue'
import { parseQuery, queryOf, withQuery } from '../../../shared/query'
import { createEmitter } from '../events'
import { PageStack } from '../stack'
import type { PageEntry, RouteRecord, Shell, SystemInfo } from '../types'
import StackView from './StackView.vue'
import { createWebFeedback } from './ui'

export const COLUMN_MAX_WIDTH = 430

export interface PageHostHandle {
  scrollTo(top: number, duration?: number): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

export interface WebShell extends Shell {
  /** The rendered stack, bottom first. */
  readonly entries: PageEntry[]
  readonly stack: PageStack
  readonly routes: Map<string, RouteRecord>
  /** Page hosts register so scrolling and pull-to-refresh reach the top page. */
  registerHost(entryId: number, host: PageHostHandle | null): void
  /** Told by a page host once its page is drawn. */
  pageDrawn(): void
  /** Resolves once the first page is drawn. */
  readonly firstPageDrawn: Promise<void>
}

/** Where back leads from a page with nothing beneath, and which pages (routes with a leading "/") stay put there. */
export interface BackHome {
  route: string
  stays?: (route: string) => boolean
}

function columnSize(): { width: number; height: number } {
  const node = document.getElementById('app')
  const width = node?.clientWidth || Math.min(window.innerWidth, COLUMN_MAX_WIDTH)
  const height = node?.clientHeight || window.innerHeight
  return { width, height }
}

/** The top route's fragment, so that a reload lands on it. */
function hashOf(top: PageEntry): string {
  return '#' + withQuery('/' + top.route, top.options)
}

/** The page's address without its launch arguments (the `link` parameter) and fragment. */
function addressWithoutLaunchArguments(): string {
  return location.pathname + location.search.replace(/([?&])link=[^&]*&?/, '$1').replace(/[?&]$/, '')
}

const addressWith = (hash: string) => addressWithoutLaunchArguments() + hash

/**
 * Mirrors the stack in the browser's history. The browser's back button stands for
 * the phone's back key: each page opened on top adds a history entry (numbered, so
 * back and forward can be told apart), and stepping back through one goes back one page.
 */
function mirrorHistory(stack: PageStack, lone: (top: PageEntry | undefined) => boolean, goBack: () => Promise<unknown>) {
  const serialOf = (state: unknown) => (state as { tvSerial?: unknown } | null)?.tvSerial
  let serial = Number(serialOf(history.state)) || 0
  if (serialOf(history.state) === undefined) history.replaceState({ ...(history.state as object | null), tvSerial: serial }, '')
  let shown = serial
  let lastTop: number | undefined
  const replace = (top: PageEntry) => {
    const hash = hashOf(top)
    if (location.hash !== hash) history.replaceState(history.state, '', addressWith(hash))
  }
  window.addEventListener('popstate', (event) => {
    // An address changed by hand is no step of ours: it is left as it is (a reload opens it).
    if (typeof serialOf(event.state) !== 'number') return
    const to = Number(serialOf(event.state))
    const backwards = to < shown
    shown = to
    if (backwards && (stack.entries.length > 1 || lone(stack.top()))) {
      const top = stack.top()
      if (top && stack.context(top).backPress()) {
        // The page keeps the back key: the step it took is put back.
        shown = ++serial
        history.pushState({ ...(history.state as object | null), tvSerial: shown }, '', addressWith(hashOf(top)))
        return
      }
      void goBack().catch(() => {})
      return
    }
    const top = stack.top()
    if (top) replace(top)
  })
  return (entries: readonly PageEntry[]) => {
    const top = entries[entries.length - 1]
    if (!top) return
    const opened = entries.length >= 2 && entries[entries.length - 2].id === lastTop
    lastTop = top.id
    if (!opened) return replace(top)
    shown = ++serial
    history.pushState({ ...(history.state as object | null), tvSerial: shown }, '', addressWith(hashOf(top)))
  }
}

/** The phone's kind and OS version as a browser's user agent tells them ("OS 13_4" is "13.4"). */
export function platformOfAgent(agent: string): Pick<SystemInfo, 'platform' | 'system'> {
  if (/iphone|ipad|ipod/i.test(agent)) {
    const version = /OS (\d+(?:_\d+)*)/.exec(agent)?.[1]
    return version ? { platform: 'ios', system: version.replace(/_/g, '.') } : { platform: 'ios' }
  }
  if (/android/i.test(agent)) {
    const version = /Android (\d+(?:\.\d+)*)/i.exec(agent)?.[1]
    return version ? { platform: 'android', system: version } : { platform: 'android' }
  }
  return { platform: 'web' }
}

export function createWebShell(routes: Map<string, RouteRecord>, back?: BackHome): WebShell {
  const entries = shallowReactive<PageEntry[]>([])
  const hosts = new Map<number, PageHostHandle>()
  let mirror: (list: readonly PageEntry[]) => void = () => {}
  const stack = new PageStack(routes, { changed: (list) => mirror(list) }, entries)
  // A page with nothing beneath that is no root of its own: back opens the home instead of doing nothing.
  const lone = (top: PageEntry | undefined) =>
    !!back && !!top && stack.entries.length === 1 && '/' + top.route !== back.route && !back.stays?.('/' + top.route)
  const goBack = (delta = 1) => (lone(stack.top()) ? stack.reLaunch(back!.route).then(() => ({ errMsg: 'navigateBack:ok' })) : stack.navigateBack(delta))
  mirror = mirrorHistory(stack, lone, goBack)
  const feedback = createWebFeedback()
  const events = createEmitter()
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  let launchArguments = parseQuery(queryOf(location.search)).link ?? ''

  document.addEventListener('visibilitychange', () => {
    const top = stack.top()
    if (document.visibilityState === 'hidden') {
      if (top) stack.context(top).hide()
      hideListeners.forEach((fn) => fn())
    } else {
      showListeners.forEach((fn) => fn())
      if (top) stack.context(top).show()
    }
  })

  let drawn: () => void = () => {}
  const firstPageDrawn = new Promise<void>((resolve) => (drawn = resolve))

  const topHost = () => {
    const top = stack.top()
    return top ? hosts.get(top.id) : undefined
  }

  const shell: WebShell = {
    entries,
    stack,
    routes,
    registerHost(id, host) {
      if (host) hosts.set(id, host)
      else hosts.delete(id)
    },
    pageDrawn: () => drawn(),
    firstPageDrawn,
    navigateTo: (url, ev) => stack.navigateTo(url, ev),
    redirectTo: (url) => stack.redirectTo(url),
    reLaunch: (url) => stack.reLaunch(url),
    navigateBack: goBack,
    getCurrentPages: () => [...entries],
    view: markRaw(defineComponent({ name: 'PageStackView', setup: () => () => h(StackView, { shell }) })),
    addressedPage() {
      for (const candidate of [location.hash.replace(/^#/, ''), addressWithoutLaunchArguments()]) {
        const route = candidate.split('?')[0]
        if (route && route !== '/' && routes.has(route)) return candidate
      }
      return ''
    },
    appOrigin: () => (/^https?:/.test(location.origin) ? location.origin : ''),
    getLaunchArguments: () => launchArguments,
    clearLaunchArguments: () => {
      launchArguments = ''
      // A handled link leaves the address, so a reload does not handle it again.
      if (new URLSearchParams(location.search).has('link')) history.replaceState(history.state, '', addressWith(location.hash))
    },
    onAppShow: (fn) => void showListeners.push(fn),
    onAppHide: (fn) => void hideListeners.push(fn),
    events,
    ...feedback,
    startPullDownRefresh: () => topHost()?.startPullDownRefresh(),
    stopPullDownRefresh: () => topHost()?.stopPullDownRefresh(),
    pageScrollTo: ({ scrollTop, duration }) => topHost()?.scrollTo(scrollTop, duration),
    getSystemInfoSync(): SystemInfo {
      const { width, height } = columnSize()
      return {
        statusBarHeight: 0,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
        windowWidth: width,
        windowHeight: height,
        screenWidth: width,
        screenHeight: height,
        pixelRatio: window.devicePixelRatio || 1,
        ...platformOfAgent(navigator.userAgent),
      }
    },
    upx2px: (rpx) => (rpx * columnSize().width) / 750,
    setNavigationBarTitle: (title) => {
      document.title = title || 'Tavrin'
    },
  }
  return shell
}
