/*
 * Checks that `xmlText` drops what XML 1.0 cannot carry and keeps the characters right beside the
 * dropped ranges, and that `xmlSafe` applies it through nested values.
 */
import { describe, expect, it } from 'vitest'
import { xmlSafe, xmlText } from './xml-text'

describe('xmlText', () => {
  it.each([
    ['NUL', 'a\u0000b', 'ab'],
    ['the controls before the tab', 'a\u0001\u0007\u0008b', 'ab'],
    ['vertical tab and form feed', 'a\u000B\u000Cb', 'ab'],
    ['the controls after the carriage return', 'a\u000E\u001Fb', 'ab'],
    ['the two non-characters', 'a\uFFFE\uFFFFb', 'ab'],
    ['a high surrogate at the end', 'ab\uD83D', 'ab'],
    ['a low surrogate at the start', '\uDE00ab', 'ab'],
    ['a pair in the wrong order', 'a\uDE00\uD83Db', 'ab'],
    ['tab, line feed and carriage return', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
    ['a pair in order (an emoji)', '整改\uD83D\uDE00完成', '整改😀完成'],
    ['the last characters XML allows', '\u007F\uD7FF\uE000\uFFFD', '\u007F\uD7FF\uE000\uFFFD'],
  ])('%s: %j gives %j', (_, text, clean) => {
    expect(xmlText(text)).toBe(clean)
  })
})

describe('xmlSafe', () => {
  it('cleans every text of a record, in arrays and nested records, and leaves other values as they are', () => {
    const record = { title: '周\uFFFF报', count: 3, none: null, rows: [{ cells: ['a\u0001', 'b'], pictures: [] }], flag: true }
    expect(xmlSafe(record)).toEqual({ title: '周报', count: 3, none: null, rows: [{ cells: ['a', 'b'], pictures: [] }], flag: true })
  })
})
