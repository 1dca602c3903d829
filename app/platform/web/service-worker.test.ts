import { describe, expect, it, vi } from 'vitest'
import { registerWhenIdle } from './service-worker'

function fakeWindow(readyState: DocumentReadyState, idle = true) {
  const listeners: Record<string, () => void> = {}
  const idleCallbacks: (() => void)[] = []
  const register = vi.fn(async () => ({}))
  const win = {
    document: { readyState },
    navigator: { serviceWorker: { register } },
    addEventListener: (type: string, fn: () => void) => void (listeners[type] = fn),
    requestIdleCallback: idle ? (fn: () => void) => void idleCallbacks.push(fn) : undefined,
    setTimeout: (fn: () => void) => void idleCallbacks.push(fn),
  }
  return { win: win as unknown as Window, register, listeners, runIdle: () => idleCallbacks.splice(0).forEach((fn) => fn()) }
}

describe('the offline worker registration', () => {
  it.each([
    { state: 'loading' as const, idle: true },
    { state: 'interactive' as const, idle: false },
  ])('waits for the page to load ($state) and then for an idle moment', ({ state, idle }) => {
    const w = fakeWindow(state, idle)
    registerWhenIdle('/sw.js', w.win)
    w.runIdle()
    expect(w.register).not.toHaveBeenCalled()
    w.listeners.load()
    expect(w.register).not.toHaveBeenCalled()
    w.runIdle()
    expect(w.register).toHaveBeenCalledWith('/sw.js')
  })

  it('waits only for an idle moment on a page already loaded', () => {
    const w = fakeWindow('complete')
    registerWhenIdle('/sw.js', w.win)
    expect(w.register).not.toHaveBeenCalled()
    w.runIdle()
    expect(w.register).toHaveBeenCalledTimes(1)
  })
})
