import type { Component } from 'vue'

/**
 * A web page shown inside the app, with messages both ways. Its component takes
 * `src` (already checked against the app's sites) and `frameStyle`, and emits
 * `message` with each record the shown page posts — only from that page's own
 * window and origin — and `load` with a `WebViewAnswer` each time a page has loaded. Through a template ref it offers `post(message)`, which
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
 * What a loaded page answered, as far as this window can tell: its HTTP status (0 when not
 * known) and media type for a page of this window's origin; `known` false for another origin,
 * whose answer no page may read. A page of this origin that cannot be read is the browser's
 * own error page (a refused or unreachable address): status 0 and no media type.
 */
export type WebViewAnswer = { known: false } | { known: true; status: number; contentType: string }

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
