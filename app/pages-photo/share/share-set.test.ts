/*
 * Checks the set's plain logic without mounting a page: the size on the full picture pill, the
 * image chosen per item, the share link and the page bookkeeping of SetPager. A pager is used in
 * pairs of calls, next to reserve a page number and place to deliver its batches, and the tests
 * vary the order in which deliveries arrive.
 */
import { describe, expect, it } from 'vitest'
import type { PictureBatch } from '@/api/album'
import { artworkSize, pictureSetLink, SetPager, viewerItems } from './share-set'

const MB = 1024 * 1024

function batch(ids: string[], over: Record<string, unknown> = {}): PictureBatch {
  // The overrides are spread last into the attachment of each picture, so they replace the jpg
  // defaults.
  return {
    id: 'b',
    createTime: '2027-01-01 08:00',
    pictureNum: ids.length,
    pictureList: ids.map((id) => ({ id, note: '', dangerNum: 0, watermarkAttachment: { url: `http://oss/${id}.jpg`, thumbnailUrl: `http://oss/${id}.jpg?t`, fileType: 'jpg', fileSize: 1000, ...over }, originAttachment: {} })),
  } as unknown as PictureBatch
}

describe('the viewer\'s pill', () => {
  it.each([
    ['1.04 MB', 1.04 * MB, 'jpg', false, null],
    ['1.06 MB', 1.06 * MB, 'jpg', false, '1.1MB'],
    ['1.5 MB', 1.5 * MB, 'jpg', false, '1.5MB'],
    ['a video', 5 * MB, 'mp4', false, null],
    ['an image already shown in full', 5 * MB, 'jpg', true, null],
  ])('%s shows %s', (_, fileSize, fileType, artwork, shown) => {
    const [item] = viewerItems([batch(['p'], { fileSize, fileType })])
    // viewerItems sets artwork to false, so the flag is put on by hand to reach the case of a
    // picture already shown in full.
    expect(artworkSize({ ...item, artwork })).toBe(shown)
  })

  it('shows the reduced image, and a video itself with its cover as thumbnail', () => {
    const [image] = viewerItems([batch(['p'])])
    expect(image.image).toBe('http://oss/p.jpg?x-image-process=image/resize,w_500/quality,q_80')
    const [video] = viewerItems([batch(['v'], { url: 'http://oss/mp4/v.mp4', thumbnailUrl: 'http://oss/mp4/v.mp4', fileType: 'mp4' })])
    expect(video.image).toBe('http://oss/mp4/v.mp4')
    // The cover differs from the video's address in its extension alone; the mp4 folder in the
    // path stays.
    expect(video.watermarkAttachment?.thumbnailUrl).toBe('http://oss/mp4/v.jpg')
  })

  it('builds the set\'s link', () => {
    expect(pictureSetLink('abc')).toMatch(/\/pages-photo\/share\/shareImgs\?shareId=abc$/)
  })
})

describe('the viewer\'s pages', () => {
  const page = (n: number) => batch(Array.from({ length: 20 }, (_, i) => `p${(n - 1) * 20 + i}`))

  it('keeps the picture shown when the page before is put in front, and places pages in page order', () => {
    const pager = new SetPager(2)
    expect(pager.next('Lower')).toBe(2)
    pager.place('Lower', 2, [page(2)], 'p24')
    expect(pager.items[pager.current].id).toBe('p24')
    expect(pager.next('Upper')).toBe(1)
    // Page 1 is reserved but not delivered, so this end gets null. The other end still gets 3, one
    // past the highest page known.
    expect(pager.next('Upper')).toBeNull()
    expect(pager.next('Lower')).toBe(3)
    // The later page arrives first.
    pager.place('Lower', 3, [page(3)])
    // Page 3 had 20 items before it, more than the current index 4, so nothing moved. Page 1 has
    // none before it, so the index becomes 4 + 20 = 24, again p24.
    pager.place('Upper', 1, [page(1)])
    expect(pager.items[pager.current].id).toBe('p24')
    expect(pager.items.map((i) => i.order)).toEqual(pager.items.map((_, i) => i))
    expect(pager.items.map((i) => i.id).slice(18, 22)).toEqual(['p18', 'p19', 'p20', 'p21'])
    // Page 1 is now the lowest, and page 0 does not exist.
    expect(pager.next('Upper')).toBeNull()
  })

  it('shows the first picture of a page that does not hold the one asked for, and ends on an empty page', () => {
    const pager = new SetPager(1)
    pager.next('Lower')
    pager.place('Lower', 1, [page(1)], 'missing')
    expect(pager.current).toBe(0)
    // The reserved page is 2. An empty delivery marks the end and adds no block.
    pager.place('Lower', pager.next('Lower')!, [])
    expect(pager.ended).toBe(true)
  })
})
