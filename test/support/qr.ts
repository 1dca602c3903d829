// Canvases that paint, for unit tests of QR codes: happy-dom draws nothing, so a 2D context here fills an
// RGBA buffer with the rectangles it is given, and a decoder reads the code back from it.
import jsQR from 'jsqr'
import { vi } from 'vitest'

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
        for (let col = x; col < x + w; col++) pixels.set([colour, colour, colour, 255], (row * canvas.width + col) * 4)
    },
    pixels: () => pixels,
  }
}

const contexts = new Map<HTMLCanvasElement, ReturnType<typeof paintingContext>>()

/** Canvases paint and export a PNG blob until the test ends (restore with vi.restoreAllMocks or the returned function). */
export function paintingCanvases(): () => void {
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, paintingContext(this))
    return contexts.get(this) as unknown as CanvasRenderingContext2D
  } as never)
  const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback: BlobCallback) {
    callback(new Blob(['png'], { type: 'image/png' }))
  })
  return () => {
    getContext.mockRestore()
    toBlob.mockRestore()
    contexts.clear()
  }
}

/** The RGBA pixels a canvas was painted with. */
export const paintedPixels = (canvas: HTMLCanvasElement) => contexts.get(canvas)?.pixels() ?? new Uint8ClampedArray(0)

/** The text of the QR code painted on a canvas, if one reads back. */
export function decodeCanvas(canvas: HTMLCanvasElement): string | undefined {
  const pixels = paintedPixels(canvas)
  return pixels.length ? jsQR(pixels, canvas.width, canvas.height)?.data : undefined
}
