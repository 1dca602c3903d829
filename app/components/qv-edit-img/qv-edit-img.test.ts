/*
 * Runs the image editor on fake canvases that record drawing calls, so a test compares recorded
 * operations and export options instead of pixels. A test registers the photo's size, opens the
 * editor, taps tools by their data-tool name and sends pointer events to the drawing layer; it
 * then reads the photo, drawing, text, preview, crop or composition canvas. The area is fixed at
 * 375 x 600, from which the expected coordinates follow. The editor is kept in a shared variable
 * that the helpers use, so openEditor must come before them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import type { FakeCanvasContext } from '@test/support/canvas'
import { MAX_CANVAS_PIXELS } from './geometry'
import QvEditImg from './qv-edit-img.vue'
import { expectConsole } from '@test/support/console'

const PHOTO = 'idbfile://tmp/photo.jpg'
const AREA = { width: 375, height: 600 }

function mountEditor() {
  return mount(QvEditImg, { attachTo: document.body })
}

let wrapper: ReturnType<typeof mountEditor>
/**
 * Counts on through all tests, so each drag is a new finger; pinch uses the fixed ids 1 and 2.
 */
let nextPointer = 1

// The editor takes its layout size from this entry, so it has to be there before a test opens it.
beforeEach(() => {
  testPlatform().canvas.elementSizes.set('qv-edit-img__area', AREA)
})
afterEach(() => {
  // The editor is attached to the document, so it is removed before the next test looks for
  // elements or focus there.
  wrapper?.unmount()
  vi.useRealTimers()
})

async function openEditor(size = { width: 4000, height: 3000 }) {
  // Registered before opening, because a path without a size makes the photo fail to load, as the
  // last test shows.
  testPlatform().canvas.images.set(PHOTO, size)
  wrapper = mountEditor()
  wrapper.vm.open({ path: PHOTO })
  await flushPromises()
  return wrapper
}

const editor = () => wrapper.vm
const canvas = (name: string): FakeCanvasContext => testPlatform().canvas.context(name)

async function tap(tool: string) {
  await wrapper.find(`[data-tool="${tool}"]`).trigger('click')
  await flushPromises()
}

async function pointer(type: string, id: number, x: number, y: number) {
  // Touches go to the drawing layer whichever tool is active, the crop and text tools included.
  await wrapper.find('[data-name="drawing"]').trigger(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', button: 0 })
}

/** One finger from the first point through the others, then lifted. */
async function drag(...points: [number, number][]) {
  const id = nextPointer++
  const [first, ...rest] = points
  // With a single point there are no moves, so the same helper also serves as a tap.
  await pointer('pointerdown', id, ...first)
  for (const p of rest) await pointer('pointermove', id, ...p)
  const last = points[points.length - 1]
  await pointer('pointerup', id, ...last)
  await flushPromises()
}

const lastExport = () => testPlatform().canvas.exports.at(-1)!
/**
 * Snapshots for undo come from the drawing canvas, crops and results from the composition; the
 * name tells them apart.
 */
const exportsOf = (name: string) => testPlatform().canvas.exports.filter((e) => e.options.context === name)

describe('qv-edit-img: fitting and turning', () => {
  it.each([
    ['a wide photo spans the width', { width: 4000, height: 3000 }, [0, 159.375, 375, 281.25]],
    ['a tall photo spans the height', { width: 300, height: 1200 }, [112.5, 0, 150, 600]],
    ['a photo of the area’s own aspect fills it', { width: 750, height: 1200 }, [0, 0, 375, 600]],
    ['a 3000 x 4000 photo still spans the width', { width: 3000, height: 4000 }, [0, 50, 375, 500]],
  ])('%s', async (_name, size, rect) => {
    // The area's aspect is 0.625. At 4000 x 3000 the photo is wider, so its height is 375 / 4000 *
    // 3000 = 281.25, with (600 - 281.25) / 2 = 159.375 above. At 300 x 1200 it is narrower: 150
    // wide, with 112.5 on the left.
    await openEditor(size)
    expect(canvas('photo').shownCalls('drawImage')).toEqual([[PHOTO, ...rect]])
  })

  it.each([
    ['4000 x 3000 turned once', { width: 4000, height: 3000 }, 1, 0.125, { x: 0, y: 50, width: 375, height: 500 }, [3000, 4000]],
    ['3000 x 4000 turned once', { width: 3000, height: 4000 }, 1, 0.09375, { x: 0, y: 159.375, width: 375, height: 281.25 }, [4000, 3000]],
    ['4000 x 3000 turned twice', { width: 4000, height: 3000 }, 2, 0.09375, { x: 0, y: 159.375, width: 375, height: 281.25 }, [4000, 3000]],
    ['4000 x 3000 turned four times', { width: 4000, height: 3000 }, 4, 0.09375, { x: 0, y: 159.375, width: 375, height: 281.25 }, [4000, 3000]],
  ])('%s: drawn about the centre and exported at its turned natural size', async (_name, size, turns, k, region, out) => {
    await openEditor(size)
    // A quarter turn swaps the sides before fitting: 4000 x 3000 becomes 3000 x 4000, so k =
    // min(375 / 3000, 600 / 4000) = 0.125 and the drawn region is 375 x 500, 50 from the top.
    for (let i = 0; i < turns; i++) await tap('rotate')
    const ops = canvas('photo').shown()
    // The origin moves to the centre of the area and the photo is drawn at natural size around it,
    // so the turn keeps it centred and the scale alone does the fitting.
    expect(ops).toContainEqual(['translate', 187.5, 300])
    expect(ops).toContainEqual(['rotate', ((turns * 90) % 360) * (Math.PI / 180)])
    expect(ops).toContainEqual(['scale', k, k])
    expect(ops).toContainEqual(['drawImage', PHOTO, -size.width / 2, -size.height / 2, size.width, size.height])
    await editor().confirm()
    await flushPromises()
    expect(lastExport().options).toMatchObject({ context: 'composition', ...region, destWidth: out[0], destHeight: out[1] })
  })

  it('keeps the drawing where it is when the photo turns', async () => {
    await openEditor()
    await tap('pen')
    await drag([10, 10], [50, 50])
    // An unchanged number of flushes shows that the drawing canvas was not repainted at all, not
    // merely repainted alike.
    const before = canvas('drawing').flushes.length
    await tap('rotate')
    expect(canvas('drawing').flushes.length).toBe(before)
  })

  it('gives the photo and drawing canvases the photo’s density, bounded for memory, and the composition only while it exports', async () => {
    await openEditor()
    const ratio = canvas('photo').pixelRatio
    // The photo would want 4000 / 375, about 10.7, but the pixel limit allows 4096 / sqrt(375 *
    // 600), about 8.6, so the limit decides.
    expect(ratio).toBeGreaterThan(8)
    // The 1 makes room for floating-point error, since the ratio comes from a square root.
    expect(AREA.width * AREA.height * ratio * ratio).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1)
    expect(canvas('drawing').pixelRatio).toBe(ratio)
    for (const name of ['composition', 'text', 'preview', 'crop']) expect(canvas(name).pixelRatio).toBe(2)
    await editor().confirm()
    await flushPromises()
    // The composition is raised to the photo's density for the export and then brought back to 2,
    // so its large backing store does not outlast the export.
    const resizes = canvas('composition').flushes.flatMap((f) => f.ops).filter((op) => op[0] === 'resize')
    expect(resizes.slice(-2)).toEqual([
      ['resize', 375, 600, ratio],
      ['resize', 375, 600, 2],
    ])
  })
})

describe('qv-edit-img: crop', () => {
  it('sets the frame 20 inside the canvas area and draws it', async () => {
    await openEditor()
    await tap('clip')
    // An inset of 20 on each side leaves 375 - 40 = 335 by 600 - 40 = 560.
    expect(canvas('crop').shownCalls('rect')).toEqual([[20, 20, 335, 560]])
    expect(canvas('crop').shown()).toContainEqual(['setStrokeStyle', '#FFCC33'])
  })

  it.each([
    ['15 right of the left edge and 15 below the top grabs the left edge', [35, 35], [30, 0], { x: 50, y: 20, width: 305, height: 560 }],
    ['15 left of the left edge far above the frame still grabs the left edge', [5, 2], [30, 0], { x: 50, y: 20, width: 305, height: 560 }],
    ['near the right edge moves only the right edge', [350, 300], [-30, 0], { x: 20, y: 20, width: 305, height: 560 }],
    ['near the bottom edge moves only the bottom edge', [187, 575], [0, -60], { x: 20, y: 20, width: 335, height: 500 }],
    ['in the middle grabs nothing', [187, 300], [30, 30], { x: 20, y: 20, width: 335, height: 560 }],
    ['the left edge stops short of the right edge', [20, 300], [400, 0], { x: 315, y: 20, width: 40, height: 560 }],
    ['the top edge stops at the top of the area', [100, 20], [0, -100], { x: 20, y: 0, width: 335, height: 580 }],
  ])('a touch %s', async (_name, [sx, sy], [dx, dy], frame) => {
    await openEditor()
    await tap('clip')
    // Edges are tried in the order left, right, top, bottom, and a vertical edge is matched by x
    // alone; that is why a touch at 35, 35 or at 5, 2 takes the left one. A dragged edge stops 40
    // from the opposite one: the right edge is at 355, so the left one halts at 315.
    await drag([sx, sy], [sx + dx, sy + dy])
    expect(canvas('crop').shownCalls('rect')).toEqual([[frame.x, frame.y, frame.width, frame.height]])
  })

  it('asks before leaving the crop tool, and a confirmed crop flattens the frame’s region into the photo', async () => {
    await openEditor()
    await tap('pen')
    await drag([100, 300], [200, 300])
    await tap('clip')
    // Moves the left edge from 20 to 50, which narrows the frame from 335 to 305.
    await drag([35, 300], [65, 300])
    // Leaving the crop tool for another one is what raises the question; no answer is set here, so
    // the crop goes ahead.
    await tap('pen')
    expect(testPlatform().modals.at(-1)).toMatchObject({ title: '提示', content: '确定裁剪吗？' })
    const crop = exportsOf('composition').at(-1)!
    expect(crop.options).toMatchObject({ x: 50, y: 20, width: 305, height: 560 })
    // No target size is given for a crop, unlike the final export.
    expect(crop.options.destWidth).toBeUndefined()
    // The order matters: the drawing is laid over the photo, and both end up in the new picture.
    expect(canvas('composition').flushes.flatMap((f) => f.ops).filter((op) => op[0] === 'drawImage').map((op) => op[1])).toEqual([
      'canvas:photo',
      'canvas:drawing',
    ])
    // The cropped picture, 305 x 560, is narrower than the area's aspect, so it now spans the full
    // height.
    const [[shownPath, , top, , height]] = canvas('photo').shownCalls('drawImage')
    expect([shownPath, top, height]).toEqual([crop.path, 0, 600])
    // The strokes are part of the photo from now on, so the drawing canvas is emptied; the back
    // button is dimmed because the history starts afresh.
    expect(canvas('drawing').shownCalls('drawImage')).toEqual([])
    expect(wrapper.find('[data-tool="back"]').attributes('style')).toContain('opacity: 0.4')
    expect(canvas('crop').shown()).toEqual([['clearRect', 0, 0, 375, 600]])
    expect(testPlatform().loading).toMatchObject({ visible: false })
  })

  it('leaves the photo uncropped when the question is cancelled, and the next drag draws', async () => {
    await openEditor()
    await tap('clip')
    // The answer has to be in place before the tap that leaves the crop tool.
    testPlatform().modalAnswer = { confirm: false, cancel: true }
    await tap('pen')
    await tap('penRectangle')
    expect(exportsOf('composition')).toEqual([])
    expect(canvas('photo').shownCalls('drawImage')).toEqual([[PHOTO, 0, 159.375, 375, 281.25]])
    // A drag that now leaves a rectangle shows that the crop tool really was left, although
    // nothing was cropped.
    await drag([100, 100], [150, 150])
    expect(canvas('drawing').shownCalls('rect')).toEqual([[100, 100, 50, 50]])
  })

  it('after a turn and a crop, exports at the crop image’s own size', async () => {
    await openEditor()
    await tap('rotate')
    await tap('clip')
    // Read before confirming: this is the density of the photo canvas while the crop is taken, and
    // it sets the crop image's pixel size.
    const ratio = canvas('photo').pixelRatio
    await editor().confirm()
    await flushPromises()
    // Confirming inside the crop tool crops first, without a question, and then exports, hence two
    // exports. The turn is already part of the crop image, so its own size is used and no sides
    // are swapped.
    const [crop, out] = exportsOf('composition')
    expect(out.options).toMatchObject({ destWidth: Math.round(335 * ratio), destHeight: Math.round(560 * ratio) })
    expect(testPlatform().modals).toEqual([])
    expect(crop.options).toMatchObject({ x: 20, y: 20, width: 335, height: 560 })
  })

  it('ends the masked loading and tells the user when the crop cannot be exported', async () => {
    expectConsole('image editor:')
    await openEditor()
    await tap('clip')
    // Makes the next export fail; the photo must then be left as it was.
    testPlatform().canvas.failExport()
    await tap('pen')
    expect(testPlatform().loading).toMatchObject({ visible: false, hidden: 1 })
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: '图片编辑失败' })
    expect(canvas('photo').shownCalls('drawImage')).toEqual([[PHOTO, 0, 159.375, 375, 281.25]])
  })
})

describe('qv-edit-img: pen tools', () => {
  it('draws a dragged rectangle once, normalised, and reports it', async () => {
    await openEditor()
    await tap('pen')
    await tap('penRectangle')
    // Dragged up and to the left, so the start is the bottom right corner; the box is still
    // reported from its smaller to its larger coordinates. The point in between shows only on the
    // preview, which is cleared at the end.
    await drag([200, 150], [150, 100], [100, 50])
    expect(canvas('drawing').shownCalls('rect')).toEqual([[100, 50, 100, 100]])
    expect(canvas('preview').shown()).toEqual([['clearRect', 0, 0, 375, 600]])
    expect(wrapper.emitted('getRectPosition')).toEqual([[{ x1: 100, y1: 50, x2: 200, y2: 150 }]])
  })

  it.each([
    ['a box 100 wide and 20 high', [100, 100], [200, 120], [150, 110, 50]],
    ['a box 20 wide and 100 high', [100, 100], [120, 200], [110, 150, 50]],
    ['a drag with no movement', [80, 90], [80, 90], [80, 90, 0]],
  ])('draws the circle of %s', async (_name, from, to, [cx, cy, r]) => {
    await openEditor()
    await tap('pen')
    await tap('penEllipse')
    // The radius is half the larger side, so the circle can reach outside the dragged box: 100 x
    // 20 gives a radius of 50. Without movement the radius is 0 and the circle is still drawn.
    await drag(from as [number, number], to as [number, number])
    expect(canvas('drawing').shownCalls('arc')).toEqual([[cx, cy, r, 0, 2 * Math.PI]])
  })

  it('draws a free line segment by segment in the pen style', async () => {
    await openEditor()
    await tap('pen')
    await drag([10, 10], [20, 20], [30, 10])
    const ops = canvas('drawing').shown()
    expect(ops.filter((op) => op[0] === 'lineTo')).toEqual([
      ['lineTo', 20, 20],
      ['lineTo', 30, 10],
    ])
    expect(ops).toContainEqual(['setLineWidth', 10])
    expect(ops).toContainEqual(['setLineCap', 'round'])
    expect(ops).toContainEqual(['setStrokeStyle', '#000'])
  })

  it('strokes with the picked colour as an rgba text; what was drawn keeps its colour', async () => {
    await openEditor()
    await tap('pen')
    await drag([10, 10], [20, 20])
    // The event is emitted straight from the child component, which skips operating the picker
    // itself.
    wrapper.findComponent({ name: 'color-picker' }).vm.$emit('change', { hex: '#ff000080', rgba: { R: 255, G: 0, B: 0, A: 0.5 } })
    await drag([30, 30], [40, 40])
    const strokes = canvas('drawing').shownCalls('setStrokeStyle').map(([c]) => c)
    expect(strokes[0]).toBe('#000')
    expect(strokes.at(-1)).toBe('rgba(255,0,0,0.5)')
  })

  it('maps a touch on a zoomed canvas back to canvas coordinates', async () => {
    await openEditor()
    await tap('pen')
    await tap('penRectangle')
    // Two fingers spread from 100 to 350 apart: one zoom step of 0.25.
    await pinch([100, 300], [200, 300], [450, 300])
    expect(scaleShown()).toBe(1.25)
    // The gesture ends a moment after its fingers are lifted.
    vi.useFakeTimers()
    try {
      await pointer('pointerup', 1, 100, 300)
      await pointer('pointerup', 2, 450, 300)
      vi.advanceTimersByTime(60)
    } finally {
      vi.useRealTimers()
    }
    // Divided by the zoom of 1.25, the touch runs from 100, 100 to 200, 150, a box of 100 x 50.
    await drag([125, 125], [250, 187.5])
    expect(canvas('drawing').shownCalls('rect')).toEqual([[100, 100, 100, 50]])
  })
})

function scaleShown(): number {
  // Zoom and pan exist only as a CSS transform on the drawing layer, so both helpers parse them
  // from its style text.
  return Number(wrapper.find('[data-name="drawing"]').attributes('style')!.match(/scale\(([-\d.e]+)\)/)![1])
}

function panShown(): number[] {
  const [, px, py] = wrapper.find('[data-name="drawing"]').attributes('style')!.match(/translate\(([-\d.]+)px, ([-\d.]+)px\)/)!
  return [Number(px), Number(py)]
}

/** Two fingers down at `a` and `b`; the second then moves through `moves`. */
async function pinch(a: [number, number], b: [number, number], ...moves: [number, number][]) {
  // The fingers stay down at the end; a test that needs the gesture finished lifts pointers 1 and
  // 2 itself.
  await pointer('pointerdown', 1, ...a)
  await pointer('pointerdown', 2, ...b)
  for (const m of moves) await pointer('pointermove', 2, ...m)
}

describe('qv-edit-img: two-finger gesture', () => {
  // The fingers start 200 apart; every case moves the second finger.
  it.each([
    ['a spread past 50 zooms in', [[450, 300]], 1.25, [0, 0]],
    ['a pinch past 50 zooms out', [[120, 300]], 0.92, [0, 0]],
    ['a spread within 50 pans by the midpoint', [[200, 340]], 1, [0, 20]],
    ['a held displacement pans again at every move', [[200, 340], [200, 340], [200, 340]], 1, [0, 60]],
    ['growing stops once past 10, the last step carrying past it', Array(20).fill([1200, 300]), 11, [0, 0]],
    ['shrinking stops once below 0.5, the last step carrying past it', Array(20).fill([0, 300]), 0.4, [0, 0]],
  ])('%s', async (_name, moves, scale, pan) => {
    await openEditor()
    // Each move is measured from the start points. A spread of 450 is a change of 250 and a step
    // of 0.25; one of 120 is a change of -80 and a step of -0.08. At 200, 340 the spread barely
    // changes, so the midpoint's shift of 20 is added, and added again when the same position is
    // repeated.
    await pinch([0, 300], [200, 300], ...(moves as [number, number][]))
    // The limit is tested before a step. Steps of 1 run from 1 to 10, which still passes, and end
    // at 11; steps of -0.2 go 0.8, 0.6, 0.4 and stop. Repeated fractions leave rounding errors,
    // hence the tolerance.
    expect(scaleShown()).toBeCloseTo(scale as number, 10)
    expect(panShown()).toEqual(pan)
  })

  it('is no gesture in the crop tool: the first finger moves the frame', async () => {
    await openEditor()
    await tap('clip')
    await pointer('pointerdown', 1, 35, 300)
    await pointer('pointerdown', 2, 200, 300)
    // Only the first finger moves, by 30; the second one neither zooms nor takes over the frame.
    await pointer('pointermove', 1, 65, 300)
    expect(canvas('crop').shownCalls('rect')).toEqual([[50, 20, 305, 560]])
    expect(scaleShown()).toBe(1)
  })

  it('commits nothing and takes no snapshot when the fingers lift', async () => {
    await openEditor()
    await tap('pen')
    // The pen is active and the first finger lands alone, so a stroke could have begun; the second
    // finger must cancel it without a line or an undo entry.
    await pinch([100, 300], [200, 300], [320, 300])
    await pointer('pointerup', 1, 100, 300)
    await pointer('pointerup', 2, 320, 300)
    await flushPromises()
    expect(exportsOf('drawing')).toEqual([])
    expect(canvas('drawing').shownCalls('lineTo')).toEqual([])
  })
})

describe('qv-edit-img: history', () => {
  it('discards the redo entry when a stroke follows an undo', async () => {
    await openEditor()
    await tap('pen')
    await drag([10, 10], [20, 20])
    await drag([30, 30], [40, 40])
    // Undo repaints the drawing from the image exported after the first stroke, not by replaying
    // strokes.
    await tap('back')
    const [first] = exportsOf('drawing')
    expect(canvas('drawing').shownCalls('drawImage')).toEqual([[first.path, 0, 0, 375, 600]])
    expect(wrapper.find('[data-tool="forward"]').attributes('style')).toContain('opacity: 1')
    await drag([50, 50], [60, 60])
    // The new stroke has removed the second one from the history, so this tap has nothing to redo.
    await tap('forward')
    expect(wrapper.find('[data-tool="forward"]').attributes('style')).toContain('opacity: 0.4')
    // Two steps back reach the empty drawing and two forward pass the first stroke and reach the
    // third, which proves that the second is gone.
    await tap('back')
    await tap('back')
    await tap('forward')
    await tap('forward')
    const third = exportsOf('drawing')[2]
    expect(canvas('drawing').shownCalls('drawImage')).toEqual([[third.path, 0, 0, 375, 600]])
  })

  it('takes a snapshot for a tap with no tool, and undoing it leaves an empty drawing', async () => {
    await openEditor()
    expect(wrapper.find('[data-tool="back"]').attributes('style')).toContain('opacity: 0.4')
    // With no tool nothing is drawn, yet the tap still adds an undo entry.
    await drag([10, 10])
    expect(wrapper.find('[data-tool="back"]').attributes('style')).toContain('opacity: 1')
    await tap('back')
    expect(canvas('drawing').shown()).toEqual([['clearRect', 0, 0, 375, 600]])
  })

  it('resets zoom and pan on undo', async () => {
    await openEditor()
    // Gives the back button something to undo; the spread from 100 to 300 that follows zooms to
    // 1.2 before it is tapped.
    await drag([10, 10])
    await pointer('pointerdown', 1, 100, 300)
    await pointer('pointerdown', 2, 200, 300)
    await pointer('pointermove', 2, 400, 300)
    await tap('back')
    expect(wrapper.find('[data-name="drawing"]').attributes('style')).toContain('scale(1)')
  })
})

describe('qv-edit-img: text boxes', () => {
  const boxes = () => canvas('text').shownCalls('fillText')

  it('adds a selected box of the pen size, centred, reading the placeholder', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    // The fake measures 10 per character at font size 10: 60 for the six characters.
    expect(boxes()).toEqual([['点击输入文字', 157.5, 300, 60]])
    // The text is 60 wide around 187.5, so it starts at 157.5. The frame adds 10 on either side
    // and is 30 high around y = 300.
    expect(canvas('text').shownCalls('rect')).toEqual([[147.5, 285, 80, 30]])
  })

  it('selects a box on a tap on its corner, and deletes it on a second tap there', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    // A new box starts out selected, so a tap on an empty spot comes first to deselect it.
    await drag([10, 10])
    expect(canvas('text').shownCalls('rect')).toEqual([])
    // The corner deletes only on a box that is already selected; on an unselected one the same
    // spot just selects.
    await drag([147.5, 285])
    expect(canvas('text').shownCalls('rect')).toEqual([[147.5, 285, 80, 30]])
    await drag([150, 288])
    expect(boxes()).toEqual([])
  })

  it('gives a tap on overlapping boxes to the newer one', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    // With the text tool active, tapping the pen entry again adds another box.
    await tap('pen')
    // Two boxes on the same spot: the newer is first in the list, painted underneath.
    await drag([10, 10])
    await drag([187, 300])
    // The tap before selected a box and this drag moves it by 20, 10. The first entry in the list,
    // the newer box, is the one that shifts.
    await drag([187, 300], [207, 310])
    expect(boxes()).toEqual([
      ['点击输入文字', 177.5, 310, 60],
      ['点击输入文字', 157.5, 300, 60],
    ])
  })

  it('keeps an emptied box while it is selected and drops it at the next tap outside', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    await drag([187, 300])
    const input = wrapper.find('.qv-edit-img__input')
    await input.setValue('')
    // Without text the width is 0 and the box shrinks to its 20 of padding, still centred on
    // 187.5.
    expect(boxes()).toEqual([['', 187.5, 300, 0]])
    expect(canvas('text').shownCalls('rect')).toEqual([[177.5, 285, 20, 30]])
    await drag([10, 10])
    expect(boxes()).toEqual([])
  })

  it('sizes the box to what is typed', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    await wrapper.find('.qv-edit-img__input').setValue('塔吊')
    // Two characters measure 20, so the text now starts at 177.5: the box keeps its centre when
    // its width changes.
    expect(boxes()).toEqual([['塔吊', 177.5, 300, 20]])
    expect(canvas('text').shownCalls('rect')).toEqual([[167.5, 285, 40, 30]])
  })

  it('opens the keyboard on the box’s text at the second tap on a selected box', async () => {
    vi.useFakeTimers()
    await openEditor()
    await tap('pen')
    await tap('penText')
    // The box was selected when it was added, so this tap already counts as the second one.
    await drag([187, 300])
    // The keyboard opens after a delay, which is why the clock is faked from the start of the
    // test.
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    const input = wrapper.find('.qv-edit-img__input').element as HTMLInputElement
    expect(document.activeElement).toBe(input)
    // The caret stands behind the six characters of the placeholder.
    expect(input.selectionStart).toBe(6)
  })

  it('recolours the selected box with a picked colour', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    wrapper.findComponent({ name: 'color-picker' }).vm.$emit('change', { hex: '#00ff00', rgba: { R: 0, G: 255, B: 0, A: 1 } })
    await flushPromises()
    expect(canvas('text').shown()).toContainEqual(['setFillStyle', 'rgba(0,255,0,1)'])
  })

  it('adds another box when the pen entry is tapped with the text tool selected', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    await tap('pen')
    // Each tap on the pen entry adds a box and also toggles the row of pens, so the row is open
    // after one tap and closed after the next.
    expect(boxes()).toHaveLength(2)
    expect(wrapper.find('.qv-edit-img__pens').exists()).toBe(true)
    await tap('pen')
    expect(boxes()).toHaveLength(3)
    expect(wrapper.find('.qv-edit-img__pens').exists()).toBe(false)
  })

  it('exports the text without its selection frame or delete marker', async () => {
    await openEditor()
    await tap('pen')
    await tap('penText')
    // The box is still selected at this point, so confirming has to drop the selection before the
    // layers are laid together.
    await editor().confirm()
    await flushPromises()
    const laid = canvas('composition').flushes.flatMap((f) => f.ops)
    expect(laid.filter((op) => op[0] === 'fillText')).toEqual([['fillText', '点击输入文字', 157.5, 300, 60]])
    // A rect would be the selection frame and an arc the delete marker; neither may reach the
    // composition.
    expect(laid.filter((op) => op[0] === 'rect' || op[0] === 'arc')).toEqual([])
    expect(canvas('text').shownCalls('rect')).toEqual([])
  })
})

describe('qv-edit-img: export', () => {
  it('lays photo, drawing and text together and exports the photo’s rectangle at its natural size', async () => {
    await openEditor()
    await editor().confirm()
    await flushPromises()
    // The region is where the photo lies in the area, so the empty bands above and below are left
    // out, and the target size restores the natural pixels.
    expect(lastExport().options).toMatchObject({
      context: 'composition',
      x: 0,
      y: 159.375,
      width: 375,
      height: 281.25,
      destWidth: 4000,
      destHeight: 3000,
      fileType: 'png',
    })
    expect(wrapper.emitted('confirm')).toEqual([[lastExport().path]])
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
    expect(testPlatform().loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
  })

  it('ends the loading on a failed export and emits no path, staying open for another try', async () => {
    expectConsole('image editor: export failed')
    await openEditor()
    testPlatform().canvas.failExport()
    await editor().confirm()
    expect(testPlatform().loading).toMatchObject({ visible: false })
    // A failure is reported as an empty path, so whoever listens to "confirm" has to expect one.
    expect(wrapper.emitted('confirm')).toEqual([['']])
    expect((wrapper.element as HTMLElement).style.display).not.toBe('none')
    // The failure was set for one export, so the second try succeeds and its path is the second
    // event.
    await editor().confirm()
    expect(wrapper.emitted('confirm')?.[1]?.[0]).toMatch(/^idbfile:/)
  })

  it('ends the loading when the export hangs for a minute', async () => {
    expectConsole('image editor: export failed')
    await openEditor()
    // Faked after opening, so that loading the photo runs on real timers and the clock covers just
    // the export.
    vi.useFakeTimers()
    const export_ = testPlatform().canvas.toTempFilePath
    testPlatform().canvas.toTempFilePath = () => new Promise(() => {})
    // Not awaited, because the export never settles; the confirm can end only once the clock below
    // has moved a minute on.
    void editor().confirm()
    await vi.advanceTimersByTimeAsync(60000)
    expect(testPlatform().loading).toMatchObject({ visible: false })
    expect(wrapper.emitted('confirm')).toEqual([['']])
    testPlatform().canvas.toTempFilePath = export_
  })

  it('tells the user when the photo cannot be opened', async () => {
    expectConsole('getImageInfo:fail')
    wrapper = mountEditor()
    // No size is registered for this path, so reading the photo fails. The user gets the same
    // message as for a failed crop.
    wrapper.vm.open({ path: 'idbfile://tmp/missing.jpg' })
    await flushPromises()
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: '图片编辑失败' })
  })
})
