import type { App } from 'vue'
import { $u, type UHelper } from './libs'

export { $u }
export type { UHelper }

// The control kit's plug-in: `$u` on every component. Controls need no
// registration, their tags are resolved at build time.
export default {
  install(app: App) {
    app.config.globalProperties.$u = $u
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $u: UHelper
  }
}
