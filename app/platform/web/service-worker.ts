import { idle } from './idle'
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

export interface PrecacheGate {
  /** resolves once the first page is drawn */
  drawn: Promise<void>
  /** resolves once none of the app's own requests runs */
  quiet: () => Promise<void>
}

function loaded(win: Window): Promise<void> {
  return win.document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Registers the offline cache's worker once the first page is drawn, the document has loaded, the
 * app's requests are done and the main thread is idle, so that nothing of it competes with the files
 * the first route waits for; the code that then has it cache the app comes only after that.
 */
export async function registerWhenIdle(script: string, gate: PrecacheGate, win: Window = window): Promise<void> {
  await gate.drawn
  await loaded(win)
  await gate.quiet()
  await idle(win)
  const container = win.navigator.serviceWorker
  try {
    await container.register(script)
    const registration = await container.ready
    const { precacheInBatches } = await import('./precache')
    await precacheInBatches(registration, gate.quiet, win)
  } catch (error) {
    console.warn('offline cache unavailable', error)
  }
}
