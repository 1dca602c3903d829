import { ref, type Ref } from 'vue'
import { platform } from '@/platform'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageOf<T> {
  rows: T[]
  total?: number
}

export interface PagedListOptions<T> {
  pageSize?: number
  /** One page; undefined (or a rejection) means it failed and the same page is asked next time. */
  fetchPage: (pageNo: number, pageSize: number) => Promise<PageOf<T> | undefined>
  /** Shapes each arrived row; `index` counts over the whole loaded list. */
  mapRow?: (row: T, index: number) => T
}

/** A list loaded page by page: a page number that moves only when its page arrived, stale replies dropped. */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 20
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  const pageNo = ref(0)
  const total = ref(0)
  const loading = ref(false)
  let listing = 0

  async function fetchNext(): Promise<void> {
    const mine = listing
    const next = pageNo.value + 1
    loading.value = true
    status.value = 'loading'
    let page: PageOf<T> | undefined
    try {
      page = await options.fetchPage(next, pageSize)
    } catch (error) {
      console.warn('fetchPage', next, error)
      page = undefined
    }
    if (mine !== listing) return
    loading.value = false
    if (!page) {
      status.value = 'loadmore'
      return
    }
    const start = list.value.length
    const rows = options.mapRow ? page.rows.map((row, i) => options.mapRow!(row, start + i)) : page.rows
    list.value = [...list.value, ...rows]
    pageNo.value = next
    const usable = typeof page.total === 'number' && Number.isFinite(page.total)
    total.value = usable ? (page.total as number) : list.value.length
    const ended = usable ? list.value.length >= (page.total as number) : page.rows.length < pageSize
    status.value = ended ? 'nomore' : 'loadmore'
  }

  async function reload(): Promise<void> {
    listing++
    list.value = []
    pageNo.value = 0
    total.value = 0
    status.value = 'loadmore'
    loading.value = false
    await fetchNext()
  }

  async function loadMore(): Promise<void> {
    if (loading.value || status.value === 'nomore') return
    await fetchNext()
  }

  async function refresh(): Promise<void> {
    await reload()
    platform.shell.stopPullDownRefresh()
  }

  return { list, status, pageNo, total, loading, reload, loadMore, refresh }
}
