// What the built app's first load brings, in the real browser against the stand-in:
// every icon the first screens show is drawn (the build keeps only the glyphs the
// sources name), and the code of a form or a capability the home does not use comes
// only with the page that uses it.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'

const CAMERA = '/pages-camera/index/index'
const ALBUM = '/pages-photo/index/index'

let session: PhoneSession
let page: Page
let errors: string[]
// The scripts the page asked for, in order.
const scripts: string[] = []

beforeAll(async () => {
  session = await openPhoneSession({ phone: { geolocation: { latitude: 31.2304, longitude: 121.4737 } } })
  page = session.page
  await session.context.grantPermissions(['geolocation', 'camera'])
  errors = watchErrors(page)
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
  })
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
  await page.locator('[data-test=home-tiles]').waitFor()
})

afterAll(() => session?.close())

/** The glyph elements on screen whose drawing is missing: a glyph class with no mask behind its ::before. */
function undrawnGlyphs(on: Page): Promise<string[]> {
  return on.evaluate(() => {
    const fonts = ['iconfont', 'u-iconfont', 'wqicon-iconfont', 'wqicon-task-iconfont']
    const glyph = (c: string) => /^(qmtz|uicon|wqicon|icon)-/.test(c) && !fonts.includes(c)
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null
    return [...document.querySelectorAll(fonts.map((f) => `.${f}`).join(', '))]
      .filter(visible)
      .filter((el) => [...el.classList].some(glyph))
      .filter((el) => {
        const style = getComputedStyle(el, '::before')
        const mask = style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image')
        return !mask || mask === 'none'
      })
      .map((el) => el.className)
  })
}

/** Loads the app afresh at a route, as a reload of that address does. */
async function openAt(route: string) {
  await page.goto('about:blank')
  await page.goto('/#' + route)
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

describe('the first load', () => {
  it('draws every icon of the home, its panes and the first routes', async () => {
    const seen: string[] = []
    const look = async (where: string) => {
      await expect.poll(() => page.locator('.iconfont, .u-iconfont').count(), { timeout: 10000 }).toBeGreaterThan(0)
      seen.push(where)
      expect(await undrawnGlyphs(page), where).toEqual([])
    }
    await look('home pane')
    await page.locator('.qv-tabbar__item').last().click()
    await page.locator('.tv-page-host:visible').last().locator('.iconfont').first().waitFor()
    await look('my pane')
    for (const route of [ALBUM, CAMERA]) {
      await openAt(route)
      await look(route)
    }
    expect(seen).toHaveLength(4)
    expect(errors).toEqual([])
  })

  it('brings the sign-in form, the camera view, the QR scanner and the sharing code only with the page that uses them', async () => {
    const camera = (path: string) => /^\/assets\/camera-[\w-]{8}\.js$/.test(path)
    const late = (path: string) => /^\/assets\/(loginPassword|camera|scan|share|contacts|documents|file-picker)-[\w-]{8}\.js$/.test(path)
    scripts.length = 0
    await page.goto('about:blank')
    await page.goto('/')
    await page.locator('[data-test=home-tiles]').waitFor()
    await page.waitForLoadState('networkidle')
    expect(scripts.filter(late)).toEqual([])

    await page.locator('.qv-tabbar__item--mid').click()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(CAMERA)
    await page.locator(`.tv-page-host[data-route="${CAMERA}"] canvas.water-camera__preview`).waitFor()
    expect(scripts.filter(camera)).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
