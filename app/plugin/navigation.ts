import { homeApi } from '@/api/home'
import { platform, type Dict, type NavigateResult, type PageEntry } from '@/platform'
import { buildQuery, withQuery } from '@/utils/query'
import { $offline } from './offline'

export type ModuleVisitCode =
  | 'QEL_PICTURE'
  | 'QEL_GROUP_PICTURE'
  | 'QEL_CHECK_DANGER'
  | 'QEL_GROUP_CHECK_DANGER'
  | 'QEL_LEDGER'
  | 'QEL_GROUP_LEDGER'
  | 'QEL_REPORT'
  | 'QEL_GROUP_REPORT'
  | 'QEL_GROUP_WORK_CIRCLE'
  | 'QEL_AI_RECOMMEND'
  | 'QEL_AI_HELPER'

type Events = Dict<(...args: any[]) => void>

const HOME_ROUTE = 'pages/index/index'

/** Query text of a record: object values as JSON text, reserved characters escaped. */
export function $formatParams(params: Dict<unknown> = {}): string {
  return buildQuery(params, true)
}

function withParams(route: string, params?: Dict<unknown>): string {
  return withQuery(route, $formatParams(params ?? {}))
}

/** A page not opened: the address it was for and why (the shell's own failure text, or "offline"). */
export interface NavigationRefused {
  route: string
  errMsg: string
}

/**
 * The shell's failure as a refusal naming the route, logged here: a mistyped route is a fault of the
 * app that callers, which open pages as fire and forget, would otherwise swallow unseen.
 */
function refusedByShell(route: string) {
  return (failure: unknown): never => {
    const errMsg = String((failure as { errMsg?: unknown } | null)?.errMsg ?? failure)
    console.error('page not opened', route, errMsg)
    throw { route, errMsg } satisfies NavigationRefused
  }
}

export function $navigateTo(route: string, params?: Dict<unknown>, events: Events = {}): Promise<NavigateResult> {
  if ($offline.getIsOfflineMode() && !$offline.checkOfflinePath(route)) {
    $offline.showOnlineUseTip()
    // The tip has told the user; the refusal is no fault to log.
    return Promise.reject({ route, errMsg: 'navigateTo:fail offline' } satisfies NavigationRefused)
  }
  const url = withParams(route, params)
  return platform.shell.navigateTo(url, events).catch(refusedByShell(url))
}

export function $redirectTo(route: string, params?: Dict<unknown>) {
  const url = withParams(route, params)
  return platform.shell.redirectTo(url).catch(refusedByShell(url))
}

export function $goBack(count = 1): void {
  platform.shell.navigateBack(count).catch((error) => console.warn('navigateBack', error))
}

export function $getAllPagesData(): PageEntry[] {
  return platform.shell.getCurrentPages()
}

export function $getUpPage(): string {
  const pages = $getAllPagesData()
  let result = HOME_ROUTE
  if (pages.length > 2) {
    const topRoute = pages[pages.length - 1].route
    const first = pages.findIndex((p) => p.route === topRoute)
    if (first > 0) result = pages[first - 1].route
  }
  return result
}

export function $getRouteIndex(route: string): number {
  const pages = $getAllPagesData()
  let index = 0
  pages.forEach((p, i) => {
    if (p.route === route) index = i
  })
  return index
}

export function $getToPagesIndex(target?: number | string): void {
  if (typeof target === 'number') return $goBack(target)
  const route = target || $getUpPage()
  $goBack($getAllPagesData().length - ($getRouteIndex(route) + 1))
}

export function $pointModuleVisits(code: ModuleVisitCode): void {
  // a visit that is not counted troubles nobody
  homeApi.moduleVisits(code).catch(() => {})
}

export const navigationMethods = {
  $navigateTo,
  $redirectTo,
  $goBack,
  $getUpPage,
  $getToPagesIndex,
  $getRouteIndex,
  $getAllPagesData,
  $formatParams,
  $pointModuleVisits,
}

/** Mixed into every component, so templates and options code reach the methods. */
export const globalBackMixin = { methods: navigationMethods }
