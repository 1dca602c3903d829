/*
 * Checks the crop arithmetic with small numbers that can be followed by hand: covering the frame,
 * keeping offsets and zoom in bounds, zooming, turning, fitting the frame on screen and drawing
 * the result. Only the drawing needs a context, and a recorder of calls takes its place.
 */
import { describe, expect, it } from 'vitest'
import { clampView, coverScale, drawCrop, fitFrame, initialView, MAX_ZOOM, turn, zoomAt } from './crop-geometry'

const frame = { width: 200, height: 200 }

describe('the picture covers the frame', () => {
  // The larger of the two side ratios wins. For 800 × 400 over 200 × 200 they are 0.25 and 0.5;
  // turned, the same picture counts as 400 × 800 and gives 0.5 and 0.25. For 100 × 50 they are 2
  // and 4.
  it.each([
    ['landscape', { width: 800, height: 400 }, 0, 0.5],
    ['portrait', { width: 400, height: 1000 }, 0, 0.5],
    ['landscape turned', { width: 800, height: 400 }, 1, 0.5],
    ['smaller than the frame', { width: 100, height: 50 }, 0, 4],
  ])('%s', (_name, image, turns, scale) => {
    expect(coverScale(image, turns, frame)).toBeCloseTo(scale)
  })

  it('a wide frame over a square picture scales by the width', () => {
    expect(coverScale({ width: 100, height: 100 }, 0, { width: 300, height: 100 })).toBe(3)
  })

  it('keeps offsets where no edge of the picture enters the frame, and the zoom within bounds', () => {
    const image = { width: 800, height: 400 }
    // at scale 0.5 the picture is 400 × 200 on screen: 100 px each side, none up or down
    expect(clampView({ x: 500, y: -80, scale: 0.5, turns: 0 }, image, frame)).toEqual({ x: 100, y: 0, scale: 0.5, turns: 0 })
    expect(clampView({ x: 0, y: 0, scale: 0.1, turns: 0 }, image, frame).scale).toBe(0.5)
    expect(clampView({ x: 0, y: 0, scale: 100, turns: 0 }, image, frame).scale).toBe(0.5 * MAX_ZOOM)
  })
})

describe('gestures', () => {
  const image = { width: 1000, height: 1000 }

  it('zooming about a point keeps that point still', () => {
    // Going from 0.2 to 0.4 doubles distances from the point, so the offset moves from (0, 0) to
    // (-50, 40). The picture is then 400 wide with 100 to spare each side, so clamping does not
    // disturb the result.
    const start = initialView(image, frame) // 0.2
    const at = { x: 50, y: -40 }
    const zoomed = zoomAt(start, 0.4, at, image, frame)
    // the picture pixel under `at` before and after
    const under = (v: typeof start) => ({ x: (at.x - v.x) / v.scale, y: (at.y - v.y) / v.scale })
    expect(under(zoomed).x).toBeCloseTo(under(start).x)
    expect(under(zoomed).y).toBeCloseTo(under(start).y)
  })

  it('zooming out past the cover scale stops there, centred', () => {
    const start = { x: 60, y: 60, scale: 0.4, turns: 0 }
    // At 0.2 the picture is exactly 200 × 200, as large as the frame; with no room left, both
    // offsets are forced to 0.
    expect(zoomAt(start, 0.01, { x: 0, y: 0 }, image, frame)).toEqual({ x: 0, y: 0, scale: 0.2, turns: 0 })
  })

  it('a quarter turn turns the offset with the picture and keeps the frame covered', () => {
    const wide = { width: 800, height: 400 }
    const start = { x: 100, y: 0, scale: 0.5, turns: 0 }
    const turned = turn(start, wide, frame)
    expect(turned.turns).toBe(1)
    // now 200 wide and 400 high on screen: no room sideways, the offset went down
    expect(turned).toMatchObject({ x: 0, y: 100 })
    // Three more turns make four in all, and the count wraps to 0.
    expect(turn(turn(turn(turned, wide, frame), wide, frame), wide, frame).turns).toBe(0)
  })
})

describe('the frame on screen', () => {
  // The tighter side decides: 500 × 250 in 300 × 600 allows factors 0.6 and 2.4, so 0.6 gives 300
  // × 150. A room without width gives an empty frame.
  it.each([
    [{ width: 200, height: 200 }, { width: 327, height: 600 }, { width: 327, height: 327 }],
    [{ width: 500, height: 250 }, { width: 300, height: 600 }, { width: 300, height: 150 }],
    [{ width: 200, height: 200 }, { width: 0, height: 600 }, { width: 0, height: 0 }],
  ])('%o in %o', (output, room, expected) => {
    expect(fitFrame(output, room)).toEqual(expected)
  })
})

describe('the crop drawn', () => {
  it('places the picture as on screen, at output scale', () => {
    const calls: unknown[][] = []
    const g = {
      translate: (...a: number[]) => calls.push(['translate', ...a]),
      rotate: (...a: number[]) => calls.push(['rotate', ...a]),
      scale: (...a: number[]) => calls.push(['scale', ...a]),
      // The source object is dropped from the record, leaving just the numbers to compare.
      drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a.slice(1)]),
    }
    // a 100 px frame on screen, a 200 px output: twice every view length
    drawCrop(g, {} as CanvasImageSource, { width: 400, height: 300 }, { x: 10, y: -5, scale: 0.5, turns: 1 }, { width: 100, height: 100 }, { width: 200, height: 200 })
    // With 2 output pixels per view pixel, the centre lands at 100 + 10 × 2 = 120 and 100 - 5 × 2
    // = 90, and the scale is 0.5 × 2 = 1. The picture is drawn at its unturned size about that
    // centre, as the rotation does the turning.
    expect(calls).toEqual([
      ['translate', 120, 90],
      ['rotate', Math.PI / 2],
      ['scale', 1, 1],
      ['drawImage', -200, -150, 400, 300],
    ])
  })
})
