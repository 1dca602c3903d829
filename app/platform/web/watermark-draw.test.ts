/*
 * Checks the watermark from payload to pixels without a real canvas: which content is taken from a
 * payload, where the block lies on a frame, and what gets painted. Broken payloads matter as much
 * as good ones, since they must give null or an empty logo instead of an exception. The last group
 * covers how the camera frame is cut to the shape of the preview.
 */
import { describe, expect, it } from 'vitest'
import { cropToView } from './camera'
import { boxOf, contentOf, drawableLogoUrl, logoUrlOf, paintWatermark } from './watermark-draw'

/**
 * The text node comes first and has a `url` as well, so a search that ignored the node type would
 * return the wrong one.
 */
const tree = (url: string) => JSON.stringify({ children: [{ type: 'column', children: [{ type: 'text', url: 'not-a-logo' }, { type: 'image', url }] }] })
/**
 * Fields in `over` replace whole top-level entries, so a test that passes a `watermarkStyle` loses
 * the default gravity unless it repeats it. The null value checks that a line is still drawn, with
 * nothing after the colon.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  watermarkTemplateConfig: tree('data:image/png;base64,AAAA'),
  watermarkStyle: { iconUrl: 'ignored', isEnabled: true, gravity: 2 },
  watermarkItemList: [
    { code: 'title', value: '安全检查', label: '标题' },
    { code: 'time', value: '2024-06-01 09:05', label: '拍摄时间' },
    { code: 'place', value: null, label: '地点' },
  ],
  ...over,
})

describe('what the web camera draws of a payload', () => {
  it('draws the title line in the bar and "label：value" lines below, the logo from an image node', () => {
    expect(contentOf(payload())).toEqual({ title: '安全检查', lines: ['拍摄时间：2024-06-01 09:05', '地点：'], logoUrl: 'data:image/png;base64,AAAA', gravity: 2 })
  })

  it.each([
    ['an empty payload', {}],
    ['no items', { watermarkItemList: [] }],
    ['items that are not a list', { watermarkItemList: 'x' }],
    ['not a record', 'text'],
    ['null', null],
  ])('draws nothing for %s', (_n, p) => {
    expect(contentOf(p)).toBeNull()
  })

  it.each([
    ['a tree that is not JSON', { watermarkTemplateConfig: '{' }, ''],
    ['no tree', { watermarkTemplateConfig: undefined }, ''],
    ['a switched-off logo', { watermarkStyle: { isEnabled: false, gravity: 2 } }, ''],
    ['a style without a switch', { watermarkStyle: { gravity: 2 } }, 'data:image/png;base64,AAAA'],
  ])('reads the logo of %s without throwing', (_n, over, logo) => {
    expect(contentOf(payload(over))?.logoUrl).toBe(logo)
  })

  it('finds the first image node at any depth only', () => {
    expect(logoUrlOf(tree('http://a/logo.png'))).toBe('http://a/logo.png')
    expect(logoUrlOf({ children: [{ type: 'text', url: 'x' }] })).toBe('')
  })

  // Unknown gravities fall back to 2, left top, and a numeric string is converted first.
  it.each([
    [1, 'left', 'bottom'],
    [2, 'left', 'top'],
    [3, 'right', 'top'],
    [4, 'right', 'bottom'],
    [99, 'left', 'top'],
    ['2', 'left', 'top'],
  ])('places gravity %s at the %s %s', (gravity, x, y) => {
    const content = contentOf(payload({ watermarkStyle: { gravity } }))!
    const box = boxOf(content, 720, 1280)
    // Compares the centre of the block with the centre of the frame. At 720 by 1280 the scale is
    // 720 / 375 = 1.92, so the block is 460.8 wide with a margin of 23.04; its centre lies at
    // 253.44 on the left and 466.56 on the right.
    expect(box.x + box.width / 2 < 360 ? 'left' : 'right').toBe(x)
    expect(box.y + box.height / 2 < 640 ? 'top' : 'bottom').toBe(y)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(1280)
  })

  it('grows with its lines and paints them on a canvas of its own size', () => {
    const two = boxOf(contentOf(payload())!, 720, 1280)
    // Seven items make six lines, because the first one has the code "title" and goes into the
    // bar.
    const six = contentOf(payload({ watermarkItemList: Array.from({ length: 7 }, (_, i) => ({ code: i ? `c${i}` : 'title', value: 'v', label: 'l' })) }))!
    expect(boxOf(six, 720, 1280).height).toBeGreaterThan(two.height)
    const calls: string[] = []
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get: (_t, key) => (key === 'measureText' ? () => ({ width: 10 }) : typeof key === 'string' && /^(fill|clear|draw)/.test(key) ? () => calls.push(key) : undefined),
      set: () => true,
    })
    paintWatermark(ctx, six, 720, 1280, null)
    // One call for the title and six for the lines.
    expect(calls.filter((c) => c === 'fillText')).toHaveLength(7)
  })

  it('draws only data URLs and web addresses, so a capture is never tainted', () => {
    expect(['data:image/png;base64,AA', 'https://a/b.png', 'http://a/b.png', 'blob:x', 'file:///x', 'javascript:x'].map(drawableLogoUrl)).toEqual([true, true, true, false, false, false])
  })
})

describe('the frame of the preview', () => {
  // The first row keeps the full height and takes 720 × 375 / 546 ≈ 495 of the width. The second
  // keeps the full width and takes 720 × 546 / 375 ≈ 1048 of the height. A view without a size
  // leaves the frame whole.
  it.each([
    ['a landscape camera in a portrait view', 1280, 720, 375, 546, { width: 495, height: 720 }],
    ['a portrait camera in a portrait view', 720, 1280, 375, 546, { width: 720, height: 1048 }],
    ['a view of no size yet', 1280, 720, 0, 0, { width: 1280, height: 720 }],
  ])('cuts %s to the view shape, centred', (_n, vw, vh, w, h, size) => {
    const crop = cropToView(vw, vh, w, h)
    expect({ width: crop.width, height: crop.height }).toEqual(size)
    // An odd remainder is rounded down: (1280 − 495) / 2 = 392.5 gives 392.
    expect(crop.x).toBe(Math.floor((vw - crop.width) / 2))
    expect(crop.y).toBe(Math.floor((vh - crop.height) / 2))
  })
})
