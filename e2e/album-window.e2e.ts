// A long album in the browser: only the rows near the screen are drawn, the
// rows follow the scroll to the last page, and a tap far down opens its own picture.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileAlbum } from './support/album'
import { screenshot, topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'

const ALBUM = '/pages-photo/index/index'
const DETAIL = '/pages/index/components/public/editImgPage'
const PICTURES = 150

let session: PhoneSession
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  await fileAlbum(session.standIn, 'pic', PICTURES)
})

afterAll(() => session?.close())

const host = (): Locator => page.locator('.tv-page-host:visible').last()
const tiles = () => host().locator('[data-test="album-picture"]')
const drawnIds = () => tiles().evaluateAll((list) => list.map((t) => (t as HTMLElement).dataset.id!))

async function scrollToEnd() {
  for (let round = 0; round < 40; round++) {
    // as a finger does: through the last screen, then to the very end
    await host().evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }))
    await page.evaluate(() => new Promise(requestAnimationFrame))
    const done = await host().evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight })
      return el.querySelector('[data-test="album-loadmore"]')?.textContent?.includes('实在没有了') ?? false
    })
    if (done) return
    await page.waitForResponse((res) => res.url().includes('queryBatchPictureList'), { timeout: 5000 }).catch(() => undefined)
  }
  throw new Error('the album did not reach its end')
}

describe('a long album', () => {
  it('draws only the rows near the screen, down to the last picture, and opens the one tapped there on a detail page as light', async () => {
    await page.goto(await session.standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await page.goto(ALBUM)
    await expect.poll(() => topRoute(page)).toBe(ALBUM)
    await expect.poll(() => tiles().count(), { timeout: 15000 }).toBeGreaterThan(0)
    const first = await drawnIds()
    expect(first[0]).toMatch(/^pic-\d$/)

    await scrollToEnd()
    await expect.poll(async () => (await drawnIds()).at(-1)).toMatch(/^pic-14\d$/)
    const last = await drawnIds()
    expect(last.length).toBeLessThan(PICTURES / 2)
    expect(last.some((id) => /^pic-\d$/.test(id))).toBe(false)
    // the rows drawn are the ones on screen
    await screenshot(page, 'album-window-end')
    const seen = await host().evaluate((el, id) => {
      const tile = el.querySelector(`[data-id="${id}"]`)!.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      return tile.top >= box.top && tile.bottom <= box.bottom
    }, last.at(-1))
    expect(seen).toBe(true)

    await tiles().filter({ has: page.locator('img') }).last().click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const opened = await page.evaluate(() => new URLSearchParams(location.search).get('imgId') ?? location.href)
    expect(opened).toMatch(/pic-1[34]\d/)
    // the detail page draws the slides around the one shown, and the strip the thumbnails near its view
    const detail = host()
    await detail.locator('[data-test="strip-item"].is-current').waitFor()
    const slides = detail.locator('[data-test="swiper-slide"]')
    await expect.poll(() => slides.locator('.photo-detail__slide').count()).toBeGreaterThan(0)
    expect(await slides.count()).toBeLessThanOrEqual(5)
    expect(await slides.locator('.photo-detail__slide').count()).toBe(await slides.count())
    // the slide shown fills the swiper's window, past the room of the ones before it that are not drawn
    const fills = () =>
      detail.locator('[data-test="swiper-slide"].is-current').evaluate((el) => {
        const box = el.closest('.qv-swiper__viewport')!.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return Math.abs(r.left - box.left) < 1 && Math.abs(r.width - box.width) < 1
      })
    await expect.poll(fills).toBe(true)
    const current = detail.locator('[data-test="strip-item"].is-current')
    const inStrip = () =>
      current.evaluate((el) => {
        const box = el.closest('[data-test="strip"]')!.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return r.left >= box.left && r.right <= box.right
      })
    await expect.poll(inStrip).toBe(true)
    await screenshot(page, 'album-window-detail')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ALBUM)
    // the album lists afresh when it comes back to the front
    await expect.poll(async () => (await drawnIds())[0]).toMatch(/^pic-\d$/)
    expect(errors).toEqual([])
  })
})
