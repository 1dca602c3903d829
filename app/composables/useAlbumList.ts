import { ref, type Ref } from 'vue'
import { albumApi } from '@/api/album'
import { platform } from '@/platform'
import { $to } from '@/plugin/to'
import { albumListQuery, isLastAlbumPage, markBatches, pictureCount, type AlbumConditions, type MarkedBatch, ALBUM_PAGE_SIZE } from '@/utils/album'
import { usePagedList, type PageOf } from './usePagedList'

/**
 * The batches of an album, twenty pictures a page, on the paged list: a failed
 * page is asked again, a reply of a replaced listing is dropped.
 */
export function useAlbumList(conditions: () => AlbumConditions) {
  /** A reply has arrived: from then on an empty list shows the empty state. */
  const loaded = ref(false)

  let shownList: Ref<MarkedBatch[]> | null = null
  const paged = usePagedList<MarkedBatch>({
    pageSize: ALBUM_PAGE_SIZE,
    async fetchPage(pageNo): Promise<PageOf<MarkedBatch> | undefined> {
      platform.shell.showLoading({ title: '加载中...' })
      const [error, reply] = await $to(albumApi.queryBatchPictureList(albumListQuery(conditions(), pageNo)))
      platform.shell.hideLoading()
      if (error) {
        platform.shell.showToast({ title: '暂无数据', icon: 'none' })
        return undefined
      }
      loaded.value = true
      const datas = Array.isArray(reply?.datas) ? reply.datas : []
      // Page 1 starts a listing: what is still shown belongs to the one it replaces.
      const shown: MarkedBatch[] = pageNo === 1 || !shownList ? [] : shownList.value
      const rows = markBatches(datas, pictureCount(shown))
      const ended = isLastAlbumPage(datas, reply?.total, pictureCount(shown) + pictureCount(rows))
      // The paged list ends when its rows reach `total`; rows here are batches, so it is given in batches.
      return { rows, total: shown.length + rows.length + (ended ? 0 : 1) }
    },
  })

  shownList = paged.list
  return { ...paged, loaded }
}
