/*
 * Checks the helpers that turn day bounds into input limits and convert between the input's text
 * and the range's text. Fixed dates are passed in, so the results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest'
import { ALBUM_MIN_DATE, boundText, fromInputValue, isFullRange, todayBound, toInputValue } from './range'

describe('the album time range', () => {
  it('runs from 2020-03-05 to the day it is opened', () => {
    expect(boundText(ALBUM_MIN_DATE, 'start')).toBe('2020-03-05T00:00')
    // Date counts months from 0 and DateBound from 1, so month 0 must come out as 1.
    expect(todayBound(new Date(2027, 0, 1, 12))).toEqual({ year: 2027, month: 1, date: 1 })
    expect(boundText(todayBound(new Date(2027, 0, 1)), 'end')).toBe('2027-01-01T23:59')
  })

  it.each([
    ['a start', '2026-05-01T08:30', 'start', '2026-05-01 08:30:00'],
    ['an end, to the last second of its minute', '2026-05-01T08:30', 'end', '2026-05-01 08:30:59'],
    ['nothing chosen', '', 'start', ''],
  ] as const)('gives %s as text', (_, value, side, text) => expect(fromInputValue(value, side)).toBe(text))

  it('reads its own text back and narrows only with both ends', () => {
    // The input works in minutes, so the seconds are dropped on the way back.
    expect(toInputValue('2026-05-01 08:30:00')).toBe('2026-05-01T08:30')
    expect(isFullRange('2026-05-01 08:30:00', '')).toBe(false)
    expect(isFullRange('2026-05-01 08:30:00', '2026-05-02 08:30:59')).toBe(true)
  })
})
