/*
 * Pins down how album lists are requested, marked, paged and ended. Small builders make pictures
 * and batches with predictable ids, and tables of cases feed them to the helpers of album.ts,
 * which are called directly without a platform. The page number sent in a request and the page
 * number stamped on a picture are checked apart: the first is passed in, the second is counted
 * from the pictures loaded before.
 */
import { describe, expect, it } from 'vitest'
import type { PictureBatch } from '@/api/album'
import { albumListQuery, type AlbumConditions, isLastAlbumPage, markBatches, reducedImageUrl, thumbnailOf } from './album'

/**
 * The cast to never lets this partial picture pass as a full one, so a helper that starts reading
 * another field needs it added here.
 */
const picture = (id: string, fileType = 'jpg', thumbnailUrl = `http://oss.test/${id}.${fileType}?x-image-process=image/resize,w_200`) =>
  ({ id, note: '', dangerNum: 0, watermarkAttachment: { fileType, thumbnailUrl, url: `http://oss.test/${id}.${fileType}` }, originAttachment: {} }) as never
const batch = (id: string, count: number, from = 0): PictureBatch => ({
  id,
  createTime: '2026-12-31 09:00',
  pictureNum: count,
  pictureList: Array.from({ length: count }, (_, i) => picture(`${id}-${from + i}`)),
})

describe('albumListQuery', () => {
  // Each row gives a title, the conditions and the exact field names expected, in order.
  it.each([
    ['no conditions', {}, ['categoryId', 'keyword', 'offset', 'order', 'pageNo', 'pageSize', 'sort']],
    ['ticked chips', { secondCategoryCodeList: ['A'] }, ['categoryId', 'keyword', 'offset', 'order', 'pageNo', 'pageSize', 'sort', 'secondCategoryCodeList']],
    ['unticked chips are left out', { secondCategoryCodeList: [] }, ['categoryId', 'keyword', 'offset', 'order', 'pageNo', 'pageSize', 'sort']],
    [
      'everything set',
      { categoryId: 'c', keyword: 'k', secondCategoryCodeList: ['A'], creatorIdList: ['u'], batchCreateTimeMin: '2026-01-01', batchCreateTimeMax: '2026-02-01', hasDanger: true },
      ['categoryId', 'keyword', 'offset', 'order', 'pageNo', 'pageSize', 'sort', 'secondCategoryCodeList', 'creatorIdList', 'batchCreateTimeMin', 'batchCreateTimeMax', 'hasDanger'],
    ],
    ['one end of a time range only', { batchCreateTimeMin: '2026-01-01' }, ['categoryId', 'keyword', 'offset', 'order', 'pageNo', 'pageSize', 'sort']],
    ['hasDanger false', { hasDanger: false }, ['categoryId', 'keyword', 'offset', 'order', 'pageNo', 'pageSize', 'sort']],
  ] as [string, AlbumConditions, string[]][])('%s', (_, conditions, fields) => {
    const query = albumListQuery(conditions, 3)
    // Comparing key arrays also checks order, so moving an assignment in albumListQuery fails here
    // even when the values stay the same.
    expect(Object.keys(query)).toEqual(fields)
    // The offset stays 0 on page 3, since the position in the list travels in pageNo alone.
    expect(query).toMatchObject({ categoryId: conditions.categoryId ?? '', keyword: conditions.keyword ?? '', offset: 0, order: '', pageNo: 3, pageSize: 20, sort: '' })
  })
})

describe('markBatches', () => {
  it('numbers pages over the whole loaded list, across batches and pages', () => {
    // Batch a fills indexes 0 to 14 and batch b 15 to 24, so the page boundary at 20 falls inside
    // b.
    const first = markBatches([batch('a', 15), batch('b', 10)], 0)
    const pages = first.flatMap((b) => b.pictureList.map((p) => p.page))
    // the 21st picture is on page 2 though it shares a batch with the 20th
    expect(pages.slice(14, 16)).toEqual([1, 1])
    expect(pages[19]).toBe(1)
    // Index 20 gives floor(20 / 20) + 1 = 2, while index 19 still gives 1.
    expect(pages[20]).toBe(2)
    // With 25 pictures before it, this batch covers indexes 25 to 44: fifteen up to 39 on page 2,
    // five from 40 on page 3.
    const next = markBatches([batch('c', 20)], 25)
    expect(next[0].pictureList.map((p) => p.page)).toEqual([...Array(15).fill(2), ...Array(5).fill(3)])
  })

  it('clears every selection mark', () => {
    const arrived = batch('a', 2)
    // The marks are put on the input because markBatches spreads each batch and picture first; its
    // own false must come after the spread to win.
    Object.assign(arrived, { isSelected: true })
    Object.assign(arrived.pictureList[0], { isSelected: true })
    const [marked] = markBatches([arrived], 0)
    expect(marked.isSelected).toBe(false)
    expect(marked.pictureList.every((p) => p.isSelected === false)).toBe(true)
  })

  it.each([
    ['a video shows its cover', 'mp4', 'http://oss.test/v.mp4?x-image-process=a', 'http://oss.test/v.jpg?x-image-process=a'],
    ['only the ending .mp4 becomes .jpg', 'mp4', 'http://oss.test/a.mp4.dir/v.mp4?q=1', 'http://oss.test/a.mp4.dir/v.jpg?q=1'],
    ['a photo keeps its thumbnail', 'jpg', 'http://oss.test/p.jpg?q=1', 'http://oss.test/p.jpg?q=1'],
  ])('%s', (_, fileType, thumbnailUrl, shown) => {
    const [marked] = markBatches([{ id: 'b', createTime: '', pictureNum: 1, pictureList: [picture('p', fileType, thumbnailUrl)] }], 0)
    expect(marked.pictureList[0].watermarkAttachment.thumbnailUrl).toBe(shown)
    // The same cover must come from thumbnailOf alone, as markBatches only calls it for videos and
    // leaves other attachments untouched.
    expect(thumbnailOf({ fileType, thumbnailUrl })).toBe(shown)
  })
})

describe('isLastAlbumPage', () => {
  it.each([
    ['an empty page', [], 100, 40, true],
    ['a total below a page', [batch('a', 5)], 5, 5, true],
    ['a total of 20 or more, more to come', [batch('a', 20)], 45, 20, false],
    ['everything counted arrived', [batch('a', 5)], 45, 45, true],
    ['no total', [batch('a', 20)], undefined, 20, false],
  ])('%s', (_, datas, total, loaded, last) => {
    // The loaded count is given apart from the page, so a page of 5 can end a list of 45. An empty
    // page ends the list even at 40 of 100, and without a numeric total only an empty page does.
    expect(isLastAlbumPage(datas as PictureBatch[], total, loaded)).toBe(last)
  })
})

describe('reducedImageUrl', () => {
  it.each([
    ['http://oss.test/p.jpg', 'http://oss.test/p.jpg?x-image-process=image/resize,w_500/quality,q_80'],
    ['http://oss.test/p.jpg?v=2', 'http://oss.test/p.jpg?v=2&x-image-process=image/resize,w_500/quality,q_80'],
  ])('%s', (url, reduced) => expect(reducedImageUrl(url)).toBe(reduced))
})
