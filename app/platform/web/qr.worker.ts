// Reads QR codes from pixels away from the page's own thread; warm before it says it is ready.
import jsQR from 'jsqr'
import { FRAME_SIDE, pixelsOf, readQr, warmDecoder, type Decoder } from './qr-decode'

/** Pixels to read, or a camera frame whose middle square is read at `side`. */
type Job = { id: number; data: Uint8ClampedArray; width: number; height: number; inverted: boolean } | { id: number; frame: VideoFrame; side: number }

const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }
// Off the page's thread the warming holds nothing up, so it goes on until the decoder runs at its steady pace.
const decode = warmDecoder(jsQR as unknown as Decoder, 10)
scope.postMessage({ ready: true })

let canvas: OffscreenCanvas | null = null

function read(job: Job): string | null {
  if (!('frame' in job)) return readQr(decode, job.data, job.width, job.height, job.inverted)
  canvas ??= new OffscreenCanvas(FRAME_SIDE, FRAME_SIDE)
  const pixels = pixelsOf(job.frame, job.frame.displayWidth, job.frame.displayHeight, canvas, job.side, true)
  if (!pixels) throw new Error('no 2d context')
  // A camera frame is not tried inverted: the next one comes at once.
  return readQr(decode, pixels.data, pixels.width, pixels.height, false)
}

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, text: read(data) })
  } catch (error) {
    scope.postMessage({ id: data.id, error: String((error as Error)?.message ?? error) })
  } finally {
    if ('frame' in data) data.frame.close()
  }
}
