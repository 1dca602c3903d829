// Working with albums in the real browser against the stand-in: the team album of an
// administrator and of a member, categories, the picker, downloads, sync to a team
// and the album settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { newPhone, screenshot, topRoute, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'

const MEMBER = '13900000077'
const TEAM_ALBUM = '/pages-photo/index/indexTeam'

let session: PhoneSession
let page: Page
let context: BrowserContext
let seed: ReturnType<typeof seeder>
let tenantId: string
const ids: Record<string, string> = {}

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ page, context } = session)
  seed = seeder(session.standIn)
  // The team comes first because the pictures below need its tenantId.
  tenantId = await seed.team('一号工地', [MEMBER])
  const owner = seed.token()
  // The team's pictures, taken by the member: two in May, two in June. The administrator's own album holds three.
  const member = seed.token(MEMBER)
  for (const [name, time] of [['may1', '2026-05-01 09:00:00'], ['may2', '2026-05-01 09:05:00'], ['jun1', '2026-06-01 10:00:00'], ['jun2', '2026-06-01 10:05:00']] as const) {
    // The first seven characters of the time go into the id, so both May pictures carry
    // team-2026-05 and both June ones team-2026-06.
    ids[name] = (await seed.picture(member, { id: `team-${time.slice(0, 7)}`, time }, [tenantId], name)).id
  }
  for (const [name, time] of [['own1', '2026-07-01 08:00:00'], ['own2', '2026-07-01 08:01:00'], ['own3', '2026-07-01 08:02:00']] as const) {
    // With an empty team list these three stay out of the team album, which is why that album
    // counts four pictures and the personal one three.
    ids[name] = (await seed.picture(owner, { id: 'own-july', time }, [], name)).id
  }
  for (const name of ['基坑', '脚手架']) await seed.api('POST', 'zq/qel/v3/safeAlbum/addOrUpdatePictureCategory', owner, { name })
})

// If opening the session failed, session is still undefined; the optional call keeps this hook
// from adding a second error.
afterAll(() => session?.close())

/**
 * Pages lower in the stack can stay in the document while hidden and carry the same data-test
 * names, so every lookup is bound to the visible host.
 */
const shownIn = (p: Page, test: string): Locator => p.locator(`.tv-page-host:visible [data-test="${test}"]`)
const visible = (p: Page) => p.locator('.tv-page-host:visible')
const waitForRoute = (p: Page, route: string) => expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)
const waitForToast = (p: Page, text: string) => p.locator('.tv-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 15000 })
/**
 * Ids come in the order the tiles stand in the document, so comparing the result with a list
 * checks the sorting as well.
 */
const tileIds = async (p: Page) => shownIn(p, 'album-picture').evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.id))

async function signIn(p: Page, mobile?: string) {
  await p.goto(await session.standIn.signInUrl(mobile))
  await p.waitForURL(/pages\/index\/index/)
  // The home tab page has loaded (and left any team context) only once its home pane shows.
  await shownIn(p, 'home-pane').waitFor()
}

/** The team pane's entry into the team album. */
async function openTeamAlbum(p: Page) {
  await p.goto('/pages/index/index?&current=1')
  await shownIn(p, 'team-album').click()
  await waitForRoute(p, TEAM_ALBUM)
  // The route changes before the list has arrived. Waiting for a first tile lets callers read or
  // tick pictures straight away.
  await expect.poll(() => shownIn(p, 'album-picture').count(), { timeout: 15000 }).toBeGreaterThan(0)
}

async function tick(p: Page, ...names: string[]) {
  // In the albums the caller must have pressed album-select first, since a tap outside selection
  // opens the picture instead. The names must be keys of ids.
  for (const name of names) await visible(p).locator(`[data-test="album-picture"][data-id="${ids[name]}"]`).click()
}

async function more(p: Page): Promise<string[]> {
  await shownIn(p, 'album-footer-更多').click()
  const sheet = visible(p).locator('.u-action-sheet')
  await sheet.waitFor({ state: 'visible' })
  // Returns the entries on offer without the cancel row. The sheet is left open, so the caller can
  // go on to click one of them.
  return (await sheet.locator('.u-action-sheet-item').allTextContents()).map((t) => t.trim()).filter((t) => t !== '取消')
}

describe('the team album', () => {
  it('is narrowed by its time filter and lets the administrator send two pictures to rectification and delete one', async () => {
    const errors = watchErrors(page)
    await signIn(page)
    await openTeamAlbum(page)
    // Two May and two June pictures of the member; the administrator's own three must not show up
    // here.
    expect(await tileIds(page)).toHaveLength(4)

    await shownIn(page, 'filter-time').click()
    await shownIn(page, 'time-range-start').fill('2026-05-01T00:00')
    // One end alone narrows nothing.
    await shownIn(page, 'time-range-ok').click()
    await expect.poll(() => tileIds(page)).toHaveLength(4)
    await shownIn(page, 'filter-time').click()
    await shownIn(page, 'time-range-end').fill('2026-05-31T23:59')
    await shownIn(page, 'time-range-ok').click()
    // The range covers May alone, and the newer picture stands first: may2 from 09:05 before may1
    // from 09:00.
    await expect.poll(() => tileIds(page)).toEqual([ids.may2, ids.may1])
    await screenshot(page, 'album-team-filtered')

    await shownIn(page, 'album-select').click()
    await tick(page, 'may1', 'may2')
    await shownIn(page, 'album-footer-提整改').click()
    await waitForRoute(page, '/pages-danger/components/rectify')
    // The album page was replaced, not kept below.
    expect(await page.locator('.tv-page-host[data-route="/pages-photo/index/indexTeam"]').count()).toBe(0)

    // Coming in afresh also drops the May filter, under which jun2 had no tile to tick.
    await openTeamAlbum(page)
    await shownIn(page, 'album-select').click()
    await tick(page, 'jun2')
    // The exact list also shows that the personal album's entry for synchronising to a team is not
    // offered here.
    expect(await more(page)).toEqual(['照片归类', '删除'])
    await visible(page).locator('.u-action-sheet-item', { hasText: '删除' }).click()
    const modal = visible(page).locator('.u-model')
    await modal.getByText('确定要删除所选照片/视频吗?').waitFor({ state: 'visible' })
    await modal.getByText('确认', { exact: true }).click()
    await waitForToast(page, '删除成功')
    // The toast can show before the list has been read again, hence a poll and not a single look.
    await expect.poll(() => tileIds(page)).not.toContain(ids.jun2)
    // Out of the team's album; the member who took it keeps it.
    expect(session.standIn.app.tavrin.pictures.inAlbum(ids.jun2, { userId: session.standIn.app.tavrin.demoUserId, tenantId })).toBe(false)
    expect(session.standIn.app.tavrin.pictures.get(ids.jun2)).toBeTruthy()
    expect(errors).toEqual([])
  })

  it('gives a member no delete and no new category', async () => {
    // A browser context has its own storage, so the member's sign-in leaves the administrator's
    // session in the shared page alone.
    const memberContext = await newPhone(session.browser, { baseURL: session.standIn.origin })
    const memberPage = await memberContext.newPage()
    try {
      await signIn(memberPage, MEMBER)
      await openTeamAlbum(memberPage)
      expect(await shownIn(memberPage, 'album-category-add').count()).toBe(0)
      await shownIn(memberPage, 'album-select').click()
      // It has to be jun1, as the test before this one deleted jun2 from the team album.
      await tick(memberPage, 'jun1')
      const entries = await more(memberPage)
      // Finding the filing entry first shows that the sheet was filled, so the absence of the
      // delete entry means something.
      expect(entries).toContain('照片归类')
      expect(entries).not.toContain('删除')
    } finally {
      await memberContext.close()
    }
  })
})

describe('the personal album', () => {
  beforeAll(async () => {
    // The team tests left their team entered; the personal album is read outside it.
    await page.evaluate(() => ['__TEAM_TENANT_KEY', 'targetTeamInfoData'].forEach((key) => localStorage.removeItem(`tavrin:${key}`)))
    // Signing in loads the app again after the two stored keys are gone, so it starts outside the
    // team.
    await signIn(page)
  })
  // Categories with a null tenant_id are the personal ones. An unknown name gives no row, and
  // reading its id then throws.
  const categoryId = (name: string) => (session.standIn.app.tavrin.db.prepare('SELECT id FROM categories WHERE name = ? AND tenant_id IS NULL').get(name) as { id: string }).id
  const inCategory = (name: string) =>
    (session.standIn.app.tavrin.db.prepare('SELECT picture_id FROM category_pictures WHERE category_id = ?').all(categoryId(name)) as { picture_id: string }[]).map((r) => r.picture_id).sort()

  async function openAlbum() {
    await page.goto('/pages-photo/index/index')
    await waitForRoute(page, '/pages-photo/index/index')
    // Waits for exactly the three seeded pictures, so a list that is half loaded or mixed with the
    // team's does not pass.
    await expect.poll(() => shownIn(page, 'album-picture').count(), { timeout: 15000 }).toBe(3)
  }

  it('files two pictures into two categories, takes one out, adds through the picker and downloads three with the second failing', async () => {
    await openAlbum()
    await shownIn(page, 'album-select').click()
    await tick(page, 'own1', 'own2')
    await more(page)
    await visible(page).locator('.u-action-sheet-item', { hasText: '照片归类' }).click()
    await waitForRoute(page, '/pages-photo/classified/classified')
    await visible(page).locator('[data-test="category-row"]', { hasText: '基坑' }).click()
    await visible(page).locator('[data-test="category-row"]', { hasText: '脚手架' }).click()
    await shownIn(page, 'category-file').click()
    await waitForToast(page, '归类成功')
    // The database is read directly, not the page. Both sides are sorted because the query
    // promises no row order.
    expect(inCategory('基坑')).toEqual([ids.own1, ids.own2].sort())
    expect(inCategory('脚手架')).toEqual([ids.own1, ids.own2].sort())

    // Manage mode now: a row opens its category.
    await visible(page).locator('[data-test="category-row"]', { hasText: '基坑' }).click()
    await waitForRoute(page, '/pages-photo/classifiedManage/classifiedManage')
    await expect.poll(() => tileIds(page)).toHaveLength(2)
    await shownIn(page, 'category-manage').click()
    await shownIn(page, 'menu-yichu').click()
    await tick(page, 'own1')
    await shownIn(page, 'category-confirm').click()
    await expect.poll(() => tileIds(page)).toEqual([ids.own2])
    // Checked in the table as well as on the page: own1 has left this category, and own2 is still
    // filed in it.
    expect(inCategory('基坑')).toEqual([ids.own2])

    // The picker fills the category, and its page takes the picker's place.
    await shownIn(page, 'category-add-pictures').click()
    await waitForRoute(page, '/pages-photo/indexImgAdd/indexImgAdd')
    // The picker lists all three own pictures, including own2, which is in the category already.
    // Ticking the other two brings the category from one to three.
    await expect.poll(() => shownIn(page, 'album-picture').count()).toBe(3)
    await tick(page, 'own1', 'own3')
    await shownIn(page, 'picker-done').click()
    await waitForRoute(page, '/pages-photo/classifiedManage/classifiedManage')
    await expect.poll(() => tileIds(page)).toHaveLength(3)

    // Despite its name, urls holds picture ids in tile order. The tiles are clicked in this same
    // order further down, which makes urls[1] the second download.
    const urls = (await shownIn(page, 'album-picture').evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.id))) as string[]
    // The record's address may come without a host, while route matching needs the full address
    // that the browser requests.
    const second = new URL(session.standIn.app.tavrin.pictures.get(urls[1])!.watermarkAttachment.url, session.standIn.origin).href
    await context.route(second, (route) => route.fulfill({ status: 500, body: 'down' }))
    await shownIn(page, 'category-manage').click()
    await shownIn(page, 'menu-dowload').click()
    for (const id of urls) await visible(page).locator(`[data-test="album-picture"][data-id="${id}"]`).click()
    await shownIn(page, 'category-confirm').click()
    await waitForToast(page, '第2张图片保存失败，请稍后再试')
    // The absence of a success toast proves something only after the run has ended, so the loading
    // overlay must be gone first.
    await expect.poll(() => page.locator('.tv-loading:visible').count()).toBe(0)
    // Not every file was saved: no success, and the selection stays for another try.
    expect(await page.locator('.tv-toast', { hasText: '保存成功' }).count()).toBe(0)
    expect(await shownIn(page, 'category-confirm').isVisible()).toBe(true)
    // The context is shared with the tests that follow, so the failing route is taken off again.
    await context.unroute(second)
    await screenshot(page, 'album-category-download')
  })

  it('synchronises a picture to the team', async () => {
    await openAlbum()
    await shownIn(page, 'album-select').click()
    await tick(page, 'own3')
    await more(page)
    await visible(page).locator('.u-action-sheet-item', { hasText: '同步至团队' }).click()
    await waitForRoute(page, '/pages-photo/SyncoTeam/SyncoTeam')
    await visible(page).locator('[data-test="sync-row"]', { hasText: '一号工地' }).click()
    await shownIn(page, 'sync-submit').click()
    await waitForToast(page, '同步至团队成功')
    await waitForRoute(page, '/pages-photo/index/index')
    // The picture was taken as a personal one; now it is found in the team's album under the demo
    // user too.
    expect(session.standIn.app.tavrin.pictures.inAlbum(ids.own3, { userId: session.standIn.app.tavrin.demoUserId, tenantId })).toBe(true)
  })

  it('keeps one settings record after two switch changes on a first visit', async () => {
    await page.goto('/pages/index/index')
    await visible(page).locator('.qv-tabbar__item[data-code="4"]').click()
    await shownIn(page, 'open-album-management').click()
    await waitForRoute(page, '/pages-photo/management/management')
    await shownIn(page, 'switch-yun').click()
    // The second switch is pressed without waiting for the first one to be stored, so both changes
    // can be under way before any settings record exists.
    await shownIn(page, 'switch-watermark').click()
    // Asking for all rows of the user makes a duplicate visible: two records holding one switch
    // each would not equal this single row with both set.
    await expect
      .poll(() => session.standIn.app.tavrin.db.prepare('SELECT picture_store_local AS a, save_original_picture AS b FROM user_configs WHERE user_id = ?').all(session.standIn.app.tavrin.demoUserId))
      .toEqual([{ a: 1, b: 1 }])
  })

  // Both panes must lead to the same page. The first column serves the test title only, so the
  // callback ignores it.
  it.each([
    ['the "my" pane', '4', 'open-watermarks'],
    ['the team pane', '1', 'team-watermarks'],
  ])('opens the watermark management page from %s', async (_, tab, entry) => {
    await page.goto('/pages/index/index')
    await visible(page).locator(`.qv-tabbar__item[data-code="${tab}"]`).click()
    await shownIn(page, entry).click()
    await waitForRoute(page, '/pages-watermark/index/index')
  })
})
