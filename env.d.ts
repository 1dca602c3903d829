/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:route-pages' {
  import type { Component } from 'vue'
  /** Each route's page loader, by route path; a route without a page file is absent. */
  const pageFiles: Record<string, () => Promise<{ default: Component }>>
  export default pageFiles
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SHARE_SITE_BASE_URL?: string
  readonly VITE_BACKEND_ROOT_URL?: string
  [key: string]: string | boolean | undefined
}
