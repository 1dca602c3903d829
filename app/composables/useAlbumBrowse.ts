import { ref } from 'vue'
import type { AlbumConditions } from '@/utils/album'
import { useAlbumFilters, type AlbumFilters } from './useAlbumFilters'
import { useAlbumList, type AlbumListOptions } from './useAlbumList'

export interface AlbumBrowseOptions extends AlbumListOptions {
  /** What the page adds to the keyword and the ticked chips (a team's filters, a picker's narrowing). */
  conditions?: (filters: AlbumFilters['filters']) => Partial<AlbumConditions>
  /** Runs each listing step, for a page that acts on what just arrived. */
  step?: (run: Promise<void>) => Promise<void>
}

/**
 * An album's list as a user browses it: the keyword, the hazard-class chips and
 * the other filters, the paged batches, and the steps that list them again.
 * The personal album, the team album and the picture picker share it.
 */
export function useAlbumBrowse(options: AlbumBrowseOptions = {}) {
  const keyword = ref('')
  /** The chips row shows; false while the search box is open. */
  const searchFlag = ref(true)
  const run = (step: Promise<void>) => (options.step ? options.step(step) : step)
  const filters = useAlbumFilters(() => void run(album.reload('conditions')))
  const album = useAlbumList(
    () => ({
      categoryId: '',
      keyword: keyword.value,
      secondCategoryCodeList: filters.filters.secondCategoryCodeList,
      ...options.conditions?.(filters.filters),
    }),
    options,
  )

  function search(value?: string) {
    keyword.value = value ?? ''
    return run(album.reload('conditions'))
  }

  function clear() {
    keyword.value = ''
    searchFlag.value = true
    return run(album.reload('conditions'))
  }

  return {
    keyword,
    searchFlag,
    filters,
    album,
    search,
    clear,
    /** Lists from page 1 again: the page came to the front. */
    show: () => run(album.reload('show')),
    /** The next page, at a bottom reach. */
    more: () => run(album.loadMore()),
  }
}

export type AlbumBrowse = ReturnType<typeof useAlbumBrowse>
