import { ref, watch, type Ref } from 'vue'
import type { WorkCircleFilter, WorkCircleMedia, WorkCircleRecord } from '@/api/team'
import { usePagedList, type ArrivedPage, type PageOf } from '@/composables/usePagedList'
import type { WorkEventType } from './work-circle'

export interface CircleListOptions<T> {
  pageSize: number
  /** One page of the list under `filter`; undefined when the reply failed. */
  fetch: (filter: WorkCircleFilter, pageNo: number, pageSize: number) => Promise<PageOf<T> | undefined>
  endsAfter: (page: ArrivedPage<T>) => boolean
  /** Whether a reply means an empty list is shown as empty: any reply, or only an empty page. */
  emptyAfter: 'reply' | 'empty page'
  withMembers: boolean
}

export type CircleEmit = {
  (event: 'workEvent', payload: { type: WorkEventType; record: WorkCircleMedia[] | WorkCircleRecord }): void
  (event: 'previewFiles', payload: { imgList: WorkCircleMedia[]; checkIndex: number }): void
}

const blank = <T>(value: T | undefined | '') => (value === undefined || value === '' || value === null ? null : value)

/**
 * A work-circle list of the team `tenantId`: paged under its filter, started again at
 * each new filter or team, and nothing asked without a team.
 */
export function useCircleList<T>(tenantId: Ref<number | string>, emit: CircleEmit, options: CircleListOptions<T>) {
  const filter = ref<WorkCircleFilter>(options.withMembers ? { timeSelect: 1, start: null, end: null, userIdList: null } : { timeSelect: 1, start: null, end: null })
  const workLoading = ref(false)
  const hasTeam = () => Boolean(tenantId.value) && tenantId.value !== '0'

  const paged = usePagedList<T>({
    pageSize: options.pageSize,
    // Rows are never changed once loaded, and go to storage and shares as they are.
    shallow: true,
    async fetchPage(pageNo, pageSize) {
      const page = await options.fetch(filter.value, pageNo, pageSize)
      if (page && (options.emptyAfter === 'reply' || !page.rows.length)) workLoading.value = true
      return page
    },
    endsAfter: options.endsAfter,
  })

  /** A new filter: the list starts again from its first page. */
  function searchData(next: Partial<WorkCircleFilter> = {}): Promise<void> {
    const base = { timeSelect: blank(next.timeSelect) as WorkCircleFilter['timeSelect'], start: blank(next.start), end: blank(next.end) }
    filter.value = options.withMembers ? { ...base, userIdList: Array.isArray(next.userIdList) ? [...next.userIdList] : null } : base
    if (!hasTeam()) {
      paged.clear()
      return Promise.resolve()
    }
    return paged.reload()
  }

  function handleTeamMore(): Promise<void> {
    return hasTeam() ? paged.loadMore() : Promise.resolve()
  }

  const handleEvent = (type: WorkEventType, record: WorkCircleMedia[] | WorkCircleRecord) => emit('workEvent', { type, record })
  const previewFiles = (imgList: WorkCircleMedia[], checkIndex: number) => emit('previewFiles', { imgList, checkIndex })

  watch(tenantId, () => void searchData({ timeSelect: 1 }), { immediate: true })

  return { workList: paged.list, loadingStatus: paged.status, workLoading, offline: paged.offline, searchData, handleTeamMore, handleEvent, previewFiles }
}
