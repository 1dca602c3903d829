import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

const MODULE_ID = 'virtual:route-pages'
const RESOLVED_ID = '\0' + MODULE_ID

/** The page paths of the route list ("/pages/login/index"), read from its source. */
export function routePaths(routesSource: string): string[] {
  return [...routesSource.matchAll(/\{\s*path:\s*'([^']*)'/g)].map(([, path]) => path)
}

/**
 * The module that loads each route's page file on first open. Only the pages
 * of the route list are named, so that a component beside them stays in the
 * code of the pages that import it instead of becoming a file of its own.
 */
export function routePagesModule(appDir: string, paths: string[]): string {
  const lines = paths.map((path) => {
    if (!/^\/[\w-]+(\/[\w-]+)*$/.test(path)) throw new Error(`route "${path}" is not a page path`)
    const file = join(appDir, `${path}.vue`)
    return existsSync(file) ? `  ${JSON.stringify(path)}: () => import(${JSON.stringify(file)}),` : null
  })
  return ['export default {', ...lines.filter((line) => line !== null), '}', ''].join('\n')
}

/** Serves `virtual:route-pages` from app/routes.ts, and renews it when the list or a page file changes. */
export function routePages(appDir: string): Plugin {
  const routesFile = resolve(appDir, 'routes.ts')
  return {
    name: 'tavrin-route-pages',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null
      this.addWatchFile(routesFile)
      return routePagesModule(appDir, routePaths(readFileSync(routesFile, 'utf8')))
    },
    configureServer(server) {
      const renew = (file: string) => {
        if (file !== routesFile && !file.endsWith('.vue')) return
        const module = server.moduleGraph.getModuleById(RESOLVED_ID)
        if (module) server.moduleGraph.invalidateModule(module)
      }
      server.watcher.on('add', renew)
      server.watcher.on('unlink', renew)
      server.watcher.on('change', (file) => file === routesFile && renew(file))
    },
  }
}
