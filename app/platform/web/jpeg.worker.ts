// Encodes a frame as JPEG, with a layer drawn over it when one comes, away from the page's own thread.
interface Job {
  id: number
  frame: ImageBitmap
  layer: ImageBitmap | null
  x: number
  y: number
  quality: number
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = async ({ data }) => {
  const { id, frame, layer, x, y, quality } = data
  try {
    const canvas = new OffscreenCanvas(frame.width, frame.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.drawImage(frame, 0, 0)
    if (layer) ctx.drawImage(layer, x, y)
    scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) })
  } catch (error) {
    scope.postMessage({ id, error: String((error as Error)?.message ?? error) })
  } finally {
    frame.close()
    layer?.close()
  }
}
