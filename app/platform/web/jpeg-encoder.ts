// A photo's two JPEGs made at once in two workers, so the page keeps drawing while they are
// encoded; where the browser has no worker canvas they are made on the page.

/** The part of a source picture a photo holds. */
export interface FrameCrop {
  x: number
  y: number
  width: number
  height: number
}

export interface PhotoFrame {
  /**
   * The camera's picture: a bitmap as the photo holds it, or the camera's own frame with the
   * part to keep, so that turning it into pixels happens in the workers, not on the page.
   */
  frame: ImageBitmap | VideoFrame
  crop?: FrameCrop
  /** The watermark drawn over it at (x, y); none for a photo without one. */
  layer: ImageBitmap | null
  x: number
  y: number
}

export interface EncodedPhoto {
  bare: Blob
  marked: Blob
}

const isVideoFrame = (frame: ImageBitmap | VideoFrame): frame is VideoFrame => typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame

type Reply = { id: number; blob: Blob } | { id: number; error: string }

export function workerEncodingAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined'
}

/** One JPEG worker, started when first asked; it ends once closed and idle. */
function jpegWorker(quality: number) {
  let worker: Worker | null = null
  let next = 0
  let closing = false
  const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>()
  const end = () => {
    worker?.terminate()
    worker = null
  }
  const start = () => {
    const w = new Worker(new URL('./jpeg.worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = ({ data }: MessageEvent<Reply>) => {
      const job = waiting.get(data.id)
      waiting.delete(data.id)
      if (!job) return
      if ('error' in data) job.reject(new Error(data.error))
      else job.resolve(data.blob)
      if (closing && !waiting.size) end()
    }
    // A worker that broke fails what it held; the next job starts another.
    w.onerror = (event) => {
      event.preventDefault()
      for (const job of waiting.values()) job.reject(new Error(`jpeg worker: ${event.message || 'failed to start'}`))
      waiting.clear()
      w.terminate()
      if (worker === w) worker = null
    }
    return w
  }
  return {
    warm() {
      worker ??= start()
    },
    encode(frame: ImageBitmap | VideoFrame, crop: FrameCrop | undefined, layer: ImageBitmap | null, x: number, y: number): Promise<Blob> {
      closing = false
      worker ??= start()
      const id = ++next
      return new Promise<Blob>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        try {
          worker!.postMessage({ id, frame, crop, layer, x, y, quality }, layer ? [frame, layer] : [frame])
        } catch (error) {
          // Not handed over: the frame is let go here.
          waiting.delete(id)
          frame.close()
          layer?.close()
          reject(error as Error)
        }
      })
    },
    close() {
      closing = true
      if (!waiting.size) end()
    },
  }
}

export function createJpegEncoder(quality = 0.9) {
  const bareWorker = jpegWorker(quality)
  const markedWorker = jpegWorker(quality)
  return {
    /** Starts the workers ahead of the first photo, so it does not wait for their script. */
    warm() {
      bareWorker.warm()
      markedWorker.warm()
    },
    async encode(photo: PhotoFrame): Promise<EncodedPhoto> {
      // Each worker takes a frame of its own: a transferred frame goes to one only.
      const copy = isVideoFrame(photo.frame) ? photo.frame.clone() : await createImageBitmap(photo.frame)
      const [marked, bare] = await Promise.all([
        markedWorker.encode(photo.frame, photo.crop, photo.layer, photo.x, photo.y),
        bareWorker.encode(copy, photo.crop, null, 0, 0),
      ])
      return { bare, marked }
    },
    /** Ends the workers once the photos they hold are made: a shot just before the camera closed is kept. */
    close() {
      bareWorker.close()
      markedWorker.close()
    },
  }
}
