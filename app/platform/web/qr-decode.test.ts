/*
 * Tests the QR reader's choice between worker and page by replacing the global Worker with fakes
 * that are missing, that fail, or that refuse camera frames. Where reading falls back to the page,
 * the real decoder runs on the generated warm-up code, so the expected text proves an actual
 * decode. Fake workers answer in microtasks, because the reader attaches its handlers only after
 * the constructor returns. Globals are restored after each test, while the loaded decoder stays
 * cached in its module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createQrReader, FRAME_SIDE, warmPicture, type PixelCanvas } from './qr-decode'

const WARM_TEXT = 'https://tavrin.example/pages-team/join?code=XM20260001&t=1'

// The warm code is a real code of the scanner frame's size: it doubles as the picture to read.
function picture(): ImageData {
  // The picture is 33 modules plus a margin of 4 on each side, at floor(360 / 41) = 8 pixels each:
  // 41 × 8 = 328 pixels square.
  const { data, side } = warmPicture()
  return { data, width: side, height: side, colorSpace: 'srgb' } as ImageData
}

/** A worker whose script never starts, as offline with its file out of reach; it fails after `jobs` posts. */
function stubBrokenWorker(jobsBeforeFailing: number) {
  const posted: unknown[] = []
  class FailingWorker {
    onmessage: unknown = null
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null
    constructor() {
      // With 0 the worker fails without ever reporting ready, so `ready` has to settle through the
      // page's decoder; otherwise it reports ready and fails after a post.
      if (!jobsBeforeFailing) queueMicrotask(() => this.fail())
      else queueMicrotask(() => (this.onmessage as (e: { data: unknown }) => void)?.({ data: { ready: true } }))
    }

    fail() {
      this.onerror?.({ message: 'script not found', preventDefault() {} })
    }

    postMessage(job: unknown) {
      posted.push(job)
      if (posted.length >= jobsBeforeFailing) queueMicrotask(() => this.fail())
    }

    terminate() {}
  }
  vi.stubGlobal('Worker', FailingWorker)
  return posted
}

afterEach(() => vi.unstubAllGlobals())

describe('the QR reader', () => {
  it('reads a code on the page where the browser has no worker', async () => {
    vi.stubGlobal('Worker', undefined)
    const reader = createQrReader()
    await reader.ready
    expect(await reader.decode(picture(), false)).toBe(WARM_TEXT)
    reader.close()
  })

  it.each([
    ['a worker that never starts', 0],
    ['a worker that breaks on the frame it was given', 1],
  ])('reads on the page after %s, the frame given to it included', async (_n, jobs) => {
    const posted = stubBrokenWorker(jobs)
    const reader = createQrReader()
    // Called before any microtask runs, so even the worker that never starts is still in place and
    // receives this frame. Its failure rejects the waiting job, and the reader then decodes the
    // same pixels on the page.
    const read = reader.decode(picture(), false)
    await reader.ready
    expect(await read).toBe(WARM_TEXT)
    expect(await reader.decode(picture(), false)).toBe(WARM_TEXT)
    // Only the frame given before the failure went to the worker.
    expect(posted).toHaveLength(1)
    reader.close()
  })

  it('hands camera frames to the worker, and reads their pixels on the page once it could not read one', async () => {
    const posted: string[] = []
    class FrameWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null
      onerror: unknown = null

      constructor() {
        queueMicrotask(() => this.onmessage?.({ data: { ready: true } }))
      }

      postMessage(job: { id: number; frame?: unknown }) {
        posted.push(job.frame ? 'frame' : 'pixels')
        const reply = job.frame ? { id: job.id, error: 'no 2d context' } : { id: job.id, text: 'read' }
        queueMicrotask(() => this.onmessage?.({ data: reply }))
      }

      terminate() {}
    }
    class FakeVideoFrame {
      close = vi.fn()
    }
    vi.stubGlobal('Worker', FrameWorker)
    vi.stubGlobal('VideoFrame', FakeVideoFrame)
    // Only the presence of this class is checked when the reader decides whether frames may go to
    // the worker.
    vi.stubGlobal('OffscreenCanvas', class {})
    const drawn: number[][] = []
    const canvas: PixelCanvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        drawImage: (...args: unknown[]) => void drawn.push(args.slice(1) as number[]),
        getImageData: () => picture(),
      }),
    }
    const video = { videoWidth: 640, videoHeight: 480 } as HTMLVideoElement
    const reader = createQrReader()
    await reader.ready
    // The error reply costs this one frame, which resolves to null instead of rejecting, and turns
    // frame passing off for the reader.
    expect(await reader.decodeFrame(video, canvas, FRAME_SIDE)).toBeNull()
    expect(await reader.decodeFrame(video, canvas, FRAME_SIDE)).toBe('read')
    // Only frame passing was given up: the second picture is read into pixels on the page but
    // still decoded by the worker.
    expect(posted).toEqual(['frame', 'pixels'])
    // The page reads the frame's middle square at the scanner's side.
    expect(drawn).toEqual([[80, 0, 480, 480, 0, 0, FRAME_SIDE, FRAME_SIDE]])
    reader.close()
  })
})
