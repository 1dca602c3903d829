// One timer for the whole helper object: each call replaces the pending run.
let timer: ReturnType<typeof setTimeout> | null = null

/** Runs `fn` once, `wait` ms after the last call of a burst. */
export function debounce(fn: () => void, wait = 500): void {
  if (timer !== null) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = null
    if (typeof fn === 'function') fn()
  }, wait)
}
