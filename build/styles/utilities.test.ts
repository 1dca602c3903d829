/*
 * Checks the stylesheet text that utilitiesCss returns. The whole sheet is built once, and the
 * tests look in it for exact rule strings, so even a change in blanks or in the order of two
 * selectors fails here. The last test passes a predicate instead and compares the complete list of
 * rule lines that remain.
 */
import { describe, expect, it } from 'vitest'
import { spacingSteps, utilitiesCss } from './utilities.ts'

const css = utilitiesCss()
/**
 * The name must be followed by a comma or by a blank and a brace, so u-m-7 is not found inside
 * .u-m-70.
 */
const rule = (cls: string) => new RegExp(`\\.${cls}(,| \\{)`).test(css)

describe('utility families', () => {
  it('u-font-19 is 19px while u-font-20 is 20rpx', () => {
    expect(css).toContain('.u-font-19 { font-size: 19px; }')
    expect(css).toContain('.u-font-20 { font-size: 20rpx; }')
    expect(css).toContain('.u-font-40 { font-size: 40rpx; }')
  })

  it('spacing steps are the 49 values from 0 to 80 that are even or multiples of 5', () => {
    // 41 even values from 0 to 80, plus the 8 odd multiples of 5 from 5 to 75, make 49.
    expect(spacingSteps).toHaveLength(49)
    expect(spacingSteps.slice(0, 5)).toEqual([0, 2, 4, 5, 6])
  })

  it.each(['u-m-5', 'u-m-15', 'u-m-75', 'u-margin-80', 'u-p-l-0', 'u-padding-bottom-76', 'u-m-t-10', 'u-margin-right-45'])('%s exists', (cls) => {
    expect(rule(cls)).toBe(true)
  })

  it.each(['u-m-7', 'u-p-9', 'u-margin-82', 'u-m-l-7', 'u-padding-top-81'])('%s does not exist', (cls) => {
    expect(rule(cls)).toBe(false)
  })

  it('spacing overrides other margins and paddings', () => {
    expect(css).toContain('.u-m-l-10, .u-margin-left-10 { margin-left: 10rpx !important; }')
    expect(css).toContain('.u-padding-20, .u-p-20 { padding: 20rpx !important; }')
  })

  it('flex grow classes run from 0 to 12', () => {
    expect(css).toContain('.u-flex-0 { flex: 0; }')
    expect(css).toContain('.u-flex-12 { flex: 12; }')
    expect(css).not.toContain('.u-flex-13')
  })

  it('a build writes only the rules whose class the sources name, by either of its names', () => {
    // One name per rule is enough: the predicate knows u-m-l-10 but not u-margin-left-10, and the
    // rule still comes out with both selectors.
    const kept = utilitiesCss((cls) => ['u-flex-1', 'u-m-l-10', 'u-padding-20'].includes(cls))
    expect(kept.split('\n').filter((line) => line.startsWith('.'))).toEqual([
      '.u-flex-1 { flex: 1; }',
      '.u-m-l-10, .u-margin-left-10 { margin-left: 10rpx !important; }',
      '.u-padding-20, .u-p-20 { padding: 20rpx !important; }',
    ])
  })
})
