/** Resolves at the main thread's next idle moment (at the latest after ten seconds). */
export function idle(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 10000 })
    else win.setTimeout(resolve, 200)
  })
}
