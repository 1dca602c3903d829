import { flushPromises, mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import QrCode from './index.vue'

/** A canvas context that paints its filled rectangles into an RGBA buffer, as a browser would. */
function paintingContext(canvas: HTMLCanvasElement) {
  let pixels = new Uint8ClampedArray(0)
  let colour = 0
  return {
    get fillStyle() {
      return colour ? '#ffffff' : '#000000'
    },
    set fillStyle(value: string) {
      colour = value === '#ffffff' ? 255 : 0
    },
    fillRect(x: number, y: number, w: number, h: number) {
      if (pixels.length !== canvas.width * canvas.height * 4) pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4)
      for (let row = y; row < y + h; row++)
        for (let col = x; col < x + w; col++) {
          const at = (row * canvas.width + col) * 4
          pixels.set([colour, colour, colour, 255], at)
        }
    },
    pixels: () => pixels,
  }
}

const contexts = new Map<HTMLCanvasElement, ReturnType<typeof paintingContext>>()

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, paintingContext(this))
    return contexts.get(this) as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback: BlobCallback) {
    callback(new Blob(['png'], { type: 'image/png' }))
  })
})
afterEach(() => {
  contexts.clear()
  vi.restoreAllMocks()
})

async function draw(props: Record<string, unknown>) {
  const wrapper = mount(QrCode, { props, attachTo: document.body })
  await flushPromises()
  const canvas = wrapper.find('canvas').element as HTMLCanvasElement
  return { wrapper, canvas, state: () => wrapper.attributes('data-state') }
}

function decode(canvas: HTMLCanvasElement): string | undefined {
  const pixels = contexts.get(canvas)?.pixels()
  return pixels && pixels.length ? jsQR(pixels, canvas.width, canvas.height)?.data : undefined
}

describe('the QR code control', () => {
  const download = 'http://127.0.0.1:8080/pages-user/recommend/download'
  const service = 'https://work.weixin.qq.example/kfid/kfc0123456789abcdef'

  it.each([
    ['the download link, no margin', download, 0, 244],
    ['the service link, no margin', service, 0, 245],
    ['a link with a margin', download, 2, 200],
    ['a text with query characters', 'a=1&b=2#c%', 0, 160],
  ])('draws %s so that it reads back as its text', async (_name, value, margin, size) => {
    const { canvas, state } = await draw({ value, margin, size })
    expect(state()).toBe('drawn')
    expect([canvas.width, canvas.height]).toEqual([size, size])
    expect(decode(canvas)).toBe(value)
  })

  it('with no margin starts its finder pattern at the edge of the canvas', async () => {
    const { canvas, wrapper } = await draw({ value: download, margin: 0, size: 250 })
    const count = (wrapper.vm as unknown as { modules: () => boolean[][] }).modules().length
    const pixels = contexts.get(canvas)!.pixels()
    const offset = Math.floor((250 - Math.floor(250 / count) * count) / 2)
    const dark = (x: number, y: number) => pixels[(y * 250 + x) * 4] === 0
    expect(dark(offset, offset)).toBe(true)
    if (offset > 0) expect(dark(offset - 1, offset - 1)).toBe(false)
  })

  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['a text longer than any QR code holds', 'x'.repeat(5000)],
  ])('draws nothing for %s and says so', async (_name, value) => {
    const { wrapper, state } = await draw({ value })
    expect(state()).toBe('failed')
    expect(wrapper.find('[data-test=qrcode-failed]').text()).toBe('二维码生成失败')
    expect(wrapper.emitted('failed')).toHaveLength(1)
    await expect((wrapper.vm as unknown as { saveImage: () => Promise<void> }).saveImage()).rejects.toThrow('二维码未生成')
  })

  it('draws again for a new text', async () => {
    const { wrapper, canvas } = await draw({ value: '' })
    await wrapper.setProps({ value: service })
    await flushPromises()
    expect(decode(canvas)).toBe(service)
  })

  it('saves the drawn code as a PNG in the album, and passes a refusal on', async () => {
    const tp = testPlatform()
    const { wrapper } = await draw({ value: download })
    const save = () => (wrapper.vm as unknown as { saveImage: () => Promise<void> }).saveImage()
    await save()
    expect(tp.album).toHaveLength(1)
    expect(tp.album[0]).toMatch(/\.png$/)
    tp.albumFailure = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    await expect(save()).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    expect(tp.album).toHaveLength(1)
  })
})
