// The control kit in the real browser on a 375×812 phone: a page of the kit's
// overlays, a picker and the calendar, driven by touch and mouse, checked by
// the geometry of what is drawn.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone, outputDir, screenshot, watchErrors } from './support/browser'
import { motionDone, swipeLeft } from './support/motion'

const root = resolve(__dirname, '..')
const fixture = resolve(__dirname, 'control-kit')
const distDir = join(outputDir, 'control-kit-dist')
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' }

let server: Server
let origin: string
let browser: Browser
let context: BrowserContext
let page: Page
let errors: string[]

/** Serves the fixture build; nothing outside its folder. */
function serve(dir: string): Promise<Server> {
  const srv = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => srv.listen(0, '127.0.0.1', () => ok(srv)))
}

beforeAll(async () => {
  // One bundle: the app's first-load chunk plan is made for the app's own entry, and over this
  // page's entry it ties the platform layer's chunks into a loop.
  await build({ configFile: join(root, 'vite.config.ts'), root: fixture, base: './', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } } })
  server = await serve(distDir)
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  browser = await launchBrowser()
  context = await newPhone(browser, { baseURL: origin })
  page = await context.newPage()
  errors = watchErrors(page)
  await page.goto('/index.html')
  await page.locator('.open-popup').waitFor()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await new Promise((ok) => (server ? server.close(ok) : ok(null)))
})

const box = async (selector: string) => {
  const b = await page.locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} is not drawn`)
  return b
}
const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1)
const result = async () => JSON.parse((await page.locator('.result').textContent()) || 'null')

describe('control kit on a phone', () => {
  it('sizes follow the 375px column: 1rpx is half a pixel', async () => {
    const b = await box('.open-popup')
    near(b.height, 44)
    // The glyphs are drawn: a mask over the text colour, one em square.
    const glyph = await page.evaluate(() => {
      const el = document.querySelector('.qmtz-shouye')!
      const s = getComputedStyle(el, '::before')
      return { mask: s.maskImage || s.webkitMaskImage, width: s.width }
    })
    expect(glyph.mask).toContain('data:image/svg+xml')
    expect(glyph.width).toBe('20px')
  })

  it('the pop-up slides up to the bottom of the window over a mask that covers the window, and the mask closes it', async () => {
    await page.locator('.open-popup').tap()
    await page.locator('.u-drawer-content-visible').waitFor()
    await motionDone(page)
    const panel = await box('.u-drawer-content')
    const mask = await box('.u-mask-show')
    near(panel.y + panel.height, 812)
    near(panel.x, 0)
    near(panel.width, 375)
    near(panel.height, 600)
    expect(mask).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    await screenshot(page, 'control-kit-popup')
    await page.touchscreen.tap(180, 100)
    await page.locator('.u-drawer').waitFor({ state: 'detached' })
  })

  it('the modal sits in the middle; confirm closes it', async () => {
    await page.locator('.open-modal').tap()
    await page.locator('.u-drawer-content-visible .u-model').waitFor()
    await motionDone(page)
    const dialog = await box('.u-model')
    near(dialog.width, 300)
    near(dialog.x + dialog.width / 2, 187.5)
    near(dialog.y + dialog.height / 2, 406)
    await page.locator('.u-model__footer__button').last().tap()
    await page.locator('.u-model').waitFor({ state: 'detached' })
    expect(await result()).toBe('confirm')
  })

  it('the action sheet gives the index of the item tapped', async () => {
    await page.locator('.open-sheet').tap()
    await page.locator('.u-drawer-content-visible .u-action-sheet').waitFor()
    await motionDone(page)
    await page.locator('.u-action-sheet-item', { hasText: '解散团队' }).tap()
    await page.locator('.u-action-sheet').waitFor({ state: 'detached' })
    expect(await result()).toBe(1)
  })

  it('the picker turns its wheels by dragging and gives the date chosen', async () => {
    await page.locator('.open-picker').tap()
    await page.locator('.u-drawer-content-visible .u-picker-header').waitFor()
    await motionDone(page)
    const header = await box('.u-picker-header')
    near(header.height, 48)
    const sheet = await box('.u-drawer-content')
    near(sheet.y + sheet.height, 812)
    const columns = page.locator('.u-wheel-column')
    expect(await columns.count()).toBe(3)
    // Drag the month wheel up by two items (68rpx = 34px each).
    const month = await columns.nth(1).boundingBox()
    const x = month!.x + month!.width / 2
    const y = month!.y + month!.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - (68 * i) / 10)
    // The finger holds still before it lifts: the last moves stand where it lifts, so the wheel is not flung.
    for (let i = 0; i < 5; i++) await page.mouse.move(x, y - 68)
    await page.mouse.up()
    await motionDone(page)
    await screenshot(page, 'control-kit-picker')
    await page.locator('.u-picker-header').locator('xpath=..').locator('.u-btn--primary').tap()
    await page.locator('.u-picker-header').waitFor({ state: 'detached' })
    expect(await result()).toEqual({ year: '1990', month: '07', day: '20' })
  })

  it('the select gives its first item when confirmed untouched', async () => {
    await page.locator('.open-select').tap()
    await page.locator('.u-drawer-content-visible .u-select').waitFor()
    await motionDone(page)
    expect(await page.locator('.u-select__header').count()).toBe(0)
    await page.locator('.u-select .u-btn--primary').tap()
    await page.locator('.u-select').waitFor({ state: 'detached' })
    expect(await result()).toEqual([{ value: 1, label: '一般隐患' }])
  })

  it('the calendar refuses days before today and gives the day tapped', async () => {
    await page.locator('.open-calendar').tap()
    await page.locator('.u-drawer-content-visible .u-calendar').waitFor()
    await motionDone(page)
    const days = page.locator('.u-calendar__content__item:not(.u-calendar__content__item--blank)')
    const today = new Date()
    const cell = (await days.count()) >= today.getDate() ? days.nth(today.getDate() - 1) : days.first()
    const cellBox = await cell.boundingBox()
    near(cellBox!.width, 375 / 7)
    if (today.getDate() > 1) expect(await days.nth(today.getDate() - 2).getAttribute('aria-disabled')).toBe('true')
    // Next month, the 15th.
    await page.locator('.u-calendar__arrow').nth(2).tap()
    await days.nth(14).tap()
    await screenshot(page, 'control-kit-calendar')
    await page.locator('.u-calendar .u-btn--success, .u-calendar .u-btn--primary').last().tap()
    await page.locator('.u-calendar').waitFor({ state: 'detached' })
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 15)
    const text = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`
    expect((await result()).result).toBe(text)
  })

  it('a swipe to the left shows the row button', async () => {
    const row = await box('.u-swipe-content')
    await swipeLeft(page, row)
    await motionDone(page)
    const moved = await box('.u-swipe-content')
    near(moved.x, row.x - 90)
    await screenshot(page, 'control-kit-page')
    expect(errors).toEqual([])
  })

  it('a tap on a letter of the index bar brings its section to the top, forwards and back, and marks its anchor', async () => {
    await page.locator('.open-book').tap()
    const bar = await box('.u-index-bar')
    const letters = await page.locator('.u-index-bar__item').count()
    const tapLetter = (i: number) => page.touchscreen.tap(bar.x + bar.width / 2, bar.y + ((i + 0.5) * bar.height) / letters)
    const anchor = (letter: string) => page.locator('.u-index-anchor', { hasText: new RegExp(`^\\s*${letter}\\s*$`) })
    const firstRow = (letter: string) => page.locator('.contact', { hasText: new RegExp(`^\\s*${letter}1\\s*$`) })
    for (const [i, letter] of [[2, 'C'], [0, 'A'], [1, 'B']] as const) {
      await tapLetter(i)
      // The list scrolls to the letter's anchor.
      await expect.poll(async () => Math.abs((await anchor(letter).boundingBox())?.y ?? Infinity) <= 1).toBe(true)
      const head = await anchor(letter).boundingBox()
      const row = await firstRow(letter).boundingBox()
      near(head!.y, 0)
      // The section itself is at the top, not only a pinned anchor over another section.
      near(row!.y, head!.y + head!.height)
      await expect.poll(() => anchor(letter).getAttribute('class')).toContain('u-index-anchor--active')
      expect(await page.locator('.u-index-anchor--active').count()).toBe(1)
    }
    expect(errors).toEqual([])
  })
})
