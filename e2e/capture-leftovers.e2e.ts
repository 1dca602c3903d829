// Captures the camera could not finish before its tab went away: the uploads held, or the
// registration's reply lost on the way. The app opened again, without the camera, sends each
// once, and no page shows a capture lost that the album holds, or everything sent while one waits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { topRoute, watchErrors } from './support/browser'
import { watermarkOnPreview } from './support/camera'
import { storedQueue } from './support/queue'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

const HOME = '/pages/index/index'
const CAMERA = '/pages-camera/index/index'
const UPLOADS = '/pages-photo/OfflineUpload/OfflineUpload'

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, context, page } = session)
  await context.grantPermissions(['geolocation', 'camera', 'microphone'])
  await page.goto(await standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

afterAll(() => session?.close())

const t = () => standIn.app.tavrin
const userId = () => t().demoUserId
const camera = (p: Page) => p.locator(`.tv-page-host[data-route="${CAMERA}"]`)
const uploads = (p: Page) => p.locator(`.tv-page-host[data-route="${UPLOADS}"]`)

function pictures(): { originAttachment: { fileKeyName: string } }[] {
  const rows = t().db.prepare('SELECT data FROM pictures WHERE user_id = ? ORDER BY created_at ASC').all(userId()) as { data: string }[]
  return rows.map((r) => JSON.parse(r.data))
}

const stripStatuses = (p: Page) => camera(p).locator('.img-list__item').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.status ?? ''))
/** How many captures the camera's own note holds. */
const noted = (p: Page) =>
  p.evaluate(() => {
    const stored = localStorage.getItem('tavrin:CAMERA__UNFINISHED')
    return stored ? Object.values(JSON.parse(JSON.parse(stored).v) as Record<string, unknown[]>).flat().length : 0
  })

async function openCamera(p: Page) {
  await expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(HOME)
  await p.locator('.qv-tabbar__item--mid').click()
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(CAMERA)
  await expect.poll(() => watermarkOnPreview(camera(p)), { timeout: 15000 }).toBe(true)
}

/**
 * Three photos from a camera whose requests to `url` `hold` keeps from answering, until `ready`;
 * then the tab is closed, with its last writes to the queue landing or not.
 */
async function shootAndLeave(url: string, hold: (route: Route) => Promise<void> | void, ready: () => Promise<boolean>, how: 'close' | 'cut') {
  await page.goto('about:blank')
  await page.goto('/#' + HOME)
  await openCamera(page)
  await context.route(url, hold)
  for (let i = 0; i < 3; i++) await camera(page).locator('[data-test="camera-shutter-0"]').click()
  await expect.poll(() => stripStatuses(page), { timeout: 20000 }).toEqual(['1', '1', '1'])
  await expect.poll(ready, { timeout: 30000 }).toBe(true)
  if (how === 'cut') {
    // The tab goes before the queue's write can land: none of its record writes is taken any more.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'OFFLINE__MEDIAS') throw new DOMException('The page is going away.', 'AbortError')
        return put.apply(this, args)
      }
    })
  }
  await page.close()
  await context.unroute(url)
  page = await context.newPage()
}

const visible = (p: Page) => p.locator('.tv-page-host:visible')

async function signOut(p: Page) {
  await visible(p).locator('.qv-tabbar__item[data-code="4"]').click()
  await visible(p).locator('[data-test=user-header]').click()
  await visible(p).locator('[data-test=sign-out]').click()
  await p.locator('.u-model', { hasText: '确定退出当前账号吗？' }).locator('.u-model__footer__button').last().click()
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe('/pages/login/components/loginPassword')
}

async function signIn(p: Page) {
  const form = visible(p)
  await form.locator('[data-test=login-mobile] input').fill(standIn.demoMobile)
  await form.locator('[data-test=login-password] input').fill(standIn.demoPassword)
  await form.locator('[data-test=login-submit]').click()
  // The sign-in asks for the agreements' consent first.
  await p.locator('[data-test=consent-agree]').click()
  await expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(HOME)
}

describe('captures a closed camera left', () => {
  it("photos whose uploads were held, the queue's write lost with the tab: registered once at the next start, without the camera", async () => {
    const before = pictures().length
    await shootAndLeave('**/oss/', () => undefined, async () => (await noted(page)) === 3, 'cut')
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => pictures().length, { timeout: 60000 }).toBe(before + 3)
    await expect.poll(async () => (await storedQueue(page)).length + (await noted(page)), { timeout: 30000 }).toBe(0)
    expect(await topRoute(page)).toBe(HOME)
    expect(new Set(pictures().slice(before).map((p) => p.originAttachment.fileKeyName)).size).toBe(3)
    expect(errors).toEqual([])
  })

  it('the offline photos page shows what a camera whose tab went left, never "all uploaded", until it is sent', async () => {
    const before = pictures().length
    await shootAndLeave('**/oss/', () => undefined, async () => (await noted(page)) === 3, 'cut')
    // The store refuses every upload for now: the captures wait, failed.
    await context.route('**/oss/', (route) => route.abort())
    await page.goto('/#' + UPLOADS)
    await expect.poll(() => uploads(page).locator('[data-test="offline-tile"]').count(), { timeout: 20000 }).toBe(3)
    expect(await uploads(page).locator('[data-test="offline-upload-empty"]').count()).toBe(0)
    await expect.poll(async () => (await storedQueue(page)).map((m) => m.status), { timeout: 30000 }).toEqual([3, 3, 3])
    expect(await uploads(page).locator('[data-test="offline-upload-empty"]').count()).toBe(0)
    // The page shows each capture's state: the failed run told nothing over it.
    expect(await page.locator('.tv-toast').count()).toBe(0)
    await context.unroute('**/oss/')
    // The retry goes by itself.
    await uploads(page).locator('[data-test="offline-upload-empty"]').waitFor({ timeout: 60000 })
    expect(pictures()).toHaveLength(before + 3)
  })

  it('photos registered whose replies never came, the tab closed: the next start clears them, each picture once, none shown lost', async () => {
    const before = pictures().length
    // The registration reaches the stand-in; its answer never reaches the phone.
    await shootAndLeave(
      '**/cameraPicture/addPicture',
      async (route) => void (await route.fetch()),
      async () => pictures().length === before + 3,
      'close',
    )
    await page.goto('/')
    await expect.poll(async () => (await storedQueue(page)).length + (await noted(page)), { timeout: 60000 }).toBe(0)
    expect(pictures()).toHaveLength(before + 3)
    // The camera opened again finds nothing left to hand over, and nothing registers twice.
    await openCamera(page)
    await page.goto('about:blank')
    await page.goto('/#' + UPLOADS)
    await uploads(page).locator('[data-test="offline-upload-empty"]').waitFor()
    expect(await page.locator('[data-test="offline-tile-missing"]').count()).toBe(0)
    expect(pictures()).toHaveLength(before + 3)
  })
  it('photos a closed camera left while another tab signs out: kept, and registered once at the next sign-in', async () => {
    const before = pictures().length
    // A second tab, open before the camera: its start found nothing to hand over.
    const other = await context.newPage()
    await other.goto('/#' + HOME)
    await expect.poll(() => topRoute(other), { timeout: 15000 }).toBe(HOME)
    await shootAndLeave('**/oss/', () => undefined, async () => (await noted(page)) === 3, 'cut')
    await context.route('**/oss/', (route) => route.abort())
    await signOut(other)
    await context.unroute('**/oss/')
    await signIn(other)
    await expect.poll(() => pictures().length, { timeout: 60000 }).toBe(before + 3)
    await expect.poll(async () => (await storedQueue(other)).length + (await noted(other)), { timeout: 30000 }).toBe(0)
    await other.close()
  })
})

describe('captures waiting through a sign-out', () => {
  it('say their failure once in the background, and go at their user\'s next sign-in, without the album', async () => {
    const before = pictures().length
    await standIn.control('POST', '/__test__/faults', { route: 'addPicture', mode: 'refuse', errmsg: '服务暂不可用' })
    await page.goto('about:blank')
    await page.goto('/#' + HOME)
    await openCamera(page)
    for (let i = 0; i < 3; i++) await camera(page).locator('[data-test="camera-shutter-0"]').click()
    await expect.poll(() => stripStatuses(page), { timeout: 20000 }).toEqual(['3', '3', '3'])
    // Every toast that reads the refusal from here on.
    await page.evaluate(() => {
      const w = window as unknown as { __refusals: number }
      w.__refusals = 0
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.textContent?.includes('服务暂不可用')) w.__refusals++
      }).observe(document.body, { childList: true, subtree: true })
    })
    await camera(page).locator('[data-test="camera-back"]').click()
    await camera(page).locator('[data-test="camera-leave-warning"] .u-model .u-model__footer__button').last().click()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(HOME)
    // Handed to the queue, tried in the background six times each, and failed.
    await expect.poll(async () => (await storedQueue(page)).map((m) => m.status), { timeout: 30000 }).toEqual([3, 3, 3])
    expect(await page.evaluate(() => (window as unknown as { __refusals: number }).__refusals)).toBeLessThanOrEqual(1)

    await signOut(page)
    // Signed out for longer than the first wait of the retries.
    await page.waitForTimeout(11_000)
    await standIn.control('DELETE', '/__test__/faults')
    expect(pictures()).toHaveLength(before)

    await signIn(page)
    await expect.poll(() => pictures().length, { timeout: 30000 }).toBe(before + 3)
    await expect.poll(async () => (await storedQueue(page)).length, { timeout: 30000 }).toBe(0)
    expect(await topRoute(page)).toBe(HOME)
  })
})
