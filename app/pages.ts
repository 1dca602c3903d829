import type { RouteRecord } from '@/platform'
import pageFiles from 'virtual:route-pages'
import PlaceholderPage from './PlaceholderPage.vue'
import { routeDefs } from './routes'

// A page file is its route: app/pages-photo/index/index.vue is /pages-photo/index/index.
// Each loads on first open, so a sub-package costs nothing until one of its pages is used.

export function buildRouteTable(): Map<string, RouteRecord> {
  const table = new Map<string, RouteRecord>()
  for (const def of routeDefs) {
    const file = pageFiles[def.path]
    table.set(def.path, {
      path: def.path,
      meta: def.meta,
      window: { navigationBarTitleText: def.title, ...def.window },
      load: file ? () => file().then((m) => m.default) : async () => PlaceholderPage,
    })
  }
  return table
}
