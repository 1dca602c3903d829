/*
 * Mounts the QR code control and judges it by its pixels: each case sets props, lets the drawing
 * finish, then decodes the canvas and compares the text with the value that went in. The
 * data-state attribute tells "drawn" from "failed", and saveImage is tried in both states.
 * Canvases that can be painted are set up before each test and put back afterwards, so mounting
 * has to happen inside a test. qrModules supplies the module count from which the expected margin
 * is worked out.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@test/support/platform'
import { decodeCanvas, paintedPixels, paintingCanvases } from '@test/support/qr'
import QrCode from './index.vue'
import { qrModules } from './qr-modules'

let restore: () => void
beforeEach(() => {
  restore = paintingCanvases()
})
afterEach(() => restore())

/**
 * Waits for pending promises before looking at the canvas. The state is returned as a function
 * because the attribute changes when the props do.
 */
async function draw(props: Record<string, unknown>) {
  const wrapper = mount(QrCode, { props, attachTo: document.body })
  await flushPromises()
  const canvas = wrapper.find('canvas').element as HTMLCanvasElement
  return { wrapper, canvas, state: () => wrapper.attributes('data-state') }
}

const decode = decodeCanvas

describe('the QR code control', () => {
  const download = 'http://127.0.0.1:8080/pages-user/recommend/download'
  const service = 'https://service.example/kfid/kfc0123456789abcdef'

  it.each([
    ['the download link, no margin', download, 0, 244],
    ['the service link, no margin', service, 0, 245],
    ['a link with a margin', download, 2, 200],
    ['a text with query characters', 'a=1&b=2#c%', 0, 160],
  ])('draws %s so that it reads back as its text', async (_name, value, margin, size) => {
    // The sizes need not be multiples of the module count, so the decoding also covers leftover
    // pixels around the code.
    const { canvas, state } = await draw({ value, margin, size })
    expect(state()).toBe('drawn')
    expect([canvas.width, canvas.height]).toEqual([size, size])
    expect(decode(canvas)).toBe(value)
  })

  it('with no margin starts its finder pattern at the edge of the canvas', async () => {
    const { canvas } = await draw({ value: download, margin: 0, size: 250 })
    const count = qrModules(download).length
    const pixels = paintedPixels(canvas)
    // A module takes a whole number of pixels and the remainder is split between both sides. With
    // 33 modules at 250, a module is 7 pixels, 231 are used, 19 remain and the offset is 9.
    const offset = Math.floor((250 - Math.floor(250 / count) * count) / 2)
    // Four bytes per pixel, row by row; a red byte of 0 counts as dark.
    const dark = (x: number, y: number) => pixels[(y * 250 + x) * 4] === 0
    expect(dark(offset, offset)).toBe(true)
    if (offset > 0) expect(dark(offset - 1, offset - 1)).toBe(false)
  })

  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['a text longer than any QR code holds', 'x'.repeat(5000)],
  ])('draws nothing for %s and says so', async (_name, value) => {
    // qrModules rejects the first two texts itself, since it trims before testing for emptiness;
    // the long one is left to the library.
    const { wrapper, state } = await draw({ value })
    expect(state()).toBe('failed')
    expect(wrapper.find('[data-test=qrcode-failed]').text()).toBe('二维码生成失败')
    expect(wrapper.emitted('failed')).toHaveLength(1)
    await expect(wrapper.vm.saveImage()).rejects.toThrow('二维码未生成')
  })

  it('draws again for a new text', async () => {
    // The canvas element is fetched while the first draw has failed, so it has to exist in that
    // state and be reused by the later draw.
    const { wrapper, canvas } = await draw({ value: '' })
    await wrapper.setProps({ value: service })
    await flushPromises()
    expect(decode(canvas)).toBe(service)
  })

  it('saves the drawn code as a PNG in the album, and passes a refusal on', async () => {
    const tp = testPlatform()
    const { wrapper } = await draw({ value: download })
    const save = () => wrapper.vm.saveImage()
    await save()
    expect(tp.album).toHaveLength(1)
    expect(tp.album[0]).toMatch(/\.png$/)
    // The second save must reject with the platform's own error object and add nothing to the
    // album.
    tp.albumFailure = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    await expect(save()).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    expect(tp.album).toHaveLength(1)
  })
})
