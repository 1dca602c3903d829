import type { Locator } from 'playwright-core'

/** Whether the camera page's preview shows the watermark's blue bar at the left edge (the placements in use are on the left). */
export function watermarkOnPreview(camera: Locator): Promise<boolean> {
  return camera
    .locator('canvas.water-camera__preview')
    .evaluate((canvas: HTMLCanvasElement) => {
      if (!canvas.width) return false
      const ctx = canvas.getContext('2d')!
      const h = canvas.height
      const s = Math.max(0.5, Math.min(canvas.width, h) / 375)
      for (let y = 0; y < h; y += 2) {
        const [r, g, b] = ctx.getImageData(Math.round(60 * s), y, 1, 1).data
        if (b > 200 && r < 90 && g > 110 && g < 170) return true
      }
      return false
    })
}
