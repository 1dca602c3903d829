import type { AppSettings } from '../app-settings'
import type { Shell } from '../types'

// A browser page cannot open its own settings: its own permission prompt stands for them
// where it has one, and otherwise the user is told where they are.
export function createWebAppSettings(shell: Pick<Shell, 'showToast'>): AppSettings {
  return {
    async open(permission) {
      if (permission === 'notification' && typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission().catch(() => 'default')
        return
      }
      const title = permission === 'notification' ? '请在浏览器的网站设置中为本站打开通知权限' : '请在浏览器的网站设置中为本站打开下载和存储权限'
      shell.showToast({ title, icon: 'none', duration: 3000 })
    },
  }
}
