/*
 * Puts text on the clipboard through the browser's asynchronous API, and where that is absent or
 * refuses, by selecting a temporary text field off screen and running the copy command. It fails
 * only when that command reports no copy.
 */
import type { Clipboard } from '../clipboard'

export function createWebClipboard(): Clipboard {
  return {
    async setData(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // Refused outside a secure context or without focus: try the old way.
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}
