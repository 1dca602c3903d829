/*
 * Checks when the offline worker is registered and how its files are asked for, and that
 * trackedHttp knows when the app's traffic has ended. The registration tests run against a fake
 * window whose timers and idle callbacks are only queued. Each step moves the clock on and runs
 * those queues, so a test can stop between two gates and look at register and asks. The traffic
 * test needs no window: it settles its calls by hand, one after another.
 */
import { describe, expect, it, vi } from 'vitest'
import { PRECACHE_BATCH } from './precache'
import type { Http } from '../types'
import { registerWhenIdle, trackedHttp } from './service-worker'

/** A window whose idle moments, timers, load and worker the test steps by hand. */
function fakeWindow(readyState: DocumentReadyState, answers: { left: number; failed: number }[]) {
  const listeners: Record<string, () => void> = {}
  const idle: (() => void)[] = []
  const timers: (() => void)[] = []
  const asks: number[] = []
  let now = 0
  // Stands in for the active worker: it records how many files each message asks for and replies
  // on the port with the next scripted answer. Once the script is used up it reports nothing left,
  // so a batch loop can end.
  const worker = {
    postMessage: (message: { count: number }, [port]: [{ postMessage: (a: unknown) => void }]) => {
      asks.push(message.count)
      port.postMessage(answers.shift() ?? { left: 0, failed: 0 })
    },
  }
  const register = vi.fn(async () => ({}))
  class Channel {
    port1: { onmessage?: (e: { data: unknown }) => void; close: () => void } = { close: () => {} }
    /**
     * Delivered in a microtask and with onmessage looked up only then, so the asking side may set
     * its handler after posting, as long as it does so in the same run.
     */
    port2 = { postMessage: (data: unknown) => queueMicrotask(() => this.port1.onmessage?.({ data })) }
  }
  const win = {
    document: { readyState },
    navigator: { onLine: true, serviceWorker: { register, ready: Promise.resolve({ active: worker }) } },
    performance: { now: () => now },
    PerformanceObserver: class {
      observe() {}
    },
    MessageChannel: Channel,
    addEventListener: (type: string, fn: () => void) => void (listeners[type] = fn),
    requestIdleCallback: (fn: () => void) => void idle.push(fn),
    // The delay is dropped: a timer runs at the next step however long it was meant to wait, and
    // since clearTimeout does nothing, a cleared one runs too.
    setTimeout: (fn: () => void) => void timers.push(fn),
    clearTimeout: () => {},
  }
  // Uses the real setTimeout, not the queued one, so promise callbacks already waiting run before
  // it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  return {
    win: win as unknown as Window,
    register,
    asks,
    listeners,
    /** Lets the page's time pass, runs what waited on it, and then an idle moment. */
    async step() {
      now += 1000
      await settle()
      // splice(0) empties the queue before running it, so a timer set by one of these callbacks
      // waits for the next step.
      timers.splice(0).forEach((fn) => fn())
      await settle()
      idle.splice(0).forEach((fn) => fn())
      await settle()
    },
  }
}

describe('the offline worker', () => {
  it('registers only once the first page is drawn, the document has loaded and the thread is idle', async () => {
    const w = fakeWindow('loading', [])
    let drawn!: () => void
    void registerWhenIdle('/sw.js', { drawn: new Promise((r) => (drawn = r)), quiet: async () => {} }, w.win)
    // Nothing listens for load yet, because registerWhenIdle waits for drawn first; hence the
    // optional call. The document stays at 'loading', so a load event is still needed later.
    w.listeners.load?.()
    await w.step()
    expect(w.register).not.toHaveBeenCalled()
    drawn()
    await w.step()
    expect(w.register).not.toHaveBeenCalled()
    // Called without a guard: by now the page is drawn and the listener must be there, or the test
    // fails here.
    w.listeners.load()
    await w.step()
    expect(w.register).toHaveBeenCalledWith('/sw.js')
  })

  it('asks for a few files at a time, each batch after the app’s own requests, until none is left', async () => {
    const w = fakeWindow('complete', [
      { left: 9, failed: 0 },
      { left: 5, failed: 0 },
      { left: 1, failed: 0 },
      { left: 0, failed: 0 },
    ])
    let answer!: () => void
    const traffic = trackedHttp({ request: () => new Promise((r) => (answer = () => r({ statusCode: 200, data: '', header: {} }))) } as unknown as Http)
    const running = traffic.http.request({ url: '/kro/v2/api/x' })
    const done = registerWhenIdle('/sw.js', { drawn: Promise.resolve(), quiet: traffic.quiet }, w.win)
    // Enough steps to get past the idle wait, so only the running request can be what holds the
    // registration back.
    for (let i = 0; i < 4; i++) await w.step()
    // The registration and every batch wait while a request of the app runs.
    expect(w.register).not.toHaveBeenCalled()
    expect(w.asks).toEqual([])
    answer()
    await running
    for (let i = 0; i < 8; i++) await w.step()
    await done
    expect(w.register).toHaveBeenCalledTimes(1)
    // Four answers, with 9, 5, 1 and 0 left, make four asks. Each asks for the full batch, even
    // when a single file is left.
    expect(w.asks).toEqual([PRECACHE_BATCH, PRECACHE_BATCH, PRECACHE_BATCH, PRECACHE_BATCH])
  })

  it('asks again after a batch the network failed, and stops once every file is in', async () => {
    const w = fakeWindow('complete', [
      { left: 3, failed: 2 },
      { left: 3, failed: 3 },
      { left: 0, failed: 0 },
    ])
    const done = registerWhenIdle('/sw.js', { drawn: Promise.resolve(), quiet: async () => {} }, w.win)
    for (let i = 0; i < 12; i++) await w.step()
    await done
    // The second batch gets nowhere, with 3 left before and after it, and a third ask still
    // follows.
    expect(w.asks).toHaveLength(3)
  })
})

describe('the traffic of the app', () => {
  it('is quiet once every request, upload and download has settled, a failed one too', async () => {
    // Holds one settling function per call, in call order: 0 is the request, 1 the upload, 2 the
    // download.
    const ends: ((ok: boolean) => void)[] = []
    const call = () => new Promise((resolve, reject) => ends.push((ok) => (ok ? resolve({}) : reject(new Error('x')))))
    const { http, quiet } = trackedHttp({ request: call, uploadFile: call, downloadFile: call } as unknown as Http)
    const calls = [http.request({ url: 'a' }), http.uploadFile({ url: 'b', filePath: 'f', name: 'file' }), http.downloadFile({ url: 'c' })].map((p) => p.catch(() => undefined))
    let isQuiet = false
    void quiet().then(() => (isQuiet = true))
    // Ends the request well and the upload with an error. The running count goes from 3 to 1, so
    // quiet must still be waiting after both.
    for (const [i, ok] of [true, false].entries()) {
      ends[i](ok)
      await calls[i]
      await Promise.resolve()
      expect(isQuiet).toBe(false)
    }
    ends[2](true)
    await calls[2]
    await Promise.resolve()
    expect(isQuiet).toBe(true)
    await expect(quiet()).resolves.toBeUndefined()
  })
})
