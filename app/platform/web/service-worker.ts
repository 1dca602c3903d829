/**
 * Registers the offline cache's worker once the page has loaded and the main
 * thread is idle: its install fetches the whole app, which must not compete
 * with the files the first route is waiting for.
 */
export function registerWhenIdle(script: string, win: Window = window): void {
  const register = () =>
    win.navigator.serviceWorker.register(script).catch((error: unknown) => console.warn('offline cache unavailable', error))
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => void register(), { timeout: 10000 })
    else win.setTimeout(() => void register(), 1000)
  }
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
