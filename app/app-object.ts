import { prefetchWatermarks } from '@/api/watermark-prefetch'
import { appLinkScheme } from '@/constant'
import { $navigateTo } from '@/plugin/navigation'
import { $offline } from '@/plugin/offline'
import { $platform } from '@/plugin/platform-store'
import { platform, type Dict, type PageEntry } from '@/platform'
import { entryRoute, routeDefs } from '@/routes'
import { parseCallAppParams, parseQuery, queryOf } from '@/utils/query'

const knownRoutes = new Set(routeDefs.map((d) => d.path))

/** The query of a link path as a record of key to text, each value decoded once. */
export function getCallAppAllParams(text: string): Dict<unknown> {
  return parseQuery(queryOf(text))
}

function topPage() {
  const pages = platform.shell.getCurrentPages()
  return pages[pages.length - 1]
}

/** Opens a link path unless the same route with the same query is already on top. */
export function handleCallAppNavigate(callAppPath: string): void {
  const route = callAppPath.split('?')[0]
  const top = topPage()
  if (top && '/' + top.route === route) {
    const params = getCallAppAllParams(callAppPath)
    const keys = Object.keys(params)
    const options = top.options
    if (keys.length === Object.keys(options).length && keys.every((k) => options[k] === params[k])) return
  }
  $navigateTo(callAppPath).catch(() => {})
}

/** Reads the pending deep link once and routes it. */
export function handleCallApp(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        routeDeepLink()
      } finally {
        resolve()
      }
    }, 0)
  })
}

const MOUNT_WAIT_MS = 5000

function whenMounted(entry: PageEntry): Promise<PageEntry['vm']> {
  const started = Date.now()
  return new Promise((resolve) => {
    const check = () => {
      if (entry.vm || Date.now() - started >= MOUNT_WAIT_MS) resolve(entry.vm)
      else setTimeout(check, 50)
    }
    check()
  })
}

function routeDeepLink(): void {
  const pages = platform.shell.getCurrentPages()
  // Signed in, the entry page is about to give way to the home tab page; the link waits
  // for that, else it would open under a page that replaces it.
  const atEntry = !pages.length || '/' + pages[pages.length - 1].route === entryRoute
  if (atEntry && $platform.getUserInfo().token) return
  const text = platform.shell.getLaunchArguments()
  platform.shell.clearLaunchArguments()
  if (typeof text !== 'string' || !text.startsWith(appLinkScheme)) return
  const rest = text.slice(appLinkScheme.length)
  const again = rest.indexOf(appLinkScheme)
  const callAppPath = again < 0 ? rest : rest.slice(0, again)
  if (!callAppPath) return
  const route = callAppPath.split('?')[0]
  if (!route) return
  // A link opens only pages of the route table.
  if (!knownRoutes.has(route)) {
    console.warn('deep link to an unknown route ignored')
    return
  }
  if (pages.length) {
    const params = getCallAppAllParams(callAppPath)
    // text that is no record goes to the page as it came
    if (params.callAppParams) params.callAppParams = parseCallAppParams(params.callAppParams) ?? params.callAppParams
    const top = pages[pages.length - 1]
    if (params.callAppParams && '/' + top.route === route) {
      const hand = (vm: PageEntry['vm']) => {
        const hook = vm?.handleCallApp
        if (typeof hook === 'function') hook.call(vm, params.callAppParams)
      }
      // A page restored from the address may still be loading; the link waits for it.
      if (top.vm) hand(top.vm)
      else void whenMounted(top).then(hand)
      return
    }
  }
  handleCallAppNavigate(callAppPath)
}

/** The app object's lifecycle: network watching while shown, deep links on each show. */
export const appLifecycle = {
  onLaunch() {
    $offline.watchNetwork()
    $offline.followSignIns()
  },
  onShow() {
    $offline.watchNetwork()
    // Captures waiting on the phone, those a closed camera left included, go as soon as the app
    // is up and online; the camera's watermark list is cached for offline use then too, once per run.
    void $offline.updateOfflineStatus().then(() => {
      void $offline.resume()
      void prefetchWatermarks()
    })
    return handleCallApp()
  },
  onHide() {
    $offline.stopWatchNetwork()
  },
}
