import type { EventBus, EventChannel } from './types'

type Listener = (...args: any[]) => void

/** A small synchronous emitter: the app-wide bus and every opener channel. */
export function createEmitter(): EventBus & EventChannel {
  const listeners = new Map<string, Set<Listener>>()
  const onceWrappers = new WeakMap<Listener, Listener>()
  return {
    on(event, fn) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(fn)
    },
    once(event, fn) {
      const wrapper: Listener = (...args) => {
        listeners.get(event)?.delete(wrapper)
        fn(...args)
      }
      onceWrappers.set(fn, wrapper)
      this.on(event, wrapper)
    },
    off(event, fn) {
      if (!fn) return void listeners.delete(event)
      const set = listeners.get(event)
      set?.delete(fn)
      const wrapper = onceWrappers.get(fn)
      if (wrapper) set?.delete(wrapper)
    },
    emit(event, ...args) {
      // A copy, so a listener that unsubscribes does not skip its neighbour.
      for (const fn of [...(listeners.get(event) ?? [])]) {
        try {
          fn(...args)
        } catch (error) {
          console.error('event listener failed', event, error)
        }
      }
    },
  }
}
