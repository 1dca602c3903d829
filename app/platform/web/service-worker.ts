import { idle } from './idle'
import type { Http } from '../types'

/**
 * The same requests, each counted while it runs, and `quiet`, which resolves once none runs: the
 * offline cache's downloads wait for the app's own.
 */
export function trackedHttp(http: Http): { http: Http; quiet: () => Promise<void> } {
  let running = 0
  let waiting: (() => void)[] = []
  const counted =
    <A, R>(call: (arg: A) => Promise<R>) =>
      (arg: A) => {
        running++
        return call(arg).finally(() => {
          if (--running === 0) waiting = (waiting.forEach((wake) => wake()), [])
        })
      }
  return {
    http: { ...http, request: counted(http.request) as Http['request'], uploadFile: counted(http.uploadFile), downloadFile: counted(http.downloadFile) },
    quiet: () => (running ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()),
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
