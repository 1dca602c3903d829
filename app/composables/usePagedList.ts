import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { whenConnected } from '@/utils/network-back'
import { networkState } from '@/utils/request'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageOf<T> {
  rows: T[]
  total?: number
}

export interface PagedListOptions<T> {
  /** rows asked per page; 20 when not given */
  pageSize?: number
  /** Asks one page; resolving undefined (or rejecting) means it failed, and the same page is asked next time. */
  fetchPage: (pageNo: number, pageSize: number) => Promise<PageOf<T> | undefined>
  /** Shapes each arrived row; `index` counts over the whole loaded list. */
  mapRow?: (row: T, index: number) => T
  /**
   * Whether the page that just arrived ends the list, for lists whose end rule
   * is not the usual one (by a usable total, else by a short page).
   */
  endsAfter?: (page: ArrivedPage<T>) => boolean
  /**
   * Counts the pages from the reply's total (rounded up; none without a usable
   * total) instead: an arrived page never ends the list, a further page is asked
   * only while one is left, and a bottom reach past the last one turns it to
   * "nomore". An empty page leaves the page number where it was.
   */
  pagesFromTotal?: boolean
  /**
   * The line stays "loading" after a page that does not end the list, until one that does (a list
   * that learns of its end only from a further page); a failed page still turns it back to "loadmore".
   */
  loadingUntilEnd?: boolean
  /**
   * Keeps the loaded rows as plain data: only a new list (another array) is
   * seen, so a change to a row must replace the array to be drawn.
   */
  shallow?: boolean
}

export interface ArrivedPage<T> {
  rows: T[]
  /** the total as the reply gave it, which may be missing or unusable */
  reported: unknown
  /** rows loaded so far, these included */
  loaded: number
  pageNo: number
  pageSize: number
}

const DEFAULT_PAGE_SIZE = 20

/**
 * A list loaded page by page. Each new listing gets a token so a late reply of
 * a replaced one is dropped; the page number moves on only when its page
 * arrived; a bottom reach while a page is out asks nothing. A first page lost
 * to the network sets `offline`, and is asked again once the network is back.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const list = (options.shallow ? shallowRef<T[]>([]) : ref([])) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  const pageNo = ref(0)
  const total = ref(0)
  const loading = ref(false)
  /** The first page failed for want of a network: the list is not empty, it is not here yet. */
  const offline = ref(false)
  /** A further page failed for want of a network: it is asked again once the network is back. */
  const stalled = ref(false)

  let listing = 0
  let ended = false
  let pageCount = 0
  let waiting: (() => void) | null = null

  function stopWaiting() {
    waiting?.()
    waiting = null
  }
  if (getCurrentScope()) onScopeDispose(stopWaiting)

  async function networkDown(): Promise<boolean> {
    if (networkState().getIsOfflineMode()) return true
    try {
      return (await platform.network.getNetworkType()).networkType === 'none'
    } catch {
      return false
    }
  }

  /** After page `asked` failed: when it was for the network, says so and asks it again once the network is back. */
  async function waitForNetwork(mine: number, asked: number): Promise<void> {
    const down = await networkDown()
    if (mine !== listing || loading.value || pageNo.value !== asked - 1) return
    if (asked === 1) offline.value = down
    else stalled.value = down
    if (!down || waiting) return
    waiting = whenConnected(() => {
      waiting = null
      // Asked once the app's own network state has followed the change, which it hears too.
      queueMicrotask(() => {
        if (mine === listing && !loading.value && pageNo.value === asked - 1) void ask()
      })
    })
  }

  async function ask(): Promise<void> {
    const mine = listing
    const asked = pageNo.value + 1
    loading.value = true
    status.value = 'loading'
    let page: PageOf<T> | undefined
    try {
      page = await options.fetchPage(asked, pageSize)
    } catch {
      page = undefined
    }
    if (mine !== listing) return
    loading.value = false
    const rows = page && Array.isArray(page.rows) ? page.rows : undefined
    if (rows) {
      offline.value = false
      stalled.value = false
      stopWaiting()
    } else void waitForNetwork(mine, asked)
    if (page && rows && options.pagesFromTotal) {
      const reported = Number(page.total)
      pageCount = Number.isFinite(reported) && reported > 0 ? Math.ceil(reported / pageSize) : 0
      total.value = pageCount ? reported : list.value.length + rows.length
      if (rows.length) {
        const from = list.value.length
        const shaped = options.mapRow ? rows.map((row, i) => options.mapRow!(row, from + i)) : rows
        list.value = from ? [...list.value, ...shaped] : shaped
        pageNo.value = asked
      } else if (asked === 1) {
        list.value = []
        pageNo.value = asked
      }
    } else if (page && rows) {
      const from = list.value.length
      const shaped = options.mapRow ? rows.map((row, i) => options.mapRow!(row, from + i)) : rows
      list.value = from ? [...list.value, ...shaped] : shaped
      pageNo.value = asked
      const reported = page.total
      const usable = typeof reported === 'number' && Number.isFinite(reported) && reported >= 0
      total.value = usable ? reported : list.value.length
      if (options.endsAfter) {
        ended = options.endsAfter({ rows, reported, loaded: list.value.length, pageNo: asked, pageSize })
      } else {
        // An empty page ends the list too, so a total that overstates cannot make it ask forever.
        ended = rows.length === 0 || (usable ? list.value.length >= reported : rows.length < pageSize)
      }
    }
    status.value = ended ? 'nomore' : rows && options.loadingUntilEnd ? 'loading' : 'loadmore'
  }

  /** Ends the listing without asking anything: the rows go, and a late reply is dropped. */
  function clear(): void {
    listing++
    stopWaiting()
    offline.value = false
    stalled.value = false
    ended = false
    pageCount = 0
    loading.value = false
    list.value = []
    pageNo.value = 0
    total.value = 0
    status.value = 'loadmore'
  }

  function reload(): Promise<void> {
    clear()
    return ask()
  }

  function loadMore(): Promise<void> {
    if (loading.value || ended) return Promise.resolve()
    if (options.pagesFromTotal) {
      if (pageCount <= 0 || pageNo.value <= 0) return Promise.resolve()
      if (pageNo.value >= pageCount) {
        status.value = 'nomore'
        return Promise.resolve()
      }
    }
    return ask()
  }

  async function refresh(): Promise<void> {
    try {
      await reload()
    } finally {
      platform.shell.stopPullDownRefresh()
    }
  }

  return { list, status, pageNo, total, loading, offline, stalled, reload, loadMore, refresh, clear }
}
