import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeShown, screenshot, toastText, topRoute, waitForOfflineCache, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'
import { storedQueue } from './support/queue'

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, context, page } = session)
  errors = watchErrors(page)
})

afterAll(() => session?.close())

async function waitForRoute(route: string, timeout = 10000) {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route)
}

describe('foundation', () => {
  it('signs in by password on the entry page and lands on the home tab page', async () => {
    await page.goto(standIn.origin + '/')
    await waitForRoute('/pages/login/index')
    const form = page.locator('.tv-page-host:visible')
    await form.locator('[data-test=login-mobile] input').fill(standIn.demoMobile)
    await form.locator('[data-test=login-password] input').fill(standIn.demoPassword)
    await form.locator('[data-test=login-submit]').click()
    const consent = page.locator('[data-test=consent-agree]')
    // The agreement is asked for on the first sign-in; agreeing goes on with it.
    await consent.waitFor({ timeout: 5000 })
    await consent.click()
    await waitForRoute('/pages/index/index')
    const session = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('tavrin:__USER_KEY') ?? '{}').v))
    expect(session.token).toMatch(/.{20,}/)
    await page.locator('[data-test="home-tiles"]').waitFor()
  })

  it('keeps working offline after the first load', async () => {
    // Once the worker has cached the app, its files come from its cache.
    await waitForOfflineCache(page)
    await context.setOffline(true)
    await page.reload()
    await waitForRoute('/pages/index/index')
    await page.locator('[data-test="home-tiles"]').waitFor()
  })

  it('starts offline at a path address of the route table, as a shared link opens', async () => {
    await page.goto(standIn.origin + '/pages/index/index')
    await waitForRoute('/pages/index/index')
    await page.locator('[data-test="home-tiles"]').waitFor()
  })

  it('refuses a page that is not for offline use, with the tip', async () => {
    await page.locator('[data-test="home-tile"]', { hasText: '隐患治理' }).click()
    expect(await toastText(page)).toBe('网络欠佳，请稍后再试')
    await waitForRoute('/pages/index/index')
    await screenshot(page, 'foundation-offline-guard')
  })

  it('answers a 401 by clearing storage and relaunching the entry page, keeping the capture queue', async () => {
    await context.setOffline(false)
    // A queue kept the old way: moved into its records at start, then kept through the 401.
    const capture = { id: 'kept-1', userId: 'someone', list: [], status: 0 }
    await page.evaluate((c) => localStorage.setItem('tavrin:OFFLINE__MEDIAS', JSON.stringify({ v: JSON.stringify([c]) })), capture)
    await page.reload()
    await expect.poll(async () => (await storedQueue(page)).map((m) => m.id)).toEqual(['kept-1'])
    await standIn.expireTokens()
    await page.reload()
    await waitForRoute('/pages/login/index')
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavrin:')))
    // The entry page may store its own flags again; the session is gone and the queue stays.
    expect((await storedQueue(page)).map((m) => m.id)).toEqual(['kept-1'])
    for (const gone of ['__USER_KEY', '__TEAM_TENANT_KEY', 'OFFLINE__WATERMARKS']) expect(keys).not.toContain(`tavrin:${gone}`)
    expect(errors).toEqual([])
  })
})

describe('an offline camera never opened online', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhoneSession()
    await phone.context.grantPermissions(['geolocation', 'camera', 'microphone'])
  })

  afterAll(() => phone?.close())

  it('stamps its first photo of a cold offline start with the watermark list cached at the online start', async () => {
    const { page: p, context: c } = phone
    const pageErrors = watchErrors(p)
    await p.goto(await phone.standIn.signInUrl())
    await routeShown(p, '/pages/index/index')
    // the app's files come from the worker's cache once it controls the page
    await p.evaluate(() => navigator.serviceWorker.ready)
    await p.reload()
    await p.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 0 })
    await waitForOfflineCache(p)
    await p.waitForFunction(() => JSON.parse(JSON.parse(localStorage.getItem('tavrin:OFFLINE__WATERMARKS') ?? '{"v":"[]"}').v).length > 0, null, { timeout: 0, polling: 100 })

    await c.setOffline(true)
    await p.reload()
    await routeShown(p, '/pages/index/index')
    await p.locator('.qv-tabbar__item--mid').click()
    await routeShown(p, '/pages-camera/index/index')
    const camera = p.locator('.tv-page-host[data-route="/pages-camera/index/index"]')
    await camera.locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(async () => (await storedQueue(p)).length, { timeout: 30000 }).toBe(1)
    const [queued] = (await storedQueue(p)) as unknown as { paramsWaterItems: { dataSourceType?: number; value?: string | null }[] }[]
    const time = queued.paramsWaterItems.find((item) => item.dataSourceType === 0)
    expect(time?.value).toMatch(/\d{4}.\d{2}.\d{2}.*\d{2}:\d{2}/)
    await c.setOffline(false)
    expect(pageErrors).toEqual([])
  })
})
