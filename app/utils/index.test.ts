/*
 * Checks the general helpers: copying and merging of plain data, type tests, unit conversion,
 * query values, location, file extensions and ids. Most cases are tables of input and expected
 * result; only the location case needs the test platform.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@test/support/platform'
import { deepClone, deepMerge, getLocationOnce, getQueryValue, isArrayValue, isEmptyValue, isNumber, isPlainObject, getFileExtension, uniqueId } from '.'
import { pxToUpx, upxToPx } from './units'

describe('deepClone', () => {
  it('copies without sharing', () => {
    const v = { a: [1, { b: 2 }], c: null }
    const c = deepClone(v)
    expect(c).toEqual(v)
    expect(c.a).not.toBe(v.a)
    // The object inside the array must be a new one too, which a shallow copy of the list would
    // miss.
    expect(c.a[1]).not.toBe(v.a[1])
  })
  it.each([null, undefined, NaN, false, 0, 'x', true])('keeps %j', (v) => {
    // toBe compares with Object.is, so NaN counts as equal to itself.
    expect(deepClone(v)).toBe(v)
  })
})

describe('deepMerge', () => {
  it.each([
    [{ list: [1], n: 1, o: { x: 1 } }, { list: [2], n: 2, o: { y: 2 } }, { list: [1, 2], n: 2, o: { x: 1, y: 2 } }],
    [{ o: null }, { o: { x: 1 } }, { o: { x: 1 } }],
    [{ o: { x: 1 } }, { o: null }, { o: null }],
    [{ a: 1 }, { b: { c: [1] } }, { a: 1, b: { c: [1] } }],
    [{ files: [{ p: 1 }] }, { files: [{ p: 2 }] }, { files: [{ p: 1 }, { p: 2 }] }],
  ])('%j + %j', (target, source, expected) => {
    const before = JSON.stringify(target)
    expect(deepMerge(target, source)).toEqual(expected)
    // The target's text is compared before and after, because joining lists or merging records
    // must happen in the copy.
    expect(JSON.stringify(target)).toBe(before)
  })
  it.each([
    [null, {}],
    [{}, 'x'],
    [1, {}],
  ])('%j with %j is false', (t, s) => {
    // Both sides must be objects; a null, text or number on either side gives false instead of a
    // partial merge.
    expect(deepMerge(t, s)).toBe(false)
  })
})

describe('type tests', () => {
  it.each([
    [isNumber, NaN, true],
    [isNumber, '1', false],
    [isArrayValue, [], true],
    [isArrayValue, null, false],
    [isPlainObject, [], false],
    [isPlainObject, {}, true],
    [isPlainObject, null, false],
    [isPlainObject, new Date(), false],
    [isEmptyValue, {}, true],
    [isEmptyValue, { a: 1 }, false],
    [isEmptyValue, [], false],
  ])('%o(%j) is %s', (fn, v, expected) => {
    // NaN passes isNumber, so callers doing arithmetic need their own check, and an empty array
    // does not count as an empty value.
    expect((fn as (v: unknown) => boolean)(v)).toBe(expected)
  })
})

describe('small helpers', () => {
  it('units round-trip', () => {
    // The round trip may leave a floating-point remainder, hence the approximate comparison.
    expect(pxToUpx(upxToPx(100))).toBeCloseTo(100)
    expect(upxToPx(750)).toBe(375)
  })
  it.each([
    ['https://share.example/pages-team/shareQr/shareQr?userId=u1&code=T123', 'code', 'T123'],
    ['https://x/?code=a%26b', 'code', 'a&b'],
    ['https://x/?a=1', 'code', ''],
  ])('getQueryValue(%s, %s)', (url, key, value) => {
    // In a%26b the escaped ampersand belongs to the value and must not split it.
    expect(getQueryValue(url, key)).toBe(value)
  })
  it('getLocationOnce rejects without a fix', async () => {
    testPlatform().setLocation(null)
    await expect(getLocationOnce()).rejects.toHaveProperty('errMsg')
  })
})

describe('capture names', () => {
  it.each([
    ['idb://saved/a.photo.jpg', 'jpg'],
    ['video.mp4', 'mp4'],
    ['noext', ''],
    ['.hidden', ''],
    ['.a.b', 'b'],
    ['ends.', ''],
    [42, ''],
    [null, ''],
  ])('the extension of %s is "%s"', (name, ext) => {
    // A last dot at index 0 marks a hidden name, not an extension, yet .a.b has its last dot at
    // index 2 and gives b.
    expect(getFileExtension(name)).toBe(ext)
  })

  it('never repeats an id', () => {
    // Many of these calls share a millisecond, so the time part alone could not keep the ids
    // apart.
    const ids = new Set(Array.from({ length: 2000 }, () => uniqueId()))
    expect(ids.size).toBe(2000)
  })
})
