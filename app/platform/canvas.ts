// Canvas drawing, canvas export and image information, as the phone offers them:
// drawing calls are queued on a context and take effect when it is flushed.

/** A picture to draw: a file path or address, or another canvas as it shows now. */
export type CanvasImageSource = string | CanvasContext

export interface CanvasGradientHandle {
  addColorStop(offset: number, color: string): void
}

export interface CanvasContext {
  /** Layout size of the drawing surface, in layout pixels. */
  readonly width: number
  readonly height: number
  /** Backing-store pixels per layout pixel. */
  readonly pixelRatio: number
  /** Sizes the drawing surface (which clears it); coordinates stay layout pixels. */
  resize(width: number, height: number, pixelRatio: number): void

  setStrokeStyle(color: string): void
  setFillStyle(style: string | CanvasGradientHandle): void
  setLineWidth(width: number): void
  setLineJoin(join: 'round' | 'bevel' | 'miter'): void
  setLineCap(cap: 'round' | 'butt' | 'square'): void
  setFontSize(size: number): void
  setTextBaseline(baseline: 'top' | 'middle' | 'bottom' | 'alphabetic'): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientHandle

  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  rect(x: number, y: number, width: number, height: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  fillRect(x: number, y: number, width: number, height: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(radians: number): void
  scale(x: number, y: number): void
  drawImage(source: CanvasImageSource, x: number, y: number, width: number, height: number): void

  /** Width of a text at a font size; answers at once. */
  measureText(text: string, fontSize: number): { width: number }
  /**
   * Runs the queued calls, over what the canvas shows (keep) or on a cleared
   * canvas. Ends the current path. Flushes run in the order they were asked.
   */
  draw(keep?: boolean): Promise<void>
}

export interface CanvasExport {
  context: CanvasContext
  /** The region in layout pixels; the whole canvas when left out. */
  x?: number
  y?: number
  width?: number
  height?: number
  /** Output size in pixels; the region at the canvas's own resolution when left out. */
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  quality?: number
}

export interface ImageInfo {
  width: number
  height: number
}

export interface Canvas {
  /** A drawing context for a canvas element of the page. */
  createContext(canvas: HTMLCanvasElement): CanvasContext
  /** Exports a canvas (after its pending flushes) to a temporary file; gives its path. */
  toTempFilePath(options: CanvasExport): Promise<string>
  /** The natural size of the picture at a path or address. */
  getImageInfo(path: string): Promise<ImageInfo>
  /** The laid-out width and height of an element, in layout pixels. */
  elementSize(element: Element): Promise<{ width: number; height: number }>
}
