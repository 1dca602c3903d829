// Decodes QR codes from pixels. The decoder is loaded on first use, so that a
// page without a scanner does not carry it.
type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

let decoder: Promise<Decoder> | null = null

// A small code (21 × 21 modules, one row per number in base 36) that the decoder
// reads while the camera starts: its first reading is several times slower than
// the next ones, and should not fall on the user's first frame.
const WARM_CODE = '18qkf mvk1 wrx9 wrbx wtb1 mts1 18prz 2dc 16lr1 qyhx pv5f ijyi 2s2i 5mq 18o2c mwvx wo6v wsjm wrcw mych 18rno'

export function warmPicture(): { data: Uint8ClampedArray; side: number } {
  const rows = WARM_CODE.split(' ').map((row) => parseInt(row, 36).toString(2).padStart(21, '0'))
  const cell = 6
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

export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => {
    const decode = (m.default ?? m) as unknown as Decoder
    const warm = warmPicture()
    for (let i = 0; i < 3; i++) decode(warm.data, warm.side, warm.side, { inversionAttempts: 'dontInvert' })
    return decode
  })
  return decoder
}

/**
 * The text of the QR code in an RGBA picture, or null when it holds none. A
 * picture is also tried as light code on dark; a camera frame is not, since the
 * next frame comes at once.
 */
export async function decodeQr(image: ImageData, inverted = true): Promise<string | null> {
  const decode = await loadDecoder()
  return decode(image.data, image.width, image.height, { inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert' })?.data ?? null
}

/** The side a camera frame's middle square is decoded at: a code held in the frame keeps 5 px and more a module. */
export const FRAME_SIDE = 360
/** The longest side a picture from the album is decoded at. */
export const PICTURE_SIDE = 1024

/**
 * Reads the pixels of a picture or a video frame, scaled to at most `side`; with
 * `middle`, only its middle square, where the scanner's frame asks for the code.
 */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement, side: number, middle = false): ImageData | null {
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
