// Long paged lists in the browser: only the rows near the screen are drawn, the
// loaded rows stay as data (a pick made at the top is still there after the end
// was reached), a page that failed on the way is asked again, losing nothing, and
// rows of different heights lie one under the other.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, topRoute, watchErrors } from './support/browser'
import { seedForms } from './support/forms'
import { person } from './support/hazards'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'

const LISTS = '/pages-danger/index/index'
const NOTICES = '/pages-team/notice/index'
const FORMS = 1000
const NOTICE_COUNT = 150

let session: PhoneSession
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  await seedForms(session.standIn, person(session.standIn, undefined, '陈检查'), FORMS)
  const seed = seeder(session.standIn)
  const tenantId = await seed.team('长列表组', ['13800000071'])
  // one to six lines of content: the rows differ in height
  for (let n = 0; n < NOTICE_COUNT; n++) {
    await seed.api('POST', 'zq/qel/v1/group/notify', seed.token(), { tenantId, title: `公告 ${n}`, content: '安全第一，文明施工。'.repeat(1 + ((n * 7) % 6) * 4), attachmentList: [] })
  }
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
}, 120000)

afterAll(() => session?.close())

const host = (): Locator => page.locator('.tv-page-host:visible').last()
const rows = () => host().locator('[data-test="danger-item"]')
const domNodes = () => page.evaluate(() => document.querySelectorAll('*').length)

/** Scrolls `scroller` as a finger does until the line under the list says it has ended. */
async function scrollToEnd(scroller: Locator, endLine: string, endText: string, pages: string) {
  // each round brings a page of ten at most, and a failed one is asked again once
  for (let round = 0; round < FORMS / 10 + 20; round++) {
    const asked = page.waitForResponse((res) => res.url().includes(pages), { timeout: 5000 }).catch(() => undefined)
    const ended = await scroller.evaluate(
      async (el, [line, text]) => {
        el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
        await new Promise(requestAnimationFrame)
        el.scrollTo({ top: el.scrollHeight })
        await new Promise(requestAnimationFrame)
        return document.querySelector(line)?.textContent?.includes(text) ?? false
      },
      [endLine, endText],
    )
    if (ended) return
    await asked
  }
  throw new Error('the list did not reach its end')
}

/** The drawn rows of the windowed list in `scroller`, in list order, with where they lie on screen. */
const drawnRows = (scroller: Locator) =>
  scroller.evaluate((el) =>
    [...el.querySelectorAll('.windowed-list > [data-index]')]
      .map((row) => ({ index: Number((row as HTMLElement).dataset.index), top: row.getBoundingClientRect().top, bottom: row.getBoundingClientRect().bottom }))
      .sort((a, b) => a.index - b.index),
  )

describe('a hazard list of 1,000 forms', () => {
  it('draws only the rows near the screen to its end, keeps a pick made at the top, and asks a failed page again', async () => {
    await page.goto(`${LISTS}?pageFrom=report`)
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(LISTS)
    await expect.poll(() => rows().count(), { timeout: 15000 }).toBeGreaterThan(0)
    const firstName = await rows().first().locator('[data-test="form-name"]').textContent()
    await rows().first().click()
    await expect(host().locator('[data-test="picked"]').count()).resolves.toBe(1)

    // the fifth page fails once on the way down
    let asked = 0
    let failed = false
    await page.route('**/queryDangerFormPageList', async (route) => {
      asked++
      if (asked === 4 && !failed) {
        failed = true
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"errcode":500,"errmsg":"boom"}' })
      } else await route.continue()
    })
    await scrollToEnd(host(), '.tv-page-host:not([style*="none"]) [data-test="list-more"]', '没有更多数据了', 'queryDangerFormPageList')
    expect(failed).toBe(true)
    await page.unroute('**/queryDangerFormPageList')
    await screenshot(page, 'long-list-end')
    expect(await domNodes()).toBeLessThan(1500)
    // every form arrived once: the drawn rows at the end are the oldest ones
    const names = await host().locator('[data-test="form-name"]').allTextContents()
    expect(new Set(names).size).toBe(names.length)
    expect(names).not.toContain(firstName)
    const drawn = await drawnRows(host())
    expect(drawn.length).toBeLessThan(60)
    expect(drawn.at(-1)!.index).toBe(FORMS - 1)

    // back to the top: the pick is still there, on the first form
    await host().evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => rows().first().locator('[data-test="form-name"]').textContent()).toBe(firstName)
    await expect.poll(() => host().locator('[data-test="picked"]').count()).toBe(1)
    const picked = host().locator('.is-picked [data-test="form-name"]')
    await expect(picked.textContent()).resolves.toBe(firstName)
    expect(errors).toEqual([])
  }, 240000)
})

describe('the notices of a team, of different heights', () => {
  it('lie one under the other wherever the list is scrolled, and only those near the screen are drawn', async () => {
    await page.goto('/pages/index/index')
    await host().locator('.qv-tabbar__item[data-code="1"]').click()
    await expect.poll(() => host().locator('[data-test=team-name]').textContent(), { timeout: 15000 }).toContain('长列表组')
    await host().locator('[data-test=team-bell]').click()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(NOTICES)
    await host().locator('.u-tabs__item, [class*=tab]').filter({ hasText: '团队公告' }).last().click()
    const scroller = host().locator('[data-test=notice-scroll]')
    await expect.poll(() => host().locator('[data-test=notice-row]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await scrollToEnd(scroller, '.tv-page-host:not([style*="none"]) [data-test="notice-loadmore"]', '没有更多了', 'group/notify/page')

    for (const at of [1, 0.5, 0.2]) {
      await scroller.evaluate((el, f) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * f }), at)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const rows = await drawnRows(scroller)
      expect(rows.length).toBeLessThan(NOTICE_COUNT / 2)
      if (at === 1) expect(rows.at(-1)!.index).toBe(NOTICE_COUNT - 1)
      expect(new Set(rows.map((row) => Math.round(row.bottom - row.top))).size).toBeGreaterThan(1)
      for (let i = 1; i < rows.length; i++) {
        expect(rows[i].index).toBe(rows[i - 1].index + 1)
        expect(Math.abs(rows[i].top - rows[i - 1].bottom)).toBeLessThan(1)
      }
    }
    expect(errors).toEqual([])
  }, 240000)
})
