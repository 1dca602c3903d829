/*
 * Carries out a share request for the provider 'weixin' and reports it as 'share:ok' or as a
 * rejection whose errMsg starts with 'share:'. A request of type 2 goes the image way and any
 * other the link way. Both try Web Share first and go on to their fallback only when tryWebShare
 * returns false; a cancel is thrown instead, which skips the fallback and its toast.
 */
import { platform } from '..'
import type { Share, ShareOptions } from '../share'

// WeChat is not on this machine: a link goes to the browser's own share sheet
// where there is one, else onto the clipboard; an image is shared as a file or
// saved for the user. Either way a toast tells the user what happened.
export const LINK_COPIED = '链接已复制，可粘贴到微信中分享'
export const IMAGE_SAVED = '图片已保存，可在微信中分享'

type WebShareData = { title?: string; text?: string; url?: string; files?: File[] }

function webShare(): ((data: WebShareData) => Promise<void>) | null {
  const nav = navigator as Navigator & { share?: (d: WebShareData) => Promise<void>; canShare?: (d: WebShareData) => boolean }
  // Bound because the browser's share throws when it is called without navigator as its this.
  return typeof nav.share === 'function' ? nav.share.bind(nav) : null
}

function canShare(data: WebShareData): boolean {
  const nav = navigator as Navigator & { canShare?: (d: WebShareData) => boolean }
  try {
    // A browser without canShare is taken to share text and links but not files.
    return typeof nav.canShare === 'function' ? nav.canShare(data) : !data.files
  } catch {
    return false
  }
}

const isAbort = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError'

/** Web Share: true when shared, false when the browser cannot; rejects on a cancel. */
async function tryWebShare(data: WebShareData): Promise<boolean> {
  const share = webShare()
  if (!share || !canShare(data)) return false
  try {
    await share(data)
    return true
  } catch (error) {
    if (isAbort(error)) throw { errMsg: 'share:fail cancel' }
    // Any other failure counts as not shared, so the caller still gets its fallback.
    return false
  }
}

async function localImagePath(imageUrl: string): Promise<string> {
  if (platform.files.isLocalPath(imageUrl)) return imageUrl
  const { statusCode, tempFilePath } = await platform.http.downloadFile({ url: imageUrl })
  // A download can complete with an error status, and its body would then be shared or saved as if
  // it were the picture.
  if (statusCode !== 200) throw { errMsg: `share:fail image download HTTP ${statusCode}` }
  return tempFilePath
}

async function shareLink(options: ShareOptions) {
  const href = options.href ?? ''
  // Refuses an empty address and schemes such as javascript: before anything reaches the share
  // sheet or the clipboard.
  if (!/^https?:\/\//.test(href)) throw { errMsg: 'share:fail no link' }
  if (await tryWebShare({ title: options.title, text: options.summary, url: href })) return
  await platform.clipboard.setData(href)
  platform.shell.showToast({ title: LINK_COPIED, icon: 'none', duration: 2500 })
}

async function shareImage(options: ShareOptions) {
  if (!options.imageUrl) throw { errMsg: 'share:fail no image' }
  const path = await localImagePath(options.imageUrl)
  const blob = await platform.files.read(path)
  // '/tmp/a.png' gives 'a.png'; a path ending in a slash gives an empty name and so 'image.jpg'.
  const name = path.split('/').pop() || 'image.jpg'
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
  if (await tryWebShare({ files: [file], title: options.title })) return
  await platform.files.saveImageToAlbum(path)
  platform.shell.showToast({ title: IMAGE_SAVED, icon: 'none', duration: 2500 })
}

export function createWebShare(): Share {
  return {
    async share(options) {
      if (options.provider !== 'weixin') throw { errMsg: `share:fail provider ${options.provider} not supported` }
      try {
        if (options.type === 2) await shareImage(options)
        else await shareLink(options)
      } catch (error) {
        const errMsg = (error as { errMsg?: string } | null)?.errMsg
        // 'share:fail cancel' passes unchanged, 'setClipboardData:fail' becomes 'share:fail
        // setClipboardData:fail', and an Error without an errMsg is turned into text.
        throw { errMsg: errMsg?.startsWith('share:') ? errMsg : `share:fail ${errMsg ?? String(error)}` }
      }
      return { errMsg: 'share:ok' }
    },
  }
}
