import { onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'

/**
 * Listens to a DOM event while the target is set: a getter or ref that turns
 * null removes the listener, a new target moves it, and the end of the calling
 * component (or effect scope) removes it for good. The returned function stops
 * it sooner.
 */
export function useEventListener<E extends Event = Event>(
  target: MaybeRefOrGetter<EventTarget | null | undefined>,
  type: string,
  listener: (event: E) => void,
  options?: AddEventListenerOptions,
): () => void {
  const handler = listener as EventListener
  let detach = () => {}
  const stopWatch = watch(
    () => toValue(target),
    (node) => {
      detach()
      detach = () => {}
      if (!node) return
      node.addEventListener(type, handler, options)
      detach = () => node.removeEventListener(type, handler, options)
    },
    { immediate: true, flush: 'sync' },
  )
  const stop = () => {
    stopWatch()
    detach()
    detach = () => {}
  }
  onScopeDispose(stop, true)
  return stop
}
