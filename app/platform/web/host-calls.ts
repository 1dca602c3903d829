import type { PageCallHandlers } from '../web-page'

type MessageWindow = Pick<Window, 'parent' | 'addEventListener' | 'removeEventListener'>

/**
 * Listens on `win` for the app's calls. Only the parent window, at the app's origin, may call,
 * and only a function the page offered by name (nothing inherited, nothing else of the page).
 */
export function offerToHost(win: MessageWindow, handlers: PageCallHandlers, hostOrigin: string): () => void {
  const listener = (event: Event) => {
    const { data, origin, source } = event as MessageEvent
    if (!hostOrigin || win.parent === win || source !== win.parent || origin !== hostOrigin) return
    const call = data as { webViewCall?: unknown; args?: unknown } | null
    if (!call || typeof call !== 'object' || typeof call.webViewCall !== 'string') return
    if (!Object.prototype.hasOwnProperty.call(handlers, call.webViewCall)) return
    const handler = handlers[call.webViewCall]
    if (typeof handler === 'function') handler(...(Array.isArray(call.args) ? call.args : []))
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}
