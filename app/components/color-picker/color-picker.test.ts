/*
 * Opens the colour picker on fake canvases of known size, presses on its layers or types into its
 * fields, and reads the outcome from the marker positions, the inputs and the emitted "change"
 * event. Sizes are registered before mounting, and opening needs both the fake clock and a promise
 * flush before anything is drawn. Since the layers have fixed sizes, each pointer position stands
 * for a known saturation, value, hue or opacity.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import ColorPicker from './color-picker.vue'

const SQUARE = { width: 300, height: 150 }
const BAR = { width: 200, height: 15 }

beforeEach(() => {
  vi.useFakeTimers()
  const sizes = testPlatform().canvas.elementSizes
  // A marker layer gets the same size as the layer it belongs to, so marker positions can be
  // compared with SQUARE and BAR directly.
  for (const name of ['picker-square', 'picker-square-marker']) sizes.set(name, SQUARE)
  for (const name of ['picker-hue', 'picker-hue-marker', 'picker-opacity', 'picker-opacity-marker']) sizes.set(name, BAR)
  sizes.set('picker-swatch', { width: 42, height: 42 })
})
afterEach(() => vi.useRealTimers())

async function openWith(defaultColor: string) {
  const wrapper = mount(ColorPicker, { props: { defaultColor } })
  wrapper.vm.open()
  // Opening finishes after a delay, so the clock is moved on before promises are flushed.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return wrapper
}

/** Where the last marker of a layer was drawn. */
function markerAt(name: string) {
  // The first three arguments of an arc are its centre and radius; the last arc drawn gives the
  // current position.
  const [x, y, r] = testPlatform().canvas.context(name).shownCalls('arc').at(-1) as number[]
  return { x, y, r }
}

/**
 * The payload of the latest "change", so a test may confirm more than once.
 */
function confirmed(wrapper: Awaited<ReturnType<typeof openWith>>) {
  return wrapper.emitted('change')?.at(-1)?.[0]
}

/**
 * A single press is enough to place a marker; no move or release follows.
 */
async function drag(wrapper: Awaited<ReturnType<typeof openWith>>, name: string, x: number, y = 5) {
  await wrapper.find(`[data-name="${name}"]`).trigger('pointerdown', { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' })
  await flushPromises()
}

describe('color-picker', () => {
  it('opens on black with the markers at the corner and the ends, and confirms it', async () => {
    const wrapper = await openWith('#000')
    // Black has saturation 0 and value 0, which is the left end and the bottom of the square; hue
    // 0 is the left end of its bar and full opacity the right end.
    expect(markerAt('picker-square-marker')).toEqual({ x: 0, y: SQUARE.height, r: 10 })
    expect(markerAt('picker-hue-marker').x).toBe(0)
    expect(markerAt('picker-opacity-marker').x).toBe(BAR.width)
    await wrapper.find('.color-picker__confirm').trigger('click')
    expect(confirmed(wrapper)).toEqual({ hex: '#000000', rgba: { R: 0, G: 0, B: 0, A: 1 } })
    await flushPromises()
    expect((wrapper.find('.color-picker').element as HTMLElement).style.display).toBe('none')
  })

  it('keeps a half opacity from an eight-digit text', async () => {
    const wrapper = await openWith('#ff000080')
    expect((wrapper.find('.color-picker__hex').element as HTMLInputElement).value).toBe('#ff000080')
    await wrapper.find('.color-picker__button').trigger('click')
    // 0x80 is 128, and 128 / 255 is about 0.502, shown with two decimals as 0.50. Going back, 0.5
    // * 255 = 127.5 rounds to 128, so the hex text survives the trip.
    expect((wrapper.findAll('.color-picker__field input')[3].element as HTMLInputElement).value).toBe('0.50')
    await wrapper.find('.color-picker__confirm').trigger('click')
    expect(confirmed(wrapper)).toEqual({ hex: '#ff000080', rgba: { R: 255, G: 0, B: 0, A: 0.5 } })
  })

  it('gives an eight-digit text once the opacity marker is in the middle', async () => {
    const wrapper = await openWith('#ff0000')
    await drag(wrapper, 'picker-opacity-marker', BAR.width / 2)
    expect((wrapper.find('.color-picker__hex').element as HTMLInputElement).value).toBe('#ff000080')
  })

  it('gives the same colour at both ends of the hue bar', async () => {
    const wrapper = await openWith('#ff0000')
    // Saturation and value become 0.5. At hue 0 that gives 127.5 for red and 63.75 for the others,
    // rounded to 128 and 64, hence #804040 below.
    await drag(wrapper, 'picker-square-marker', SQUARE.width / 2, SQUARE.height / 2)
    await drag(wrapper, 'picker-hue-marker', 0)
    await wrapper.find('.color-picker__confirm').trigger('click')
    const left = confirmed(wrapper)
    // A press 40 beyond the bar counts as its right end. Hue 360 and hue 0 are the same colour, so
    // the result must equal the one from the left end.
    await drag(wrapper, 'picker-hue-marker', BAR.width + 40)
    await wrapper.find('.color-picker__confirm').trigger('click')
    expect(confirmed(wrapper)).toEqual(left)
    expect(left?.hex).toBe('#804040')
  })

  // The third value is the position of the input among the fields: 0 for R, 3 for A.
  it.each([
    ['R', '300', 0, 'R', 255],
    ['R', '-5', 0, 'R', 0],
    ['A', '1.5', 3, 'A', 1],
    ['A', '-0.2', 3, 'A', 0],
  ])('brings %s typed as %s to its limit', async (_key, typed, index, field, expected) => {
    const wrapper = await openWith('#ff0000')
    await wrapper.find('.color-picker__button').trigger('click')
    const input = wrapper.findAll('.color-picker__field input')[index]
    await input.setValue(typed)
    await input.trigger('blur')
    await flushPromises()
    await wrapper.find('.color-picker__confirm').trigger('click')
    expect((confirmed(wrapper)?.rgba as unknown as Record<string, number>)[field]).toBe(expected)
  })

  // The first three have 4, 5 and 7 digits, the last lacks the "#"; hexToRgba gives false for all
  // of them.
  it.each(['#ff00', '#ff000', '#ff00000', '00ff00'])('refuses %s and keeps the colour', async (text) => {
    const wrapper = await openWith('#268dff')
    const input = wrapper.find('.color-picker__hex')
    await input.setValue(text)
    await input.trigger('blur')
    await flushPromises()
    // The refused text stays in the input, while the confirmed colour is still 38, 141, 255 from
    // #268dff.
    expect((input.element as HTMLInputElement).value).toBe(text)
    await wrapper.find('.color-picker__confirm').trigger('click')
    expect(confirmed(wrapper)?.rgba).toMatchObject({ R: 38, G: 141, B: 255 })
  })

  it('copies the hex text, and the rgba text in the RGBA entry', async () => {
    const wrapper = await openWith('#ff0000')
    // The first button switches between the HEX and RGBA entries and the second copies, so the
    // same copy button yields a different text after the switch.
    const [, copy] = wrapper.findAll('.color-picker__button')
    await copy.trigger('click')
    await wrapper.find('.color-picker__button').trigger('click')
    await copy.trigger('click')
    await flushPromises()
    expect(testPlatform().clipboardTexts).toEqual(['#ff0000', 'rgba(255,0,0,1)'])
  })

  it('sets the colour again from the default colour at each opening', async () => {
    const wrapper = await openWith('#00ff00')
    // Two thirds along the bar is hue 240, blue. If the reopened picker kept it, the confirmed
    // colour would not be green.
    await drag(wrapper, 'picker-hue-marker', BAR.width * (240 / 360))
    await wrapper.find('.color-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    wrapper.vm.open()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    await wrapper.find('.color-picker__confirm').trigger('click')
    expect(confirmed(wrapper)?.hex).toBe('#00ff00')
  })
})
