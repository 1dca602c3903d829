/*
 * Pins the pure offset and zoom functions with plain numbers, without mounting a component. One
 * axis is checked first, then the result of a zoom about a point goes through the clamp of the
 * whole state.
 */
import { describe, expect, it } from 'vitest'
import { axisRange, clampOffset, clampScale, clampState, zoomAbout } from './pan-zoom'

describe('pan-zoom arithmetic', () => {
  it.each([
    { area: 300, content: 300, range: [0, 0] },
    { area: 300, content: 600, range: [-300, 0] },
    { area: 300, content: 200, range: [0, 100] },
  ])('an area of $area holds content of $content within $range', ({ area, content, range }) => {
    expect(axisRange(area, content)).toEqual(range)
  })

  it.each([
    [-500, -300],
    [50, 0],
    [-120, -120],
    [-0, 0],
  ])('offset %s is held at %s', (offset, held) => {
    // `Object.is` tells -0 from 0, which `===` does not, so the last row proves that -0 comes back
    // as 0.
    expect(Object.is(clampOffset(offset, 300, 600), held)).toBe(true)
  })

  it.each([
    [0.5, 1],
    [5, 4],
    [2.5, 2.5],
    [Number.NaN, 1],
  ])('zoom %s is kept at %s', (scale, kept) => {
    expect(clampScale(scale, 1, 4)).toBe(kept)
  })

  it('zooming about a point keeps that point of the content under the fingers', () => {
    const start = { x: 0, y: 0, scale: 1 }
    const zoomed = zoomAbout(start, 2, { x: 150, y: 100 })
    expect(zoomed).toEqual({ scale: 2, x: -150, y: -100 })
    // the same content point (150, 100) sits at the fingers again
    expect((150 - zoomed.x) / zoomed.scale).toBe(150)
    // At scale 2 the content is 600 by 400, so x may run from -300 to 0 and y from -200 to 0;
    // (-150, -100) passes unchanged.
    expect(clampState(zoomed, { width: 300, height: 200 }, { width: 300, height: 200 })).toEqual(zoomed)
  })

  it('an unzoomed view that fills its area cannot move', () => {
    expect(clampState({ x: -40, y: 30, scale: 1 }, { width: 300, height: 200 }, { width: 300, height: 200 })).toEqual({ x: 0, y: 0, scale: 1 })
  })
})
