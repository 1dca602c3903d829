/*
 * Checks the drag-sort arithmetic with plain numbers and no view: the target position and its dead
 * band, the shifted rows, the auto-scroll zones and the parsing of heights.
 */
import { describe, expect, it } from 'vitest'
import { dragTarget, heightInPx, scrollCommand, shiftedPositions } from './drag-sort'

describe('the drag target', () => {
  it('follows the 0.4 / 0.6 band through one drag', () => {
    // One drag from row 2 with rows 50 px high: each step starts from the last target.
    const steps: [number, number][] = [
      [25, 2],
      [30, 3],
      [25, 3],
      [20, 2],
      [-25, 2],
      [-30, 1],
      [-25, 1],
      [-20, 2],
      [100, 4],
    ]
    // The last target feeds the next step, which is why 25 px occurs twice with different answers:
    // half a row keeps 2 on the way out and 3 on the way back.
    let last = 2
    for (const [distance, expected] of steps) {
      last = dragTarget(2, distance, 50, last)
      // Compares the distance as well, so a failure shows which step broke.
      expect([distance, last]).toEqual([distance, expected])
    }
  })

  it.each([
    ['no move', 0, 50, 2],
    ['whole rows down', 150, 50, 5],
    ['whole rows up', -100, 50, 0],
    ['rows not measured yet', 80, 0, 2],
  ])('gives the right target for %s', (_, distance, h, expected) => {
    expect(dragTarget(2, distance, h, 2)).toBe(expected)
  })
})

describe('row shifts', () => {
  it.each([
    ['down', 1, 3, [0, 3, 1, 2, 4]],
    ['up', 3, 1, [0, 2, 3, 1, 4]],
    ['back to the start', 2, 2, [0, 1, 2, 3, 4]],
  ])('moves the rows between for a drag %s', (_, from, target, expected) => {
    expect(shiftedPositions([0, 1, 2, 3, 4], from, target)).toEqual(expected)
  })
})

describe('auto-scroll and sizes', () => {
  it.each([
    [10, 'up'],
    [80, 'stop'],
    [250, 'stop'],
    [281, 'down'],
  ] as const)('a centre at %i px of a 350 px list says %s', (centre, command) => {
    expect(scrollCommand(centre, 350)).toBe(command)
  })

  // The window is 500 / 0.6 high, so 60% of it is 500; toBeCloseTo absorbs the rounding.
  it.each([
    ['60%', 500],
    [240, 240],
    ['120px', 120],
    ['', 0],
  ] as const)('reads %s as px', (value, px) => {
    expect(heightInPx(value, 500 / 0.6)).toBeCloseTo(px)
  })
})
