/*
 * Fixes the colour conversions with worked values: hex texts to channels and back, and RGB to HSV
 * and back. The last test chains both HSV functions, which only works because rgbToHsv leaves its
 * results unrounded and hsvToRgb rounds at the end.
 */
import { describe, expect, it } from 'vitest'
import { hexToRgba, hsvToRgb, rgbaToHex, rgbToHsv } from './color'

describe('rgbaToHex', () => {
  // Opacity may be a text: "1.00" counts as full and adds no digits. Channels are rounded, so 10.4
  // gives 0a and 10.6 gives 0b.
  it.each([
    [255, 0, 0, 1, '#ff0000'],
    [255, 0, 0, '1.00', '#ff0000'],
    [255, 0, 0, 0.5, '#ff000080'],
    [255, 0, 0, '0.50', '#ff000080'],
    [0, 0, 0, 0, '#00000000'],
    [10.4, 10.6, 171, 1, '#0a0bab'],
  ])('%s,%s,%s at %s gives %s', (R, G, B, A, hex) => {
    expect(rgbaToHex(R, G, B, A)).toBe(hex)
  })
})

describe('hexToRgba', () => {
  it.each([
    ['#f00', { R: 255, G: 0, B: 0, A: 1 }],
    ['#FF0000', { R: 255, G: 0, B: 0, A: 1 }],
    ['#268dff', { R: 38, G: 141, B: 255, A: 1 }],
    ['#ff000080', { R: 255, G: 0, B: 0, A: 128 / 255 }],
  ])('reads %s', (text, rgba) => {
    expect(hexToRgba(text)).toEqual(rgba)
  })

  // A lone "#" passes the digit test, which accepts no digits, and fails on length.
  it.each(['ff0000', '#ff00', '#ff000', '#ff00000', '#', '', '#ggg', 12])('refuses %s', (text) => {
    expect(hexToRgba(text)).toBe(false)
  })
})

describe('HSV', () => {
  // For 30, 0.5, 0.8: k = 0.4, q = 0.2 and m = 0.4, giving 0.8, 0.6 and 0.4 of 255.
  it.each([
    [0, 1, 1, { R: 255, G: 0, B: 0 }],
    [360, 1, 1, { R: 255, G: 0, B: 0 }],
    [60, 1, 1, { R: 255, G: 255, B: 0 }],
    [120, 1, 1, { R: 0, G: 255, B: 0 }],
    [180, 1, 1, { R: 0, G: 255, B: 255 }],
    [240, 1, 1, { R: 0, G: 0, B: 255 }],
    [300, 1, 1, { R: 255, G: 0, B: 255 }],
    [0, 0, 0.5, { R: 128, G: 128, B: 128 }],
    [30, 0.5, 0.8, { R: 204, G: 153, B: 102 }],
  ])('hsvToRgb(%s, %s, %s)', (h, s, v, rgb) => {
    expect(hsvToRgb(h, s, v)).toEqual(rgb)
  })

  // For 255, 0, 128 the hue term is -128 / 255 + 6, about 5.498, times 60 = 329.88.
  it.each([
    [255, 0, 0, 0, 1, 1],
    [255, 0, 128, 329.88, 1, 1],
    [0, 0, 0, 0, 0, 0],
    [128, 128, 128, 0, 0, 128 / 255],
    [0, 255, 0, 120, 1, 1],
    [0, 0, 255, 240, 1, 1],
  ])('rgbToHsv(%s, %s, %s)', (R, G, B, h, s, v) => {
    const hsv = rgbToHsv(R, G, B)
    expect(hsv.h).toBeCloseTo(h, 1)
    expect(hsv.s).toBeCloseTo(s, 5)
    expect(hsv.v).toBeCloseTo(v, 5)
  })

  it('goes round through HSV to the same whole-number colour', () => {
    for (const [R, G, B] of [[38, 141, 255], [12, 200, 99], [250, 250, 1], [77, 0, 30]]) {
      const { h, s, v } = rgbToHsv(R, G, B)
      expect(hsvToRgb(h, s, v)).toEqual({ R, G, B })
    }
  })
})
