// Reads QR codes from pixels away from the page's own thread; warm before it says it is ready.
import jsQR from 'jsqr'
import { readQr, warmDecoder, type Decoder } from './qr-decode'

interface Job {
  id: number
  data: Uint8ClampedArray
  width: number
  height: number
  inverted: boolean
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }
// Off the page's thread the warming holds nothing up, so it goes on until the decoder runs at its steady pace.
const decode = warmDecoder(jsQR as unknown as Decoder, 10)
scope.postMessage({ ready: true })

scope.onmessage = ({ data }) => {
  const { id, width, height, inverted } = data
  try {
    scope.postMessage({ id, text: readQr(decode, data.data, width, height, inverted) })
  } catch (error) {
    scope.postMessage({ id, error: String((error as Error)?.message ?? error) })
  }
}
