import type { Component } from 'vue'

/**
 * A web page shown inside the app, with messages both ways. Its component takes
 * `src` (already checked against the app's sites) and `frameStyle`, and emits
 * `message` with each record the shown page posts — only from that page's own
 * window and origin.
 */
export interface WebViewCapability {
  component: Component
}
