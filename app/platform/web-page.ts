// What the pages that the system shares as links need when the share site
// serves them to a phone's browser or to WeChat. Inside the app none of it applies.

export interface WechatPageConfig {
  appId: string
  /** whole seconds */
  timestamp: number
  nonceStr: string
  signature: string
  /** the open tags the page uses, e.g. "wx-open-launch-app" */
  openTagList: string[]
}

export interface WechatPageScript {
  /** Whether WeChat's page script is present on this page. */
  isAvailable(): boolean
  /** Configures it: resolves once it is ready, rejects with {errMsg} when it reports an error. */
  configure(config: WechatPageConfig): Promise<void>
}

/** The functions a page offers to the app that shows it, by name. */
export type PageCallHandlers = Record<string, (...args: unknown[]) => void>

export interface WebPage {
  /** The browser's user-agent text in lower case; "" when the page runs inside the app. */
  userAgent(): string
  /** The page's own address without its "#" part. */
  address(): string
  /** Sends the browser's top-level window to an address (an app link hands over to the app); `replace` leaves no step back to this page. */
  openTopLevel(url: string, options?: { replace?: boolean }): void
  /** Posts a message to the app page whose web view shows this page, to that page's origin only; false when this page is not shown in one. */
  postToHost(message: unknown, origin: string): boolean
  /**
   * Runs the app's calls into this page (`WebViewCall` messages): a handler runs only for a call
   * from the parent window at `hostOrigin` that names one of `handlers`. Gives the remover.
   */
  offerToHost(handlers: PageCallHandlers, hostOrigin: string): () => void
  wechat: WechatPageScript
}
