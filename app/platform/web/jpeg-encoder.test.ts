/*
 * Checks how the JPEG encoder shares out and releases camera frames, using fake workers and fake
 * frames in place of the browser's. The fakes log the jobs posted and the frames made, and the
 * tests compare these logs with what the encoder was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createJpegEncoder } from './jpeg-encoder'

// A camera frame that counts its copies and whether each was let go.
class FakeVideoFrame {
  /**
   * The list is shared by all instances, so it must be emptied between tests or the counts below
   * would add up.
   */
  static made: FakeVideoFrame[] = []
  closed = false
  constructor() {
    FakeVideoFrame.made.push(this)
  }

  clone() {
    return new FakeVideoFrame()
  }

  close() {
    this.closed = true
  }
}

/** Workers that answer each job with a JPEG of its own, or refuse to take the frame at all. */
function stubWorkers(refuse: boolean) {
  const jobs: { crop?: unknown; layer: unknown }[] = []
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null
    onerror: unknown = null
    postMessage(job: { id: number; crop?: unknown; layer: unknown }) {
      if (refuse) throw new DOMException('could not be cloned', 'DataCloneError')
      jobs.push(job)
      // The answer comes in a microtask, after postMessage has returned, as a real worker's reply
      // would also come later.
      queueMicrotask(() => this.onmessage?.({ data: { id: job.id, blob: new Blob([job.layer ? 'marked' : 'bare'], { type: 'image/jpeg' }) } }))
    }

    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker)
  // The encoder recognises a camera frame with instanceof against this global, so the stub is what
  // sends it down the clone path.
  vi.stubGlobal('VideoFrame', FakeVideoFrame)
  return jobs
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeVideoFrame.made = []
})

describe('the JPEG workers on a camera frame', () => {
  it('give each worker a frame of its own with the part to keep, the watermark to one only', async () => {
    const jobs = stubWorkers(false)
    const crop = { x: 380, y: 0, width: 520, height: 720 }
    const layer = { close: vi.fn() } as unknown as ImageBitmap
    const encoded = await createJpegEncoder().encode({ frame: new FakeVideoFrame() as unknown as VideoFrame, crop, layer, x: 12, y: 12 })
    expect([await encoded.marked.text(), await encoded.bare.text()]).toEqual(['marked', 'bare'])
    // Two frames in all: the one passed in and a single clone.
    expect(FakeVideoFrame.made).toHaveLength(2)
    expect(jobs.map((j) => [j.crop, !!j.layer])).toEqual([
      [crop, true],
      [crop, false],
    ])
  })

  it('let go of every frame a worker would not take, and fail the photo', async () => {
    stubWorkers(true)
    const layer = { close: vi.fn() } as unknown as ImageBitmap
    const photo = createJpegEncoder().encode({ frame: new FakeVideoFrame() as unknown as VideoFrame, crop: { x: 0, y: 0, width: 4, height: 4 }, layer, x: 0, y: 0 })
    await expect(photo).rejects.toThrow('could not be cloned')
    // Both the original and its clone are closed, since neither worker took ownership.
    expect(FakeVideoFrame.made.map((f) => f.closed)).toEqual([true, true])
    expect(layer.close).toHaveBeenCalled()
  })
})
