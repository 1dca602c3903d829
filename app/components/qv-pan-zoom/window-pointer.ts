type Handler = (event: PointerEvent) => void

/** Follows one gesture on the window, so that it goes on when the finger leaves the element. */
export function windowPointerListeners(handlers: { move: Handler; up: Handler; cancel: Handler }) {
  let listening = false
  return {
    start() {
      if (listening) return
      listening = true
      window.addEventListener('pointermove', handlers.move, { passive: false })
      window.addEventListener('pointerup', handlers.up)
      window.addEventListener('pointercancel', handlers.cancel)
    },
    stop() {
      if (!listening) return
      listening = false
      window.removeEventListener('pointermove', handlers.move)
      window.removeEventListener('pointerup', handlers.up)
      window.removeEventListener('pointercancel', handlers.cancel)
    },
  }
}
