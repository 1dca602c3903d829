import type { Plugin } from 'vite'
import { routeDefs } from '../app/routes.ts'

// Writes sw.js listing every emitted file, so the app opens offline after its
// first load, at any address of the route table.
export function precacheServiceWorker(): Plugin {
  return {
    name: 'tavrin-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map'))
      const version = Date.now().toString(36)
      const source = `const CACHE = 'tavrin-${version}'
const FILES = ${JSON.stringify(['./', ...files.map((f) => './' + f)])}
const ROUTES = ${JSON.stringify(routeDefs.map((d) => d.path.replace(/^\//, '')))}
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()))
})
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE && k.startsWith('tavrin-')).map((k) => caches.delete(k)))).then(() => self.clients.claim()))
})
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  if (e.request.method !== 'GET' || url.origin !== self.location.origin) return
  // Only the app's own files come from the cache; the API and the object store never do.
  const scope = new URL(self.registration.scope)
  if (!url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (e.request.mode === 'navigate' && ROUTES.includes(path)) {
    // A path address (a shared link, a reload) is the shell too: its page is chosen by the app.
    e.respondWith(fetch(e.request).catch(() => caches.match('./')).then((r) => r || Response.error()))
    return
  }
  const isAppFile = path === '' || path === 'index.html' || FILES.includes('./' + path)
  if (!isAppFile) return
  e.respondWith(
    fetch(e.request)
      .then((res) => {
        if (res.ok) { const copy = res.clone(); caches.open(CACHE).then((c) => c.put(e.request, copy)) }
        return res
      })
      .catch(() => caches.match(e.request, { ignoreSearch: true }).then((r) => r || caches.match('./')))
  )
})
`
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
