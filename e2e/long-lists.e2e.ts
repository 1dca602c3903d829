// Long paged lists in the browser: only the rows near the screen are drawn, the
// loaded rows stay as data (a pick made at the top is still there after the end
// was reached), and a page that failed on the way is asked again, losing nothing.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, topRoute, watchErrors } from './support/browser'
import { seedForms } from './support/forms'
import { person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const LISTS = '/pages-danger/index/index'
const FORMS = 1000

let session: PhoneSession
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  await seedForms(session.standIn, person(session.standIn, undefined, '陈检查'), FORMS)
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
}, 120000)

afterAll(() => session?.close())

const host = (): Locator => page.locator('.tv-page-host:visible').last()
const rows = () => host().locator('[data-test="danger-item"]')
const domNodes = () => page.evaluate(() => document.querySelectorAll('*').length)
const formPages = (res: { url(): string }) => res.url().includes('queryDangerFormPageList')

/** Scrolls as a finger does until the list says it has ended. */
async function scrollToEnd() {
  for (let round = 0; round < FORMS; round++) {
    const asked = page.waitForResponse(formPages, { timeout: 5000 }).catch(() => undefined)
    const ended = await host().evaluate(async (el) => {
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
      await new Promise(requestAnimationFrame)
      el.scrollTo({ top: el.scrollHeight })
      await new Promise(requestAnimationFrame)
      return el.querySelector('[data-test="list-more"]')?.textContent?.includes('没有更多数据了') ?? false
    })
    if (ended) return
    await asked
  }
  throw new Error('the list did not reach its end')
}

describe('a hazard list of 1,000 forms', () => {
  it('draws only the rows near the screen to its end, keeps a pick made at the top, and asks a failed page again', async () => {
    await page.goto(`/#${LISTS}?pageFrom=report`)
    await expect.poll(() => topRoute(page)).toBe(LISTS)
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
    await scrollToEnd()
    expect(failed).toBe(true)
    await screenshot(page, 'long-list-end')
    expect(await domNodes()).toBeLessThan(1500)
    // every form arrived once: the drawn rows at the end are the oldest ones
    const names = await host().locator('[data-test="form-name"]').allTextContents()
    expect(new Set(names).size).toBe(names.length)
    expect(names).not.toContain(firstName)
    const total = await host().evaluate((el) => el.querySelector('.windowed-list')?.querySelectorAll(':scope > [data-index]').length ?? 0)
    expect(total).toBeLessThan(60)
    const lastIndex = await host().evaluate((el) => Math.max(...[...el.querySelectorAll('.windowed-list > [data-index]')].map((r) => Number((r as HTMLElement).dataset.index))))
    expect(lastIndex).toBe(FORMS - 1)

    // back to the top: the pick is still there, on the first form
    await host().evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => rows().first().locator('[data-test="form-name"]').textContent()).toBe(firstName)
    await expect.poll(() => host().locator('[data-test="picked"]').count()).toBe(1)
    const picked = host().locator('.is-picked [data-test="form-name"]')
    await expect(picked.textContent()).resolves.toBe(firstName)
    expect(errors).toEqual([])
  }, 240000)
})
