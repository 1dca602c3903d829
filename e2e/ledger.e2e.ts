// Ledgers in the real browser against the stand-in: one made from picked
// pictures under the proposed name, its columns hidden and reordered by a real
// long-press drag, a picture cell opening the gallery, the spreadsheet it
// exports read back, and its shared link opened signed out.
import ExcelJS from 'exceljs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, screenshot, topRoute, watchErrors } from './support/browser'
import { apiOf, person, registerPictures, type Attachment, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const LIST = '/pages-record/index/index'
const TABLE = '/pages-record/detail/index'
const SETTING = '/pages-record/setting/index'
const GALLERY = '/pages-record/detail/imageGallery'

/**
 * One session and one page serve the whole file. The cases depend on their order: each picks up
 * the route and the ledger that the earlier ones left.
 */
let session: PhoneSession
let page: Page
/**
 * Bound to `page`, so longPressDrag has to be given that same page.
 */
let cdp: CDPSession
let inspector: Person
let pictures: Attachment[]
let errors: string[]
/**
 * Set by the first case from the table's address and needed later to make the shared link.
 */
let ledgerId = ''

/**
 * Several page hosts can be in the document at once; the last visible one is taken as the page on
 * top, so that lookups don't hit a page beneath it.
 */
const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const shown = (p: Page, test: string) => top(p).locator(`[data-test="${test}"]`)

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

const headings = (p: Page) => top(p).locator('[data-test="data-heading"]').allInnerTexts()

/** A finger held on one row until the grid arms, then dragged down by `dy` px in small steps, then lifted. */
async function longPressDrag(p: Page, field: string, dy: number) {
  const box = (await top(p).locator(`[data-test="setting-row"][data-field="${field}"]`).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The finger then rests without moving until the grid reports itself armed. Waiting for that
  // state, not for a fixed time, keeps the drag independent of how long the press must last.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await top(p).locator('.basic-drag[data-armed="true"]').waitFor()
  const steps = 12
  // With dy 110 the finger is about 9 px down after the first step, 55 after the sixth and exactly
  // 110 after the twelfth.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Waits for the grid to let go, so that a caller reads the order after the drop.
  await top(p).locator('.basic-drag[data-armed="false"]').waitFor()
}

/**
 * Gives pairs of field and top edge, because the order of the elements need not be the order on
 * screen; the caller sorts by the edge.
 */
const settingOrder = (p: Page) => top(p).locator('[data-test="setting-row"]').evaluateAll((rows) => rows.map((r) => [(r as HTMLElement).dataset.field, r.getBoundingClientRect().top] as const))

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  cdp = await session.context.newCDPSession(page)
  errors = watchErrors(page)
  const api = apiOf(session.standIn)
  inspector = person(session.standIn, undefined, '陈检查')
  pictures = await registerPictures(session.standIn, inspector, 3)
  // Card 0 is of the general level with code 1, card 1 of the major level with code 2, so the two
  // rows can be told apart by their level tags.
  const card = (n: number, files: Attachment[]) => ({
    attachmentList: files, dangerDescription: `脚手架未设防护${n}`, dangerCategoryName: '脚手架', dangerCategoryCode: 'GC02', dangerLevelName: n ? '重大隐患' : '一般隐患', dangerLevelCode: n ? '2' : '1', dutyUnit: `${n + 1}号楼`, sourceType: 3,
  })
  // Pictures 0 and 2 go to the first card and picture 1 to the second.
  await api(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [card(0, [pictures[0], pictures[2]]), card(1, [pictures[1]])], id: null, attachmentList: [] })
  await page.goto(await session.standIn.signInUrl(inspector.mobile))
  await page.waitForURL(/pages\/index\/index/)
}, 60000)

afterAll(async () => {
  await session?.close()
})

describe('a ledger', () => {
  it('is made from picked pictures under the proposed name and opens on its table', async () => {
    await page.goto(`/#${LIST}`)
    await page.reload()
    await waitForRoute(page, LIST)
    await shown(page, 'ledger-add').click()
    await waitForRoute(page, '/pages-photo/indexImgAdd/indexImgAdd')
    await expect.poll(() => shown(page, 'album-picture').count(), { timeout: 10000 }).toBeGreaterThan(1)
    // Pictures 0 and 1 belong to different cards, which is why the table is expected to have two
    // rows with two different levels.
    for (const picture of pictures.slice(0, 2)) await top(page).locator(`[data-test="album-picture"][data-id="${picture.objectId}"]`).click()
    await shown(page, 'picker-done').click()
    await waitForRoute(page, LIST)
    const input = top(page).locator('[data-test="input-modal"] input')
    // Polled because the proposed name may arrive after the input does. The value is read once it
    // fits the pattern and is then compared with the title of the table.
    await expect.poll(() => input.inputValue()).toMatch(/^隐患台账\d{8}-01$/)
    const name = await input.inputValue()
    await top(page).locator('.u-model__footer__button').last().click()
    await waitForRoute(page, TABLE)
    expect(await shown(page, 'ledger-name').innerText()).toBe(name)
    await expect.poll(() => top(page).locator('[data-test="data-row"]').count()).toBe(2)
    expect((await headings(page)).length).toBe(14)
    expect(await shown(page, 'ledger-setting').isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="level-tag"]').allInnerTexts()).toEqual(['一般隐患', '重大隐患'])
    // The query sits inside the fragment, where searchParams would not see it. Removing "/#" turns
    // /#/pages-record/detail/index?id=7 into /pages-record/detail/index?id=7, which gives 7. A
    // missing id becomes an empty string and fails the next check.
    ledgerId = new URL(page.url().replace('/#', '')).searchParams.get('id') ?? ''
    expect(ledgerId).not.toBe('')
  })

  it('hides a column and moves another by a long-press drag, and the table follows without asking again', async () => {
    await shown(page, 'ledger-setting').click()
    await waitForRoute(page, SETTING)
    await expect.poll(() => top(page).locator('[data-test="setting-row"]').count()).toBe(14)
    // "potentialAccident" is switched off; "dangerCategory" is dragged two rows down, past it.
    await top(page).locator('[data-test="setting-row"][data-field="potentialAccident"] .u-switch').click()
    await longPressDrag(page, 'dangerCategory', 110)
    // Sorted by top edge, that is, as the rows appear on screen. The column switched off keeps its
    // place in this list and is absent from the table's headings alone.
    const order = (await settingOrder(page)).sort((a, b) => a[1] - b[1]).map(([f]) => f)
    expect(order.slice(0, 6)).toEqual(['dangerPicture', 'dangerDescription', 'dangerLevel', 'potentialAccident', 'dangerCategory', 'standard'])
    let asked = 0
    // Counts GET requests whose path ends in /ledger/x or /ledger/dangers/x; the query plays no
    // part. It is attached before saving, so a reload of the table on the way back would be
    // noticed.
    const count = (r: { method(): string; url(): string }) => void (r.method() === 'GET' && /\/ledger\/(dangers\/)?[^/]+$/.test(new URL(r.url()).pathname) ? asked++ : 0)
    page.on('request', count)
    await shown(page, 'setting-save').click()
    await waitForRoute(page, TABLE)
    const shownHeadings = await headings(page)
    // One of the 14 columns is hidden. The fourth heading is now the dragged column, directly
    // after the level.
    expect(shownHeadings.length).toBe(13)
    expect(shownHeadings.slice(0, 5)).toEqual(['隐患图片', '隐患描述', '隐患等级', '隐患类别', '规范依据'])
    expect(asked).toBe(0)
    page.off('request', count)
    await screenshot(page, 'ledger-table')
  })

  it('opens the gallery from a picture cell', async () => {
    await top(page).locator('[data-test="picture-cell"]').first().click()
    await waitForRoute(page, GALLERY)
    await expect.poll(() => top(page).locator('[data-test="gallery-thumb"]').count()).toBe(2)
    expect(await top(page).locator('.image-gallery__thumb--current').getAttribute('id')).toMatch(/^scroll-item-/)
    // The export case needs the table on top again.
    await page.goBack()
    await waitForRoute(page, TABLE)
  })

  it('exports a spreadsheet with the shown headings in order and an embedded picture', async () => {
    // The wait starts before the click, so a quick download cannot slip past it.
    const download = page.waitForEvent('download')
    await shown(page, 'share-excel').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.xlsx$/)
    const book = new ExcelJS.Workbook()
    // path() waits until the download is complete.
    await book.xlsx.readFile((await file.path())!)
    const sheet = book.worksheets[0]
    // ExcelJS numbers the cells of a row from 1 and leaves index 0 empty, so the first entry is
    // cut off before comparing with the headings on screen.
    const heads = (sheet.getRow(1).values as unknown[]).slice(1)
    expect(heads).toEqual(await headings(page))
    expect(sheet.getImages().length).toBeGreaterThan(0)
    // One row of headings and two of data.
    expect(sheet.rowCount).toBe(3)
  })

  it('shows its shared link read-only to someone signed out, with the banner', async () => {
    const { shareId } = { shareId: await apiOf(session.standIn)<string>(inspector.token, 'POST', `zq/qel/v1/ledger/share/record?id=${ledgerId}`) }
    // A new context shares no storage with the inspector's, so this visitor is signed out.
    const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
    const outsider = await context.newPage()
    try {
      await outsider.goto(`${TABLE}?pageFrom=weixin&shareId=${shareId}`)
      await expect.poll(() => top(outsider).locator('[data-test="data-row"]').count(), { timeout: 10000 }).toBe(2)
      expect(await top(outsider).locator('[data-test="share-excel"], [data-test="ledger-setting"]').count()).toBe(0)
      expect(await top(outsider).locator('.qv-link-app').isVisible()).toBe(true)
      // The column hidden by the owner is missing from the shared view too: 13 headings, not 14.
      expect((await headings(outsider)).length).toBe(13)
      await outsider.goto(`${TABLE}?pageFrom=weixin&shareId=no-such-share`)
      // count() does not wait, so the banner is awaited first; otherwise a page not yet drawn
      // would pass as one without a table.
      await top(outsider).locator('.qv-link-app').waitFor()
      expect(await top(outsider).locator('[data-test="data-table"]').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('goes back from the new ledger to the list, reloaded with it on top', async () => {
    // Relies on the earlier cases having left the table on top of the list.
    await page.goBack()
    await waitForRoute(page, LIST)
    await expect.poll(() => top(page).locator('[data-test="ledger-row"]').count()).toBe(1)
    expect(await top(page).locator('[data-test="ledger-count"]').innerText()).toBe('2')
  })

  it('left no page error behind', () => {
    // Has to stay last: the list has been filling since before sign-in. It covers the inspector's
    // page, not the signed-out visitor's.
    expect(errors).toEqual([])
  })
})
