/*
 * Checks `fileNameOf` by tables: each row pairs a typed name with the file name it must become,
 * first where something is left of it, then where nothing is.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf } from './file-name'

describe('fileNameOf', () => {
  it.each([
    ['Chinese characters, digits, "-" and "_"', '一号楼-2期_整改', '一号楼-2期_整改'],
    ['kana', 'ひらがなカタカナー報告', 'ひらがなカタカナー報告'],
    ['Hangul', '안전점검보고서', '안전점검보고서'],
    ['accented letters, composed', 'Rapport_été', 'Rapport_été'],
    ['accented letters typed as a letter and its mark', 'Rapport_e\u0301te\u0301', 'Rapport_été'],
    ['Cyrillic and Greek', 'Отчёт-Αναφορά', 'Отчёт-Αναφορά'],
    ['path characters', '../../etc/passwd\\a:b', 'etcpasswdab'],
    ['markup and query characters', '<b>周报</b>&a=1#x%20', 'b周报ba1x20'],
    ['controls, blanks and characters XML cannot carry', '周\u0000\t\n 报\uFFFF\uD800', '周报'],
    ['punctuation and symbols', '周报（一）·★$“”', '周报一'],
  ])('keeps %s: %j gives %j', (_, name, file) => {
    expect(fileNameOf(name)).toBe(file)
  })

  // `/../<>` loses all six characters, and the empty rest gives way to the fallback.
  it.each([
    ['', 'report'],
    ['/../<>', 'report'],
  ])('gives the fallback when nothing of %j is left', (name, fallback) => {
    expect(fileNameOf(name)).toBe(fallback)
    expect(fileNameOf(name, '台账')).toBe('台账')
  })
})
