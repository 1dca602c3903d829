// Controls a long list or a large picture could hide, in the real browser against the
// stand-in: the team records' footer over eleven forms, and members whose avatar is a
// 500×500 picture on the member list, the join approvals and the administrator settings.
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toastText, topRoute, watchErrors } from './support/browser'
import { apiOf, buildTeam, person, registerPictures, type Person } from './support/hazards'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'

const TEAM = '五号项目部'
const APPLICANT = '13700000081'
/** px of the 375 px window for a size in rpx */
const px = (rpx: number) => (rpx * 375) / 750

let session: PhoneSession
let page: Page
let errors: string[]
let owner: Person
let admin: Person
let tenantId: string
let api: ReturnType<typeof apiOf>

const top = () => page.locator('.tv-page-host:visible').last()
const waitForRoute = (route: string) => expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)

/** Gives `who` a 500×500 avatar uploaded to the store, as the profile page does. */
async function bigAvatar(who: Person) {
  const picture = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
  const [file] = await registerPictures(session.standIn, who, 1, async () => picture)
  await api(who.token, 'POST', 'zq/qel/v1/personal/change/avatar', { url: file.url })
}

/** Whether the element at the centre of `target` is `target` or lies inside it: nothing covers it. */
const onTop = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })

/** Opens an app route as a reload of its address does, in the team entered for `who`. */
async function openInTeam(who: Person, route: string) {
  await page.goto(await session.standIn.signInUrl(who.mobile))
  await page.waitForURL(/pages\/index\/index/)
  // off the home tab page, which leaves any team context when it shows
  await page.goto('/pages-team/index/index')
  await enterTeam(page, session.standIn, { mobile: who.mobile, tenantId })
  await page.goto(route)
  await waitForRoute(route.split('?')[0])
}

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  api = apiOf(session.standIn)
  owner = person(session.standIn, undefined, '陈检查')
  admin = person(session.standIn, '13800000091', '赵管理')
  const member = person(session.standIn, '13800000092', '王班组')
  tenantId = await buildTeam(session.standIn, owner, TEAM, [admin, member])
  await api(owner.token, 'PUT', 'zq/qel/v1/group/member/set-admin', { tenantId, userIdList: [admin.userId] })
  for (const who of [owner, admin, member]) await bigAvatar(who)
  const applicant = person(session.standIn, APPLICANT, '申请丙')
  await bigAvatar(applicant)
  const seed = seeder(session.standIn)
  const { code } = await seed.api<{ code: string }>('GET', `zq/qel/v1/group/${tenantId}`, owner.token)
  await seed.api('POST', 'zq/qel/v1/group/member/out/apply', owner.token, { groupCode: code, mobile: APPLICANT, name: '申请丙', position: '电工', pullUserId: member.userId })

  // eleven forms handed to the team, longer than the screen
  const pictures = await registerPictures(session.standIn, owner, 11)
  for (const [n, picture] of pictures.entries()) {
    const card = { attachmentList: [picture], dangerDescription: `临边未防护${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${n + 1}号楼`, sourceType: 3 }
    const id = await api<string>(owner.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [card], id: null, attachmentList: [] })
    await api(owner.token, 'POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { id, rectificationDeadline: '2027-12-31 23:59:59', rectifyUserId: member.userId, rectifyUserName: '王班组', teamTenantId: tenantId })
  }
}, 120000)

afterAll(() => session?.close())

describe('the team records footer over a long list', () => {
  it('keeps "下一步" above the rows wherever the list is scrolled, and takes its tap', async () => {
    await openInTeam(owner, '/pages-danger/index/team?createFrom=team&mode=select')
    const rows = top().locator('[data-test=danger-item]')
    // the first page of ten already runs past the screen
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(10)
    const next = top().locator('[data-test=action-next]')
    const body = top().locator('[data-test=scroll]')
    for (const at of ['start', 'middle'] as const) {
      await body.evaluate((el, where) => el.scrollTo(0, where === 'start' ? 0 : (el.scrollHeight - el.clientHeight) / 2), at)
      await page.evaluate(() => new Promise(requestAnimationFrame))
      expect(await onTop(next), `"下一步" covered with the list at its ${at}`).toBe(true)
    }
    // a tap with nothing picked reaches the button, which asks for a pick
    await next.tap()
    expect(await toastText(page)).toBe('请选择记录')
    expect(errors).toEqual([])
  }, 60000)
})

describe('a 500×500 avatar', () => {
  it.each([
    ['the member list', '/pages-team/teamSetting/teamAddCleanup', '[data-test=member-row]', [60]],
    ['the join approvals', '/pages-team/teamSetting/teamApproval', '[data-test=pending-card]', [100]],
    ['the administrator settings', '/pages-team/teamSetting/teamManaSetting', '[data-test=admin-row]', [110, 80]],
  ])('on %s is a square no larger than its set size, beside a readable name', async (_, route, row, sizes) => {
    await openInTeam(owner, route)
    await top().locator(row).first().waitFor({ timeout: 15000 })
    const avatars = top().locator('[data-test=avatar]')
    // every avatar's picture has arrived, so its own size could have taken over
    await expect
      .poll(() => avatars.evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 500)), { timeout: 15000 })
      .toBe(true)
    const boxes = await avatars.evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect))
    const largest = px(Math.max(...sizes))
    for (const box of boxes) {
      expect(Math.abs(box.width - box.height)).toBeLessThan(0.5)
      expect(box.width).toBeGreaterThan(0)
      expect(box.width).toBeLessThanOrEqual(largest + 0.5)
    }
    expect(boxes.map((b) => Math.round(b.width))).toEqual(expect.arrayContaining(sizes.map((s) => Math.round(px(s)))))
    // the name and number beside the first avatar are not under it
    for (const text of await top().locator(row).first().locator('.approval__name, .approval__grey, [data-test=member-name], [data-test=admin-name]').all()) {
      expect(await onTop(text)).toBe(true)
    }
    expect(errors).toEqual([])
  }, 60000)
})
