// Lists that load to their end however they are scrolled: a fling that lands straight in the
// bottom zone still brings every page, one at a time and each once. A list opened offline says
// the network is missing rather than that there are no records, and loads once it is back.
import type { Locator, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileAlbum, PER_BATCH } from './support/album'
import { screenshot, topRoute, waitForOfflineCache, watchErrors } from './support/browser'
import { seedForms } from './support/forms'
import { person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const ALBUM = '/pages-photo/index/index'
const PICTURES = 200
const LISTS = '/pages-danger/index/index'
const FORMS = 3

let session: PhoneSession
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  await fileAlbum(session.standIn, 'fling', PICTURES)
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
}, 120000)

afterAll(() => session?.close())

const host = (): Locator => page.locator('.tv-page-host:visible').last()
const loadLine = () => host().locator('[data-test="album-loadmore"]')

/** Every page the album asks, and whether it was asked while another was on its way. */
function watchPages(path: string) {
  const asked: number[] = []
  const overlapping: number[] = []
  let inFlight = 0
  const mine = (req: Request) => req.url().includes(path)
  page.on('request', (req) => {
    if (!mine(req)) return
    const pageNo = Number((req.postDataJSON() as { pageNo?: unknown } | null)?.pageNo)
    if (inFlight) overlapping.push(pageNo)
    inFlight++
    asked.push(pageNo)
  })
  const settled = (req: Request) => {
    if (mine(req)) inFlight--
  }
  page.on('requestfinished', settled)
  page.on('requestfailed', settled)
  return { asked, overlapping }
}

describe('a fling to the bottom', () => {
  it('brings the album of 200 pictures to "实在没有了", each page asked once and never two at a time', async () => {
    const pages = watchPages('queryBatchPictureList')
    await page.goto(ALBUM)
    await expect.poll(() => topRoute(page)).toBe(ALBUM)
    await expect.poll(() => host().locator('[data-test="album-picture"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const box = await host().boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)

    // Each step lands far past the end: every one of them is in the bottom zone at once.
    for (let step = 0; step < 60 && !(await loadLine().textContent())?.includes('实在没有了'); step++) {
      await page.mouse.wheel(0, 4000)
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    }
    await expect.poll(() => loadLine().textContent(), { timeout: 15000 }).toContain('实在没有了')
    await screenshot(page, 'list-ends-album-fling')

    const lastPage = Math.ceil(PICTURES / 20)
    expect(pages.asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
    expect(pages.overlapping).toEqual([])
    // the last batch is there at the end
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => host().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(1)
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    const drawn = await host().locator('[data-test="album-picture"]').evaluateAll((tiles) => tiles.map((t) => Number((t as HTMLElement).dataset.id!.split('-')[1])))
    expect(Math.max(...drawn)).toBeGreaterThanOrEqual(PICTURES - PER_BATCH)
    expect(errors).toEqual([])
  })
})

describe('a list opened offline', () => {
  it('shows the network message instead of "暂无数据", and its rows once the network is back', async () => {
    // (its picture joins the album, so the forms come after the album's own test)
    await seedForms(session.standIn, person(session.standIn, undefined, '陈检查'), FORMS)
    const formRows = () => host().locator('[data-test="danger-item"]')
    await page.goto(`${LISTS}?pageFrom=report`)
    await expect.poll(() => formRows().count(), { timeout: 15000 }).toBe(FORMS)
    await waitForOfflineCache(page)

    await session.context.setOffline(true)
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(LISTS)
    const note = host().locator('[data-test="list-offline"]')
    await note.waitFor()
    expect(await note.textContent()).toBe('网络欠佳，请稍后再试')
    expect(await host().textContent()).not.toContain('暂无数据')
    await screenshot(page, 'list-ends-offline')

    await session.context.setOffline(false)
    await expect.poll(() => formRows().count(), { timeout: 15000 }).toBe(FORMS)
    expect(await note.count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('a list growing offline', () => {
  it('says the network is missing instead of "加载中...", and brings the rest once it is back', async () => {
    // twelve more than the forms above: the list runs past its first page of ten
    await seedForms(session.standIn, person(session.standIn, undefined, '陈检查'), 12)
    const formRows = () => host().locator('[data-test="danger-item"]')
    await page.goto(`${LISTS}?pageFrom=report`)
    await expect.poll(() => formRows().count(), { timeout: 15000 }).toBe(10)
    const box = await host().boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)

    await session.context.setOffline(true)
    await page.mouse.wheel(0, 4000)
    const line = host().locator('[data-test="list-more"]')
    await expect.poll(() => line.textContent(), { timeout: 15000 }).toBe('网络欠佳，请稍后再试')
    expect(await formRows().count()).toBe(10)

    await session.context.setOffline(false)
    await expect.poll(() => formRows().count(), { timeout: 15000 }).toBe(FORMS + 12)
    expect(errors).toEqual([])
  })
})
