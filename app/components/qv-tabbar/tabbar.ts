// The tab bar's rules, apart from drawing: which items get a cell, which go to
// the "more" sheet, which one is active, and the veto hook before a switch.

export interface TabItem {
  code: number | string
  text?: string
  iconPath?: string
  selectedIconPath?: string
  customIcon?: string | false
  pagePath?: string
  midButton?: boolean
  isImage?: boolean
  imgSrc?: string
  count?: number
  isDot?: boolean
}

export type BeforeSwitch = (code: TabItem['code']) => unknown

/** Five items all get a cell; any other list shows its first four. */
export function cellItems(list: readonly TabItem[]): TabItem[] {
  return list.length === 5 ? [...list] : list.slice(0, 4)
}

/** Beyond five, the items from the fifth on go to the "more" sheet. */
export function moreItems(list: readonly TabItem[]): TabItem[] {
  return list.length > 5 ? list.slice(4) : []
}

export function isActive(item: TabItem, value: unknown, pageUrl: string): boolean {
  if (item.pagePath) return item.pagePath === pageUrl || item.pagePath === '/' + pageUrl
  // loose on purpose: a value of "1" marks the item of code 1
  return String(item.code) === String(value)
}

/** The badge's offset [top, right]; null when no badge is drawn. */
export function badgeOffset(item: TabItem): [number, number] | null {
  if (item.isImage || !(item.count || item.isDot)) return null
  if (item.isDot) return [-2, -20]
  return [-2, (item.count ?? 0) > 9 ? -40 : -30]
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function'

/**
 * Runs the veto hook and calls `go` when the switch may happen: at once for a
 * hook that returns exactly true (or no hook), when the promise resolves for a
 * hook that returns one; never for anything else or a rejected promise.
 */
export function guardSwitch(hook: BeforeSwitch | undefined | null, context: unknown, code: TabItem['code'], go: () => void): void {
  if (typeof hook !== 'function') return go()
  const result = hook.call(context, code)
  if (isThenable(result)) {
    Promise.resolve(result).then(go, () => {})
    return
  }
  if (result === true) go()
}
