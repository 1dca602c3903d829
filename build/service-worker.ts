import type { Plugin, Rollup } from 'vite'
import { routeDefs } from '../app/routes.ts'

// The developer test pages are for development only: users never need them offline.
const DEVELOPER_PAGES = /[/\\]app[/\\]pages(-user)?[/\\]test[/\\]/

/** The files the worker fetches on install: the built app without the developer test pages. */
export function precachedFiles(bundle: Rollup.OutputBundle): string[] {
  const skipped = new Set<string>()
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId || !DEVELOPER_PAGES.test(item.facadeModuleId)) continue
    skipped.add(item.fileName)
    for (const css of item.viteMetadata?.importedCss ?? []) skipped.add(css)
  }
  return Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.startsWith('.vite/') && !skipped.has(f))
}

/** The worker's source: hashed assets cache-first, the page network-first with the cached shell as fallback. */
export function serviceWorkerSource(files: string[], version: string, routes: string[] = routeDefs.map((d) => d.path.replace(/^\//, ''))): string {
  return `const CACHE = 'tavrin-${version}'
const SHELL = './'
const FILES = ${JSON.stringify(['./', ...files.map((f) => './' + f)])}
// A hashed name changes with the content, so a cached copy is always current.
const HASHED = /^assets\\/[^/]+-[\\w-]{8}\\.\\w+$/
// A path address of the route table (a shared link, a reload) is the shell too: the app picks its page.
const ROUTES = ${JSON.stringify(routes)}
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()))
})
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE && k.startsWith('tavrin-')).map((k) => caches.delete(k)))).then(() => self.clients.claim()))
})
// A network that answers an asset with a web page (a portal, a proxy) must not poison the cache.
function keepable(res, path) {
  return res.ok && (path === '' || path.endsWith('.html') || !/text\\/html/.test(res.headers.get('content-type') || ''))
}
function store(res, key) {
  const copy = res.clone()
  return caches.open(CACHE).then((c) => c.put(key, copy)).catch(() => {})
}
function fromNetwork(e, path, key = e.request) {
  return fetch(e.request).then((res) => {
    if (keepable(res, path)) store(res, key)
    return res
  })
}
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  if (e.request.method !== 'GET' || url.origin !== self.location.origin) return
  // Only the app's own files come from the cache; the API and the object store never do.
  const scope = new URL(self.registration.scope)
  if (!url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (path === '' || path === 'index.html' || (e.request.mode === 'navigate' && ROUTES.includes(path))) {
    e.respondWith(fromNetwork(e, path, SHELL).catch(() => caches.match(SHELL).then((r) => r || Response.error())))
  } else if (HASHED.test(path)) {
    // an exact match: ignoreSearch makes the browser scan every entry
    e.respondWith(caches.open(CACHE).then((c) => c.match(e.request)).then((r) => r || fromNetwork(e, path)))
  } else if (FILES.includes('./' + path)) {
    e.respondWith(fromNetwork(e, path).catch(() => caches.match(e.request, { ignoreSearch: true }).then((r) => r || Response.error())))
  }
})
`
}

// Writes sw.js, so the app opens offline after its first load.
export function precacheServiceWorker(): Plugin {
  return {
    name: 'tavrin-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const source = serviceWorkerSource(precachedFiles(bundle), Date.now().toString(36))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
