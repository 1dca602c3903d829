// Following a form to its end in the real browser against the stand-in: an
// outsider rectifies by the shared link with photographs from the chooser, the
// assigned member rectifies the rest in the app and sees both on the tracking page,
// a viewing link opens detail and tracking read-only, a picture's hazards page
// to their end, and the team's records as an administrator and as a member.
import type { BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, toastText, topRoute, watchErrors } from './support/browser'
import { apiOf, buildTeam, person, registerPictures, type Attachment, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const TEAM = '巡检二队'
const SHARED_FORM = '/pages-danger/components/checkDanger'
const OUTSIDE_ENTRY = '/pages-danger/components/checkDangerItem'
const DETAIL = '/pages-danger/components/rectifyDangerform'
const TRACK = '/pages-danger/components/trackDown'

let session: PhoneSession
let inspector: Person
let rectifier: Person
let member: Person
let admin: Person
let pictures: Attachment[]
let formId: string
let hazardIds: string[]
let rectifyShareId: string
let api: ReturnType<typeof apiOf>

const top = (p: Page) => p.locator('.tv-page-host:visible').last()

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

const card = (n: number, extra: Record<string, unknown> = {}) => ({
  attachmentList: [pictures[n]], dangerDescription: `临边未防护${n}`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: `${n + 1}号楼`, sourceType: 3, ...extra,
})

async function saveForm(cards: unknown[]): Promise<{ id: string; hazards: string[] }> {
  const id = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: cards, id: null, attachmentList: [] })
  const form = await api<{ dangerList: { id: string }[] }>(inspector.token, 'GET', `zq/qel/v3/qelDanger/getDangerFormById?id=${id}`)
  return { id, hazards: form.dangerList.map((h) => h.id) }
}

/** A fresh browser with nobody signed in, that remembers every API status and every phone lookup. */
async function outsiderPhone(): Promise<{ context: BrowserContext; page: Page; statuses: number[]; phoneLookups: string[] }> {
  const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
  const page = await context.newPage()
  const statuses: number[] = []
  const phoneLookups: string[] = []
  page.on('response', (res) => {
    if (res.url().includes('/api/')) statuses.push(res.status())
    if (res.url().includes('getUserMobilePhone')) phoneLookups.push(res.url())
  })
  return { context, page, statuses, phoneLookups }
}

async function signedInPhone(who: Person): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
  const page = await context.newPage()
  await page.goto(await session.standIn.signInUrl(who.mobile))
  await page.waitForURL(/pages\/index\/index/)
  return { context, page }
}

/** Opens an app route in a signed-in phone as a reload of its address does. */
async function openRoute(p: Page, route: string, query: string) {
  await p.goto(`/#${route}?&${query}`)
  await p.reload()
  await waitForRoute(p, route)
}

beforeAll(async () => {
  session = await openPhoneSession()
  api = apiOf(session.standIn)
  inspector = person(session.standIn, undefined, '陈检查')
  rectifier = person(session.standIn, '13800000032', '李整改')
  member = person(session.standIn, '13800000033', '王班组')
  admin = person(session.standIn, '13800000034', '赵管理')
  const tenantId = await buildTeam(session.standIn, inspector, TEAM, [rectifier, member, admin])
  await api(inspector.token, 'PUT', 'zq/qel/v1/group/member/set-admin', { tenantId, userIdList: [admin.userId] })
  pictures = await registerPictures(session.standIn, inspector, 3)
  const form = await saveForm([card(0), card(1)])
  formId = form.id
  hazardIds = form.hazards
  await api(inspector.token, 'POST', 'zq/qel/v3/qelDanger/assignUserToRectify', { id: formId, rectificationDeadline: '2027-12-31 23:59:59', rectifyUserId: rectifier.userId, rectifyUserName: '李整改', teamTenantId: tenantId })
  rectifyShareId = (await api<{ shareId: string }>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/shareDangerFormToRectify', { id: formId, rectificationDeadline: null })).shareId
}, 60000)

afterAll(() => session?.close())

describe('an outsider rectifies by the shared link', () => {
  it('takes two photographs from the chooser, sends the rectification and sees the card "已整改"', async () => {
    const phone = await outsiderPhone()
    const errors = watchErrors(phone.page)
    try {
      const { page } = phone
      await page.goto(`${SHARED_FORM}?pageFrom=weixin&shareId=${rectifyShareId}`)
      await waitForRoute(page, SHARED_FORM)
      const cards = top(page).locator('[data-test=check-item]')
      await cards.first().waitFor()
      expect(await cards.count()).toBe(2)
      expect(await top(page).locator('.qv-navbar').count()).toBe(0)
      expect(await top(page).locator('.qv-link-app').count()).toBe(1)
      // The viewer covers the whole page, the banner included.
      await cards.first().locator('[data-test=thumb]').first().click()
      const viewer = top(page).locator('[data-test=show-file]')
      await viewer.waitFor()
      expect(await page.evaluate(() => Boolean(document.elementFromPoint(187, 800)?.closest('[data-test=show-file]')))).toBe(true)
      await viewer.click({ position: { x: 20, y: 20 } })
      await viewer.waitFor({ state: 'detached' })
      await cards.first().locator('.check-item__head').click()
      await waitForRoute(page, OUTSIDE_ENTRY)

      const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer()
      const chooser = page.waitForEvent('filechooser')
      await top(page).locator('[data-test=camera-tile]').click()
      await (await chooser).setFiles([
        { name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo },
        { name: 'b.jpg', mimeType: 'image/jpeg', buffer: photo },
      ])
      await expect.poll(() => top(page).locator('[data-test=rectify-picture]').count(), { timeout: 15000 }).toBe(2)
      await top(page).locator('[data-test=name] input').fill('王师傅')
      await top(page).locator('[data-test=mobile] input').fill('13955556666')
      await top(page).locator('[data-test=measure] textarea').fill('已加装防护栏杆')
      await top(page).locator('[data-test=confirm]').click()
      await waitForRoute(page, SHARED_FORM)
      await expect.poll(() => top(page).locator('[data-test=check-item]').first().locator('[data-test=status]').textContent(), { timeout: 10000 }).toBe('已整改')

      // The photographs were made smaller before they travelled.
      const hazard = await api<{ rectifyAttachmentList: { url: string }[] }>(inspector.token, 'GET', `zq/qel/v3/qelDanger/getDangerById?id=${hazardIds[0]}`)
      const stored = await (await fetch(hazard.rectifyAttachmentList[0].url)).arrayBuffer()
      const { width, height } = await sharp(Buffer.from(stored)).metadata()
      expect(Math.max(width ?? 0, height ?? 0)).toBeLessThanOrEqual(1600)
      expect(phone.statuses).not.toContain(401)
      expect(errors).toEqual([])
    } finally {
      await phone.context.close()
    }
  }, 60000)
})

describe('the assigned member rectifies in the app', () => {
  it('sees the outsider\'s card as theirs alone, and "调整" on the card the member rectified', async () => {
    // The member rectifies the card the outsider left, with a photograph of their own.
    const [own] = await registerPictures(session.standIn, rectifier, 1)
    await api(rectifier.token, 'POST', 'zq/qel/v3/qelDanger/rectifyDanger', { id: hazardIds[1], attachmentList: [own], rectifyMeasure: '已清理', rectifyUserName: '李整改', rectifyUserMobile: rectifier.mobile })
    const { context, page } = await signedInPhone(rectifier)
    try {
      // The home pane stores the profile that tells the tracking page who is looking.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin:__USER_KEY') ?? ''), { timeout: 10000 }).toContain('userId')
      // The outsider's rectification shows the outsider, and the member is offered nothing on it.
      await openRoute(page, TRACK, `id=${hazardIds[0]}&pageFrom=personage`)
      await expect.poll(() => top(page).locator('[data-test=rectifier]').textContent()).toBe('王师傅')
      expect(await top(page).locator('[data-test=measure]').textContent()).toBe('已加装防护栏杆')
      expect(await top(page).locator('[data-test=adjust]').count()).toBe(0)
      await openRoute(page, TRACK, `id=${hazardIds[1]}&pageFrom=personage`)
      await expect.poll(() => top(page).locator('[data-test=rectifier]').textContent()).toBe('李整改')
      expect(await top(page).locator('[data-test=adjust]').textContent()).toBe('调整')
    } finally {
      await context.close()
    }
  }, 60000)
})

describe('the initiator\'s form detail', () => {
  it('offers the rectification link again beside a viewing link', async () => {
    const { context, page } = await signedInPhone(inspector)
    try {
      await openRoute(page, DETAIL, `pageFrom=personage&id=${formId}&type=preview&pageType=2`)
      await top(page).locator('[data-test=rectify-item]').first().waitFor()
      await top(page).locator('[data-test=share-icon]').click()
      expect(await top(page).locator('[data-test=share-menu] > div').allTextContents()).toEqual(['分享整改', '分享查看'])
    } finally {
      await context.close()
    }
  }, 60000)
})

describe('a viewing link', () => {
  it('opens the form and a hazard\'s tracking with no bar and no phone lookup', async () => {
    const { shareId } = await api<{ shareId: string }>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/shareDangerFormRectified', { id: formId })
    const phone = await outsiderPhone()
    try {
      const { page } = phone
      await page.goto(`${DETAIL}?&type=preview&share=weixin&id=${shareId}`)
      await waitForRoute(page, DETAIL)
      const cards = top(page).locator('[data-test=rectify-item]')
      await cards.first().waitFor()
      expect(await cards.count()).toBe(2)
      expect(await top(page).locator('.qv-navbar').count()).toBe(0)
      expect(await top(page).locator('.qv-link-app').count()).toBe(1)
      await cards.first().locator('.rectify-item__head').click()
      await waitForRoute(page, TRACK)
      await expect.poll(() => top(page).locator('[data-test=rectifier]').textContent()).toBe('王师傅')
      expect(await top(page).locator('.qv-navbar').count()).toBe(0)
      expect(await top(page).locator('[data-test=call-checker]').count()).toBe(0)
      expect(phone.phoneLookups).toEqual([])
      expect(phone.statuses).not.toContain(401)
    } finally {
      await phone.context.close()
    }
  }, 60000)
})

describe('the hazards of a picture', () => {
  it('pages by five on to "实在没有了"', async () => {
    await saveForm(Array.from({ length: 6 }, (_, i) => card(2, { dangerDescription: `脚手架${i}` })))
    const { context, page } = await signedInPhone(inspector)
    try {
      await openRoute(page, '/pages-photo/share/shareAsDanger', `dangerId=${pictures[2].objectId}`)
      const cards = top(page).locator('[data-test=linked-hazard]')
      await expect.poll(() => cards.count()).toBe(5)
      await cards.last().scrollIntoViewIfNeeded()
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(6)
      await expect.poll(() => top(page).locator('[data-test=loadmore]').textContent()).toContain('实在没有了')
    } finally {
      await context.close()
    }
  }, 60000)
})

describe('team records', () => {
  async function openTeamRecords(who: Person) {
    const phone = await signedInPhone(who)
    const teams = await api<{ datas: { tenantId: string; name: string }[] }>(who.token, 'POST', 'zq/qel/v1/my/group/page', { pageNo: 1, pageSize: 99, filter: { auditStatus: 21 } })
    const tenantId = teams.datas.find((t) => t.name === TEAM)!.tenantId
    // Enter the team as the team pane does: its context is stored, its token used. The home pane
    // leaves the team whenever it shows, so the context is stored before the app starts on the records page.
    const info = await api<Record<string, unknown>>(who.token, 'POST', `zq/qel/v1/my/group/entry?&tenantId=${tenantId}`)
    await phone.context.addInitScript((stored) => localStorage.setItem('tavrin:__TEAM_TENANT_KEY', JSON.stringify({ v: JSON.stringify(stored) })), info)
    await phone.page.goto('/#/pages-danger/index/team?&createFrom=team')
    await phone.page.reload()
    await waitForRoute(phone.page, '/pages-danger/index/team')
    return phone
  }

  it('a member sees the team\'s forms with no delete action', async () => {
    const { context, page } = await openTeamRecords(member)
    try {
      const rows = top(page).locator('[data-test=danger-item]')
      await expect.poll(() => rows.count()).toBe(1)
      expect(await top(page).locator('.u-swipe-del').count()).toBe(0)
    } finally {
      await context.close()
    }
  }, 60000)

  it('an administrator of the team the form was assigned to deletes it after the dialog and sees "删除成功"', async () => {
    const { context, page } = await openTeamRecords(admin)
    try {
      const rows = top(page).locator('[data-test=danger-item]')
      await expect.poll(() => rows.count()).toBe(1)
      const box = (await rows.first().boundingBox())!
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 })
      await page.mouse.up()
      await top(page).locator('.u-swipe-del', { hasText: '删除' }).click()
      await page.locator('.u-model__footer__button', { hasText: '确认' }).click()
      expect(await toastText(page)).toBe('删除成功')
      await expect.poll(() => top(page).locator('text=暂无数据').count()).toBe(1)
    } finally {
      await context.close()
    }
  }, 60000)
})
