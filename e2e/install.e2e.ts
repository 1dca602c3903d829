// The app as a phone installs it: the manifest and its icons, the document's
// tags, what Chromium says of its installability, and a first load of few files.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchProfilePhone, watchErrors } from './support/browser'
import { startStandIn, type StandIn } from './support/standin'

let standIn: StandIn
let profile: string
let context: BrowserContext
let page: Page
let errors: string[]

beforeAll(async () => {
  standIn = await startStandIn()
  profile = mkdtempSync(join(tmpdir(), 'tavrin-install-'))
  context = await launchProfilePhone(profile, { baseURL: standIn.origin })
  page = context.pages()[0] ?? (await context.newPage())
  errors = watchErrors(page)
})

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
    page.on('requestfinished', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) loaded.push(req.url())
    })
    await page.goto('/')
    await page.locator('[data-test=login-submit]').waitFor()
    await page.waitForLoadState('networkidle')
    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.length).toBeLessThanOrEqual(15)
    expect(loaded.every((url) => url.startsWith(standIn.origin + '/'))).toBe(true)

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { url } = await cdp.send('Page.getAppManifest')
    expect(url).toBe(`${standIn.origin}/manifest.webmanifest`)
  })

  it('serves a manifest of the app itself, with icons drawn for a phone, and the tags that open it full screen', async () => {
    const res = await fetch(`${standIn.origin}/manifest.webmanifest`)
    expect(res.headers.get('content-type')).toMatch(/manifest\+json|application\/json/)
    const manifest = (await res.json()) as Manifest
    expect(manifest).toMatchObject({ short_name: 'Tavrin', display: 'standalone', start_url: '/', scope: '/', theme_color: '#268dff', background_color: '#f5f5f5' })
    expect(manifest.name).toBeTruthy()
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, standIn.origin))
      expect(file.status).toBe(200)
      expect(file.headers.get('content-type')).toBe('image/png')
    }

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
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${standIn.origin}/`)
    expect(errors).toEqual([])
  })
})
