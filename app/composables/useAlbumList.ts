import { ref } from 'vue'
import { albumApi, type PictureBatch } from '@/api/album'
import { platform } from '@/platform'
import { $to } from '@/plugin/to'
import { albumListQuery, isLastAlbumPage, markBatches, pictureCount, type AlbumConditions, type MarkedBatch, ALBUM_PAGE_SIZE } from '@/utils/album'
import type { PageResult } from '@/utils/request'
import { shareTexts } from '@/utils/shared-texts'
import { usePagedList, type LoadStatus, type PageOf } from './usePagedList'

/** Why a listing starts again: the page came to the front, or its conditions changed. */
export type ReloadReason = 'show' | 'conditions'

/**
 * The batches of an album, twenty pictures a page, on the paged list: a failed
 * page is asked again, a reply of a replaced listing is dropped.
 */
export interface AlbumListOptions {
  /** Whether a page load shows "加载中..." (the category pages show none). */
  indicator?: boolean
  /** Hears every reply that arrived, with its page number. */
  onReply?: (reply: PageResult<PictureBatch> | null | undefined, pageNo: number) => void
  /** Asks one page of batches; the user's own album when not given (a shared set asks its own endpoint). */
  fetchBatches?: (pageNo: number) => Promise<PageResult<PictureBatch> | null | undefined>
}

export function useAlbumList(conditions: () => AlbumConditions, options: AlbumListOptions = {}) {
  const indicator = options.indicator ?? true
  /** A reply has arrived: from then on an empty list shows the empty state. */
  const loaded = ref(false)
  /**
   * The load-more line: "努力加载中" from a show or a bottom reach until the list
   * ends, "轻轻上拉" after a change of conditions until the next bottom reach.
   */
  const loader = ref<LoadStatus>('loadmore')

  // Thousands of pictures stay plain data; a change of their marks redraws through `redrawMarks`.
  const paged = usePagedList<MarkedBatch>({
    pageSize: ALBUM_PAGE_SIZE,
    shallow: true,
    async fetchPage(pageNo): Promise<PageOf<MarkedBatch> | undefined> {
      if (indicator) platform.shell.showLoading({ title: '加载中...' })
      const ask = options.fetchBatches ?? ((page: number) => albumApi.queryBatchPictureList(albumListQuery(conditions(), page)))
      const [error, reply] = await $to(ask(pageNo))
      if (indicator) platform.shell.hideLoading()
      if (error) {
        platform.shell.showToast({ title: '暂无数据', icon: 'none' })
        return undefined
      }
      loaded.value = true
      options.onReply?.(reply, pageNo)
      const datas = Array.isArray(reply?.datas) ? shareTexts(reply.datas) : []
      // Page 1 starts a listing: what is still shown belongs to the one it replaces.
      const shown: MarkedBatch[] = pageNo === 1 ? [] : paged.list.value
      const rows = markBatches(datas, pictureCount(shown))
      const ended = isLastAlbumPage(datas, reply?.total, pictureCount(shown) + pictureCount(rows))
      // The paged list ends when its rows reach `total`; rows here are batches, so it is given in batches.
      return { rows, total: shown.length + rows.length + (ended ? 0 : 1) }
    },
  })

  async function settle(run: Promise<void>) {
    await run
    if (paged.status.value === 'nomore') loader.value = 'nomore'
  }

  function reload(reason: ReloadReason = 'show'): Promise<void> {
    loader.value = reason === 'show' ? 'loading' : 'loadmore'
    return settle(paged.reload())
  }

  function loadMore(): Promise<void> {
    if (paged.status.value === 'nomore') return Promise.resolve()
    loader.value = 'loading'
    return settle(paged.loadMore())
  }

  /** The loaded batches, emptied without a request (the offline view shows none). */
  function clear() {
    paged.list.value = []
  }

  return { ...paged, reload, loadMore, clear, loaded, loader }
}
