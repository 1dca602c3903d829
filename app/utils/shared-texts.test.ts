/*
 * Checks that pooling equal texts changes nothing a reader of the page can see: the same object
 * comes back, with equal content.
 */
import { describe, expect, it } from 'vitest'
import { shareTexts } from './shared-texts'

describe('shareTexts', () => {
  it.each([
    ['a page of batches', [{ id: 'b1', createTime: '2026-12-28 08:00', pictureList: [{ id: 'p1', note: '', watermarkAttachment: { fileType: 'jpg', url: 'http://h/oss/a.jpg' } }, { id: 'p2', note: '', watermarkAttachment: { fileType: 'jpg', url: 'http://h/oss/b.jpg' } }] }]],
    ['numbers, nulls, booleans and empty arrays', [{ id: 'x', n: 3, gone: null, on: false, list: [], nested: { id: 'x', list: ['x', 'y', 'x'] } }]],
    ['texts below the walked depth', [{ a: { b: { c: { d: { e: { f: { g: 'deep', h: 'deep' } } } } } } }]],
  ])('leaves %s as it was', (_, page) => {
    // Copied beforehand because `shareTexts` writes into the page itself; comparing the page with
    // itself would prove nothing.
    const before = structuredClone(page)
    expect(shareTexts(page)).toBe(page)
    expect(page).toEqual(before)
  })
})
