/*
 * Drives the album list through a fake platform: a test sets how requests are answered, calls
 * `reload` and `loadMore`, then reads the list, its status, the load-more line and the requests
 * sent. Replies give `total` in pictures while the list holds batches, so the end of the list
 * depends on counting pictures across batches.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { envelope, testPlatform } from '@test/support/platform'
import type { HttpRequest } from '@/platform'
import { globalData } from '@/globalData'
import { useAlbumList } from './useAlbumList'

/**
 * Picture ids are built from the batch id, so `batch('a', 12)` holds a-0 to a-11 and its
 * `pictureNum` is 12.
 */
const batch = (id: string, count: number) => ({
  id,
  createTime: '2026-12-31 09:00',
  pictureNum: count,
  pictureList: Array.from({ length: count }, (_, i) => ({ id: `${id}-${i}`, watermarkAttachment: { fileType: 'jpg', thumbnailUrl: 't' } })),
})

/**
 * The conditions read `keyword.value` at each request, so a test that keeps the object can change
 * the keyword between two listings.
 */
function setup(keyword = { value: '' }) {
  const scope = effectScope()
  const album = scope.run(() => useAlbumList(() => ({ keyword: keyword.value })))!
  return album
}

const bodies = () => testPlatform().requests.map((r) => r.data as { pageNo: number; keyword: string })

describe('useAlbumList', () => {
  it('numbers pictures over pages and ends on a total below a page', async () => {
    const tp = testPlatform()
    tp.respond((req) => {
      const { pageNo } = req.data as { pageNo: number }
      return envelope(pageNo === 1 ? { datas: [batch('a', 12), batch('b', 8)], total: 30 } : { datas: [batch('c', 10)], total: 30 })
    })
    const album = setup()
    // Page 1 brings 12 + 8 = 20 of 30 pictures, so the list stays open; page 2 brings the last 10,
    // which follow those 20 and are marked page 2.
    await album.reload()
    expect(album.status.value).not.toBe('nomore')
    await album.loadMore()
    expect(album.list.value.map((b) => b.id)).toEqual(['a', 'b', 'c'])
    expect(album.list.value[2].pictureList.map((p) => p.page)).toEqual(Array(10).fill(2))
    expect(album.status.value).toBe('nomore')
    expect(album.loaded.value).toBe(true)
  })

  it.each([
    ['a total below 20', { datas: [batch('a', 5)], total: 5 }],
    ['a page without datas', {}],
    ['an empty page', { datas: [], total: 40 }],
  ])('%s ends the list', async (_, data) => {
    testPlatform().respond(() => envelope(data))
    const album = setup()
    await album.reload()
    expect(album.status.value).toBe('nomore')
    expect(album.loader.value).toBe('nomore')
    await album.loadMore()
    expect(testPlatform().requests).toHaveLength(1)
  })

  it('asks a failed page again and tells the user', async () => {
    const tp = testPlatform()
    let fail = true
    tp.respond((req) => {
      if ((req.data as { pageNo: number }).pageNo === 2 && fail) return envelope(null, 500, 'boom')
      return envelope({ datas: [batch(`p${(req.data as { pageNo: number }).pageNo}`, 20)], total: 60 })
    })
    const album = setup()
    await album.reload()
    await album.loadMore()
    expect(tp.toasts.map((t) => t.title)).toContain('暂无数据')
    expect(album.list.value).toHaveLength(1)
    fail = false
    // The failed page did not count, so page 2 is asked a second time instead of page 3.
    await album.loadMore()
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(album.list.value[1].pictureList[0].page).toBe(2)
  })

  it('drops the reply of a replaced listing and asks nothing while a page is out', async () => {
    const tp = testPlatform()
    const waiting: ((v: unknown) => void)[] = []
    tp.respond((req: HttpRequest) => new Promise((resolve) => waiting.push(() => resolve(envelope({ datas: [batch((req.data as { keyword: string }).keyword || 'old', 20)], total: 60 })))))
    const keyword = { value: '' }
    const album = setup(keyword)
    const first = album.reload()
    await Promise.resolve()
    void album.loadMore()
    keyword.value = 'new'
    const second = album.reload()
    // A timer turn lets both requests reach the fake platform. Without it the second might have no
    // resolver in `waiting` yet, and its reload would never settle.
    await new Promise((r) => setTimeout(r, 0))
    waiting.forEach((go) => go(undefined))
    await Promise.all([first, second])
    expect(bodies().map((b) => b.keyword)).toEqual(['', 'new'])
    expect(album.list.value.map((b) => b.id)).toEqual(['new'])
  })

  it.each([
    ['a show', 'show', 'loading'],
    ['a change of conditions', 'conditions', 'loadmore'],
  ] as const)('after %s with more to come the line reads %s', async (_, reason, line) => {
    testPlatform().respond(() => envelope({ datas: [batch('a', 20)], total: 45 }))
    const album = setup()
    await album.reload(reason)
    // 20 of 45 pictures leave more to come, so the line keeps what `reload` set.
    expect(album.loader.value).toBe(line)
    await album.loadMore()
    expect(album.loader.value).toBe('loading')
  })

  it('sends nothing offline and ends', async () => {
    // The flag is global: without the `finally`, a failed expectation here would leave later tests
    // offline.
    globalData.isOfflineMode = true
    try {
      const album = setup()
      await album.reload()
      expect(testPlatform().requests).toHaveLength(0)
      expect(album.status.value).toBe('nomore')
    } finally {
      globalData.isOfflineMode = false
    }
  })
})
