import { ref, type Ref } from 'vue'
import type { LoadStatus } from './usePagedList'

export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了'

interface Pager {
  loading: Ref<boolean>
  status: Ref<LoadStatus>
  loadMore(): Promise<void>
}

/**
 * The line under a paged list that a reach of the bottom shows: "加载中..." while a further page is asked,
 * "没有更多数据了" once the list has ended. A reach while a page is in flight asks nothing.
 */
export function useLoadMoreLine(paged: Pager) {
  const shown = ref(false)
  const text = ref(LOADING_TEXT)

  function reachBottom() {
    shown.value = true
    if (paged.loading.value) return
    if (paged.status.value === 'nomore') {
      text.value = NO_MORE_TEXT
      return
    }
    text.value = LOADING_TEXT
    void paged.loadMore()
  }

  /** Hidden again, as for a fresh first page. */
  function hide() {
    shown.value = false
    text.value = LOADING_TEXT
  }

  return { shown, text, reachBottom, hide }
}
