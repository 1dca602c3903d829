// Decodes QR codes from pixels. The decoder is loaded on first use, so that a
// page without a scanner does not carry it.
export type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

let decoder: Promise<Decoder> | null = null

// A code of the size scanned ones have (33 × 33 modules, one row per number in
// base 36, with an alignment pattern), drawn at about a camera frame's side, that
// the decoder reads while the camera starts: its first readings are several times
// slower than the next ones, on every path a real code takes, and should not fall
// on the user's first frame.
const WARM_CODE =
  '3x3h6kf 208bewx 2vioztp 2vj2t0d 2vn2ct9 20iyiip 3xbl6yn gw9hc 2xl7fjw iaylbh 1exjowk 1hh1ae6 2394bkr 3q285ez 2n8xd6i 3h34b8c 3xqi4dt '
  + 'ec104t 2iz6kom 26e3z7i 2l5nr20 2x2f4g1 22y7qte 1zvls1p 2pdlcz7 jfimt 3x1itli 20ltr1a 2vi73zu 2vnt8k9 2viz9m0 2097jrw 3xaxrky'
const WARM_MODULES = 33

export function warmPicture(): { data: Uint8ClampedArray; side: number } {
  const rows = WARM_CODE.split(' ').map((row) => parseInt(row, 36).toString(2).padStart(WARM_MODULES, '0'))
  const cell = Math.floor(FRAME_SIDE / (rows.length + 8))
  const side = (rows.length + 8) * cell
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  rows.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] !== '1') continue
      for (let y = (r + 4) * cell; y < (r + 5) * cell; y++) for (let x = (c + 4) * cell; x < (c + 5) * cell; x++) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  })
  return { data, side }
}

/** Reads the warm code `runs` times, so that the first real frame runs on warmed code. */
export function warmDecoder(decode: Decoder, runs = 3): Decoder {
  const warm = warmPicture()
  for (let i = 0; i < runs; i++) decode(warm.data, warm.side, warm.side, { inversionAttempts: 'dontInvert' })
  return decode
}

/**
 * The text of the QR code in RGBA pixels, or null when they hold none. A picture
 * is also tried as light code on dark; a camera frame is not, since the next
 * frame comes at once.
 */
export function readQr(decode: Decoder, data: Uint8ClampedArray, width: number, height: number, inverted: boolean): string | null {
  return decode(data, width, height, { inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert' })?.data ?? null
}

export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => warmDecoder((m.default ?? m) as unknown as Decoder))
  return decoder
}

export async function decodeQr(image: ImageData, inverted = true): Promise<string | null> {
  return readQr(await loadDecoder(), image.data, image.width, image.height, inverted)
}

export interface QrReader {
  /** Settles once pictures can be read: the decoder is loaded and warm. */
  ready: Promise<void>
  decode(image: ImageData, inverted?: boolean): Promise<string | null>
  /**
   * The code in the middle square of the camera's picture, read at `side`. What it does before
   * it returns is the page's share: taking the frame, or where frames cannot go to the worker,
   * reading its pixels into `canvas`.
   */
  decodeFrame(video: HTMLVideoElement, canvas: PixelCanvas, side: number): Promise<string | null>
  close(): void
}

type Reply = { ready: true } | { id: number; text: string | null } | { id: number; error: string }

/**
 * Reads codes in a worker, so that the scanner's picture and the page stay smooth
 * while a frame is decoded; where no worker starts (none in the browser, its
 * script out of reach offline) the page reads them itself.
 */
export function createQrReader(): QrReader {
  let worker: Worker | null = null
  let next = 0
  const waiting = new Map<number, { resolve: (text: string | null) => void; reject: (error: Error) => void }>()
  try {
    if (typeof Worker !== 'undefined') worker = new Worker(new URL('./qr.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = null
  }
  const ready = !worker
    ? loadDecoder().then(() => undefined)
    : new Promise<void>((resolve, reject) => {
        const w = worker!
        w.onmessage = ({ data }: MessageEvent<Reply>) => {
          if ('ready' in data) return resolve()
          const job = waiting.get(data.id)
          waiting.delete(data.id)
          if (!job) return
          if ('error' in data) job.reject(new Error(data.error))
          else job.resolve(data.text)
        }
        // A worker that broke hands the reading to the page from then on; what it held is read there.
        w.onerror = (event) => {
          event.preventDefault()
          w.terminate()
          if (worker === w) worker = null
          for (const job of waiting.values()) job.reject(new Error(`qr worker: ${event.message || 'failed to start'}`))
          waiting.clear()
          loadDecoder().then(() => resolve(), reject)
        }
      })
  const post = (w: Worker, job: object, transfer: Transferable[] = []) => {
    const id = ++next
    return new Promise<string | null>((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      try {
        w.postMessage({ id, ...job }, transfer)
      } catch (error) {
        waiting.delete(id)
        reject(error as Error)
      }
    })
  }
  // Camera frames go to the worker as they are, until one could not be read there.
  let framesGo = typeof VideoFrame !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
  const reader: QrReader = {
    ready,
    decode(image, inverted = true) {
      const w = worker
      if (!w) return decodeQr(image, inverted)
      // The pixels are copied, not handed over, so the page can still read them should the worker fail.
      return post(w, { data: image.data, width: image.width, height: image.height, inverted }).catch(() => decodeQr(image, inverted))
    },
    decodeFrame(video, canvas, side) {
      const w = worker
      let frame: VideoFrame | null = null
      if (w && framesGo) {
        try {
          frame = new VideoFrame(video)
        } catch {
          framesGo = false
        }
      }
      if (!w || !frame) {
        const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, canvas, side, true)
        return pixels ? reader.decode(pixels, false) : Promise.resolve(null)
      }
      const taken = frame
      return post(w, { frame: taken, side }, [taken]).catch(() => {
        // That frame is lost (the next one comes at once); the following are read on the page.
        taken.close()
        framesGo = false
        return null
      })
    },
    close() {
      worker?.terminate()
      worker = null
      for (const job of waiting.values()) job.resolve(null)
      waiting.clear()
    },
  }
  return reader
}

/** The side a camera frame's middle square is decoded at: a code held in the frame keeps 5 px and more a module. */
export const FRAME_SIDE = 360
/** The longest side a picture from the album is decoded at. */
export const PICTURE_SIDE = 1024

/** A page's canvas or a worker's. */
export interface PixelCanvas {
  width: number
  height: number
  getContext(contextId: '2d', options?: CanvasRenderingContext2DSettings): Pick<CanvasRenderingContext2D, 'drawImage' | 'getImageData'> | null
}

/**
 * Reads the pixels of a picture or a video frame, scaled to at most `side`; with
 * `middle`, only its middle square, where the scanner's frame asks for the code.
 */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: PixelCanvas, side: number, middle = false): ImageData | null {
  if (!width || !height) return null
  const square = Math.min(width, height)
  const [sx, sy, sw, sh] = middle ? [(width - square) / 2, (height - square) / 2, square, square] : [0, 0, width, height]
  const k = Math.min(1, side / Math.max(sw, sh))
  canvas.width = Math.max(1, Math.round(sw * k))
  canvas.height = Math.max(1, Math.round(sh * k))
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(source, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
  return g.getImageData(0, 0, canvas.width, canvas.height)
}
