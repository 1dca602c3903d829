import { idle } from './idle'
import type { PrecacheGate } from './service-worker'

/** Files the worker caches per ask: few, so that a request of the app never queues behind many. */
export const PRECACHE_BATCH = 4

// Files the page itself loads (a route's scripts, pictures) count too: a batch starts once none has
// finished for this long.
const SETTLED_MS = 300
// A worker stopped by the browser mid-batch never answers: the batch is asked again after this long.
const ANSWER_MS = 15000

/** The time the page's last file finished loading, as the browser reports its loads. */
function watchFileLoads(win: Window): () => number {
  let last = win.performance.now()
  try {
    new (win as unknown as typeof globalThis).PerformanceObserver((list) => {
      for (const entry of list.getEntries()) last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd || entry.startTime)
    }).observe({ type: 'resource' })
  } catch {
    // no resource timing: the app's requests and idle time alone decide
  }
  return () => last
}

/** Resolves once no file of the page's own has finished loading for a moment. */
function settledFiles(win: Window, lastLoad: () => number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const since = win.performance.now() - lastLoad()
      if (since >= SETTLED_MS) resolve()
      else win.setTimeout(check, SETTLED_MS - since)
    }
    check()
  })
}

function online(win: Window): Promise<void> {
  return win.navigator.onLine !== false ? Promise.resolve() : new Promise((resolve) => win.addEventListener('online', () => resolve(), { once: true }))
}

interface PrecacheAnswer {
  left: number
  failed: number
}

/** Asks the active worker to cache its next files; its answer says how many are left. */
function askWorker(worker: ServiceWorker, count: number, win: Window): Promise<PrecacheAnswer> {
  return new Promise((resolve) => {
    const channel = new (win as unknown as typeof globalThis).MessageChannel()
    const timer = win.setTimeout(() => answer({ left: -1, failed: count }), ANSWER_MS)
    function answer(value: PrecacheAnswer) {
      win.clearTimeout(timer)
      channel.port1.close()
      resolve(value)
    }
    channel.port1.onmessage = (e: MessageEvent<PrecacheAnswer>) => answer(e.data)
    worker.postMessage({ type: 'precache', count }, [channel.port2])
  })
}

/**
 * Has the registered worker cache the app a few files at a time, each batch once the app's own
 * requests and file loads are done and the thread is idle, until every file is in.
 */
export async function precacheInBatches(registration: ServiceWorkerRegistration, quiet: PrecacheGate['quiet'], win: Window): Promise<void> {
  const lastLoad = watchFileLoads(win)
  let failures = 0
  for (;;) {
    await online(win)
    await quiet()
    await settledFiles(win, lastLoad)
    await idle(win)
    const worker = registration.active
    if (!worker) return
    const { left, failed } = await askWorker(worker, PRECACHE_BATCH, win)
    if (left === 0) return
    // A network that fails the files is given room before the next try, up to half a minute.
    failures = failed ? failures + 1 : 0
    if (failures) await new Promise((resolve) => win.setTimeout(resolve, Math.min(30000, 1000 * 2 ** (failures - 1))))
  }
}
