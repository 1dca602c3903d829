// Decodes QR codes from pixels. The decoder is loaded on first use, so that a
// page without a scanner does not carry it.
type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

let decoder: Promise<Decoder> | null = null

export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => (m.default ?? m) as unknown as Decoder)
  return decoder
}

/** The text of the QR code in an RGBA picture, or null when it holds none. */
export async function decodeQr(image: ImageData): Promise<string | null> {
  const decode = await loadDecoder()
  // A camera frame is tried as it comes; a picture of light code on dark too.
  return decode(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

/** The longest side a frame is decoded at: large enough for a code a hand's length away, small enough to keep up. */
export const FRAME_SIDE = 640

/** Draws a picture or a video frame scaled to at most FRAME_SIDE and reads its pixels. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): ImageData | null {
  if (!width || !height) return null
  const k = Math.min(1, FRAME_SIDE / Math.max(width, height))
  canvas.width = Math.max(1, Math.round(width * k))
  canvas.height = Math.max(1, Math.round(height * k))
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(source, 0, 0, canvas.width, canvas.height)
  return g.getImageData(0, 0, canvas.width, canvas.height)
}
