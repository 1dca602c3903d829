import type { Component } from 'vue'

/**
 * A web page shown inside the app, with messages both ways. Its component takes
 * `src` (already checked against the app's sites) and `frameStyle`, and emits
 * `message` with each record the shown page posts — only from that page's own
 * window and origin. Through a template ref it offers `post(message)`, which
 * posts to that page's origin only, `callPage(name, args)`, which asks the page
 * to run a function it offers (see `WebViewCall`), and `close()`.
 */
export interface WebViewHandle {
  /** False while no page is shown. */
  post(message: unknown): boolean
  /** Posts a `WebViewCall` to the shown page's origin; false while no page is shown. */
  callPage(name: string, args: unknown[]): boolean
  /** Removes the shown page; the view shows nothing afterwards. */
  close(): void
}

/**
 * How the app calls a function of the page it shows: a message, never a script, so a page of
 * another origin can be called too. The page runs it only through `WebPage.offerToHost`.
 */
export interface WebViewCall {
  webViewCall: string
  args: unknown[]
}

export interface WebViewCapability {
  component: Component
}
