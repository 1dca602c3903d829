import type { Component } from 'vue'

/**
 * A web page shown inside the app, with messages both ways. Its component takes
 * `src` (already checked against the app's sites) and `frameStyle`, and emits
 * `message` with each record the shown page posts — only from that page's own
 * window and origin. Through a template ref it offers `post(message)`, which
 * posts to that page's origin only, and `callPage(name, ...args)`, which calls
 * a function the page offers on its window (a page of another origin refuses).
 */
export interface WebViewHandle {
  post(message: unknown): boolean
  callPage(name: string, ...args: unknown[]): void
}

export interface WebViewCapability {
  component: Component
}
