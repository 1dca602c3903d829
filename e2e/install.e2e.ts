// The app as a phone installs it: the manifest and its icons, the document's
// tags, what Chromium says of its installability, and a first load of few files.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchProfilePhone, waitForOfflineCache, watchErrors } from './support/browser'
import { startStandIn, type StandIn } from './support/standin'

let standIn: StandIn
let profile: string
let context: BrowserContext
let page: Page
let errors: string[]

beforeAll(async () => {
  standIn = await startStandIn()
  // A new, empty profile directory, so no worker, cache or storage from an earlier run can answer
  // in place of the server.
  profile = mkdtempSync(join(tmpdir(), 'tavrin-install-'))
  context = await launchProfilePhone(profile, { baseURL: standIn.origin })
  page = context.pages()[0] ?? (await context.newPage())
  // Attached before the first navigation, so the list covers the first load too. The last case of
  // the first describe expects it still to be empty.
  errors = watchErrors(page)
})

// If beforeAll fails halfway, the later variables are still undefined, hence the optional calls
// and the check on profile. The browser is closed before its profile directory is deleted, because
// it works in that directory while it runs.
afterAll(async () => {
  await context?.close()
  await standIn?.close()
  if (profile) rmSync(profile, { recursive: true, force: true })
})

interface Manifest {
  name: string
  short_name: string
  display: string
  start_url: string
  scope: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose: string }[]
}

describe('the installable app', () => {
  it('loads its first page with few scripts and styles, all of its own origin, and Chromium finds it installable', async () => {
    const loaded: string[] = []
    // The listener has to be in place before goto, or the earliest scripts would be missing from
    // the count.
    page.on('requestfinished', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) loaded.push(req.url())
    })
    await page.goto('/')
    await page.locator('[data-test=login-submit]').waitFor()
    await page.waitForLoadState('networkidle')
    // Without this lower bound an empty list would pass both checks below, since 0 is at most 15
    // and `every` is true for an empty array.
    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.length).toBeLessThanOrEqual(15)
    // The slash ends the origin: without it, an address on port 30001 would also start with an
    // origin on port 3000.
    expect(loaded.every((url) => url.startsWith(standIn.origin + '/'))).toBe(true)

    // Playwright has no call of its own for installability, so Chromium is asked over its DevTools
    // protocol. An empty list means it found no obstacle.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { url } = await cdp.send('Page.getAppManifest')
    expect(url).toBe(`${standIn.origin}/manifest.webmanifest`)
  })

  it('serves a manifest of the app itself, with icons drawn for a phone, and the tags that open it full screen', async () => {
    // This fetch runs in the test process and not in the page, so the server itself answers and
    // not the offline worker.
    const res = await fetch(`${standIn.origin}/manifest.webmanifest`)
    expect(res.headers.get('content-type')).toMatch(/manifest\+json|application\/json/)
    const manifest = (await res.json()) as Manifest
    expect(manifest).toMatchObject({ short_name: 'Tavrin', display: 'standalone', start_url: '/', scope: '/', theme_color: '#268dff', background_color: '#f5f5f5' })
    expect(manifest.name).toBeTruthy()
    // Sorting makes the order in the manifest irrelevant, but the match is exact: an extra icon
    // fails, and so does one without a purpose, which would read "512x512 undefined".
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, standIn.origin))
      expect(file.status).toBe(200)
      expect(file.headers.get('content-type')).toBe('image/png')
    }

    // Reads the page that the first case left open, so that case must have run before. `inline`
    // counts script elements that have no src.
    const head = await page.evaluate(() => ({
      theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
      apple: document.querySelector('link[rel=apple-touch-icon]')?.getAttribute('href'),
      inline: [...document.querySelectorAll('script')].filter((s) => !s.src).length,
    }))
    expect(head).toEqual({ theme: '#268dff', apple: '/icons/apple-touch-icon.png', inline: 0 })
    const apple = await fetch(new URL(head.apple!, standIn.origin))
    expect(apple.status).toBe(200)
  })

  it('takes up its offline worker once the first page is drawn', async () => {
    // `ready` resolves once a worker is active for this page and does not reject if none comes;
    // the case would then run into its timeout.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${standIn.origin}/`)
    expect(errors).toEqual([])
  })
})

describe('the offline worker on a first visit', () => {
  // A second phone with an empty profile of its own, because the first one already has the worker
  // and can no longer show a first visit.
  let phone: BrowserContext
  let home: Page
  let dir: string
  // The page's scripts and the worker's requests, in the order they were asked.
  const order: { by: 'page' | 'worker'; path: string }[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-install-first-'))
    phone = await launchProfilePhone(dir, { baseURL: standIn.origin })
    // Listens on the context, since a worker's own requests are reported there and not on a page.
    // Page requests other than scripts are left out. A path such as /assets/precache-AbC_12-x.js,
    // with eight characters after the first hyphen, counts as the worker's.
    phone.on('request', (req: Request) => {
      const path = new URL(req.url()).pathname
      // The code that has the worker cache the app is the worker's side too.
      if (req.serviceWorker() || path === '/sw.js' || /^\/assets\/precache-[\w-]{8}\.js$/.test(path)) order.push({ by: 'worker', path })
      else if (req.resourceType() === 'script') order.push({ by: 'page', path })
    })
    home = phone.pages()[0] ?? (await phone.newPage())
  })

  afterAll(async () => {
    await phone?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('asks nothing for the worker before the first route has its last script, then caches every file', async () => {
    await home.goto(await standIn.signInUrl())
    await home.locator('[data-test=home-tiles]').waitFor()
    await home.waitForLoadState('networkidle')
    // Marks how much had been asked by the time the home was drawn and the network quiet; page
    // scripts asked later do not move lastPage.
    const drawn = order.length
    await home.evaluate(() => navigator.serviceWorker.ready)
    // For page, page, page, worker the indexes are lastPage 2 and firstWorker 3, which passes. If
    // no worker request was seen, firstWorker is -1 and the comparison below fails.
    const firstWorker = order.findIndex((r) => r.by === 'worker')
    const lastPage = order.slice(0, drawn).map((r) => r.by).lastIndexOf('page')
    expect(lastPage).toBeGreaterThan(0)
    expect(firstWorker, JSON.stringify(order.slice(0, lastPage + 2))).toBeGreaterThan(lastPage)
    // The offline cases below live on this cache, so this case has to finish first.
    await waitForOfflineCache(home)
  })

  it.each([
    ['the home', '/pages/index/index', '[data-test=home-tiles]'],
    ['the offline photos page', '/pages-photo/OfflineUpload/OfflineUpload', '.tv-page-body > *'],
    ['a team page', '/pages-team/jionTeam/jionTeam', '.tv-page-body > *'],
    ['the report list', '/pages-report/index/index', '.tv-page-body > *'],
  ])('then opens %s offline', async (_, route, drawn) => {
    await phone.setOffline(true)
    try {
      // Leaving for a blank page makes the next goto a real load; from the app's own address it
      // would change just the fragment and not test the cached start.
      await home.goto('about:blank')
      await home.goto('/#' + route)
      await home.locator(`.tv-page-host[data-route="${route}"] ${drawn}`).first().waitFor({ timeout: 15000 })
    } finally {
      // In finally, so that a failed case does not leave the phone offline for the next one.
      await phone.setOffline(false)
    }
  })

  it("opens a shared link offline from the worker's copy, whose requests carry no referrer", async () => {
    const route = '/pages-photo/share/shareImgs'
    const asked: { path: string; referer: string | undefined }[] = []
    const watch = (req: Request) => {
      // a request still open when the phone closes has no headers to give
      void req.allHeaders().then((headers) => asked.push({ path: new URL(req.url()).pathname, referer: headers.referer }), () => {})
    }
    await phone.setOffline(true)
    try {
      await home.goto('about:blank')
      home.on('request', watch)
      // The route is a real path here, not a fragment, so the worker has to answer a navigation to
      // an address other than the root.
      const res = await home.goto(`${route}?shareId=probe-share-id`)
      // the worker answered with its copy: the server's header is not there to help
      expect(res?.fromServiceWorker()).toBe(true)
      expect(res?.headers()['referrer-policy']).toBeUndefined()
      await home.locator(`.tv-page-host[data-route="${route}"] .tv-page-body > *`).first().waitFor({ timeout: 15000 })
      expect(await home.locator('meta[name=referrer]').getAttribute('content')).toBe('no-referrer')
      // the copy's own scripts and styles, from the worker's cache too
      await expect.poll(() => asked.some((r) => r.path.startsWith('/assets/'))).toBe(true)
      // no Referer, or an empty one: the share id goes nowhere
      expect(asked.filter((r) => r.referer)).toEqual([])
    } finally {
      home.off('request', watch)
      await phone.setOffline(false)
    }
  })
})
