/*
 * Feeds scripted zoom factors and offsets to a fresh tracker and compares the flags it reports, in
 * order, with no view involved. Each run builds its own tracker, because the offset history and
 * the zoomed flag carry over from step to step.
 */
import { describe, expect, it } from 'vitest'
import { createBoundaryTracker } from './boundary'

type Step = ['zoom' | 'x', number]

function run(steps: Step[]) {
  const reports: boolean[] = []
  const tracker = createBoundaryTracker((flag) => reports.push(flag))
  for (const [kind, value] of steps) {
    if (kind === 'zoom') tracker.zoom(value)
    else tracker.position(value)
  }
  return { reports, tracker }
}

describe('gesture image boundary report', () => {
  // Reports are not limited to changes: each zoom and each offset of 0 gives one. Seven equal
  // negative offsets give three, at the fifth, sixth and seventh. A single -41 among the last five
  // prevents a report.
  it.each<{ name: string; steps: Step[]; reports: boolean[] }>([
    { name: 'a pinch ending at exactly 1.5', steps: [['zoom', 1.5]], reports: [false] },
    { name: 'a pinch ending at 1.51', steps: [['zoom', 1.51]], reports: [true] },
    { name: 'every zoom report, also without a change', steps: [['zoom', 2], ['zoom', 3]], reports: [true, true] },
    { name: 'back to the lower limit after zooming', steps: [['zoom', 2], ['zoom', 1]], reports: [true, false] },
    { name: 'four equal negative offsets', steps: [['x', -40], ['x', -40], ['x', -40], ['x', -40]], reports: [] },
    { name: 'the fifth equal negative offset', steps: [['x', -40], ['x', -40], ['x', -40], ['x', -40], ['x', -40]], reports: [false] },
    {
      name: 'every further equal one',
      steps: [['x', -40], ['x', -40], ['x', -40], ['x', -40], ['x', -40], ['x', -40], ['x', -40]],
      reports: [false, false, false],
    },
    { name: 'five negative offsets not all equal', steps: [['x', -40], ['x', -41], ['x', -40], ['x', -40], ['x', -40]], reports: [] },
    { name: 'the left edge, every time, zoomed or not', steps: [['x', 0], ['x', 0]], reports: [false, false] },
    { name: 'other offsets', steps: [['x', -3], ['x', -9], ['x', 12]], reports: [] },
  ])('$name -> $reports', ({ steps, reports }) => {
    expect(run(steps).reports).toEqual(reports)
  })

  it('keeps the last five offsets, oldest first', () => {
    const { tracker } = run([['x', -1], ['x', -2], ['x', -3], ['x', -4], ['x', -5], ['x', -6]])
    // The sixth offset pushes out the oldest, -1.
    expect(tracker.xHistory).toEqual([-2, -3, -4, -5, -6])
  })

  it('the zoomed flag follows the reports', () => {
    expect(run([['zoom', 2]]).tracker.isTouch).toBe(true)
    // Reaching offset 0 clears the flag though the factor is still 2; only another zoom report can
    // set it again.
    expect(run([['zoom', 2], ['x', 0]]).tracker.isTouch).toBe(false)
  })
})
