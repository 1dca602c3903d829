import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { OFFLINE_TIP } from '@/plugin/offline-network'
import type { LoadStatus } from './usePagedList'

export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了'

interface Pager {
  loading: Ref<boolean>
  status: Ref<LoadStatus>
  /** a further page waits for the network */
  stalled?: Ref<boolean>
  loadMore(): Promise<void>
}

/**
 * The line under a paged list that a reach of the bottom shows: "加载中..." while a further page is asked,
 * "没有更多数据了" once the list has ended, the network message while a further page waits for the network
 * (the pager asks it again once it is back). A reach while a page is in flight asks nothing.
 */
export function useLoadMoreLine(paged: Pager) {
  const shown = ref(false)
  const reached = ref(LOADING_TEXT)
  const text = computed(() => (paged.stalled?.value && !paged.loading.value ? OFFLINE_TIP : reached.value))

  function reachBottom() {
    shown.value = true
    if (paged.loading.value) return
    if (paged.status.value === 'nomore') {
      reached.value = NO_MORE_TEXT
      return
    }
    reached.value = LOADING_TEXT
    void paged.loadMore()
  }

  /** Hidden again, as for a fresh first page. */
  function hide() {
    shown.value = false
    reached.value = LOADING_TEXT
  }

  return { shown, text, reachBottom, hide }
}

export interface LoadTexts {
  loadmore?: string
  loading?: string
  nomore?: string
}

/**
 * A load-more control's texts, whose idle one says the network is missing while a further
 * page waits for it (the pager asks that page again once the network is back).
 */
export function stalledLoadText(paged: { stalled: Ref<boolean> }, texts: LoadTexts = {}): ComputedRef<LoadTexts> {
  return computed(() => (paged.stalled.value ? { ...texts, loadmore: OFFLINE_TIP } : texts))
}
