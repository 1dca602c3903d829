/*
 * Walks through the profile and account pages in one signed-in phone session, with changes checked
 * in the tip, in the row on the profile page and, for some, in the stored profile or on the
 * server. The tests share that session and run in order. myPane loads the home page and opens the
 * user tab, profile goes on from there, and most tests start with it. Signing out ends the demo
 * user's session, so the deletion after it signs in with another number, and the last step reads
 * the errors gathered since the setup.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { outputDir, topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'

/**
 * Both codes are given to the server at the start and typed by the e-mail test, so the two sides
 * agree without any message being sent or picture read.
 */
const SMS = '135790'
const CAPTCHA = '4242'

let session: PhoneSession
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession({ server: { smsCode: SMS, captchaCode: CAPTCHA, demoName: '陈检查' } })
  page = session.page
  errors = watchErrors(page)
  await page.goto(await session.standIn.signInUrl())
  await page.locator('[data-test=home-tiles]').waitFor()
})

afterAll(() => session?.close())

/**
 * Hidden hosts of pages further down the stack stay in the document, and this leaves them out.
 */
const visible = () => page.locator('.tv-page-host:visible')
const waitForRoute = (route: string) => expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
/**
 * Takes all hosts, hidden ones included. A single entry therefore proves that no earlier page is
 * left beneath to go back to.
 */
const stackOf = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].map((h) => h.dataset.route))
/**
 * Parsed twice because the entry is wrapped: the outer object holds the value as JSON text in v,
 * so {"v":"{\"userInfo\":{}}"} yields an empty profile. A missing key falls back to an empty inner
 * object and gives null.
 */
const storedProfile = () => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('tavrin:__USER_KEY') ?? '{"v":"{}"}').v).userInfo ?? null)
const tipShows = (text: string) => expect.poll(() => page.locator('[data-test=alert-tips]').textContent(), { timeout: 10000 }).toContain(text)
const row = (name: string) => visible().locator(`[data-test=row-${name}]`)

async function myPane() {
  // A full load, so what a test sees afterwards comes from storage and the server, not from state
  // the previous test left in memory.
  await page.goto('/pages/index/index')
  await waitForRoute('/pages/index/index')
  await visible().locator('.qv-tabbar__item[data-code="4"]').click()
  await visible().locator('[data-test=user-pane]').waitFor()
}

async function profile() {
  await myPane()
  await visible().locator('[data-test=user-header]').click()
  await waitForRoute('/pages/index/components/user/userInfo')
  // The number appears once the profile is there, so callers can tap rows at once. It compares
  // with the demo user's number, so profile() does not suit any other account.
  await expect.poll(() => row('mobile').textContent()).toBe(session.standIn.demoMobile)
}

/** The developer page that offers the queue operations. */
async function openTestHook() {
  await page.goto('/pages/test/index')
  // The hook appears on the window only after the page's script has run, so reading it directly
  // after goto could find nothing.
  await page.waitForFunction(() => !!(window as unknown as { __tavrinTest?: unknown }).__tavrinTest)
}

async function confirmModal(text: string) {
  const modal = page.locator('.u-model', { hasText: text })
  await modal.waitFor()
  // The confirming button is the last one in the footer. The dialog is picked by its text, so
  // another open dialog is not confirmed by mistake.
  await modal.locator('.u-model__footer__button').last().click()
}

describe('the user centre', () => {
  it('the pane shows the header and the seven rows, and the permission row follows the browser', async () => {
    await myPane()
    const pane = visible().locator('[data-test=user-pane]')
    expect(await pane.locator('[data-test=user-name]').textContent()).toBe('陈检查')
    expect(await pane.locator('[data-test=user-mobile]').textContent()).toBe(session.standIn.demoMobile)
    expect(await pane.locator('.user-pane__title').allTextContents()).toEqual(['水印管理', '报告模板', '相册管理', '系统消息权限', '推荐Tavrin', '问题反馈', '关于Tavrin'])
    // No permission has been granted yet, so the row offers to turn it on. This has to be read
    // before the grant below, which stays with the context for the tests that follow.
    expect(await pane.locator('[data-test=push-state]').textContent()).toBe('去开启')
    await pane.locator('[data-test=user-row-xtxxqx]').click()
    await page.locator('.u-model', { hasText: '“Tavrin”想给您发送通知' }).waitFor()
    // Refuses in the app's own dialog. The permission itself is then given to the browser from
    // outside, so the changed label must come from the browser's state and not from the answer in
    // the dialog.
    await page.locator('.u-model .u-model__footer__button', { hasText: '不允许' }).click()
    await session.context.grantPermissions(['notifications'])
    // The home tab page reads the permission again when it next shows.
    await pane.locator('[data-test=user-header]').click()
    await waitForRoute('/pages/index/components/user/userInfo')
    // Leaving for the profile and coming back makes the home page show again without a reload,
    // which is the path that reads the permission anew.
    await page.goBack()
    await waitForRoute('/pages/index/index')
    await expect.poll(() => visible().locator('[data-test=push-state]').textContent()).toBe('已开启')
  })

  it('gender, birthday and a WeChat binding and unbinding are stored and shown', async () => {
    await profile()
    await row('gender').click()
    await page.locator('[data-test=gender-f]').click()
    await tipShows('性别修改成功')
    await expect.poll(() => row('gender').textContent()).toContain('女')
    await row('age').click()
    // The picker opens on today: a birthday this year answers the age 0, a success.
    await page.locator('.u-datetime-picker .u-btn', { hasText: '确认' }).click()
    await tipShows('生日修改成功')
    await expect.poll(() => row('age').textContent()).toContain('0')
    await row('wechat').click()
    const sheet = page.locator('[data-test=wechat-sheet]')
    await sheet.locator('[data-test=provider-account]').fill('chen-wx')
    await sheet.locator('[data-test=provider-confirm]').click()
    await tipShows('微信绑定成功')
    await expect.poll(() => row('wechat').textContent()).toContain('已绑定')
    // Read from the browser's storage after all three changes, so a row that was merely repainted
    // would not be enough. Other fields of the profile are ignored.
    expect(await storedProfile()).toMatchObject({ gender: 'f', age: 0, isBindWechat: true })
    await row('wechat').click()
    await confirmModal('确定解绑当前微信号吗？')
    await tipShows('微信解绑成功')
    await expect.poll(() => row('wechat').textContent()).toContain('未绑定')
    // The flag has to be false and not just missing, so it is compared directly.
    expect((await storedProfile()).isBindWechat).toBe(false)
  })

  it('a picture chosen, cropped and uploaded shows on the new profile page', async () => {
    await profile()
    await row('avatar').click()
    await waitForRoute('/pages-user/components/avatarImg')
    // With recursive set, an existing folder is no error, and the test can also run alone with no
    // folder yet.
    mkdirSync(outputDir, { recursive: true })
    const photo = join(outputDir, 'avatar-source.jpg')
    writeFileSync(photo, await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer())
    // Started before the click and awaited after it, since a chooser that opens at once would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await visible().locator('[data-cropper=choose]').click()
    await (await chooser).setFiles(photo)
    // The selector matches only while the button is enabled, so the click waits until the chosen
    // picture can be confirmed.
    await visible().locator('[data-cropper=confirm]:not([disabled])').click()
    await tipShows('头像上传成功')
    await waitForRoute('/pages/index/components/user/userInfo')
    await visible().locator('[data-test=profile-avatar]').waitFor()
    expect(await visible().locator('[data-test=profile-avatar]').getAttribute('src')).toMatch(/\/oss\/\d{4}-\d{2}-\d{2}\/.+\.(png|jpg)/)
    // Saving a new avatar rewrites the stored user, and the sign-in token kept in the same entry
    // must outlive that. Here a missing entry throws instead of falling back.
    expect(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('tavrin:__USER_KEY')!).v).token)).toMatch(/.{20,}/)
  })

  it('a name change shows on the profile page', async () => {
    await profile()
    await row('name').click()
    await waitForRoute('/pages-user/components/changeName')
    // The ampersand and the spaces would be cut or changed if the name went into a form or a query
    // unencoded, or came back escaped as HTML.
    await visible().locator('[data-test=name-input] input').fill('陈工 & 同事')
    await visible().locator('[data-test=name-save]').click()
    await tipShows('名称修改成功')
    await waitForRoute('/pages/index/components/user/userInfo')
    await expect.poll(() => row('name').textContent()).toContain('陈工 & 同事')
  })

  it('binds an e-mail address with the fixed code', async () => {
    await profile()
    await row('email').click()
    await waitForRoute('/pages-user/components/changeEmail')
    // An unencoded plus sign turns into a space in form data, so this address also proves the
    // encoding on its way to the server and back.
    await visible().locator('[data-test=email-input] input').fill('chen+site@example.com')
    await visible().locator('[data-test=email-next]').click()
    const card = page.locator('[data-test=captcha-mask]')
    await card.locator('[data-test=captcha-picture]').waitFor()
    await card.locator('[data-test=captcha-text]').fill(CAPTCHA)
    await card.locator('[data-test=captcha-confirm]').click()
    await waitForRoute('/pages-user/components/verifyEmailCode')
    // No button follows: filling in the last of the six digits is itself what sends the code.
    await visible().locator('[data-test=code-boxes] input').fill(SMS)
    await tipShows('邮箱绑定成功')
    await waitForRoute('/pages/index/components/user/userInfo')
    await expect.poll(() => row('email').textContent()).toContain('chen+site@example.com')
  })

  it('the password row opens the reset with the number locked', async () => {
    await profile()
    await row('password').click()
    await waitForRoute('/pages/login/components/changePassword')
    const field = visible().locator('[data-test=reset-mobile] input')
    expect(await field.inputValue()).toBe(session.standIn.demoMobile)
    expect(await field.isDisabled()).toBe(true)
    // Closing leads back to the profile page, so merely opening the reset has not signed the user
    // out.
    await visible().locator('[data-test=reset-close]').click()
    await waitForRoute('/pages/index/components/user/userInfo')
  })

  it('sign-out keeps a queued capture and leaves the password page alone', async () => {
    await openTestHook()
    const userId = session.standIn.app.tavrin.demoUserId
    await page.evaluate(async (id) => {
      const t = (window as unknown as { __tavrinTest: { offline: { addOfflineMedia(m: unknown): Promise<void> } } }).__tavrinTest
      // Queued through the app's own function, so it is stored in the form the app reads later.
      // The user id ties the capture to the account that is about to sign out.
      await t.offline.addOfflineMedia({ id: 'kept-capture', userId: id, list: [], address: '', paramsWaterItems: [], watermarkItem: { watermarkItems: [] }, batchId: 'b', batchCreateTime: '2024-06-01 09:00', createTime: '2024-06-01 09:00', status: 3 })
    }, userId)
    await profile()
    await visible().locator('[data-test=sign-out]').click()
    await confirmModal('确定退出当前账号吗？')
    await waitForRoute('/pages/login/components/loginPassword')
    expect(await stackOf()).toEqual(['/pages/login/components/loginPassword'])
    // Only the capture queue is left in key-value storage, and the capture is still queued.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavrin:')))
    // Queue keys share this prefix and are taken out first; any other key of the app that
    // survived, the user entry for one, would be listed by the failure.
    expect(left.filter((k) => !k.startsWith('tavrin:OFFLINE__MEDIAS'))).toEqual([])
    await openTestHook()
    const queued = await page.evaluate(async () => {
      const t = (window as unknown as { __tavrinTest: { offline: { queue: { load(): Promise<void> }; getOfflineMedias(): { id: string }[] } } }).__tavrinTest
      // The page was loaded afresh, so the queue has to be read from storage into memory before
      // the list is asked for.
      await t.offline.queue.load()
      return t.offline.getOfflineMedias().map((m) => m.id)
    })
    expect(queued).toContain('kept-capture')
  })

  it('account deletion ends on the entry page alone', async () => {
    // A second account, because the user before has signed out and deleting the demo user would
    // take away the account that the other tests sign in with.
    await page.goto(await session.standIn.signInUrl('13912340000'))
    await waitForRoute('/pages/index/index')
    await page.goto('/pages/index/components/user/userInfo')
    await expect.poll(() => row('mobile').textContent()).toBe('13912340000')
    await row('delete').click()
    await confirmModal('确定注销当前账号吗？')
    await waitForRoute('/pages/login/index')
    expect(await stackOf()).toEqual(['/pages/login/index'])
    // Asks the server's own user store, since a return to the entry page alone would look just
    // like a sign-out.
    expect(session.standIn.app.tavrin.users.byMobile('13912340000')).toBeUndefined()
    expect(errors).toEqual([])
  })
})
