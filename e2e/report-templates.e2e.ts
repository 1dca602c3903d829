// Report templates in the real browser against the stand-in: the library browsed
// by group and searched, a template previewed in the stand-in's report-preview
// page and added, another added from its card, and the own set renamed,
// reordered by a real long-press drag and trimmed in template management.
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'

const LIBRARY = '/pages-report/library/library'
const PREVIEW = '/pages-report/library/preview'
const MANAGE = '/pages-report/mbsz/mbsz'

let session: PhoneSession
/**
 * One page serves the whole suite and the tests build on each other: the second starts from the
 * preview the first leaves open, and the third expects the two templates they added.
 */
let page: Page
let cdp: CDPSession
let errors: string[]

/**
 * Several page hosts can be in the document at once, and the last visible one is taken as the page
 * on top. Scoping a search to it keeps equal data-test names on covered pages from matching.
 */
const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const shown = (p: Page, test: string) => top(p).locator(`[data-test="${test}"]`)
const waitForToast = (p: Page, text: string) => p.locator('.tv-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 15000 })
const cardCodes = (p: Page) => top(p).locator('[data-test="library-card"]').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.code))

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

/**
 * Going to an address that differs only in its hash does not load the document again, so the
 * reload is what gives the app a fresh start at the route. The sign-in has to survive it.
 */
async function openRoute(p: Page, route: string) {
  await p.goto(`/#${route}`)
  await p.reload()
  await waitForRoute(p, route)
}

/**
 * Gives the names in the order they are drawn, not in document order, so a drag that merely moves
 * rows on the screen is seen too. Rows drawn at 200 and 120 come out with the second one first.
 */
const ownNames = (p: Page) =>
  top(p)
    .locator('[data-test="template-row"]')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('[data-test="template-name"]')!.textContent, r.getBoundingClientRect().top] as const))
    .then((rows) => rows.sort((a, b) => a[1] - b[1]).map(([name]) => name))

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  // The drag test sends raw touch events through this protocol session, which lets it hold a
  // finger down and move it step by step.
  cdp = await session.context.newCDPSession(page)
  // Attached before the first navigation, so errors during sign-in are collected as well; the last
  // test reads the list.
  errors = watchErrors(page)
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
}, 60000)

afterAll(async () => {
  await session?.close()
})

describe('report templates', () => {
  it('browse a group, search back to the first group, and preview a template with its empty sample rows', async () => {
    await openRoute(page, LIBRARY)
    await expect.poll(() => cardCodes(page)).toEqual(['RPT_WEEKLY_CHECK', 'RPT_SPECIAL_CHECK'])
    await top(page).locator('.u-tab-item', { hasText: '周报月报' }).click()
    await expect.poll(() => cardCodes(page)).toEqual(['RPT_WEEKLY', 'RPT_MONTHLY'])
    // The search is made while the second group is open, yet finds a card of the first. The active
    // tab checked below must therefore have moved back.
    await shown(page, 'library-search').fill('专项')
    await shown(page, 'library-search').press('Enter')
    await expect.poll(() => cardCodes(page)).toEqual(['RPT_SPECIAL_CHECK'])
    expect(await top(page).locator('.u-tab-item--active').innerText()).toBe('安全检查')
    await top(page).locator('[data-test="library-preview"]').first().click()
    await waitForRoute(page, PREVIEW)
    expect(await shown(page, 'preview-name').innerText()).toBe('专项检查报告')
    // The report is drawn inside a web view, so its title and rows have to be read through the
    // frame.
    const frame = page.frameLocator('.tv-page-host:visible iframe[data-test="web-view"]')
    await expect.poll(() => frame.locator('[data-test="report-title"]').innerText(), { timeout: 10000 }).toBe('专项检查报告')
    expect(await frame.locator('.sample-row').count()).toBe(3)
    await shown(page, 'preview-add').click()
    await waitForToast(page, '添加成功')
    await screenshot(page, 'template-preview')
  })

  it('adds the highlighted card, and a second tap clears the highlight', async () => {
    await page.goBack()
    await waitForRoute(page, LIBRARY)
    await shown(page, 'library-search').fill('')
    await shown(page, 'library-search').press('Enter')
    await top(page).locator('.u-tab-item', { hasText: '整改汇报' }).click()
    await expect.poll(() => cardCodes(page)).toEqual(['RPT_RECTIFY'])
    const card = top(page).locator('[data-test="library-card"]').first()
    // The first tap highlights the card and the second clears it. The third highlights it again,
    // so that the add button has a card to work on.
    await card.click()
    await card.click()
    expect(await top(page).locator('.library__card--current').count()).toBe(0)
    await card.click()
    await shown(page, 'library-add').click()
    await waitForToast(page, '保存成功')
  })

  it('renames, reorders by a long-press drag and deletes in the own set', async () => {
    await openRoute(page, MANAGE)
    // These are the templates added by the two tests before, in the order they were added.
    await expect.poll(() => ownNames(page)).toEqual(['专项检查报告', '隐患整改回复单'])
    const stored = session.standIn.app.tavrin.docs.list<{ thumbnailUrl: string }>('reportTemplate', {})
    // Each picture is a stored copy, never the library's own.
    for (const doc of stored) expect(doc.data.thumbnailUrl).toMatch(/\/oss\/\d{4}-\d{2}-\d{2}\//)

    await top(page).locator('[data-test="template-rename"]').first().click()
    const input = top(page).locator('[data-test="rename-popup"] textarea')
    // A name of spaces alone is refused with a toast and the popup stays open, so the same input
    // can be filled again.
    await input.fill('   ')
    await shown(page, 'rename-save').click()
    await waitForToast(page, '请输入模板名称')
    await input.fill('专项检查（改）')
    await shown(page, 'rename-save').click()
    await expect.poll(() => ownNames(page)).toEqual(['专项检查（改）', '隐患整改回复单'])

    const box = (await top(page).locator('[data-test="template-row"]').first().boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + 20
    // The finger rests until the list reports itself armed. Moves sent sooner would come before
    // the long press has taken hold.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await top(page).locator('.basic-drag[data-armed="true"]').waitFor()
    // Ten moves of 8 px: the first goes to y + 8 and the last to y + 80, which carries the first
    // row past the second.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (80 * i) / 10 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => ownNames(page)).toEqual(['隐患整改回复单', '专项检查（改）'])
    const sorts = session.standIn.app.tavrin.docs.list<{ name: string; sort: number }>('reportTemplate', {}).map((d) => [d.data.name, d.data.sort]).sort((a, b) => Number(a[1]) - Number(b[1]))
    expect(sorts).toEqual([
      ['隐患整改回复单', 1],
      ['专项检查（改）', 2],
    ])

    // After the drag the first row is the other template, so the renamed one is what remains.
    await top(page).locator('[data-test="template-delete"]').first().click()
    await page.locator('.tv-modal', { hasText: '确定要删除该模板吗？' }).waitFor()
    await page.locator('.tv-modal__confirm').click()
    await expect.poll(() => ownNames(page)).toEqual(['专项检查（改）'])
    await screenshot(page, 'template-manage')
  })

  it('left no page error behind', () => {
    expect(errors).toEqual([])
  })
})
