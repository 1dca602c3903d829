// The team settings in the real browser against the stand-in: the super
// administrator's hub binds a project by a scanned picture, the QR code page
// draws the invitation link, a member's hub offers only leaving, contacts reach
// the address book, and the role is handed over with leaving the team.
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, topRoute, toastText, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'

const MEMBER = '13900000071'
const HUB = '/pages-team/teamSetting/teamSetting'

/**
 * The cases share this session and team and must keep their order: the first binds the project
 * that the member's hub later shows, and the last has the signed-in administrator leave the team,
 * after which no case could use this page as before.
 */
let session: PhoneSession
let page: Page
let errors: string[]
let tenantId: string
let code: string

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  const seed = seeder(session.standIn)
  tenantId = await seed.team('设置测试组', [MEMBER])
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
  // The answer of enterTeam already holds the team's code, so the QR code case can check the link
  // without asking the server again.
  code = String((await enterTeam(page, session.standIn, { tenantId })).group?.code ?? '')
})

afterAll(() => session?.close())

const top = (p: Page = page) => p.locator('.tv-page-host:visible').last()
const waitForRoute = (route: string, p: Page = page) => expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)

/** Opens the hub as a user does: the team pane, then its settings icon. */
async function openHub(p: Page) {
  // The name is waited for before the settings icon is clicked, so that the hub opens for this
  // team and not from a pane still loading.
  await p.goto('/pages/index/index')
  await top(p).locator('.qv-tabbar__item[data-code="1"]').click()
  await expect.poll(() => top(p).locator('[data-test=team-name]').textContent()).toContain('设置测试组')
  await top(p).locator('[data-test=team-setting]').click()
  await waitForRoute(HUB, p)
}

async function memberPhone(): Promise<{ context: BrowserContext; other: Page }> {
  // Signs in afresh on each call, in a context with its own storage, so the second call sees the
  // role handed over in between. The caller gets the context back and must close it, as both cases
  // do in finally.
  const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
  const other = await context.newPage()
  await other.goto(await session.standIn.signInUrl(MEMBER))
  await other.waitForURL(/pages\/index\/index/)
  await enterTeam(other, session.standIn, { mobile: MEMBER, tenantId })
  return { context, other }
}

describe('the super administrator', () => {
  it('opens the hub from the team pane and binds a project by a scanned picture', async () => {
    // Goes on from the home page where beforeAll ended, without loading it again, so this case has
    // to come first.
    await top().locator('.qv-tabbar__item[data-code="1"]').click()
    await expect.poll(() => top().locator('[data-test=team-name]').textContent()).toContain('设置测试组')
    await top().locator('[data-test=team-setting]').click()
    await waitForRoute(HUB)
    // Waits for the role before the counts, because count() answers at once and a hub without its
    // role yet could give the wrong numbers.
    await top().locator('[data-test=team-hub][data-role=SuperAdmin]').waitFor()
    expect(await top().locator('[data-test=hub-mana]').count()).toBe(1)
    expect(await top().locator('[data-test=hub-members]').count()).toBe(1)
    expect(await top().locator('[data-test=hub-mana-view]').count()).toBe(0)

    const picture = await QRCode.toBuffer('https://site.test/project?code=XM20260001', { width: 320 })
    // Two clicks follow: the bind button opens the scanner, its album button the file chooser. The
    // wait is set up before both, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('[data-test=hub-bind]').click()
    await page.locator('[data-scanner=album]').click()
    await (await chooser).setFiles({ name: 'project.png', mimeType: 'image/png', buffer: picture })
    const dialog = top().locator('.u-model').filter({ hasText: '进行关联' })
    await dialog.waitFor({ timeout: 15000 })
    await dialog.locator('.u-model__footer__button').last().click()
    expect(await toastText(page)).toContain('绑定成功')
    await top().locator('[data-test=hub-project]').waitFor()
    expect(await top().locator('[data-test=hub-unbind]').count()).toBe(1)
    expect(await top().locator('[data-test=hub-bind]').count()).toBe(0)
  })

  it('draws the invitation link on the QR code page', async () => {
    await page.goto('/pages-team/teamSetting/teamQr')
    await waitForRoute('/pages-team/teamSetting/teamQr')
    const canvas = top().locator('canvas#qrcode')
    await canvas.waitFor()
    const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    // The $ ties the team's code to the very end of the link, so a longer code that merely starts
    // alike does not pass.
    expect(read?.data).toMatch(new RegExp(`/pages-team/shareQr/shareQr\\?userId=[^&]+&code=${code}$`))
    await top().locator('[data-test="qr-share-QQ"]').click()
    expect(await toastText(page)).toContain('QQ暂不支持')
  })

  it('hands contacts picked in the browser to the address book', async () => {
    await page.goto('/pages-team/teamSetting/teamMemberJion')
    // Puts a contact picker with fixed answers on navigator. It has to follow the page load, which
    // would wipe it, and precede the click that calls it. The second contact has no number, to
    // cover that case.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: { select: async () => [{ name: ['王工'], tel: ['139 1111 2222'] }, { name: ['无号码'], tel: [] }] },
      })
    })
    await top().locator('[data-test=invite-contacts]').click()
    await waitForRoute('/pages-team/addressBook/addressBook')
    const stored = await page.evaluate(() => localStorage.getItem('tavrin:phoneNumbersTeam'))
    // The spaces are dropped, 139 1111 2222 becoming 13911112222, and a contact without a number
    // is kept with an empty one.
    expect(JSON.parse(stored!).v).toEqual([
      { name: '王工', contact: '13911112222', relationship: 'PHONE' },
      { name: '无号码', contact: '', relationship: 'PHONE' },
    ])
    // Both under "W", in the order picked.
    await expect.poll(() => top().locator('[data-test=contact-name]').allTextContents(), { timeout: 15000 }).toEqual(['王工', '无号码'])
    expect(await top().locator('[data-test=contact-number]').allTextContents()).toEqual(['13911112222', ''])
    expect(await top().locator('.u-index-anchor').allTextContents()).toEqual(['W'])
  })
})

describe('an ordinary member', () => {
  it('sees the read-only settings and the leave confirmation only', async () => {
    const { context, other } = await memberPhone()
    try {
      await openHub(other)
      await top(other).locator('[data-test=team-hub][data-role=OrdinaryMember]').waitFor()
      expect(await top(other).locator('[data-test=hub-mana-view]').count()).toBe(1)
      expect(await top(other).locator('[data-test=hub-members], [data-test=hub-bind], [data-test=hub-unbind]').count()).toBe(0)
      // Bound in the first case; a member sees the project but gets neither button to change it.
      await top(other).locator('[data-test=hub-project]').waitFor()
      await top(other).locator('[data-test=hub-out]').click()
      // Stops at the question: the member has to stay in the team, being the one the role is
      // handed to below.
      await top(other).getByText('确定退出团队吗').waitFor()
    } finally {
      await context.close()
    }
  })
})

describe('handing over', () => {
  it('hands the role to the member and leaves; the member then sees the editable settings', async () => {
    await openHub(page)
    await top().locator('[data-test=team-hub][data-role=SuperAdmin]').waitFor()
    await top().locator('[data-test=hub-out]').click()
    await page.getByText('转移管理权并退出团队').click()
    await waitForRoute('/pages-team/teamSetting/teamPersonnel')
    await top().locator('[data-test=picker-row]').first().waitFor()
    // The member is the one other person in the team, so a single row also shows that the
    // administrator is not offered to themselves.
    expect(await top().locator('[data-test=picker-row]').count()).toBe(1)
    await top().locator('[data-test=picker-row]').first().click()
    await top().locator('[data-test=picker-submit]').click()
    expect(await toastText(page)).toContain('退出成功')
    await waitForRoute('/pages/index/index')

    const { context, other } = await memberPhone()
    try {
      await openHub(other)
      await top(other).locator('[data-test=team-hub][data-role=SuperAdmin]').waitFor()
      expect(await top(other).locator('[data-test=hub-mana]').count()).toBe(1)
      expect(await top(other).locator('[data-test=hub-unbind]').count()).toBe(1)
    } finally {
      await context.close()
    }
    // Covers the administrator's page from before its first load to the end of the file.
    expect(errors).toEqual([])
  })
})
