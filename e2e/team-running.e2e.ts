// Running a team end to end in the real browser against the stand-in, with a
// project's QR code before the fake camera: the super administrator binds the
// project by the camera and the team pane hears of it; the team's QR code is read
// back to its link, which a stranger opens where nobody is signed in and applies
// through; the application is approved in the app; the new member is made an
// administrator and back.
import { resolve } from 'node:path'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { projectQrText } from '../server/web/project-codes'
import { newPhone, outputDir, topRoute, toastText, watchErrors } from './support/browser'
import { writeQrVideo } from './support/qr-video'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'

/**
 * Belongs to nobody in the team at first. The cases take this number in order from applicant to
 * member to administrator and back, so the later ones cannot run alone.
 */
const APPLICANT = '13900000601'
const TEAM = '运行测试组'

let session: PhoneSession
let page: Page
let seed: ReturnType<typeof seeder>
let errors: string[]
let tenantId: string

beforeAll(async () => {
  // The camera films the second seeded project's code, inside its poster's link.
  const video = writeQrVideo(projectQrText('http://127.0.0.1', 'XM20260002'), resolve(outputDir, 'team-running-project.y4m'))
  session = await openPhoneSession({ browserArgs: [video] })
  page = session.page
  // Attached before the first page load, so the list read at the end of the last case covers the
  // whole file.
  errors = watchErrors(page)
  seed = seeder(session.standIn)
  tenantId = await seed.team(TEAM, [])
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

afterAll(() => session?.close())

/**
 * The last visible host is taken, in case two are visible at once. The default page is read at
 * each call and not when the helper is declared, so beforeAll can assign it later.
 */
const top = (p: Page = page) => p.locator('.tv-page-host:visible').last()
const shown = (test: string, p: Page = page) => top(p).locator(`[data-test="${test}"]`)
const waitForRoute = (route: string, p: Page = page) => expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)
const confirmModal = () => top().locator('.u-model__footer__button', { hasText: '确认' }).click()

async function swipeOpen(row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** The team pane of the home tab page, entered into the team as a user enters it. */
async function openPane() {
  // The first load gives enterTeam a page to work from; the second opens the home page again with
  // current=1, which brings up the team pane. The name is polled because the pane fills in after
  // loading.
  await page.goto('/pages/index/index')
  await enterTeam(page, session.standIn, { tenantId })
  await page.goto('/pages/index/index?&current=1')
  await expect.poll(() => shown('team-name').textContent(), { timeout: 15000 }).toContain(TEAM)
}

const roleOf = async (mobile: string) => {
  // Asks the server as the owner instead of reading the screen. The keyword may match others too,
  // so the exact number is picked out of the answer; undefined means that no member with it came
  // back.
  const members = await seed.api<{ datas: { mobile: string; roleCode: string }[] }>('POST', 'zq/qel/v1/group/member/common/page', seed.token(), {
    filter: { tenantId, keyword: mobile, auditStatus: 21 }, includeAvatar: false, offset: 0, order: '', sort: '', pageNo: 1, pageSize: 20,
  })
  return members.datas.find((m) => m.mobile === mobile)?.roleCode
}

describe('binding a project by the camera', () => {
  it('binds the filmed project from the hub, and the team pane reloads its list and tags the team', async () => {
    await openPane()
    // The pane's team list, loaded once before the bind and not asked for again by the pop-up.
    await shown('team-name').click()
    const card = top().locator('[data-test="team-popup-card"]', { hasText: TEAM })
    await card.waitFor()
    expect(await card.locator('.team-pop__tag').count()).toBe(0)
    await top().locator('.u-drawer__mask').click()

    await shown('team-setting').click()
    await waitForRoute('/pages-team/teamSetting/teamSetting')
    await shown('team-hub').and(top().locator('[data-role="SuperAdmin"]')).waitFor()
    const reloads: string[] = []
    // Attached after the pop-up has shown its list and before the bind, so just the requests from
    // here on are counted.
    page.on('request', (r) => r.url().includes('zq/qel/v1/my/group/page') && reloads.push(r.url()))
    await shown('hub-bind').click()
    const dialog = top().locator('.u-model', { hasText: '进行关联' })
    // No picture is chosen: the scanner reads the film, hence the longer limit. The project's name
    // in the question shows that the right code was decoded.
    await expect.poll(() => dialog.textContent(), { timeout: 20000 }).toContain('请您确认是否将团队与「科创园3号楼项目部」进行关联？')
    await dialog.locator('.u-model__footer__button', { hasText: '确认' }).click()
    expect(await toastText(page)).toContain('绑定成功')
    await expect.poll(() => shown('hub-project').textContent()).toContain('科创园3号楼项目部')
    // Checked while the hub is still on top, so the reload answers the bind and not the return to
    // the pane.
    await expect.poll(() => reloads.length).toBeGreaterThan(0)

    // Uses the page's own back button, since a fresh load would fetch the list anew and hide a
    // pane that had not reloaded.
    await shown('nav-left').click()
    await waitForRoute('/pages/index/index')
    await shown('team-name').click()
    await expect.poll(() => card.locator('.team-pop__tag').textContent()).toBe('关联项目')
    await top().locator('.u-drawer__mask').click()
  })
})

describe('the invitation link', () => {
  let link = ''

  it('reads the QR code back to the link, which a stranger opens signed out and applies through to "提交完成"', async () => {
    await page.goto('/pages-team/index/index')
    await enterTeam(page, session.standIn, { tenantId })
    await page.goto('/pages-team/teamSetting/teamQr')
    const canvas = top().locator('canvas#qrcode')
    await canvas.waitFor()
    // The code is drawn after the canvas shows: read it until it decodes.
    await expect
      .poll(async () => {
        // What evaluate returns has to be serialised, so the bytes travel as a plain array and
        // become a typed one again for jsQR. There are 4 per pixel: a canvas of 200 by 200 gives
        // 160000.
        const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
          return { width: data.width, height: data.height, data: Array.from(data.data) }
        })
        // jsQR gives null while no code can be read; the empty string then fails the pattern and
        // the poll tries again.
        link = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? ''
        return link
      }, { timeout: 15000 })
      .toMatch(/\/pages-team\/shareQr\/shareQr\?userId=[^&]+&code=\w+$/)
    const { code } = await seed.api<{ code: string }>('GET', `zq/qel/v1/group/${tenantId}`, seed.token())
    const inviter = session.standIn.app.tavrin.demoUserId
    // The pattern above accepts any user and code; this pins both, to the inviter and to the team
    // as the server has it.
    expect(link).toBe(`${session.standIn.origin}/pages-team/shareQr/shareQr?userId=${inviter}&code=${code}`)

    // A new context shares no storage with the signed-in page, which is what makes this visitor a
    // stranger; the check on localStorage below confirms that opening the link signs nobody in.
    const stranger = await newPhone(session.browser, { baseURL: session.standIn.origin })
    try {
      const guest = await stranger.newPage()
      const guestErrors = watchErrors(guest)
      await guest.goto(link)
      await expect.poll(() => guest.locator('[data-test="team-card-name"]').textContent(), { timeout: 15000 }).toBe(TEAM)
      expect(await guest.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('__USER_KEY')))).toEqual([])
      await guest.locator('[data-test="apply-name"] input').fill('林工')
      await guest.locator('[data-test="apply-mobile"] input').fill(APPLICANT)
      await guest.locator('[data-test="apply-position"] input').fill('质检员')
      await guest.locator('[data-test="apply-submit"]').click()
      await waitForRoute('/pages-team/teamSetting/teamJionSuccess', guest)
      expect(await guest.locator('[data-test="join-done"]').textContent()).toContain('提交完成')
      expect(guestErrors).toEqual([])
    } finally {
      await stranger.close()
    }
  })

  it('the administrator approves the application and the applicant is a member', async () => {
    await page.goto('/pages-team/teamSetting/teamAddCleanup')
    await shown('approval-badge').waitFor({ timeout: 15000 })
    await shown('entry-approval').click()
    await waitForRoute('/pages-team/teamSetting/teamApproval')
    const card = shown('pending-card').filter({ hasText: '林工' })
    await expect.poll(() => card.textContent(), { timeout: 15000 }).toContain(APPLICANT)
    expect(await card.textContent()).toContain('质检员')
    await card.click()
    await shown('approve').click()
    expect(await toastText(page)).toContain('审批成功')
    await expect.poll(() => shown('pending-card').count()).toBe(0)
    await shown('nav-left').click()
    await waitForRoute('/pages-team/teamSetting/teamAddCleanup')
    await expect.poll(() => shown('member-name').allTextContents()).toContain('林工')
    // The one application is decided, so no badge may remain. It is counted after the new name is
    // in the list, as count() does not wait.
    expect(await shown('approval-badge').count()).toBe(0)
    expect(await roleOf(APPLICANT)).toBe('OrdinaryMember')
  })
})

describe('administrators', () => {
  it('makes the new member an administrator through the picker, and takes it back', async () => {
    await page.goto('/pages-team/teamSetting/teamManaSetting')
    await shown('super-name').waitFor({ timeout: 15000 })
    await top().locator('.qv-empty').waitFor()
    await shown('add-admin').click()
    await waitForRoute('/pages-team/teamSetting/teamPersonnel')
    expect(await shown('member-picker').getAttribute('data-mode')).toBe('tianjia')
    const row = shown('picker-row').filter({ hasText: '林工' })
    await row.waitFor({ timeout: 15000 })
    // The team has two people and the main administrator is not offered, which leaves one row.
    expect(await shown('picker-row').count()).toBe(1)
    await row.click()
    await expect.poll(() => shown('picker-count').textContent()).toContain('1')
    await shown('picker-submit').click()
    expect(await toastText(page)).toContain('添加成功')
    await waitForRoute('/pages-team/teamSetting/teamManaSetting')
    await expect.poll(() => shown('admin-name').allTextContents(), { timeout: 15000 }).toEqual(['林工'])
    expect(await roleOf(APPLICANT)).toBe('Admin')

    await swipeOpen(shown('admin-row').first())
    await top().locator('.u-swipe-del', { hasText: '删除' }).click()
    // The question must name the member before it is confirmed; this also waits for the dialog to
    // appear.
    await expect.poll(() => top().locator('.u-model').filter({ hasText: '林工' }).count()).toBe(1)
    await confirmModal()
    expect(await toastText(page)).toContain('删除成功')
    await expect.poll(() => shown('admin-row').count(), { timeout: 15000 }).toBe(0)
    // Removing the administrator takes the role away, not the membership: undefined here would
    // mean that the person was no longer found in the team.
    expect(await roleOf(APPLICANT)).toBe('OrdinaryMember')
    expect(errors).toEqual([])
  })
})
