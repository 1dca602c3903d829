// The AI risk scan and the hazard library in the real browser against the stand-in:
// a picture whose note names a switchboard is scanned, its second tab's item becomes a
// card marked as the AI's and the sheet is as it was after the back step; a tab refused
// once loads on its next tap; a library pick from the sheet fills a card with the basis
// badge, whose page shows the item's norms; a tree leaf sets the card's category.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildQuery } from '../app/utils/query'
import { toastText, topRoute, watchErrors } from './support/browser'
import { apiOf, person, registerPictures, type Attachment, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const AI = '/pages-camera/ai/index'
const ENTRY = '/pages-danger/components/addDanger'
const SEARCH = '/pages-danger/components/selectSearch'
const TREE = '/pages-danger/components/rbsList'
const BASIS = '/pages-danger/components/basiDetail'
/**
 * This text is saved on the picture before the scan, and the first test expects the scan's first
 * tab to be the category that belongs to it. Changing the note means changing that expectation
 * too.
 */
const NOTE = '配电箱门没有上锁'

/**
 * One browser session serves all the tests below, and they run in order. The library, basis and
 * tree tests each go on from the page the one before left open, so none of them can be run or
 * moved alone.
 */
let session: PhoneSession
let page: Page
let errors: string[]
let inspector: Person
let picture: Attachment
let origin = ''

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  // Listening starts before the first page load, so the closing test also covers errors raised
  // during sign-in.
  errors = watchErrors(page)
  inspector = person(session.standIn)
  ;[picture] = await registerPictures(session.standIn, inspector, 1)
  // The note has to be stored before any scan opens, because the picture as registered is what the
  // scan works from.
  await apiOf(session.standIn)(inspector.token, 'POST', 'zq/qel/v3/safeAlbum/updatePicture', { id: picture.objectId, note: NOTE })
  origin = new URL(session.standIn.app.tavrin.pictures.get(picture.objectId)!.originAttachment.url, session.standIn.origin).href
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

// The optional call covers a session that failed to open: this hook still runs then, and a second
// error would hide the first.
afterAll(() => session?.close())

/**
 * Pages beneath the current one can stay in the document, so lookups go through the last visible
 * host. Without that scope, a selector such as the card's textarea could match elements of two
 * pages.
 */
const top = () => page.locator('.tv-page-host:visible').last()
const waitForRoute = (route: string) => expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
const back = () => top().locator('[data-test=nav-left]').first().click()
/**
 * A route that has not been counted yet has no entry, which reads as 0. The first test compares
 * two readings to show that a back step sends no new search.
 */
const searches = () => session.standIn.app.tavrin.testSwitch.counters().categorySearch ?? 0

/** Opens the scan as the camera's AI button does for its newest registered capture. */
async function openScan() {
  const query = buildQuery({ id: picture.objectId, imgUrl: origin, imgList: picture })
  await page.goto(`/#${AI}?&${query}`)
  // Going to an address that differs only in its hash does not load the document again, so the
  // reload makes the app start afresh on the scan page instead of keeping its old state.
  await page.reload()
  await waitForRoute(AI)
  await top().locator('[data-test=ai-sheet]').waitFor({ timeout: 15000 })
}

async function search(text: string) {
  const box = top().locator('input').first()
  await box.fill(text)
  await box.press('Enter')
}

describe('the AI risk scan', () => {
  it('names the note’s category first and turns an item of the second tab into a card marked as the AI’s', async () => {
    await openScan()
    const tabs = top().locator('[data-test=ai-tab]')
    // Tabs arrive after the sheet itself, and the test needs a second one to tap.
    await expect.poll(() => tabs.count()).toBeGreaterThan(1)
    expect((await tabs.first().textContent())?.trim()).toBe('总配电箱与分配电箱')
    await top().locator('[data-test=ai-row]').first().waitFor()
    await tabs.nth(1).click()
    // The tab has to be current before a row is read; otherwise the first row could still belong
    // to the first tab.
    await expect.poll(() => tabs.nth(1).getAttribute('class')).toContain('is-current')
    const row = top().locator('[data-test=ai-row]').first()
    await row.waitFor()
    // Kept from the row before the tap, as the same text is expected in the card, in the sheet
    // after the back step and in the saved hazard.
    const remark = (await row.locator('.danger-items__remark').textContent())?.trim()
    await row.click()
    await waitForRoute(ENTRY)
    expect(await top().locator('[data-test=description] textarea').inputValue()).toBe(remark)
    await top().locator('[data-test=basis-badge]').waitFor()

    // The count is taken while the card is open. If it reads 2 here, it must still read 2 once the
    // sheet is back, which shows the rows were kept and not fetched again.
    const asked = searches()
    await back()
    await waitForRoute(AI)
    expect(await top().locator('[data-test=ai-tab]').nth(1).getAttribute('class')).toContain('is-current')
    expect((await top().locator('[data-test=ai-row] .danger-items__remark').first().textContent())?.trim()).toBe(remark)
    expect(searches()).toBe(asked)

    await top().locator('[data-test=ai-row]').first().click()
    await waitForRoute(ENTRY)
    await top().locator('[data-test=area] textarea').fill('配电房门口')
    await top().locator('[data-test=confirm]').click()
    await waitForRoute('/pages-danger/components/rectify')
    const saved = session.standIn.app.tavrin.hazards.ofPictures<{ id: string; formId: string; checkAttachmentList: []; sourceType: number; dangerDescription: string }>([picture.objectId])
    // Exactly one record may exist. The first card was left by the back step without being
    // confirmed, so a second entry here would mean that it had been saved as well.
    expect(saved.map((h) => [h.data.dangerDescription, h.data.sourceType])).toEqual([[remark, 1]])
  })

  it('shows "暂无数据" for a tab refused once, and loads it on its next tap', async () => {
    await openScan()
    await top().locator('[data-test=ai-row]').first().waitFor()
    // Added only after the first tab has its rows, so that the single refusal falls on the second
    // tab's request. With one refusal allowed, the next tap on that tab goes through.
    session.standIn.app.tavrin.testSwitch.add({ route: 'categorySearch', mode: 'refuse', times: 1, errmsg: '服务暂不可用' })
    const tab = top().locator('[data-test=ai-tab]').nth(1)
    await tab.click()
    expect(await toastText(page)).toBe('服务暂不可用')
    await expect.poll(() => top().locator('.danger-items__body').textContent()).toContain('暂无数据')
    expect(await top().locator('[data-test=ai-row]').count()).toBe(0)
    await tab.click()
    await top().locator('[data-test=ai-row]').first().waitFor()
  })

  it('offers "重新识别" when the identification fails, and identifies again on a tap', async () => {
    // Set before the page opens, because the identification starts without a tap. The sheet still
    // appears when it is refused, which is what openScan waits for.
    session.standIn.app.tavrin.testSwitch.add({ route: 'riskIdentify', mode: 'refuse', times: 1 })
    await openScan()
    await top().locator('[data-test=ai-none]').waitFor()
    expect(await top().locator('[data-test=ai-none]').textContent()).toContain('未识别到隐患')
    await top().locator('[data-test=ai-refresh]').click()
    await top().locator('[data-test=ai-tab]').first().waitFor()
  })
})

describe('the library, the basis and the tree from a card', () => {
  it('fills a card from a library pick made from the sheet, and the back step returns to the scan', async () => {
    await openScan()
    await top().locator('[data-test=ai-library]').click()
    await waitForRoute(SEARCH)
    await top().locator('[data-test=history]').waitFor()
    await search('漏电保护器')
    const item = top().locator('[data-test=lib-item]').first()
    await item.waitFor()
    expect(await item.locator('[data-test=remark] [data-test=match]').textContent()).toBe('漏电保护器')
    // The match sits in an element of its own inside the remark, so all white space is removed,
    // not just that at the ends. The comparison with the textarea therefore holds only for a
    // remark that has no spaces itself.
    const remark = (await item.locator('[data-test=remark]').textContent())?.replace(/\s/g, '')
    await item.click()
    await waitForRoute(ENTRY)
    expect(await top().locator('[data-test=description] textarea').inputValue()).toBe(remark)
    // The card stays open here for the next two tests; the step back to the scan is made at the
    // end of the tree test.
    await top().locator('[data-test=basis-badge]').waitFor()
  })

  it('opens the basis page from the badge with the item’s sections', async () => {
    await top().locator('[data-test=basis-badge]').click()
    await waitForRoute(BASIS)
    const sections = top().locator('[data-test=section]')
    // Waiting for the text of the second section first means the page has its data by the time the
    // sections are counted, since that count is read once and not retried.
    await expect.poll(() => sections.nth(1).textContent()).toContain('漏电保护器')
    expect(await sections.count()).toBe(7)
    expect(await top().locator('[data-test=judgment]').count()).toBeGreaterThan(0)
    await back()
    await waitForRoute(ENTRY)
  })

  it('sets the card’s category from a leaf of the tree found by a search', async () => {
    await top().locator('[data-test=category-value]').click()
    await waitForRoute(TREE)
    await top().locator('[data-test=tree-row]').first().waitFor()
    await search('电缆')
    // The leaf is found by its code and not by its position, so other rows that the search leaves
    // visible do not matter.
    const leaf = top().locator('[data-test=tree-row][data-code=YD0201]')
    await leaf.waitFor({ state: 'visible' })
    expect(await leaf.locator('[data-test=match]').textContent()).toBe('电缆')
    await leaf.click()
    await waitForRoute(ENTRY)
    expect((await top().locator('[data-test=category-value]').textContent())?.trim()).toContain('电缆敷设')
    // A single step back from the card reaches the scan, so neither the library search nor the
    // tree may remain in the page stack between them.
    await back()
    await waitForRoute(AI)
  })

  it('raised no page errors on the way', () => {
    // Has to stay last: the list has been filling since the setup, and a test placed after this
    // one would not be covered.
    expect(errors).toEqual([])
  })
})
