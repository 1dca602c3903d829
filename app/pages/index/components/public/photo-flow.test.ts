/*
 * Checks the photo viewer's pure helpers with tables of input and expected result; no page is
 * mounted and no platform is set up. The cases follow a picture through the viewer: reading the
 * page's query, building the list request, turning album pictures and queued captures into
 * entries, choosing the tools, and picking what to show after a removal. Small builders cast
 * partial objects to the full types, so a helper that starts reading another field needs that
 * field added there.
 */
import { describe, expect, it } from 'vitest'
import type { Picture } from '@/api/album'
import type { OfflineMedia } from '@/plugin/offline-records'
import { detailListQuery, markedName, neighbourAfterRemoval, offlineEntry, pageBounds, pictureEntry, readDetailQuery, toolListFor } from './photo-flow'

/**
 * Sizes are given in bytes, with 1 MB as 1,048,576.
 */
const MB = 1024 * 1024
/**
 * The file type also shapes the default address, so 'mp4' yields p.mp4 with a thumbnail address
 * built on it.
 */
const picture = (fileSize: number, fileType = 'jpg', url = `http://oss.test/p.${fileType}`) =>
  ({ id: 'p', note: '', dangerNum: 0, watermarkAttachment: { url, thumbnailUrl: `${url}?x-image-process=t`, fileType, fileSize }, originAttachment: {} }) as unknown as Picture

describe('readDetailQuery', () => {
  it.each([
    ['a page number', { currentPage: '3' }, 3],
    ['not a number', { currentPage: 'abc' }, 1],
    ['absent', {}, 1],
    ['below one', { currentPage: '0' }, 1],
  ])('currentPage: %s', (_, options, page) => expect(readDetailQuery(options).currentPage).toBe(page))

  it('reads list keys as JSON and takes unreadable or non-list text as none', () => {
    // The second value lacks its closing brace and cannot be parsed; the '"u1"' further down
    // parses, but to a string. Both end as an empty list.
    const q = readDetailQuery({ creatorIdList: '["u1"]', secondCategoryCodeList: '{"a":1' })
    expect(q.filters.creatorIdList).toEqual(['u1'])
    expect(q.filters.secondCategoryCodeList).toEqual([])
    expect(readDetailQuery({ creatorIdList: '"u1"' }).filters.creatorIdList).toEqual([])
  })

  // Absent stays undefined rather than false, so a caller can tell 'not given' from 'switched
  // off'.
  it.each([
    ['"true"', { isOfflineModePage: 'true' }, true],
    ['"false"', { isOfflineModePage: 'false' }, false],
    ['absent', {}, undefined],
  ])('isOfflineModePage %s', (_, options, flag) => expect(readDetailQuery(options).isOfflineModePage).toBe(flag))
})

describe('detailListQuery', () => {
  const none = { keyword: '', batchCreateTimeMax: '', batchCreateTimeMin: '', creatorIdList: [], secondCategoryCodeList: [] }
  // Comparing the keys checks their order as well as their presence. Empty filters are left out,
  // and a time range with one end set is dropped whole.
  it.each([
    ['nothing set: the keyword left out', none, ['categoryId', 'offset', 'order', 'pageNo', 'pageSize', 'sort']],
    ['creators without hazard classes', { ...none, creatorIdList: ['u'] }, ['categoryId', 'offset', 'order', 'pageNo', 'pageSize', 'sort', 'creatorIdList']],
    [
      'everything',
      { keyword: 'k', batchCreateTimeMax: 'b', batchCreateTimeMin: 'a', creatorIdList: ['u'], secondCategoryCodeList: ['c'] },
      ['categoryId', 'offset', 'order', 'pageNo', 'pageSize', 'sort', 'keyword', 'creatorIdList', 'secondCategoryCodeList', 'batchCreateTimeMax', 'batchCreateTimeMin'],
    ],
    ['one end of the time range', { ...none, batchCreateTimeMin: 'a' }, ['categoryId', 'offset', 'order', 'pageNo', 'pageSize', 'sort']],
  ])('%s', (_, filters, fields) => expect(Object.keys(detailListQuery(filters, 'c1', 2))).toEqual(fields))
})

describe('pictureEntry', () => {
  // Sizes round to one decimal: 0.54 becomes 0.5 and is shown in full, 0.56 becomes 0.6 and gets
  // the reducing query. A video is flagged too, but keeps its plain address.
  it.each([
    ['0.54 MB is shown in full', 0.54 * MB, 'jpg', 0.5, false, 'http://oss.test/p.jpg'],
    ['0.56 MB is reduced', 0.56 * MB, 'jpg', 0.6, true, 'http://oss.test/p.jpg?x-image-process=image/resize,w_500/quality,q_80'],
    ['a large video plays itself', 3 * MB, 'mp4', 3, true, 'http://oss.test/p.mp4'],
  ])('%s', (_, size, fileType, mb, artwork, image) => {
    const entry = pictureEntry(picture(size, fileType), 4)
    expect(entry).toMatchObject({ fileSizeMB: mb, isArtwork: artwork, image, order: 4 })
  })

  it('gives a video its cover as thumbnail', () => {
    // The builder's thumbnail is p.mp4?x-image-process=t; the extension turns into jpg and the
    // query stays.
    expect(pictureEntry(picture(10, 'mp4'), 0).watermarkAttachment?.thumbnailUrl).toBe('http://oss.test/p.jpg?x-image-process=t')
  })
})

describe('offlineEntry', () => {
  const capture = (files: { imgType: string; path: string; fileType: string }[]) => ({ id: 'c1', list: files, note: 'n' }) as unknown as OfflineMedia
  // The thumbnail prefers the watermark file and falls back to the source. The media address is
  // the watermark file for a photo but the source for a video, whose watermark file is a still
  // jpg.
  it.each([
    ['a photo', [{ imgType: 'watermark', path: 'idbfile://doc/w.jpg', fileType: 'jpg' }, { imgType: 'source', path: 'idbfile://doc/s.jpg', fileType: 'jpg' }], 'idbfile://doc/w.jpg', 'idbfile://doc/w.jpg', 'image'],
    ['a video', [{ imgType: 'watermark', path: 'idbfile://doc/c.jpg', fileType: 'jpg' }, { imgType: 'source', path: 'idbfile://doc/v.mp4', fileType: 'mp4' }], 'idbfile://doc/c.jpg', 'idbfile://doc/v.mp4', 'video'],
    ['no watermark file', [{ imgType: 'source', path: 'idbfile://doc/s.jpg', fileType: 'jpg' }], 'idbfile://doc/s.jpg', '', 'image'],
  ])('%s', (_, files, thumbnail, media, kind) => {
    const entry = offlineEntry(capture(files), 2)
    // `fileType` becomes the kind, 'image' or 'video', not the extension held in the capture.
    expect(entry.watermarkAttachment).toEqual({ thumbnailUrl: thumbnail, url: media, fileType: kind })
    expect(entry).toMatchObject({ id: 'c1', image: media, dangerNum: 0, order: 2, note: 'n' })
  })
})

describe('toolListFor', () => {
  const names = (source: string, isDanger: boolean, offline: boolean) => toolListFor({ source, isDanger }, offline).map((t) => t.name)
  // Order counts, as the names are compared as a list. Offline overrides the rest: 'team' in
  // hazard mode would lose tools online, yet keeps six here.
  it.each([
    ['personal album', 'shouye', false, false, ['随记', '提整改', '标记', '分享', '保存', '删除']],
    ['team: five, without 标记', 'team', false, false, ['随记', '提整改', '分享', '保存', '删除']],
    ['hazard mode', 'shouye', true, false, ['随记', '标记', '分享', '删除']],
    ['a category removes', 'fenlei', false, false, ['随记', '提整改', '标记', '分享', '保存', '移出']],
    ['offline keeps all six', 'team', true, true, ['随记', '提整改', '标记', '分享', '保存', '删除']],
  ])('%s', (_, source, isDanger, offline, tools) => expect(names(source as string, isDanger as boolean, offline as boolean)).toEqual(tools))

  it('draws removal with its own icon', () => {
    expect(toolListFor({ source: 'fenlei', isDanger: false }, false).at(-1)?.className).toBe('iconfont qmtz-yichu')
  })
})

// The length is the count after the removal. The previous picture is shown, or the new first one
// if the first went: removing index 2 of three leaves length 2 and shows 1. With nothing left the
// answer is -1.
describe('neighbourAfterRemoval', () => {
  it.each([
    ['the first of three', 2, 0, 0],
    ['the middle of three', 2, 1, 0],
    ['the last of three', 2, 2, 1],
    ['the only one', 0, 0, -1],
  ])('%s', (_, length, removed, shown) => expect(neighbourAfterRemoval(length, removed)).toBe(shown))
})

describe('markedName', () => {
  // The fixed time makes the name predictable. The extension is the one right after the base name,
  // so 'abc.jpeg.tmp' gives jpeg, and a path without one gives the bare number.
  it.each([
    ['idbfile://doc/abc.jpg', 'jpg'],
    ['idbfile://doc/abc.jpeg.tmp', 'jpeg'],
    ['idbfile://doc/abc', ''],
  ])('%s keeps the extension "%s"', (path, ext) => expect(markedName(path, 1700000000000)).toBe(ext ? `1700000000000.${ext}` : '1700000000000'))
})

describe('pageBounds', () => {
  // The pages come unsorted and with 4 twice, so neither the first and last items nor the count
  // would give the bounds.
  it('sorts repeated page numbers', () => expect(pageBounds([3, 4, 2, 4])).toEqual({ lowest: 2, highest: 4 }))
})
