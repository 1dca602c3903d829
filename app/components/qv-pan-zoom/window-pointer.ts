import { ref } from 'vue'
import { useEventListener } from '@/platform'

type Handler = (event: PointerEvent) => void

/** Follows one gesture on the window, so that it goes on when the finger leaves the element; ends with the component. */
export function windowPointerListeners(handlers: { move: Handler; up: Handler; cancel: Handler }) {
  const listening = ref(false)
  const target = () => (listening.value ? window : null)
  useEventListener(target, 'pointermove', handlers.move, { passive: false })
  useEventListener(target, 'pointerup', handlers.up)
  useEventListener(target, 'pointercancel', handlers.cancel)
  return {
    start: () => void (listening.value = true),
    stop: () => void (listening.value = false),
  }
}
