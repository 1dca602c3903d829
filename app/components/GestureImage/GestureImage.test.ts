/*
 * Mounts the image viewer and feeds it synthetic pointer events, reading the onBoundaryChange
 * reports that tell the page whether the zoomed picture owns horizontal gestures. Presses go to
 * the pan-and-pinch area, while moves and releases go to the window. The area needs its size set
 * before a gesture, since scale and offset limits depend on it. The gesture cases attach to the
 * document and unmount at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import GestureImage from './index.vue'

const pointer = (type: string, x: number, y: number, id: number) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true, pointerType: 'touch' })

/** Gives the pan-and-pinch area and view a size (the test DOM lays nothing out). */
function sized(wrapper: ReturnType<typeof mount>, width = 300, height = 400) {
  const area = wrapper.get('.qv-pan-zoom').element as HTMLElement
  const view = wrapper.get('.qv-pan-zoom__view').element as HTMLElement
  for (const [el, w, h] of [
    [area, width, height],
    [view, width, height],
  ] as const) {
    // Own properties on the element hide the inherited layout getters; configurable lets a later
    // call set another size.
    Object.defineProperty(el, 'clientWidth', { value: w, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: h, configurable: true })
    Object.defineProperty(el, 'offsetWidth', { value: w, configurable: true })
    Object.defineProperty(el, 'offsetHeight', { value: h, configurable: true })
  }
  // With the area at the origin, the pointers' client coordinates are also coordinates inside the
  // area.
  area.getBoundingClientRect = () => ({ left: 0, top: 0, right: width, bottom: height, width, height, x: 0, y: 0, toJSON: () => ({}) })
  return area
}

/** Two fingers on one line: from x positions `from` to `to`. */
function pinch(area: HTMLElement, from: [number, number], to: [number, number]) {
  // Both fingers must be down before either moves, and the pointer ids keep them apart. The zoom
  // factor is the final distance over the first.
  area.dispatchEvent(pointer('pointerdown', from[0], 200, 1))
  area.dispatchEvent(pointer('pointerdown', from[1], 200, 2))
  window.dispatchEvent(pointer('pointermove', to[0], 200, 1))
  window.dispatchEvent(pointer('pointermove', to[1], 200, 2))
  window.dispatchEvent(pointer('pointerup', to[0], 200, 1))
  window.dispatchEvent(pointer('pointerup', to[1], 200, 2))
}

const picture = { src: 'https://oss.example/a.jpg', mediaType: 'jpg', posterUrl: '', imgHeight: 1000 }
const reports = (wrapper: ReturnType<typeof mount>) => (wrapper.emitted('onBoundaryChange') ?? []).map((e) => e[0])

describe('GestureImage', () => {
  // The comparison is case-sensitive, so "MP4" and an empty type fall through to the picture.
  it.each([
    ['video', true],
    ['mp4', true],
    ['MP4', false],
    ['Video', false],
    ['', false],
  ])('media type %s shows a video: %s', (mediaType, video) => {
    const wrapper = mount(GestureImage, { props: { ...picture, mediaType, posterUrl: 'https://oss.example/a.jpg' } })
    expect(wrapper.find('video').exists()).toBe(video)
    expect(wrapper.find('.u-image').exists()).toBe(!video)
  })

  it('an entry 1000rpx high gets a picture box 840rpx high', () => {
    const wrapper = mount(GestureImage, { props: picture })
    expect(wrapper.get('.u-image').attributes('style')).toContain('calc(840 * var(--rpx))')
  })

  it('a video plays its address with the poster given', () => {
    const wrapper = mount(GestureImage, { props: { src: 'https://oss.example/v.mp4', mediaType: 'mp4', posterUrl: 'https://oss.example/v.jpg', imgHeight: 800 } })
    expect(wrapper.get('video').attributes()).toMatchObject({ src: 'https://oss.example/v.mp4', poster: 'https://oss.example/v.jpg' })
  })

  it('a two-finger pinch past 1.5 reports true; a drag to the left edge reports false', async () => {
    const wrapper = mount(GestureImage, { props: picture, attachTo: document.body })
    const area = sized(wrapper)
    // The distance grows from 100 to 200, a factor of 2. The fingers move one after the other,
    // passing 150 (exactly 1.5, not yet zoomed) on the way, so only the last report is checked.
    pinch(area, [100, 200], [50, 250])
    await nextTick()
    expect(reports(wrapper).at(-1)).toBe(true)
    const zoomed = (wrapper.findComponent({ name: 'qv-pan-zoom' }).vm as unknown as { state: { scale: number; x: number } }).state
    expect(zoomed.scale).toBe(2)
    // drag right as far as it goes: the left edge is reached
    area.dispatchEvent(pointer('pointerdown', 100, 200, 3))
    // Doubling about the middle leaves the view at offset -150. A drag of 300 px to the right goes
    // beyond that and stops at 0, the left edge.
    window.dispatchEvent(pointer('pointermove', 400, 200, 3))
    window.dispatchEvent(pointer('pointerup', 400, 200, 3))
    expect(reports(wrapper).at(-1)).toBe(false)
    wrapper.unmount()
  })

  it('dragging a zoomed picture against its right edge reports false on the fifth equal offset', async () => {
    const wrapper = mount(GestureImage, { props: picture, attachTo: document.body })
    const area = sized(wrapper)
    // The distance grows from 20 to 80, a factor of 4, which puts the 1200 px view at offset -450
    // when centred.
    pinch(area, [140, 160], [110, 190])
    const afterPinch = reports(wrapper).length
    expect(reports(wrapper).at(-1)).toBe(true)
    area.dispatchEvent(pointer('pointerdown', 250, 200, 3))
    // the view is 1200px wide in a 300px area: offsets stop at -900, the right edge
    const moves = Array.from({ length: 40 }, (_, i) => 240 - i * 25)
    for (const x of moves) window.dispatchEvent(pointer('pointermove', x, 200, 3))
    window.dispatchEvent(pointer('pointerup', moves.at(-1)!, 200, 3))
    // The offset is -450 + (x - 250), so the edge needs x of -200 or less. The moves step down
    // from 240 by 25 and first pass it at -210, the 19th, leaving 22 moves at the edge. The first
    // four only fill the history of equal offsets, so 18 reports are expected.
    const atEdge = moves.filter((x) => -450 + (x - 250) <= -900).length
    expect(reports(wrapper).slice(afterPinch)).toEqual(Array(atEdge - 4).fill(false))
    wrapper.unmount()
  })
})
