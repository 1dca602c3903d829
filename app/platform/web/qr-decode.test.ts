import { afterEach, describe, expect, it, vi } from 'vitest'
import { createQrReader, warmPicture } from './qr-decode'

const WARM_TEXT = 'https://tavrin.example/pages-team/join?code=XM20260001&t=1'

// The warm code is a real code of the scanner frame's size: it doubles as the picture to read.
function picture(): ImageData {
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
    const read = reader.decode(picture(), false)
    await reader.ready
    expect(await read).toBe(WARM_TEXT)
    expect(await reader.decode(picture(), false)).toBe(WARM_TEXT)
    // Only the frame given before the failure went to the worker.
    expect(posted).toHaveLength(1)
    reader.close()
  })
})
