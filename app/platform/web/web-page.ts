import type { WebPage } from '../web-page'
import { offerToHost } from './host-calls'

/**
 * The app lives at the site's root; a link of the share site names its page in
 * the path. So a document opened at a page's path is a shared web page, shown
 * in a phone's browser or in WeChat, and anything else is the app.
 */
export function openedAsSharedPage(pathname: string): boolean {
  return pathname !== '' && pathname !== '/' && pathname !== '/index.html'
}

export function createWebPage(): WebPage {
  const shared = openedAsSharedPage(location.pathname)
  return {
    userAgent: () => (shared ? navigator.userAgent.toLowerCase() : ''),
    address: () => location.href.split('#')[0],
    openTopLevel(url, options = {}) {
      const target = (window.top ?? window).location
      if (options.replace) target.replace(url)
      else target.href = url
    },
    postToHost(message, origin) {
      if (window.parent === window || !origin) return false
      window.parent.postMessage(message, origin)
      return true
    },
    offerToHost: (handlers, hostOrigin) => offerToHost(window, handlers, hostOrigin),
    wechat: {
      // WeChat's page script is not part of this build, so its open tag cannot be configured here.
      isAvailable: () => false,
      configure: () => Promise.reject({ errMsg: 'config:fail not available' }),
    },
  }
}
