import { execSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'

export const outputDir = resolve(__dirname, '../../test-output')

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { shell: '/bin/sh' }).toString().trim()
      if (path) return path
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

/** `args` adds switches, such as a video file for the fake camera. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...LAUNCH_ARGS, ...args] })
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  baseURL?: string
  /** a phone's browser rather than the default desktop one */
  userAgent?: string
}

const phoneContext = (options: PhoneOptions) => ({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  baseURL: options.baseURL,
  ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  geolocation: options.geolocation ?? { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})

/** A 375×812 touch phone with location allowed. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext(phoneContext(options))
}

/** The same phone with a profile on disk, as a user's browser has (an in-memory one cannot install apps). */
export async function launchProfilePhone(userDataDir: string, options: PhoneOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), headless: true, args: LAUNCH_ARGS, ...phoneContext(options) })
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true })
  const path = resolve(outputDir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Collects uncaught page errors, so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** The route the app shows on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hosts = [...document.querySelectorAll<HTMLElement>('.tv-page-host')]
    const top = hosts.filter((h) => h.style.display !== 'none').pop()
    return top?.dataset.route ?? null
  })
}

/** Waits, as long as the test runs, until the app shows `route` on top. */
export async function routeShown(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()?.dataset.route === wanted,
    route,
    { timeout: 0, polling: 100 },
  )
}

/** Reads until the reading passes `done`, for as long as the test runs, and gives that reading. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The visible toast's text, waiting for it to appear. */
export async function toastText(page: Page, timeout = 5000): Promise<string> {
  const toast = page.locator('.tv-toast').last()
  await toast.waitFor({ state: 'visible', timeout })
  return (await toast.textContent())?.trim() ?? ''
}

/** How many of the files the offline worker lists its cache holds, and how many it lists. */
export async function offlineCacheState(page: Page): Promise<{ files: number; held: () => Promise<number> }> {
  // Read outside the page: a request of the page's own would hold the worker's caching back.
  const source = await (await fetch(new URL('/sw.js', page.url()))).text()
  const files = JSON.parse(/const FILES = (\[.*\])/.exec(source)![1]) as string[]
  const key = /const CACHE = '([^']+)'/.exec(source)![1]
  const held = () =>
    page.evaluate(
      async ({ key, files }) => {
        const have = new Set((await (await caches.open(key)).keys()).map((r) => new URL(r.url).pathname))
        return files.filter((f) => have.has(new URL(f, location.origin + '/').pathname)).length
      },
      { key, files },
    )
  return { files: files.length, held }
}

/** Waits until the offline worker controls the page and has cached every file of the app. */
export async function waitForOfflineCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  const cache = await offlineCacheState(page)
  await expect.poll(cache.held, { timeout: 60000 }).toBe(cache.files)
}
