// Sharing to WeChat: a web page (link, title, summary, thumbnail) or an image,
// to a chat or to Moments. The app's own sheet (qv-share) picks the target.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** 0 shares a web page, 2 an image. */
export type ShareType = 0 | 2

export interface ShareOptions {
  provider: 'weixin' | string
  scene: ShareScene | string
  type: ShareType
  /** the web page's address (type 0) */
  href?: string
  title?: string
  summary?: string
  /** the thumbnail (type 0) or the image itself (type 2): a web address or a stored file's path */
  imageUrl?: string
}

export interface Share {
  /** Resolves when the share was handed over; rejects with {errMsg} when it failed or was cancelled. */
  share(options: ShareOptions): Promise<{ errMsg: string }>
}
