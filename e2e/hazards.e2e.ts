// The hazard main road in the real browser against the stand-in: pictures into
// hazard cards (an AI suggestion and an area), the form page, the assignment to
// a team member through the two pickers, the completion page and the personal
// lists of both people, with a lost network and a reload on the way; the share
// of a form by link; the temporary save.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildQuery } from '../app/utils/query'
import { newPhone, toastText, topRoute, watchErrors } from './support/browser'
import { buildTeam, person, registerPictures, type Attachment, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const ENTRY = '/pages-danger/components/addDanger'
const FORM = '/pages-danger/components/rectify'
const COMPLETE = '/pages-danger/components/completePage'
const LISTS = '/pages-danger/index/index'
/**
 * Used both to build the team and to find its row in the picker, so the two cannot drift apart.
 */
const TEAM = '巡检一队'

/**
 * The first group of tests is one continuous story on this page: refused card, offline attempt,
 * save, reload, assignment, lists. Each step needs the state the previous one left.
 */
let session: PhoneSession
let page: Page
let errors: string[]
let inspector: Person
let rectifier: Person
let pictures: Attachment[]

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.standIn.origin })
  errors = watchErrors(page)
  inspector = person(session.standIn, undefined, '陈检查')
  rectifier = person(session.standIn, '13800000022', '李整改')
  // The team has another member besides the one the form goes to, so the picker test has to choose
  // by name and cannot pass by taking the only row.
  await buildTeam(session.standIn, inspector, TEAM, [rectifier, person(session.standIn, '13800000023', '王班组')])
  // One picture for each story: the first for the assignment, the second for sharing, the third
  // for the temporary save. No story meets a form made from another one's picture.
  pictures = await registerPictures(session.standIn, inspector, 3)
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

afterAll(() => session?.close())

/**
 * The default is evaluated at each call, so it is fine that the page is not yet assigned when this
 * is defined. The second person's phone passes its own page.
 */
const top = (p: Page = page) => p.locator('.tv-page-host:visible').last()

async function waitForRoute(route: string, p: Page = page) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

/** Opens the entry page on one picture, as the photo detail page's "提整改" does. */
async function openEntry(picture: Attachment) {
  const query = buildQuery({ createType: 'add', createFrom: 'personage', attachmentList: [picture] })
  await page.goto(`/#${ENTRY}?&${query}`)
  // The address differs from the current one only in its hash, which alone would not restart the
  // app; after the reload the entry page is built from the query.
  await page.reload()
  await waitForRoute(ENTRY)
}

/** Fills the card from the AI panel's first suggestion and types its area, then confirms it into a form. */
async function hazardFromAi(area: string) {
  const item = top().locator('[data-test=ai-item]').first()
  await item.waitFor({ timeout: 10000 })
  await item.click()
  // The category loses its placeholder once the suggestion has been taken over. Typing and
  // confirming before that would race with the filling of the card.
  await expect.poll(() => top().locator('[data-test=category-value]').textContent()).not.toContain('请选择')
  await top().locator('[data-test=area] textarea').fill(area)
  await top().locator('[data-test=confirm]').click()
  await waitForRoute(FORM)
  await top().locator('[data-test=retify-item]').waitFor()
}

describe('from pictures to an assignment', () => {
  it('refuses to confirm a card without its area and names the card', async () => {
    await openEntry(pictures[0])
    // The suggestion is taken but the area is left out on purpose, so the area is what the message
    // complains about. The number in the message is the card's position, here 1.
    await top().locator('[data-test=ai-item]').first().click()
    await top().locator('[data-test=confirm]').click()
    expect(await toastText(page)).toBe('请输入第1条隐患中的隐患区域')
    expect(await topRoute(page)).toBe(ENTRY)
  })

  it('offline refuses the save with the tip and keeps the card as it was', async () => {
    // Continues on the card that the previous test could not confirm; with the area typed, the
    // lost network is the only thing left to stop the save.
    await top().locator('[data-test=area] textarea').fill('3号楼东侧临边')
    await session.context.setOffline(true)
    try {
      // The page learns of the change through the browser's own flag, so the tap waits until that
      // flag has turned.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
      await top().locator('[data-test=confirm]').click()
      expect(await toastText(page)).toBe('网络欠佳，请稍后再试')
      expect(await topRoute(page)).toBe(ENTRY)
      expect(await top().locator('[data-test=area] textarea').inputValue()).toBe('3号楼东侧临边')
    } finally {
      // Restored even when an expectation fails, as the tests that follow use the same context and
      // need the network.
      await session.context.setOffline(false)
    }
  })

  it('saves the card taken from the AI with its area and shows it on the form page, complete', async () => {
    // The same flag has to turn back first, or this tap could be refused with the network tip
    // again.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true)
    await top().locator('[data-test=confirm]').click()
    await waitForRoute(FORM)
    const card = top().locator('[data-test=retify-item]')
    await card.waitFor()
    // No mark of missing information may be left: the suggestion together with the typed area
    // makes a complete card.
    expect(await card.locator('[data-test=info-missing]').count()).toBe(0)
    expect(await card.textContent()).toContain('3号楼东侧临边')
    expect(await top().locator('.rectify__pool img').count()).toBeGreaterThan(0)
  })

  it('shows the same form after a reload of the form page', async () => {
    // A reload drops everything held in the page's memory, so the card must be rebuilt from what
    // was saved. The count of 1 also shows that reopening does not add a second card.
    await page.reload()
    await waitForRoute(FORM)
    const card = top().locator('[data-test=retify-item]')
    await card.waitFor()
    expect(await card.count()).toBe(1)
    expect(await card.textContent()).toContain('3号楼东侧临边')
  })

  it('assigns the form to a member of a team through the pickers and ends on the completion page', async () => {
    await top().locator('[data-test=dispatch]').click()
    await top().locator('[data-test=way-assign]').click()
    await waitForRoute('/pages-danger/components/teamList')
    await top().locator('[data-test=team-row]', { hasText: TEAM }).click()
    await waitForRoute('/pages-danger/components/userList')
    // The member is chosen by name on the list of the team picked a step earlier; assigning
    // follows as a separate tap.
    await top().locator('[data-test=member-row]', { hasText: '李整改' }).click()
    await top().locator('[data-test=assign]').click()
    await waitForRoute(COMPLETE)
  })

  it('lists the form under "治理记录" for the inspector, and the back arrow goes home', async () => {
    await top().locator('[data-test=complete]').click()
    await waitForRoute(LISTS)
    const row = top().locator('[data-test=danger-item]')
    await row.first().waitFor()
    // One row is right only at this point in the run: the sharing and temporary-save tests, which
    // make further forms for the same inspector, come later.
    expect(await row.count()).toBe(1)
    expect(await row.first().locator('[data-test=rectifier]').textContent()).toBe('李整改')
    expect(await top().locator('.danger-index__type.is-active').textContent()).toBe('我发起的')
    await top().locator('[data-test=danger-back]').click()
    await waitForRoute('/pages/index/index')
  })

  it('lists the form under "待整改" for the member it was assigned to', async () => {
    // Declared outside the block so that the cleanup can close it, and can skip it when opening
    // the phone is what failed.
    let phone: BrowserContext | undefined
    try {
      // A separate browser context has its own storage, so the second person signs in here while
      // the inspector stays signed in on the first phone.
      phone = await newPhone(session.browser, { baseURL: session.standIn.origin })
      const other = await phone.newPage()
      await other.goto(await session.standIn.signInUrl(rectifier.mobile))
      await other.waitForURL(/pages\/index\/index/)
      await top(other).locator('text=隐患治理').first().click()
      await waitForRoute(LISTS, other)
      const row = top(other).locator('[data-test=danger-item]')
      await row.first().waitFor()
      expect(await row.count()).toBe(1)
      expect(await row.first().locator('[data-test=checker]').textContent()).toBe(inspector.name)
    } finally {
      await phone?.close()
    }
  })
})

describe('sharing a form for outside rectification', () => {
  it('copies the rectification link and ends on the completion page', async () => {
    await openEntry(pictures[1])
    await hazardFromAi('地下室配电间')
    await top().locator('[data-test=dispatch]').click()
    await top().locator('[data-test=way-share]').click()
    await top().locator('.qv-share__target[data-scene=WXSceneSession]').click()
    expect(await toastText(page)).toBe('链接已复制，可粘贴到微信中分享')
    // Read only after the tip has appeared, since the tip reports that the copy is done.
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The link must end with the share's id, 32 lower-case hexadecimal digits, so nothing may
    // follow it in the address.
    expect(link).toMatch(/\/pages-danger\/components\/checkDanger\?pageFrom=weixin&shareId=[0-9a-f]{32}$/)
    await waitForRoute(COMPLETE)
  })
})

describe('a temporary save', () => {
  it('stores the form and goes to the home tab page', async () => {
    // Starts again from a fresh card on the unused third picture, independent of the completion
    // page the sharing test ended on.
    await openEntry(pictures[2])
    await hazardFromAi('塔吊基础')
    await top().locator('[data-test=store]').click()
    expect(await toastText(page)).toBe('暂存成功')
    await waitForRoute('/pages/index/index')
  })

  it('raised no page errors on the way', () => {
    // Covers the first phone from the setup on; the second person's phone is not watched by this
    // list.
    expect(errors).toEqual([])
  })
})
