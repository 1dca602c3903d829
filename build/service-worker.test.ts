// @vitest-environment node
import type { Rollup } from 'vite'
import { describe, expect, it, vi } from 'vitest'
import { precachedFiles, serviceWorkerSource } from './service-worker'

const ORIGIN = 'https://app.example'
/**
 * The eight characters after the hyphen make this match the worker's `HASHED` pattern. A shorter
 * suffix would send it down the network-first branch instead.
 */
const SCRIPT = 'assets/index-AbCd_123.js'
const PAGE_HTML = '<!doctype html><title>app</title>'

type Handler = (event: unknown) => void

/** Runs the worker's source against an in-memory cache and a network answering from `network`. */
function worker(network: Record<string, () => Response>, previous: Record<string, string> = {}) {
  // Stands for the current version's cache; `previous` never goes in here directly, only through
  // the worker's own carry-over.
  const entries = new Map<string, Response>()
  // Entries are keyed by absolute address, so `/`, `./` and a `Request` for either meet on one
  // entry.
  const key = (req: RequestInfo, ignoreSearch = false) => {
    const url = new URL(typeof req === 'string' ? req : req.url, `${ORIGIN}/sw.js`)
    if (ignoreSearch) url.search = ''
    return url.href
  }
  // The answer is looked up at call time, so a test can change its network object after the worker
  // has started. A path without an answer rejects, as a real fetch does offline.
  const fetch = vi.fn(async (req: RequestInfo) => {
    const answer = network[new URL(key(req)).pathname]
    if (!answer) throw new TypeError('Failed to fetch')
    return answer()
  })
  const cache = {
    put: async (req: RequestInfo, res: Response) => void entries.set(key(req), res),
    // A response body can be read only once, so a clone goes out and the stored entry stays
    // usable.
    match: async (req: RequestInfo, options?: { ignoreSearch?: boolean }) => entries.get(key(req, options?.ignoreSearch))?.clone(),
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
  }
  // An older version's cache, for what an update carries over.
  const older = new Map<string, Response>(Object.entries(previous).map(([path, body]) => [key(path), new Response(body)]))
  const olderCache = {
    put: async () => {},
    match: async (req: RequestInfo) => older.get(key(req))?.clone(),
    keys: async () => [...older.keys()].map((url) => new Request(url)),
  }
  const caches = {
    open: async (name: string) => (name === 'tavrin-old' ? olderCache : cache),
    match: cache.match,
    // The old cache is listed only when a test passes `previous`. The worker passes over
    // `tavrin-test` when carrying over, because that is its own cache name for version `test`.
    keys: async () => (older.size ? ['tavrin-old', 'tavrin-test'] : ['tavrin-test']),
    delete: async () => true,
  }
  const listeners: Record<string, Handler> = {}
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { scope: `${ORIGIN}/` },
    addEventListener: (type: string, handler: Handler) => (listeners[type] = handler),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  }
  // The source runs as a function body whose parameters stand in for the worker's globals; `URL`,
  // `Request` and `Response` are Node's own. Each run has its own `missing` list, so no state
  // leaks between tests.
  new Function('self', 'caches', 'fetch', serviceWorkerSource([SCRIPT, 'index.html', 'favicon.svg'], 'test'))(self, caches, fetch)

  return {
    fetch,
    cached: (path: string) => entries.has(key(path)),
    async install() {
      let done: Promise<unknown> = Promise.resolve()
      // The handler hands its work to `waitUntil`, so that promise is caught here and awaited;
      // otherwise the checks would run before the page is cached.
      listeners.install({ waitUntil: (p: Promise<unknown>) => (done = p) })
      await done
      // Drops the calls made by installing, so tests count only what comes after; the network's
      // answers stay in place.
      fetch.mockClear()
    },
    /** One ask of the page: the worker caches up to `count` more files and answers what is left. */
    async ask(count: number): Promise<{ left: number; failed: number }> {
      let done: Promise<unknown> = Promise.resolve()
      let answer: { left: number; failed: number } | undefined
      // The worker replies through the first port and would ignore a message without one. It posts
      // before the promise given to `waitUntil` settles, so `answer` is set once `done` resolves.
      listeners.message({ data: { type: 'precache', count }, ports: [{ postMessage: (a: typeof answer) => (answer = a) }], waitUntil: (p: Promise<unknown>) => (done = p) })
      await done
      return answer!
    },
    /** Installs and asks until every file is in, as the page does. */
    async precache() {
      await this.install()
      // Ends only when nothing is left, so each listed file needs a keepable answer in `network`;
      // a file that keeps failing would loop forever.
      while ((await this.ask(4)).left > 0);
      fetch.mockClear()
    },
    /** The worker's answer, or undefined where it leaves the request to the browser. */
    async get(path: string, method = 'GET') {
      let answer: Promise<Response> | undefined
      // `respondWith` runs synchronously inside the handler or not at all, so an `answer` still
      // unset means the worker passed on the request.
      listeners.fetch({ request: new Request(ORIGIN + path, { method }), respondWith: (p: Promise<Response>) => (answer = p) })
      const res = await answer
      // The worker returns a network response without waiting for its copy to be stored. One timer
      // turn lets those pending promises finish before a test looks into the cache.
      await new Promise((resolve) => setTimeout(resolve))
      return res
    },
  }
}

/**
 * Returns a function, so each fetch gets a new response with an unread body.
 */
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
    await sw.precache()
    expect(await (await sw.get(`/${SCRIPT}`))!.text()).toBe('console.log(1)')
    expect(sw.fetch).not.toHaveBeenCalled()
  })

  it('fetches a hashed asset it lacks once, then keeps it', async () => {
    // This file is not in the worker's list; its hashed name alone makes it cacheable.
    const sw = worker({ ...NETWORK, '/assets/later-Zz9_8765.js': ok('later()', 'text/javascript') })
    await sw.get('/assets/later-Zz9_8765.js')
    expect(await (await sw.get('/assets/later-Zz9_8765.js'))!.text()).toBe('later()')
    // Both reads together cost one fetch: the first stored its copy and the second found it.
    expect(sw.fetch).toHaveBeenCalledTimes(1)
  })

  it('does not keep a web page that a network sent for an asset', async () => {
    const sw = worker({ ...NETWORK, [`/${SCRIPT}`]: ok('<html>portal</html>', 'text/html') })
    await sw.get(`/${SCRIPT}`)
    // The page still receives that response; `keepable` only stops the copy, because the type is
    // HTML and the path does not end in `.html`.
    expect(sw.cached(`/${SCRIPT}`)).toBe(false)
  })

  it('opens the page from the network and keeps that copy as the shell', async () => {
    // A copy, since the test replaces an answer below and `NETWORK` is shared with the other
    // tests.
    const network = { ...NETWORK }
    const sw = worker(network)
    await sw.precache()
    const fresh = '<!doctype html><title>new</title>'
    network['/'] = ok(fresh, 'text/html')
    expect(await (await sw.get('/'))!.text()).toBe(fresh)
    sw.fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    // Both addresses are stored under the one shell key, so the copy fetched for `/` also answers
    // `/index.html`.
    expect(await (await sw.get('/index.html'))!.text()).toBe(fresh)
  })

  it.each(['/', '/index.html'])('opens %s offline from the cached shell', async (path) => {
    const sw = worker(NETWORK)
    // Installing alone is enough here, because it already caches the shell.
    await sw.install()
    sw.fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await (await sw.get(path))!.text()).toBe(PAGE_HTML)
  })

  it('answers an unbuilt file offline with a network error, not with the page', async () => {
    const sw = worker({})
    const res = await sw.get('/favicon.svg')
    // The icon is in the worker's list, so the worker does answer; with no network and no cached
    // copy that answer is `Response.error()`.
    expect(res!.type).toBe('error')
  })

  it.each([
    ['the API', '/kro/v2/api/zq/qel/v1/personal/info', 'GET'],
    ['the object store', '/oss/static/logo.png', 'GET'],
    ['a file it does not know', '/pages/test/web', 'GET'],
    ['a write', '/', 'POST'],
  ])('leaves %s to the browser', async (_what, path, method) => {
    const sw = worker(NETWORK)
    // A page path counts as the shell only for a navigation, and a request built with `new
    // Request` is not one.
    expect(await sw.get(path, method)).toBeUndefined()
  })
})

describe('caching the app', () => {
  const LATER = 'assets/later-Zz9_8765.js'
  const network = { ...NETWORK, [`/${LATER}`]: ok('later()', 'text/javascript') }
  // The worker fetches list files by address string but passes on page requests as `Request`
  // objects, so both are reduced to a path.
  const fetched = (sw: ReturnType<typeof worker>) => sw.fetch.mock.calls.map(([req]) => new URL(String(typeof req === 'string' ? req : req.url)).pathname)

  it('installs with the page alone, then caches the list a batch per ask, in its order, until none is left', async () => {
    const sw = worker(network)
    await sw.install()
    expect(sw.cached('/')).toBe(true)
    expect(sw.cached(`/${SCRIPT}`)).toBe(false)
    // The list is the page, SCRIPT, index.html and favicon.svg: the page is in already.
    expect(await sw.ask(2)).toEqual({ left: 1, failed: 0 })
    // Files of one batch are fetched together, but the calls start in list order, which is what
    // this compares.
    expect(fetched(sw)).toEqual([`/${SCRIPT}`, '/index.html'])
    expect(await sw.ask(2)).toEqual({ left: 0, failed: 0 })
    expect(await sw.ask(2)).toEqual({ left: 0, failed: 0 })
    // The third ask found nothing left and added no fetch.
    expect(fetched(sw)).toEqual([`/${SCRIPT}`, '/index.html', '/favicon.svg'])
  })

  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers with a web page', () => ok('<html>portal</html>', 'text/html')()],
  ])('keeps a file for the next ask when the network %s', async (_, answer) => {
    let broken = true
    const sw = worker({ ...NETWORK, [`/${SCRIPT}`]: () => (broken ? (answer() as Response) : ok('console.log(1)', 'text/javascript')()) })
    await sw.install()
    // Three files are missing and fit in one batch; two are stored and the script stays on the
    // list, so one is left and one failed.
    expect(await sw.ask(8)).toEqual({ left: 1, failed: 1 })
    expect(sw.cached(`/${SCRIPT}`)).toBe(false)
    broken = false
    // The next ask retries only the script, as the worker dropped the stored files from its list.
    expect(await sw.ask(8)).toEqual({ left: 0, failed: 0 })
    expect(await (await sw.get(`/${SCRIPT}`))!.text()).toBe('console.log(1)')
  })

  it('takes over what an older version cached under the same hashed name, without asking the network for it', async () => {
    const sw = worker(NETWORK, { [`/${SCRIPT}`]: 'console.log(1)', '/assets/gone-Qq1_2222.js': 'gone()' })
    await sw.install()
    expect(sw.cached(`/${SCRIPT}`)).toBe(true)
    // The old cache held this file, but it is not in the new version's list, so it is not copied.
    expect(sw.cached('/assets/gone-Qq1_2222.js')).toBe(false)
    await sw.ask(8)
    // The script came from the old cache. The other two have no hash in their names, so an old
    // copy could be stale and they are fetched.
    expect(fetched(sw)).toEqual(['/index.html', '/favicon.svg'])
  })
})

describe('the files the worker caches', () => {
  type Deps = { imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean }
  // Holds just the fields `precachedFiles` reads, hence the cast. A null `facadeModuleId` stands
  // for a shared chunk that belongs to no single page.
  const chunk = (fileName: string, facadeModuleId: string | null, deps: Deps = {}) =>
    ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      isEntry: deps.isEntry ?? false,
      imports: deps.imports ?? [],
      dynamicImports: deps.dynamicImports ?? [],
      viteMetadata: { importedCss: new Set(deps.css ?? []), importedAssets: new Set() },
    }) as unknown as Rollup.OutputChunk
  const asset = (fileName: string) => ({ type: 'asset', fileName }) as unknown as Rollup.OutputAsset

  it('are the built app without the developer test pages and the build manifest, the start and the first routes first', () => {
    // The ledger chunk comes first in the bundle but last in the result, so the order must come
    // from the start and first routes, not from the bundle. The two test pages, the stylesheet of
    // one of them, the source map and the `.vite` file must disappear.
    const bundle: Rollup.OutputBundle = {
      'assets/ledger-HHHHHHHH.js': chunk('assets/ledger-HHHHHHHH.js', '/repo/app/pages-record/index/index.vue', { imports: ['assets/shared-GGGGGGGG.js'] }),
      'assets/web-DDDDDDDD.js': chunk('assets/web-DDDDDDDD.js', '/repo/app/pages/test/web.vue', { css: ['assets/web-EEEEEEEE.css'] }),
      'assets/web-EEEEEEEE.css': asset('assets/web-EEEEEEEE.css'),
      'assets/test-FFFFFFFF.js': chunk('assets/test-FFFFFFFF.js', '/repo/app/pages-user/test/test.vue'),
      'assets/album-JJJJJJJJ.js': chunk('assets/album-JJJJJJJJ.js', '/repo/app/pages-photo/index/index.vue', { imports: ['assets/shared-GGGGGGGG.js'] }),
      'assets/shared-GGGGGGGG.js': chunk('assets/shared-GGGGGGGG.js', null),
      'assets/shared-GGGGGGGG.js.map': asset('assets/shared-GGGGGGGG.js.map'),
      'assets/pane-KKKKKKKK.js': chunk('assets/pane-KKKKKKKK.js', '/repo/app/pages/index/components/team/index.vue'),
      'assets/home-BBBBBBBB.js': chunk('assets/home-BBBBBBBB.js', '/repo/app/pages/index/index.vue', { css: ['assets/home-CCCCCCCC.css'], dynamicImports: ['assets/pane-KKKKKKKK.js'] }),
      'assets/home-CCCCCCCC.css': asset('assets/home-CCCCCCCC.css'),
      'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', '/repo/index.html', { isEntry: true, imports: ['assets/kit-LLLLLLLL.js'], dynamicImports: ['assets/home-BBBBBBBB.js', 'assets/ledger-HHHHHHHH.js'] }),
      'assets/kit-LLLLLLLL.js': chunk('assets/kit-LLLLLLLL.js', null),
      '.vite/manifest.json': asset('.vite/manifest.json'),
      'index.html': asset('index.html'),
    }
    // The entry brings its static import, the kit, but not its dynamic ones, so the ledger waits
    // until the end. The home brings its stylesheet and, as the one page whose dynamic imports are
    // followed, its pane. The album then pulls in the shared chunk, which is listed once although
    // the ledger imports it too. First routes absent from this bundle, such as the camera, are
    // passed over.
    expect(precachedFiles(bundle)).toEqual([
      'index.html',
      'assets/index-AAAAAAAA.js',
      'assets/kit-LLLLLLLL.js',
      'assets/home-BBBBBBBB.js',
      'assets/home-CCCCCCCC.css',
      'assets/pane-KKKKKKKK.js',
      'assets/album-JJJJJJJJ.js',
      'assets/shared-GGGGGGGG.js',
      'assets/ledger-HHHHHHHH.js',
    ])
  })
})
