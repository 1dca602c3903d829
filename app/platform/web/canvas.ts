/*
 * Puts a browser canvas element behind the app's canvas interface. Drawing calls on a context do
 * not paint at once: each adds a step to a queue, and a flush takes the queue as one batch, loads
 * the pictures it names and then paints it without a pause. The flushes of one context run one
 * after another on a promise chain, which exports, and other contexts that draw this one, wait
 * for. Callers draw in lengths that the pixel ratio scales to the element's bitmap. Decoded
 * pictures come from one small cache shared by the contexts of a canvas factory.
 */
import type { Canvas, CanvasContext, CanvasExport, CanvasGradientHandle, CanvasImageSource } from '../canvas'
import type { Files } from '../types'

type Paint = (g: CanvasRenderingContext2D, images: Map<string, CanvasImageSourceLike>) => void
type CanvasImageSourceLike = ImageBitmap | HTMLCanvasElement

// Decoded pictures are kept for the few paths in use (the photo, the latest
// snapshot); a 4000 x 3000 photo is 48 MB once decoded.
const IMAGE_CACHE_SIZE = 3

class WebCanvasContext implements CanvasContext {
  width = 0
  height = 0
  pixelRatio = 1
  /**
   * The steps asked for since the last flush, in call order. Painting is synchronous, so each step
   * names the pictures or contexts that must be ready beforehand.
   */
  private queue: { paint: Paint; sources: CanvasImageSource[] }[] = []
  /**
   * The tail of the flushes. Errors are swallowed before it is stored, so waiting on it tells that
   * the work is over, not that it succeeded.
   */
  private chain: Promise<void> = Promise.resolve()

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly loadImage: (path: string) => Promise<ImageBitmap>,
  ) {
    const rect = canvas.getBoundingClientRect()
    // An element without layout measures 0; its own width and height then serve instead.
    this.resize(rect.width || canvas.width, rect.height || canvas.height, 1)
  }

  private get g(): CanvasRenderingContext2D {
    const g = this.canvas.getContext('2d')
    if (!g) throw { errMsg: 'canvas: no 2d context' }
    return g
  }

  private push(paint: Paint, sources: CanvasImageSource[] = []) {
    this.queue.push({ paint, sources })
  }

  /** Settles when every flush asked so far has run. */
  idle(): Promise<void> {
    return this.chain
  }

  /**
   * Takes effect at once, outside the queue: setting a canvas's width or height wipes its pixels
   * and drawing state, and a flush still waiting will paint at the new ratio. The bitmap is
   * rounded and at least 1 pixel a side: 100.4 × 50 at ratio 2 becomes 201 × 100.
   */
  resize(width: number, height: number, pixelRatio: number) {
    this.width = width
    this.height = height
    this.pixelRatio = pixelRatio
    this.canvas.width = Math.max(1, Math.round(width * pixelRatio))
    this.canvas.height = Math.max(1, Math.round(height * pixelRatio))
  }

  setStrokeStyle(color: string) { this.push((g) => void (g.strokeStyle = color)) }
  /**
   * A gradient is built when the step runs, so colour stops added after this call but before the
   * paint still count.
   */
  setFillStyle(style: string | CanvasGradientHandle) {
    this.push((g) => void (g.fillStyle = typeof style === 'string' ? style : (style as WebGradient).build(g)))
  }

  setLineWidth(width: number) { this.push((g) => void (g.lineWidth = width)) }
  setLineJoin(join: CanvasLineJoin) { this.push((g) => void (g.lineJoin = join)) }
  setLineCap(cap: CanvasLineCap) { this.push((g) => void (g.lineCap = cap)) }
  setFontSize(size: number) { this.push((g) => void (g.font = font(size))) }
  setTextBaseline(baseline: CanvasTextBaseline) { this.push((g) => void (g.textBaseline = baseline)) }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientHandle {
    return new WebGradient(x0, y0, x1, y1)
  }

  beginPath() { this.push((g) => g.beginPath()) }
  moveTo(x: number, y: number) { this.push((g) => g.moveTo(x, y)) }
  lineTo(x: number, y: number) { this.push((g) => g.lineTo(x, y)) }
  rect(x: number, y: number, w: number, h: number) { this.push((g) => g.rect(x, y, w, h)) }
  /**
   * A negative radius makes the browser's arc throw, which would end the batch there, so it is
   * raised to 0.
   */
  arc(x: number, y: number, r: number, a0: number, a1: number) { this.push((g) => g.arc(x, y, Math.max(0, r), a0, a1)) }
  stroke() { this.push((g) => g.stroke()) }
  fill() { this.push((g) => g.fill()) }
  fillRect(x: number, y: number, w: number, h: number) { this.push((g) => g.fillRect(x, y, w, h)) }
  clearRect(x: number, y: number, w: number, h: number) { this.push((g) => g.clearRect(x, y, w, h)) }
  /**
   * The browser draws nothing for a maxWidth of 0 or less, hence the floor of 1.
   */
  fillText(text: string, x: number, y: number, maxWidth?: number) {
    this.push((g) => (maxWidth === undefined ? g.fillText(text, x, y) : g.fillText(text, x, y, Math.max(1, maxWidth))))
  }

  save() { this.push((g) => g.save()) }
  restore() { this.push((g) => g.restore()) }
  translate(x: number, y: number) { this.push((g) => g.translate(x, y)) }
  rotate(radians: number) { this.push((g) => g.rotate(radians)) }
  scale(x: number, y: number) { this.push((g) => g.scale(x, y)) }
  drawImage(source: CanvasImageSource, x: number, y: number, w: number, h: number) {
    const key = typeof source === 'string' ? source : null
    this.push(
      (g, images) => {
        const image = key === null ? (source as WebCanvasContext).canvas : images.get(key)
        if (image) g.drawImage(image, x, y, w, h)
      },
      [source],
    )
  }

  /**
   * Answers at once from a separate context, so neither the queue nor a font size set on this
   * context has any bearing on the result.
   */
  measureText(text: string, fontSize: number) {
    const g = measuringContext()
    g.font = font(fontSize)
    return { width: g.measureText(text).width }
  }

  /**
   * Swapping the queue first puts calls made while pictures load into the next flush. A picture
   * that fails to load rejects the promise before anything is cleared or painted.
   */
  draw(keep = false): Promise<void> {
    const batch = this.queue
    this.queue = []
    const run = this.chain.then(async () => {
      const images = new Map<string, CanvasImageSourceLike>()
      for (const { sources } of batch) {
        for (const source of sources) {
          if (typeof source === 'string') {
            // The batch holds its own references, so it may use more pictures than the cache
            // keeps.
            if (!images.has(source)) images.set(source, await this.loadImage(source))
          } else if (source !== this) {
            // Another context's flushes must land before its pixels are copied. This context is
            // left out because its chain already includes this run, which would wait for itself
            // for ever.
            await (source as WebCanvasContext).idle()
          }
        }
      }
      const g = this.g
      // Replaces the transform rather than adding to it, so a translate or scale left by an
      // earlier flush does not shift this one. Styles and font do carry over.
      g.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0)
      if (!keep) g.clearRect(0, 0, this.width, this.height)
      for (const { paint } of batch) paint(g, images)
      // A path outlives the flush on the browser's context; emptied here, it cannot be stroked
      // again by the next batch.
      g.beginPath()
    })
    // A failed flush fails its caller only; later flushes still run.
    this.chain = run.catch(() => {})
    return run
  }
}

class WebGradient implements CanvasGradientHandle {
  private stops: [number, string][] = []
  constructor(private x0: number, private y0: number, private x1: number, private y1: number) {}
  addColorStop(offset: number, color: string) {
    this.stops.push([offset, color])
  }

  build(g: CanvasRenderingContext2D): CanvasGradient {
    const gradient = g.createLinearGradient(this.x0, this.y0, this.x1, this.y1)
    for (const [offset, color] of this.stops) gradient.addColorStop(offset, color)
    return gradient
  }
}

/**
 * Drawing and measuring share this one family list, otherwise measured widths would not match the
 * painted text.
 */
function font(size: number): string {
  return `${size}px -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`
}

let measuring: CanvasRenderingContext2D | null = null
function measuringContext(): CanvasRenderingContext2D {
  measuring ??= document.createElement('canvas').getContext('2d')
  if (!measuring) throw { errMsg: 'canvas: no 2d context' }
  return measuring
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'canvasToTempFilePath:fail the canvas could not be encoded' })), type, quality)
  })
}

export function createWebCanvas(files: Files): Canvas {
  // Holds promises rather than bitmaps, so two requests for a path during its decoding share one
  // decode.
  const cache = new Map<string, Promise<ImageBitmap>>()

  const loadImage = (path: string): Promise<ImageBitmap> => {
    let found = cache.get(path)
    if (found) {
      // A Map iterates in insertion order, so putting the entry back makes it the newest. With a,
      // b, c held, asking for a gives b, c, a, and loading d then drops b.
      cache.delete(path)
      cache.set(path, found)
      return found
    }
    found = files
      .read(path)
      .then((blob) => createImageBitmap(blob))
      .catch((error: unknown) => {
        // A failure is not kept: the next request for the path reads it again.
        cache.delete(path)
        throw { errMsg: `getImageInfo:fail ${(error as { errMsg?: string })?.errMsg ?? String(error)}` }
      })
    cache.set(path, found)
    while (cache.size > IMAGE_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    return found
  }

  return {
    createContext: (canvas) => new WebCanvasContext(canvas, loadImage),

    async toTempFilePath(options: CanvasExport): Promise<string> {
      const context = options.context as WebCanvasContext
      // Waits for flushes already asked for; steps queued without a draw are not in the picture.
      await context.idle()
      const source = context.canvas
      const ratio = context.pixelRatio
      const x = options.x ?? 0
      const y = options.y ?? 0
      const width = options.width ?? context.width
      const height = options.height ?? context.height
      const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      const quality = options.quality ?? 1
      const whole = x === 0 && y === 0 && width === context.width && height === context.height
      let blob: Blob
      if (whole && options.destWidth === undefined && options.destHeight === undefined) {
        blob = await toBlob(source, type, quality)
      } else {
        const out = document.createElement('canvas')
        // Without a destination size the output keeps the bitmap's resolution: a 100 × 50 region
        // at ratio 2 gives 200 × 100 pixels.
        out.width = Math.max(1, Math.round(options.destWidth ?? width * ratio))
        out.height = Math.max(1, Math.round(options.destHeight ?? height * ratio))
        const g = out.getContext('2d')
        if (!g) throw { errMsg: 'canvasToTempFilePath:fail no 2d context' }
        g.imageSmoothingQuality = 'high'
        g.drawImage(source, x * ratio, y * ratio, width * ratio, height * ratio, 0, 0, out.width, out.height)
        try {
          blob = await toBlob(out, type, quality)
        } finally {
          // Let the output's pixels go at once rather than at the next collection.
          out.width = out.height = 0
        }
      }
      return files.write(blob, { name: `canvas.${options.fileType === 'jpg' ? 'jpg' : 'png'}` })
    },

    async getImageInfo(path) {
      const image = await loadImage(path)
      return { width: image.width, height: image.height }
    },

    async elementSize(element) {
      const rect = element.getBoundingClientRect()
      return { width: rect.width, height: rect.height }
    },
  }
}
