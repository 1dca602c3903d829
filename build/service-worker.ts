import type { Plugin, Rollup } from 'vite'
import { routeDefs } from '../app/routes.ts'

// The developer test pages are for development only: users never need them offline.
const DEVELOPER_PAGES = /[/\\]app[/\\]pages(-user)?[/\\]test[/\\]/

// What an inspector opens first, offline included: the home (with its panes), the camera with its
// view, the album and its offline photos page. Their files are cached before the rest.
const FIRST_MODULES = [
  'app/pages/index/index.vue',
  'app/pages-camera/index/index.vue',
  'app/platform/web/camera.ts',
  'app/pages-photo/index/index.vue',
  'app/pages-photo/OfflineUpload/OfflineUpload.vue',
]

const moduleOf = (id: string | null | undefined) => (id ?? '').replace(/\\/g, '/')

/**
 * The files the worker caches, in the order it caches them: the page, the app's start and the first
 * routes (each with what it imports), then the rest of the built app; no developer test page.
 */
export function precachedFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const skipped = new Set<string>()
  for (const chunk of chunks) {
    if (!chunk.facadeModuleId || !DEVELOPER_PAGES.test(chunk.facadeModuleId)) continue
    skipped.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) skipped.add(css)
  }
  const all = Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.startsWith('.vite/') && !skipped.has(f))

  const first: string[] = []
  const take = (file: string) => {
    if (!all.includes(file) || first.includes(file)) return
    first.push(file)
    const chunk = bundle[file]
    if (chunk?.type !== 'chunk') return
    for (const dep of chunk.imports) take(dep)
    for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) take(file)
  }
  take('index.html')
  for (const chunk of chunks.filter((c) => c.isEntry)) take(chunk.fileName)
  for (const wanted of FIRST_MODULES) {
    const chunk = chunks.find((c) => moduleOf(c.facadeModuleId).endsWith('/' + wanted))
    if (!chunk) continue
    take(chunk.fileName)
    // The home tab page draws its panes through their own files.
    if (wanted === FIRST_MODULES[0]) for (const pane of chunk.dynamicImports) take(pane)
  }
  return [...first, ...all.filter((f) => !first.includes(f))]
}

/**
 * The worker's source: hashed assets cache-first, the page network-first with the cached shell as
 * fallback. Installing keeps only the page (and what an earlier version cached under the same
 * names); the page then asks it, batch by batch while the app is quiet, to cache the rest in order.
 */
export function serviceWorkerSource(files: string[], version: string, routes: string[] = routeDefs.map((d) => d.path.replace(/^\//, ''))): string {
  return `const CACHE = 'tavrin-${version}'
const SHELL = './'
const FILES = ${JSON.stringify(['./', ...files.map((f) => './' + f)])}
// A hashed name changes with the content, so a cached copy is always current.
const HASHED = /^assets\\/[^/]+-[\\w-]{8}\\.\\w+$/
// A path address of the route table (a shared link, a reload) is the shell too: the app picks its page.
const ROUTES = ${JSON.stringify(routes)}
const scopeUrl = (file) => new URL(file, self.registration.scope).href
// A network that answers an asset with a web page (a portal, a proxy) must not poison the cache.
function keepable(res, path) {
  return res.ok && (path === '' || path.endsWith('.html') || !/text\\/html/.test(res.headers.get('content-type') || ''))
}
function store(res, key) {
  const copy = res.clone()
  return caches.open(CACHE).then((c) => c.put(key, copy)).catch(() => {})
}
// Fetches one file of the list into the cache; false when the network did not give a keepable copy.
function cacheFile(cache, file) {
  const path = file.replace(/^\\.\\//, '')
  return fetch(scopeUrl(file), { cache: HASHED.test(path) ? 'default' : 'no-cache' }).then(
    (res) => (keepable(res, path) ? cache.put(scopeUrl(file), res).then(() => true) : false),
    () => false,
  )
}
// Files of this version that an older cache already holds (same hashed name, same content) move over.
async function carryOver(cache) {
  const wanted = new Set(FILES.filter((f) => HASHED.test(f.replace(/^\\.\\//, ''))).map(scopeUrl))
  for (const key of await caches.keys()) {
    if (key === CACHE || !key.startsWith('tavrin-')) continue
    const old = await caches.open(key)
    for (const req of await old.keys()) {
      if (!wanted.has(req.url)) continue
      const res = await old.match(req)
      if (res) await cache.put(req.url, res)
    }
  }
}
// What is still to cache, read from the cache once and then kept as files are added.
let missing = null
async function stillMissing(cache) {
  if (!missing) {
    const have = new Set((await cache.keys()).map((r) => r.url))
    missing = FILES.filter((f) => !have.has(scopeUrl(f)))
  }
  return missing
}
// Caches the next few files of the list; answers how many are left (a failed file stays for later).
async function precacheNext(count) {
  const cache = await caches.open(CACHE)
  const left = await stillMissing(cache)
  const batch = left.slice(0, count)
  const kept = await Promise.all(batch.map((f) => cacheFile(cache, f)))
  missing = left.filter((f) => !batch.includes(f) || !kept[batch.indexOf(f)])
  return { left: missing.length, failed: kept.filter((k) => !k).length }
}
self.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(CACHE)
      .then((c) => carryOver(c).catch(() => {}).then(() => cacheFile(c, SHELL)))
      .then(() => self.skipWaiting()),
  )
})
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE && k.startsWith('tavrin-')).map((k) => caches.delete(k)))).then(() => self.clients.claim()))
})
self.addEventListener('message', (e) => {
  const ask = e.data
  const port = e.ports && e.ports[0]
  if (!ask || ask.type !== 'precache' || !port) return
  const count = Math.max(1, Math.min(8, Math.floor(Number(ask.count)) || 4))
  e.waitUntil(precacheNext(count).then((answer) => port.postMessage(answer), () => port.postMessage({ left: -1, failed: count })))
})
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
