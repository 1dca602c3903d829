import type { Http } from '../types'

/** The app's own requests under way; the offline cache's downloads wait while there are any. */
export function createTraffic() {
  let running = 0
  const waiters: (() => void)[] = []
  const done = () => {
    running--
    if (running === 0) waiters.splice(0).forEach((fn) => fn())
  }
  return {
    /** Counts the call while it runs. */
    track<T>(call: () => Promise<T>): Promise<T> {
      running++
      let result: Promise<T>
      try {
        result = call()
      } catch (error) {
        result = Promise.reject(error)
      }
      return result.finally(done)
    },
    /** Resolves once no request runs. */
    quiet(): Promise<void> {
      return running === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve))
    },
  }
}
export type Traffic = ReturnType<typeof createTraffic>

/** The same requests, each counted while it runs. */
export function trackedHttp(http: Http, traffic: Traffic): Http {
  return {
    ...http,
    request: (req) => traffic.track(() => http.request(req)),
    uploadFile: (req) => traffic.track(() => http.uploadFile(req)),
    downloadFile: (req) => traffic.track(() => http.downloadFile(req)),
  }
}

/** Files the worker caches per ask: few, so that a request of the app never queues behind many. */
export const PRECACHE_BATCH = 4

export interface PrecacheGate {
  /** resolves once the first page is drawn */
  drawn: Promise<void>
  /** resolves once none of the app's own requests runs */
  quiet: () => Promise<void>
}

function idle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 10000 })
    else win.setTimeout(resolve, 200)
  })
}

function loaded(win: Window): Promise<void> {
  return win.document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}

// Files the page itself loads (a route's scripts, pictures) count too: a batch starts once none has
// finished for this long.
const SETTLED_MS = 300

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

function online(win: Window): Promise<void> {
  return win.navigator.onLine !== false ? Promise.resolve() : new Promise((resolve) => win.addEventListener('online', () => resolve(), { once: true }))
}

interface PrecacheAnswer {
  left: number
  failed: number
}

// A worker stopped by the browser mid-batch never answers: the batch is asked again after this long.
const ANSWER_MS = 15000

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
 * Registers the offline cache's worker once the first page is drawn, the document has loaded and the
 * main thread is idle, so that nothing of it competes with the files the first route waits for. Then
 * it has the worker cache the app a few files at a time, each batch after the app's own requests
 * are done and the thread is idle again, until every file is in.
 */
export async function registerWhenIdle(script: string, gate: PrecacheGate, win: Window = window): Promise<void> {
  const lastLoad = watchFileLoads(win)
  const calm = async () => {
    await gate.quiet()
    await settledFiles(win, lastLoad)
    await idle(win)
  }
  await gate.drawn
  await loaded(win)
  await calm()
  const container = win.navigator.serviceWorker
  try {
    await container.register(script)
  } catch (error) {
    console.warn('offline cache unavailable', error)
    return
  }
  const registration = await container.ready
  let failures = 0
  for (;;) {
    await online(win)
    await calm()
    const worker = registration.active
    if (!worker) return
    const { left, failed } = await askWorker(worker, PRECACHE_BATCH, win)
    if (left === 0) return
    // A network that fails the files is given room before the next try, up to half a minute.
    failures = failed ? failures + 1 : 0
    if (failures) await new Promise((resolve) => win.setTimeout(resolve, Math.min(30000, 1000 * 2 ** (failures - 1))))
  }
}
