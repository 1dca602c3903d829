// A recording canvas for unit tests: every drawing call is kept, per flush, so
// a test can read what each canvas was asked to show.
import type { Canvas, CanvasContext, CanvasExport, CanvasGradientHandle, CanvasImageSource, ImageInfo } from '@/platform/canvas'
import type { Files } from '@/platform/types'

/**
 * The method name comes first and its arguments follow in call order, so `fillRect(0, 0, 10, 5)`
 * is kept as `['fillRect', 0, 0, 10, 5]`.
 */
export type RecordedOp = [name: string, ...args: unknown[]]

/**
 * With `keep` false the flush replaces what was shown before it; with `keep` true its calls add to
 * the earlier ones. `shown()` rests on this flag.
 */
export interface RecordedFlush {
  keep: boolean
  ops: RecordedOp[]
}

export class FakeGradient implements CanvasGradientHandle {
  stops: [number, string][] = []
  constructor(readonly line: [number, number, number, number]) {}
  addColorStop(offset: number, color: string) {
    this.stops.push([offset, color])
  }
}

export class FakeCanvasContext implements CanvasContext {
  width = 0
  height = 0
  pixelRatio = 1
  flushes: RecordedFlush[] = []
  /**
   * Calls made since the last `draw`. They are not part of `flushes`, so `shown()` misses them
   * until `draw` hands them over.
   */
  private pending: RecordedOp[] = []

  constructor(readonly name: string) {}

  private rec(...op: RecordedOp) {
    this.pending.push(op)
  }

  /**
   * Goes straight into `flushes` as a clearing flush, so `shown()` drops all that came before it.
   * Calls still pending are left alone and go out with the next `draw`.
   */
  resize(width: number, height: number, pixelRatio: number) {
    this.width = width
    this.height = height
    this.pixelRatio = pixelRatio
    this.flushes.push({ keep: false, ops: [['resize', width, height, pixelRatio]] })
  }

  setStrokeStyle(color: string) { this.rec('setStrokeStyle', color) }
  setFillStyle(style: string | CanvasGradientHandle) { this.rec('setFillStyle', style) }
  setLineWidth(width: number) { this.rec('setLineWidth', width) }
  setLineJoin(join: string) { this.rec('setLineJoin', join) }
  setLineCap(cap: string) { this.rec('setLineCap', cap) }
  setFontSize(size: number) { this.rec('setFontSize', size) }
  setTextBaseline(baseline: string) { this.rec('setTextBaseline', baseline) }
  /**
   * Making a gradient is not logged. A test reaches it through the `setFillStyle` call, which
   * keeps the same object, so colour stops added later show there too.
   */
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    return new FakeGradient([x0, y0, x1, y1])
  }

  beginPath() { this.rec('beginPath') }
  moveTo(x: number, y: number) { this.rec('moveTo', x, y) }
  lineTo(x: number, y: number) { this.rec('lineTo', x, y) }
  rect(x: number, y: number, w: number, h: number) { this.rec('rect', x, y, w, h) }
  arc(x: number, y: number, r: number, a0: number, a1: number) { this.rec('arc', x, y, r, a0, a1) }
  stroke() { this.rec('stroke') }
  fill() { this.rec('fill') }
  fillRect(x: number, y: number, w: number, h: number) { this.rec('fillRect', x, y, w, h) }
  clearRect(x: number, y: number, w: number, h: number) { this.rec('clearRect', x, y, w, h) }
  fillText(text: string, x: number, y: number, maxWidth?: number) { this.rec('fillText', text, x, y, maxWidth) }
  save() { this.rec('save') }
  restore() { this.rec('restore') }
  translate(x: number, y: number) { this.rec('translate', x, y) }
  rotate(radians: number) { this.rec('rotate', radians) }
  scale(x: number, y: number) { this.rec('scale', x, y) }
  drawImage(source: CanvasImageSource, x: number, y: number, w: number, h: number) {
    // A path is kept as it is, while a canvas is kept as text such as `canvas:chart`, so a test
    // can compare plain values.
    this.rec('drawImage', typeof source === 'string' ? source : `canvas:${(source as FakeCanvasContext).name}`, x, y, w, h)
  }

  /** Each character is as wide as the font is high: easy to reckon in a test. */
  measureText(text: string, fontSize: number) {
    // For example, `abc` at size 12 measures 36.
    return { width: text.length * fontSize }
  }

  async draw(keep = false) {
    this.flushes.push({ keep, ops: this.pending })
    // A fresh array is needed because the flush now owns the old one; later calls would otherwise
    // land in a flush already recorded. Drawing with nothing pending still adds an empty flush,
    // which clears `shown()` unless `keep` is true.
    this.pending = []
  }

  /** The calls behind what the canvas shows now: every flush since the last clearing one. */
  shown(): RecordedOp[] {
    // Stays 0 when every flush keeps, so all of them count. With `keep` values false, true, false,
    // true it ends at 2, and the calls of the last two flushes are joined in order.
    let start = 0
    this.flushes.forEach((f, i) => {
      if (!f.keep) start = i
    })
    return this.flushes.slice(start).flatMap((f) => f.ops)
  }

  /** Calls of one name among those shown. */
  shownCalls(name: string): unknown[][] {
    return this.shown()
      .filter((op) => op[0] === name)
      .map((op) => op.slice(1))
  }

  get lastFlush(): RecordedFlush | undefined {
    return this.flushes[this.flushes.length - 1]
  }
}

export interface FakeCanvas extends Canvas {
  contexts: FakeCanvasContext[]
  /** The newest context made for a canvas whose data-name (or class) is `name`. */
  context(name: string): FakeCanvasContext
  /** Natural sizes of pictures by path; exports add theirs. */
  images: Map<string, ImageInfo>
  exports: { options: Omit<CanvasExport, 'context'> & { context: string }; path: string }[]
  /** Laid-out sizes by a class or data-name of the element; others measure `defaultSize`. */
  elementSizes: Map<string, { width: number; height: number }>
  defaultSize: { width: number; height: number }
  /** Makes the next export (or the one matching `when`) fail. */
  failExport(when?: (options: CanvasExport) => boolean): void
}

/**
 * `files` is called at each export, not here, so the store is looked up only when it is needed.
 */
export function createFakeCanvas(files: () => Files): FakeCanvas {
  let failing: ((options: CanvasExport) => boolean) | null = null
  const fake: FakeCanvas = {
    contexts: [],
    images: new Map(),
    exports: [],
    elementSizes: new Map(),
    defaultSize: { width: 375, height: 600 },
    context(name) {
      // The copy matters because `reverse` works in place and would reorder `contexts` itself.
      const found = [...fake.contexts].reverse().find((c) => c.name === name)
      if (!found) throw new Error(`no canvas context named ${name}`)
      return found
    },
    failExport(when = () => true) {
      failing = when
    },
    createContext(canvas) {
      // A missing or empty data-name falls back to the whole class string, so an element with two
      // classes is found only by both together.
      const context = new FakeCanvasContext(canvas.dataset.name || canvas.className)
      fake.contexts.push(context)
      return context
    },
    async toTempFilePath(options) {
      if (failing?.(options)) {
        // Disarmed before throwing, so one export fails and the next goes through. An export that
        // `when` does not match leaves the failure armed. Nothing has been written or recorded at
        // this point.
        failing = null
        throw { errMsg: 'canvasToTempFilePath:fail' }
      }
      const source = options.context as FakeCanvasContext
      const width = options.width ?? source.width
      const height = options.height ?? source.height
      // An explicit destination size wins over the pixel ratio. A source 300 wide at ratio 2
      // exports 600 wide, or 750 when `destWidth` is 750.
      const out = {
        width: Math.round(options.destWidth ?? width * source.pixelRatio),
        height: Math.round(options.destHeight ?? height * source.pixelRatio),
      }
      // The blob holds JSON with the source's name and the output size instead of pixels, so a
      // test can read back what was exported.
      const path = await files().write(new Blob([JSON.stringify({ from: source.name, ...out })], { type: 'image/png' }), { name: 'canvas.png' })
      // Registered under the new path so that `getImageInfo` can answer for an exported picture.
      fake.images.set(path, out)
      fake.exports.push({ options: { ...options, context: source.name }, path })
      return path
    },
    async getImageInfo(path) {
      const found = fake.images.get(path)
      if (!found) throw { errMsg: `getImageInfo:fail ${path}` }
      return { ...found }
    },
    async elementSize(element) {
      const name = (element as HTMLElement).dataset?.name
      // The first matching key in insertion order wins, so an element matching two keys gets the
      // size set first. Sizes go out as copies, which keeps callers from changing the table.
      for (const [key, size] of fake.elementSizes) if (name === key || element.classList.contains(key)) return { ...size }
      return { ...fake.defaultSize }
    },
  }
  return fake
}
