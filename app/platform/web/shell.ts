import { shallowReactive } from 'vue'
import { createEmitter } from '../events'
import { PageStack } from '../stack'
import type { PageEntry, RouteRecord, Shell, SystemInfo } from '../types'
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
}

function columnSize(): { width: number; height: number } {
  const node = document.getElementById('app')
  const width = node?.clientWidth || Math.min(window.innerWidth, COLUMN_MAX_WIDTH)
  const height = node?.clientHeight || window.innerHeight
  return { width, height }
}

/** The top route mirrored in the address, so a reload lands on it. */
function mirror(entries: readonly PageEntry[]) {
  const top = entries[entries.length - 1]
  if (!top) return
  const query = Object.entries(top.options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  const hash = `#/${top.route}${query ? '?' + query : ''}`
  if (location.hash !== hash) history.replaceState(history.state, '', location.pathname + location.search.replace(/([?&])link=[^&]*&?/, '$1').replace(/[?&]$/, '') + hash)
}

export function createWebShell(routes: Map<string, RouteRecord>): WebShell {
  const entries = shallowReactive<PageEntry[]>([])
  const hosts = new Map<number, PageHostHandle>()
  const stack = new PageStack(routes, { changed: (list) => mirror(list) }, entries)
  const feedback = createWebFeedback()
  const events = createEmitter()
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  let launchArguments = new URLSearchParams(location.search).get('link') ?? ''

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
    navigateTo: (url, ev) => stack.navigateTo(url, ev),
    redirectTo: (url) => stack.redirectTo(url),
    reLaunch: (url) => stack.reLaunch(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    getCurrentPages: () => [...entries],
    getLaunchArguments: () => launchArguments,
    clearLaunchArguments: () => {
      launchArguments = ''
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
        platform: /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'web',
      }
    },
    upx2px: (rpx) => (rpx * columnSize().width) / 750,
    setNavigationBarTitle: (title) => {
      document.title = title || 'Tavrin'
    },
  }
  return shell
}
