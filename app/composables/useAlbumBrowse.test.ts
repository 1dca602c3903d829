/*
 * Runs the album browsing composable against a fake backend and checks the list requests it sends.
 * answer installs the replies, setup creates the composable, and bodies reads back what was asked,
 * in order. Keyword and hazard class are kept between listings, so a later request still carries
 * what an earlier step chose.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { envelope, testPlatform } from '@test/support/platform'
import { useAlbumBrowse, type AlbumBrowseOptions } from './useAlbumBrowse'

const LIST = 'zq/qel/v3/safeAlbum/queryBatchPictureList'
const batch = (id: string, count: number) => ({
  id,
  createTime: '2026-12-31 09:00',
  pictureNum: count,
  pictureList: Array.from({ length: count }, (_, i) => ({ id: `${id}-${i}`, watermarkAttachment: { fileType: 'jpg', thumbnailUrl: 't' } })),
})

/** An album of one short page, and the hazard classes "fire" and "edge". */
function answer() {
  // Hazard class requests are told apart by their url; any other request gets the album page. Its
  // total equals the three pictures sent, so the first page also ends the list.
  testPlatform().respond((req) => {
    if (req.url.includes('DangerCategory')) return envelope([{ code: 'fire', name: '火' }, { code: 'edge', name: '临边' }])
    return envelope({ datas: [batch('a', 3)], total: 3 })
  })
}

/**
 * The scope owns the composable's effects, as no component is mounted. run may return undefined by
 * its type, hence the "!".
 */
const setup = (options: AlbumBrowseOptions = {}) => effectScope().run(() => useAlbumBrowse(options))!
const bodies = () => testPlatform().requests.filter((r) => r.url.startsWith(LIST)).map((r) => r.data as Record<string, unknown>)

describe('useAlbumBrowse', () => {
  it('lists again from page 1 with every search, clear and chip, and reopens paging each time', async () => {
    answer()
    const browse = setup()
    await browse.show()
    expect(browse.album.status.value).toBe('nomore')
    // The chip step picks labelList entry 1, so the labels must be loaded before the steps run.
    await browse.filters.getDangerCategory()

    // The steps build on each other: the chip keeps the keyword of the search, and the clear
    // empties the keyword but keeps "edge". They are functions so that labelList is read when the
    // step runs.
    const steps: [string, () => unknown, Record<string, unknown>][] = [
      ['search', () => browse.search('塔吊'), { pageNo: 1, keyword: '塔吊' }],
      ['chip', () => browse.filters.handleDanger(browse.filters.labelList.value[1]), { pageNo: 1, keyword: '塔吊', secondCategoryCodeList: ['edge'] }],
      ['clear', () => browse.clear(), { pageNo: 1, keyword: '', secondCategoryCodeList: ['edge'] }],
    ]
    for (const [, act, body] of steps) {
      // Lowered before each step, so the check after the loop shows that the last one, clear,
      // raises it by itself.
      browse.searchFlag.value = false
      const run = act()
      // a new listing is open until its reply says otherwise
      expect(browse.album.loader.value).toBe('loadmore')
      await run
      await flushPromises()
      expect(bodies().at(-1)).toMatchObject(body)
    }
    expect(browse.searchFlag.value).toBe(true)
  })

  it('adds what the page narrows by, and runs each listing step through the page', async () => {
    answer()
    // Hands the run back unchanged, so it counts the steps without altering them.
    const step = vi.fn((run: Promise<void>) => run)
    const browse = setup({ conditions: (f) => ({ creatorIdList: f.creatorIdList, hasDanger: true }), step })
    browse.filters.filters.creatorIdList = ['u1']
    await browse.show()
    await browse.more()
    await browse.search('x')
    // Three steps but two requests: more also goes through the page's step, yet asks nothing
    // because the first reply ended the list.
    expect(step).toHaveBeenCalledTimes(3)
    expect(bodies()[0]).toMatchObject({ pageNo: 1, creatorIdList: ['u1'], hasDanger: true })
    // the list had ended: a bottom reach asks nothing
    expect(bodies()).toHaveLength(2)
  })
})
