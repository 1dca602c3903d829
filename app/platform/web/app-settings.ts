import type { AppSettings } from '../app-settings'
import type { Shell } from '../types'

// A browser page cannot open its own settings: the user is told where they are.
export function createWebAppSettings(shell: Pick<Shell, 'showToast'>): AppSettings {
  return {
    async open() {
      shell.showToast({ title: '请在浏览器的网站设置中为本站打开下载和存储权限', icon: 'none', duration: 3000 })
    },
  }
}
