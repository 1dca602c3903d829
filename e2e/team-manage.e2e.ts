// Running a team in the real browser against the stand-in: approving and rejecting
// applications, the member list paged and searched, a member's own name, removals,
// the team's information and its administrators, and what an ordinary member sees.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, topRoute, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'

/**
 * An administrator from beforeAll until the revoking case takes the role away; the last describe
 * gives it back. Cases that sign in with this number depend on their place in the file.
 */
const ADMIN = '13900000201'
const MEMBER = '13900000202'
/** 42 more members, so that with the three above the team has 45 */
const CROWD = Array.from({ length: 42 }, (_, i) => `1390000${String(300 + i).padStart(4, '0')}`)

/**
 * One browser session, one page and one team serve the whole file, so the cases must run in order
 * and build on each other: the approval case makes the 46th member that the paging case counts,
 * and the removal case deletes that same person.
 */
let session: PhoneSession
let page: Page
let seed: ReturnType<typeof seeder>
let tenantId: string
let code: string

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  seed = seeder(session.standIn)
  tenantId = await seed.team('三号项目部', [ADMIN, MEMBER, ...CROWD])
  const owner = seed.token()
  const userId = (mobile: string) => session.standIn.app.tavrin.users.byMobile(mobile)!.id
  await seed.api('PUT', 'zq/qel/v1/group/member/set-admin', owner, { tenantId, userIdList: [userId(ADMIN)] })
  code = (await seed.api<{ code: string }>('GET', `zq/qel/v1/group/${tenantId}`, owner)).code
  // Two applications waiting, through the invitation link.
  for (const [name, mobile] of [['申请甲', '13700000001'], ['申请乙', '13700000002']]) {
    // Awaited one at a time, so 申请乙 is the later of the two. The approval page puts it first, and
    // the cases below count on that: the first card ticked is approved, and it is 申请乙 that they
    // then find among the members.
    await seed.api('POST', 'zq/qel/v1/group/member/out/apply', owner, { groupCode: code, mobile, name, position: '电工', pullUserId: userId(MEMBER) })
  }
})

afterAll(() => session?.close())

/**
 * Searches inside the visible page host, so a same-named element in a hidden page does not match.
 * The locator is resolved anew on each use, so it can be made before a search and used after it.
 */
const shown = (p: Page, test: string) => p.locator(`.tv-page-host:visible [data-test="${test}"]`)
const waitForRoute = (p: Page, route: string) => expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)
const waitForToast = (p: Page, text: string) => p.locator('.tv-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 15000 })
const confirmModal = (p: Page) => p.locator('.tv-page-host:visible .u-model__footer__button', { hasText: '确认' }).click()

async function as(p: Page, mobile?: string) {
  await p.goto(await session.standIn.signInUrl(mobile))
  await p.waitForURL(/pages\/index\/index/)
  // Off the home tab page, which leaves any team context when it shows.
  await p.goto('/pages-team/index/index')
  await enterTeam(p, session.standIn, { mobile, tenantId })
}

/** Scrolls the shown page away from its end and back to it, so that it reaches its bottom afresh. */
async function scrollToEnd(p: Page) {
  const host = p.locator('.tv-page-host:visible')
  await host.evaluate((el) => el.scrollTo(0, 0))
  // Lets a frame pass between the two scrolls. Browsers report scrolling once per frame, so
  // without the pause both jumps could end as one unchanged position and the bottom would not be
  // reached again.
  await p.evaluate(() => new Promise(requestAnimationFrame))
  await host.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function swipeOpen(p: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!
  await p.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await p.mouse.down()
  // Drags from 20 px inside the right edge to 20 px inside the left. On a row 375 px wide starting
  // at 0 that is 355 to 20, about 42 px in each of the 8 steps; the moves in between make it a
  // drag and not a single jump.
  await p.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 })
  await p.mouse.up()
}

describe('join approval', () => {
  it('approves one application and rejects one with a reason; both show in the history and the badge goes', async () => {
    const errors = watchErrors(page)
    await as(page)
    await page.goto('/pages-team/teamSetting/teamAddCleanup')
    await shown(page, 'approval-badge').waitFor({ timeout: 15000 })
    await shown(page, 'entry-approval').click()
    await waitForRoute(page, '/pages-team/teamSetting/teamApproval')
    await expect.poll(() => shown(page, 'pending-card').count()).toBe(2)

    await shown(page, 'approve').click()
    await waitForToast(page, '至少选择1个')
    await shown(page, 'pending-card').first().click()
    await shown(page, 'approve').click()
    await waitForToast(page, '审批成功')
    await expect.poll(() => shown(page, 'pending-card').count()).toBe(1)

    await shown(page, 'pending-card').first().click()
    await shown(page, 'reject').click()
    // Three spaces must count as no reason. The dialog stays open after the refusal, so the real
    // reason goes into the same field.
    await shown(page, 'reason-input').locator('textarea').fill('   ')
    await shown(page, 'reason-done').click()
    await waitForToast(page, '请输入不通过原因')
    await shown(page, 'reason-input').locator('textarea').fill('资料不全')
    await shown(page, 'reason-done').click()
    // A rejection gives the same toast as an approval, so it is the count falling to 0, and the
    // outcomes in the history below, that show what happened.
    await waitForToast(page, '审批成功')
    await expect.poll(() => shown(page, 'pending-card').count()).toBe(0)

    await page.locator('.tv-page-host:visible .u-tab-item', { hasText: '审批记录' }).click()
    // newest first, five to a page: the two decided here, then the members the team was seeded with;
    // five cards with their avatars fill the screen, so the next five come at the list's end
    await expect.poll(() => shown(page, 'record-card').count()).toBeGreaterThanOrEqual(5)
    await shown(page, 'record-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => shown(page, 'record-card').count()).toBe(10)
    // Of the 10 outcomes the first two are the decisions made above. They are sorted because
    // either may come first, and 不 sorts before 通, so the rejection leads. The other eight shrink
    // to a Set of one value, which proves that all of them passed.
    const outcomes = await shown(page, 'outcome').allTextContents()
    expect([outcomes.slice(0, 2).sort(), new Set(outcomes.slice(2))]).toEqual([['审核不通过', '审核通过'], new Set(['审核通过'])])
    expect(await shown(page, 'reason').allTextContents()).toEqual(['原因说明：资料不全'])

    // Goes back with the page's own button: a reload would fetch the badge afresh anyway, while
    // here the page returned to has to bring it up to date.
    await shown(page, 'nav-left').click()
    await waitForRoute(page, '/pages-team/teamSetting/teamAddCleanup')
    await expect.poll(() => shown(page, 'approval-badge').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the member list', () => {
  it('pages 46 members to "实在没有了", searches and clears', async () => {
    await as(page)
    await page.goto('/pages-team/teamSetting/teamAddCleanup')
    await expect.poll(() => shown(page, 'member-row').count(), { timeout: 15000 }).toBe(20)
    // Pages hold 20: 20 rows at first, 40 after one scroll, then 46, the last page bringing 6. The
    // 46 are the seeded 45 and the application approved in the case before.
    for (const n of [40, 46]) {
      await scrollToEnd(page)
      await expect.poll(() => shown(page, 'member-row').count(), { timeout: 15000 }).toBe(n)
    }
    await expect.poll(() => shown(page, 'member-more').textContent()).toContain('实在没有了')
    // Read after all 46 rows are in, so this also proves that the other 44 carry no tag, and that
    // the main administrator is listed before the administrator.
    expect(await shown(page, 'tag').allTextContents()).toEqual(['主管理员', '管理员'])

    await shown(page, 'member-search').locator('input').fill('申请乙')
    await shown(page, 'member-search').locator('input').press('Enter')
    await expect.poll(() => shown(page, 'member-row').count()).toBe(1)
    await shown(page, 'member-search').locator('.u-close-wrap').click()
    await expect.poll(() => shown(page, 'member-row').count()).toBe(20)
  })

  it('refuses to remove the super administrator with the server’s message, and removes a member by swipe', async () => {
    await as(page, ADMIN)
    await page.goto('/pages-team/teamSetting/teamAddCleanup')
    const rows = shown(page, 'member-row')
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(20)
    await swipeOpen(page, rows.first())
    await page.locator('.tv-page-host:visible .u-swipe-del', { hasText: '删除' }).first().click()
    await confirmModal(page)
    await waitForToast(page, '超级管理员不能被移除')

    // Straight on, while the dialog is still fading out.
    const target = rows.filter({ hasText: '申请乙' })
    await shown(page, 'member-search').locator('input').fill('申请乙')
    await shown(page, 'member-search').locator('input').press('Enter')
    await expect.poll(() => rows.count()).toBe(1)
    await swipeOpen(page, target)
    await target.locator('.u-swipe-del', { hasText: '删除' }).click()
    await confirmModal(page)
    await waitForToast(page, '删除成功')
    await expect.poll(() => rows.count()).toBe(0)
  })

  it('lets a member change their own name on their detail', async () => {
    await as(page, MEMBER)
    await page.goto('/pages-team/teamSetting/teamAddCleanup')
    await shown(page, 'member-search').locator('input').fill(MEMBER)
    await shown(page, 'member-search').locator('input').press('Enter')
    await expect.poll(() => shown(page, 'member-row').count(), { timeout: 15000 }).toBe(1)
    await shown(page, 'member-row').click()
    await waitForRoute(page, '/pages-team/teamSetting/teamMemberDetails')
    await expect.poll(() => shown(page, 'value-mobile').textContent()).toBe(MEMBER)
    // The member is looking at their own detail, which must offer no removal.
    expect(await shown(page, 'member-remove').count()).toBe(0)
    await shown(page, 'row-name').click()
    await waitForRoute(page, '/pages-team/createTeamName/createTeamName')
    expect(await shown(page, 'edit-input').locator('input').getAttribute('maxlength')).toBe('50')
    // The & would cut the name short if a page passed it on unescaped in a query string, leaving
    // 王; the detail must show it whole.
    await shown(page, 'edit-input').locator('input').fill('王&小二')
    await shown(page, 'edit-save').click()
    await waitForToast(page, '修改成功')
    await expect.poll(() => shown(page, 'value-name').textContent(), { timeout: 15000 }).toBe('王&小二')
  })
})

describe('team information and administrators', () => {
  it('renames the team, sets its industry and logo, and stores what the server answers', async () => {
    await as(page)
    await page.goto('/pages-team/teamSetting/teamInfo')
    await shown(page, 'info-name').click()
    await waitForRoute(page, '/pages-team/createTeamName/createTeamName')
    await shown(page, 'edit-input').locator('input').fill('三号项目安全部')
    await shown(page, 'edit-save').click()
    await expect.poll(() => shown(page, 'info-name-value').textContent(), { timeout: 15000 }).toBe('三号项目安全部')

    await shown(page, 'info-industry').click()
    await page.locator('.u-select .u-btn--primary').click()
    await expect.poll(() => shown(page, 'info-industry-value').textContent()).toBe('房屋建筑')

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await shown(page, 'info-logo').click()
    const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#11bc11' } }).png().toBuffer()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture })
    await shown(page, 'info-logo-img').waitFor({ timeout: 15000 })

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:targetTeamInfoData')!).v)
    const server = await seed.api<Record<string, unknown>>('GET', `zq/qel/v1/group/${tenantId}`, seed.token())
    // Equality with a fresh server read shows that the page stored the full answer; the next check
    // adds that this answer has the new name and industry, which two equally stale copies would
    // not.
    expect(stored).toEqual(server)
    expect(stored).toMatchObject({ name: '三号项目安全部', industryCode: '1' })
  })

  it('revokes an administrator', async () => {
    await as(page)
    await page.goto('/pages-team/teamSetting/teamManaSetting')
    await expect.poll(() => shown(page, 'admin-row').count(), { timeout: 15000 }).toBe(1)
    expect(await shown(page, 'super-name').textContent()).toBeTruthy()
    await shown(page, 'rights-open').click()
    await expect.poll(() => shown(page, 'right').count()).toBeGreaterThan(1)
    await shown(page, 'rights-close').click()
    await shown(page, 'rights-dialog').waitFor({ state: 'hidden' })
    await swipeOpen(page, shown(page, 'admin-row').first())
    await page.locator('.tv-page-host:visible .u-swipe-del', { hasText: '删除' }).click()
    await confirmModal(page)
    await waitForToast(page, '删除成功')
    await expect.poll(() => shown(page, 'admin-row').count()).toBe(0)
    await page.locator('.tv-page-host:visible .qv-empty, .tv-page-host:visible [data-test="empty"]').first().waitFor()
  })

  it('shows an ordinary member the plain and read-only forms', async () => {
    await as(page, CROWD[0])
    await page.goto('/pages-team/teamSetting/teamAddCleanup')
    await expect.poll(() => shown(page, 'member-row').count(), { timeout: 15000 }).toBe(20)
    expect(await shown(page, 'entry-approval').count()).toBe(0)
    expect(await shown(page, 'entry-invite').count()).toBe(1)
    // The swipe is tried before counting, so a zero means that there is no delete button even on a
    // row dragged open.
    await swipeOpen(page, shown(page, 'member-row').nth(3))
    expect(await page.locator('.tv-page-host:visible .u-swipe-del').count()).toBe(0)

    await page.goto('/pages-team/teamSetting/teamInfo')
    await shown(page, 'info-name-value').waitFor()
    expect(await shown(page, 'info-arrow').count()).toBe(0)
    await shown(page, 'info-name').click()
    expect(await topRoute(page)).toBe('/pages-team/teamSetting/teamInfo')

    await page.goto('/pages-team/teamSetting/teamManaSettingView')
    // The main administrator alone, because the case before took the administrator's role away.
    await expect.poll(() => shown(page, 'admin-role').allTextContents(), { timeout: 15000 }).toEqual(['主管理员'])
  })
})

describe('two administrators deciding at once', () => {
  it('decides each application once: the other administrator hears it was decided, or how many of the ticked were', async () => {
    const owner = seed.token()
    // An administrator again (an earlier case revoked the role).
    await seed.api('PUT', 'zq/qel/v1/group/member/set-admin', owner, { tenantId, userIdList: [session.standIn.app.tavrin.users.byMobile(ADMIN)!.id] })
    const inviter = session.standIn.app.tavrin.users.byMobile(MEMBER)!.id
    for (const [name, mobile] of [['申请丙', '13700000003'], ['申请丁', '13700000004']]) await seed.api('POST', 'zq/qel/v1/group/member/out/apply', owner, { groupCode: code, mobile, name, position: '', pullUserId: inviter })
    const adminContext = await newPhone(session.browser, { baseURL: session.standIn.origin })
    const other = await adminContext.newPage()
    try {
      const errors = watchErrors(page)
      await as(page)
      await as(other, ADMIN)
      // Both lists must be loaded before either side decides; the second administrator then works
      // from a list that is out of date, which is what this case needs.
      for (const p of [page, other]) {
        await p.goto('/pages-team/teamSetting/teamApproval')
        await expect.poll(() => shown(p, 'pending-card').count(), { timeout: 15000 }).toBe(2)
      }
      // Both tick the same one; the first approves it, the second's rejection finds it decided.
      await shown(page, 'pending-card').first().click()
      await shown(page, 'approve').click()
      await waitForToast(page, '审批成功')
      await shown(other, 'pending-card').first().click()
      await shown(other, 'reject').click()
      await shown(other, 'reason-input').locator('textarea').fill('资料不全')
      await shown(other, 'reason-done').click()
      await waitForToast(other, '申请已处理，请刷新')
      // Both now: the decided one (still ticked) and the one still waiting.
      await shown(other, 'reason-cancel').click()
      // The failed rejection left the list and its tick in place, so ticking the second card makes
      // two: one decided, one waiting. The approval then counts 1 done and 1 already decided.
      await shown(other, 'pending-card').nth(1).click()
      await expect.poll(() => shown(other, 'ticked').count()).toBe(2)
      await shown(other, 'approve').click()
      await waitForToast(other, '已审批1个，其余1个申请已处理')
      await expect.poll(() => shown(other, 'pending-card').count()).toBe(0)
      // The history, scrolled to its end, keeps its line loading until its empty page has answered.
      await other.locator('.tv-page-host:visible .u-tab-item', { hasText: '审批记录' }).click()
      const more = shown(other, 'record-more')
      await expect.poll(() => more.textContent()).toContain('努力加载中')
      const list = shown(other, 'record-list')
      // Each attempt scrolls to the current end, since a page that arrives makes the list longer
      // and moves its end further down.
      await expect.poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return more.textContent()
      }, { timeout: 30000 }).toContain('实在没有了')
      const decided = session.standIn.app.tavrin.docs.list<{ mobile: string; auditStatus: number }>('joinAudit', { tenantId }).filter((d) => ['13700000003', '13700000004'].includes(d.data.mobile))
      expect(decided.map((d) => d.data.auditStatus)).toEqual([21, 21])
      expect(errors).toEqual([])
    } finally {
      await adminContext.close()
    }
  })
})
