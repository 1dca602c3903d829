// @vitest-environment node
import type { Rollup } from 'vite'
import { describe, expect, it, vi } from 'vitest'
import { precachedFiles, serviceWorkerSource } from './service-worker'

const ORIGIN = 'https://app.example'
const SCRIPT = 'assets/index-AbCd_123.js'
const PAGE_HTML = '<!doctype html><title>app</title>'

type Handler = (event: unknown) => void

/** Runs the worker's source against an in-memory cache and a network answering from `network`. */
function worker(network: Record<string, () => Response>) {
  const entries = new Map<string, Response>()
  const key = (req: RequestInfo, ignoreSearch = false) => {
    const url = new URL(typeof req === 'string' ? req : req.url, `${ORIGIN}/sw.js`)
    if (ignoreSearch) url.search = ''
    return url.href
  }
  const fetch = vi.fn(async (req: RequestInfo) => {
    const answer = network[new URL(key(req)).pathname]
    if (!answer) throw new TypeError('Failed to fetch')
    return answer()
  })
  const cache = {
    put: async (req: RequestInfo, res: Response) => void entries.set(key(req), res),
    match: async (req: RequestInfo, options?: { ignoreSearch?: boolean }) => entries.get(key(req, options?.ignoreSearch))?.clone(),
    addAll: async (list: string[]) => {
      for (const path of list) entries.set(key(path), await fetch(path))
    },
  }
  const caches = { open: async () => cache, match: cache.match, keys: async () => [], delete: async () => true }
  const listeners: Record<string, Handler> = {}
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { scope: `${ORIGIN}/` },
    addEventListener: (type: string, handler: Handler) => (listeners[type] = handler),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  }
  new Function('self', 'caches', 'fetch', serviceWorkerSource([SCRIPT, 'index.html', 'favicon.svg'], 'test'))(self, caches, fetch)

  return {
    fetch,
    cached: (path: string) => entries.has(key(path)),
    async install() {
      let done: Promise<unknown> = Promise.resolve()
      listeners.install({ waitUntil: (p: Promise<unknown>) => (done = p) })
      await done
      fetch.mockClear()
    },
    /** The worker's answer, or undefined where it leaves the request to the browser. */
    async get(path: string, method = 'GET') {
      let answer: Promise<Response> | undefined
      listeners.fetch({ request: new Request(ORIGIN + path, { method }), respondWith: (p: Promise<Response>) => (answer = p) })
      const res = await answer
      await new Promise((resolve) => setTimeout(resolve))
      return res
    },
  }
}

const ok = (body: string, type: string) => () => new Response(body, { headers: { 'content-type': type } })
const NETWORK = {
  '/': ok(PAGE_HTML, 'text/html'),
  '/index.html': ok(PAGE_HTML, 'text/html'),
  [`/${SCRIPT}`]: ok('console.log(1)', 'text/javascript'),
  '/favicon.svg': ok('<svg/>', 'image/svg+xml'),
}

describe('the service worker', () => {
  it('serves a precached hashed asset from its cache without asking the network', async () => {
    const sw = worker(NETWORK)
    await sw.install()
    expect(await (await sw.get(`/${SCRIPT}`))!.text()).toBe('console.log(1)')
    expect(sw.fetch).not.toHaveBeenCalled()
  })

  it('fetches a hashed asset it lacks once, then keeps it', async () => {
    const sw = worker({ ...NETWORK, '/assets/later-Zz9_8765.js': ok('later()', 'text/javascript') })
    await sw.get('/assets/later-Zz9_8765.js')
    expect(await (await sw.get('/assets/later-Zz9_8765.js'))!.text()).toBe('later()')
    expect(sw.fetch).toHaveBeenCalledTimes(1)
  })

  it('does not keep a web page that a network sent for an asset', async () => {
    const sw = worker({ ...NETWORK, [`/${SCRIPT}`]: ok('<html>portal</html>', 'text/html') })
    await sw.get(`/${SCRIPT}`)
    expect(sw.cached(`/${SCRIPT}`)).toBe(false)
  })

  it('opens the page from the network and keeps that copy as the shell', async () => {
    const network = { ...NETWORK }
    const sw = worker(network)
    await sw.install()
    const fresh = '<!doctype html><title>new</title>'
    network['/'] = ok(fresh, 'text/html')
    expect(await (await sw.get('/'))!.text()).toBe(fresh)
    sw.fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await (await sw.get('/index.html'))!.text()).toBe(fresh)
  })

  it.each(['/', '/index.html'])('opens %s offline from the cached shell', async (path) => {
    const sw = worker(NETWORK)
    await sw.install()
    sw.fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await (await sw.get(path))!.text()).toBe(PAGE_HTML)
  })

  it('answers an unbuilt file offline with a network error, not with the page', async () => {
    const sw = worker({})
    const res = await sw.get('/favicon.svg')
    expect(res!.type).toBe('error')
  })

  it.each([
    ['the API', '/kro/v2/api/zq/qel/v1/personal/info', 'GET'],
    ['the object store', '/oss/static/logo.png', 'GET'],
    ['a file it does not know', '/pages/test/web', 'GET'],
    ['a write', '/', 'POST'],
  ])('leaves %s to the browser', async (_what, path, method) => {
    const sw = worker(NETWORK)
    expect(await sw.get(path, method)).toBeUndefined()
  })
})

describe('the files fetched on install', () => {
  it('are the built app without the developer test pages and the build manifest', () => {
    const chunk = (fileName: string, facadeModuleId: string | null, importedCss: string[] = []) =>
      ({ type: 'chunk', fileName, facadeModuleId, viteMetadata: { importedCss: new Set(importedCss), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk
    const asset = (fileName: string) => ({ type: 'asset', fileName }) as unknown as Rollup.OutputAsset
    const bundle: Rollup.OutputBundle = {
      'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', '/repo/index.html'),
      'assets/index-BBBBBBBB.js': chunk('assets/index-BBBBBBBB.js', '/repo/app/pages/index/index.vue', ['assets/index-CCCCCCCC.css']),
      'assets/index-CCCCCCCC.css': asset('assets/index-CCCCCCCC.css'),
      'assets/web-DDDDDDDD.js': chunk('assets/web-DDDDDDDD.js', '/repo/app/pages/test/web.vue', ['assets/web-EEEEEEEE.css']),
      'assets/web-EEEEEEEE.css': asset('assets/web-EEEEEEEE.css'),
      'assets/test-FFFFFFFF.js': chunk('assets/test-FFFFFFFF.js', '/repo/app/pages-user/test/test.vue'),
      'assets/shared-GGGGGGGG.js': chunk('assets/shared-GGGGGGGG.js', null),
      'assets/shared-GGGGGGGG.js.map': asset('assets/shared-GGGGGGGG.js.map'),
      '.vite/manifest.json': asset('.vite/manifest.json'),
      'index.html': asset('index.html'),
    }
    expect(precachedFiles(bundle)).toEqual(['assets/index-AAAAAAAA.js', 'assets/index-BBBBBBBB.js', 'assets/index-CCCCCCCC.css', 'assets/shared-GGGGGGGG.js', 'index.html'])
  })
})
