// Encodes a frame as JPEG, with a layer drawn over it when one comes, away from the page's own thread.
interface Job {
  id: number
  frame: ImageBitmap | VideoFrame
  /** the part of the frame the photo holds; the whole frame when absent */
  crop?: { x: number; y: number; width: number; height: number }
  layer: ImageBitmap | null
  x: number
  y: number
  quality: number
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = async ({ data }) => {
  const { id, frame, crop, layer, x, y, quality } = data
  try {
    const part = crop ?? { x: 0, y: 0, width: 'displayWidth' in frame ? frame.displayWidth : frame.width, height: 'displayHeight' in frame ? frame.displayHeight : frame.height }
    const canvas = new OffscreenCanvas(part.width, part.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.drawImage(frame, part.x, part.y, part.width, part.height, 0, 0, part.width, part.height)
    if (layer) ctx.drawImage(layer, x, y)
    scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) })
  } catch (error) {
    scope.postMessage({ id, error: String((error as Error)?.message ?? error) })
  } finally {
    frame.close()
    layer?.close()
  }
}
