import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhone, routeShown, toastText, topRoute, watchErrors } from './support/browser'
import { hashPassword } from '../server/http/auth'
import { startStandIn, type StandIn } from './support/standin'

const SMS = '135790'
const CAPTCHA = '4242'
/**
 * The one-tap view shows this number masked to its first three and last four digits: 13977778888
 * becomes 139****8888.
 */
const ONE_TAP = '13977778888'
/** an account for the sideways sign-in, whose password no other test changes */
const SIDEWAYS = { mobile: '13800000071', password: 'Side+ways7' }
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.1 Mobile/15E148 Safari/604.1'

let standIn: StandIn
let browser: Browser
/**
 * Each context opened in this file must be pushed here, since afterAll closes what it finds in
 * this list.
 */
const opened: BrowserContext[] = []

beforeAll(async () => {
  standIn = await startStandIn({ smsCode: SMS, captchaCode: CAPTCHA, oneTapMobile: ONE_TAP })
  browser = await launchBrowser()
})

// Pages go first, then the browser, then the server they talk to, so no open page loses its server
// midway.
afterAll(async () => {
  for (const context of opened) await context.close()
  // If beforeAll failed, browser or standIn may be unset; the optional calls keep that first
  // failure from being followed by a second one here.
  await browser?.close()
  await standIn?.close()
})

async function phone(userAgent?: string): Promise<{ page: Page; errors: string[] }> {
  // With a user agent the context has the same touch screen size, but not the location permission
  // or the double pixel density that newPhone adds.
  const context = userAgent
    ? await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: standIn.origin, userAgent })
    : await newPhone(browser, { baseURL: standIn.origin })
  opened.push(context)
  const page = await context.newPage()
  // Listening starts before the first navigation, so errors of the first load count too. The array
  // keeps filling while the test runs and is read at its end.
  return { page, errors: watchErrors(page) }
}

/**
 * Pages lower in the stack stay in the document, hidden. Without this filter a selector could
 * match the same field on two pages, and Playwright refuses an action on more than one match.
 */
const visible = (page: Page) => page.locator('.tv-page-host:visible')
/**
 * Reads the top route again and again for up to ten seconds, because vitest's own polling limit of
 * one second is short for a page change that waits on the server.
 */
const waitForRoute = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
/**
 * The callback runs inside the page and cannot see this file's variables, so the key is passed in.
 * Entries are JSON with the value under v: {"v":"0"} reads as '0', and a missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(`tavrin:${k}`)
  return raw === null ? null : JSON.parse(raw).v
}, key)
/**
 * Lists hidden pages as well as the shown one, in document order with the top page last, so a page
 * left underneath shows up in the result.
 */
const stackOf = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].map((h) => h.dataset.route))

/** Opens the entry page and leaves the one-tap view that the phone's number brings over it. */
async function entry(page: Page) {
  await page.goto(standIn.origin + '/')
  await waitForRoute(page, '/pages/login/index')
  // This click waits for the one-tap view, so entry suits only a signed-out start on which that
  // view comes up.
  await page.locator('[data-test=one-tap-view] [data-test=one-tap-close]').click()
  await visible(page).locator('[data-test=login-foot]').waitFor()
}

/** Solves the inline captcha and asks for a code on the text-message or binding page. */
async function askCode(page: Page, mobile: string) {
  const form = visible(page)
  await form.locator('[data-test=code-mobile] input').fill(mobile)
  // The picture is awaited before the answer is typed, so the answer belongs to a captcha that has
  // been loaded.
  await form.locator('[data-test=captcha-picture] img').waitFor()
  await form.locator('[data-test=code-captcha] input').fill(CAPTCHA)
  await form.locator('[data-test=code-send]').click()
  // This element marks that the request for a code was taken; only then is the code filled in.
  await form.locator('[data-test=code-wait]').waitFor()
  await form.locator('[data-test=code-sms] input').fill(SMS)
}

/**
 * The account text stands for the identity at the provider: giving the same text again signs in as
 * the same account.
 */
async function authorize(page: Page, sheet: string, account: string) {
  const card = page.locator(`[data-test=${sheet}]`)
  await card.locator('[data-test=provider-account]').fill(account)
  await card.locator('[data-test=provider-confirm]').click()
}

/** Scrolls the form by the wheel, as a user does rather than the driver's own scrolling into view, and taps "登录" where it is drawn. */
async function tapSubmitAfterWheel(page: Page) {
  const button = visible(page).locator('[data-test=login-submit]')
  // The wheel scrolls whatever lies under the pointer, so it is first put at the middle of the
  // 812×375 screen (812 / 2 = 406). The helper therefore fits only the sideways phone.
  await page.mouse.move(406, 187)
  await page.mouse.wheel(0, 600)
  // The wheel call returns before scrolling has finished, so the button's lower edge is polled
  // until it is within the screen.
  await expect.poll(() => button.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
  const box = (await button.boundingBox())!
  // a button squeezed by its form has no height to tap
  expect(box.height).toBeGreaterThan(30)
  // A tap by coordinates skips Playwright's check for covering elements. This makes that check by
  // hand: the topmost element at the button's centre must be the button or something inside it.
  expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-test=login-submit]'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('every other way to sign in', () => {
  it('text-message sign-in through the consent mask to the home tab page', async () => {
    const { page, errors } = await phone()
    await entry(page)
    await visible(page).locator('[data-test=login-way-2]').click()
    await waitForRoute(page, '/pages/login/components/verifyLogin')
    await askCode(page, '13911110001')
    await visible(page).locator('[data-test=login-submit]').click()
    // Submitting with the terms not yet accepted brings up the consent mask. Agreeing carries the
    // sign-in on, with no second press of the button.
    await page.locator('[data-test=consent-agree]').click()
    await waitForRoute(page, '/pages/index/index')
    await page.locator('[data-test=home-tiles]').waitFor()
    expect(await stackOf(page)).toEqual(['/pages/index/index'])
    expect(errors).toEqual([])
  })

  it('a new WeChat account binds a phone once; signed out and in again it needs no binding', async () => {
    const { page, errors } = await phone()
    await entry(page)
    await visible(page).locator('[data-test=login-way-1]').click()
    await authorize(page, 'wechat-sheet', 'foreman-li')
    await waitForRoute(page, '/pages/login/components/bindPhone')
    await askCode(page, '13911110002')
    await visible(page).locator('[data-test=bind-submit]').click()
    await waitForRoute(page, '/pages/index/index')
    // Only the binding page was replaced: the entry page stays below.
    expect(await stackOf(page)).toEqual(['/pages/login/index', '/pages/index/index'])
    // Dropping the stored session signs the phone out, while the server still knows the account
    // and its bound number.
    await page.evaluate(() => localStorage.clear())
    await entry(page)
    await visible(page).locator('[data-test=login-way-1]').click()
    await authorize(page, 'wechat-sheet', 'foreman-li')
    // The same account must now reach home directly; if the binding page came up again, the route
    // would stay there and this wait would time out.
    await waitForRoute(page, '/pages/index/index')
    await page.locator('[data-test=home-tiles]').waitFor()
    expect(errors).toEqual([])
  })

  it('an iPhone gets four ways, and its Apple road ends with the home tab page alone', async () => {
    const { page, errors } = await phone(IPHONE)
    await entry(page)
    // The numbers in the login-way names are not positions: the Apple way is second in this list
    // but is login-way-5.
    expect(await visible(page).locator('[data-test^=login-way-]').allTextContents()).toEqual(['微信登录', '苹果登陆', '手机一键登录', '手机验证登录'])
    await visible(page).locator('[data-test=login-way-5]').click()
    await authorize(page, 'apple-sheet', 'inspector@example.com')
    await waitForRoute(page, '/pages/login/components/bindPhone')
    await askCode(page, '13911110003')
    await visible(page).locator('[data-test=bind-submit]').click()
    await waitForRoute(page, '/pages/index/index')
    // Unlike the WeChat road, which leaves the entry page below, this one must clear the whole
    // stack.
    expect(await stackOf(page)).toEqual(['/pages/index/index'])
    expect(errors).toEqual([])
  })

  it('one-tap with the development number: left once, the form stays usable; accepted once, signed in', async () => {
    const { page, errors } = await phone()
    await page.goto(standIn.origin + '/')
    const view = page.locator('[data-test=one-tap-view]')
    await view.waitFor()
    expect(await view.textContent()).toContain('139****8888')
    await view.locator('[data-test=one-tap-close]').click()
    // Waits until the view is out of the document, not merely hidden. The locator is looked up
    // afresh on each use, so it also finds the view when it is opened again.
    await view.waitFor({ state: 'detached' })
    expect(await stored(page, 'callFunction')).toBe('0')
    await visible(page).locator('[data-test=login-mobile] input').fill('13800000000')
    // Playwright clicks only what nothing covers, so this also shows that the closed view left
    // nothing over the form.
    await visible(page).locator('[data-test=login-way-4]').click()
    await view.waitFor()
    // The terms box starts unticked: the button asks for it first.
    await view.locator('[data-test=one-tap-accept]').click()
    expect(await view.isVisible()).toBe(true)
    await view.locator('[data-test=one-tap-terms]').check()
    await view.locator('[data-test=one-tap-accept]').click()
    await waitForRoute(page, '/pages/index/index')
    await view.waitFor({ state: 'detached' })
    expect(await stored(page, 'callFunction')).toBe('0')
    // The stored value is itself JSON text, so it is searched as a string, not read as an object.
    expect((await stored(page, '__USER_KEY')) as string).toMatch(/"token":"/)
    expect(errors).toEqual([])
  })

  it('"忘记密码" through all three steps, after which only the new password signs in', async () => {
    const { page, errors } = await phone()
    await entry(page)
    await visible(page).locator('.login-password__forgot').click()
    await waitForRoute(page, '/pages/login/components/changePassword')
    // This changes the demo account's password on the shared server, so demoPassword no longer
    // works for later tests.
    await visible(page).locator('[data-test=reset-mobile] input').fill(standIn.demoMobile)
    await visible(page).locator('[data-test=reset-next]').click()
    const card = page.locator('[data-test=captcha-mask]')
    await card.locator('[data-test=captcha-picture]').waitFor()
    await card.locator('[data-test=captcha-text]').fill(CAPTCHA)
    await card.locator('[data-test=captcha-confirm]').click()
    await waitForRoute(page, '/pages/login/components/verificationCode')
    // One input takes all six digits, and filling it moves on to the next page without a button.
    await visible(page).locator('[data-test=code-boxes] input').fill(SMS)
    await waitForRoute(page, '/pages/login/components/editPassword')
    for (const field of ['reset-password1', 'reset-password2']) await visible(page).locator(`[data-test=${field}] input`).fill('Brand+new9')
    await visible(page).locator('[data-test=reset-confirm]').click()
    await expect.poll(() => page.locator('[data-test=alert-tips]').textContent()).toContain('修改成功')
    await waitForRoute(page, '/pages/login/components/loginPassword')
    const signIn = async (password: string) => {
      const form = visible(page)
      await form.locator('[data-test=login-mobile] input').fill(standIn.demoMobile)
      await form.locator('[data-test=login-password] input').fill(password)
      await form.locator('[data-test=login-submit]').click()
    }
    await signIn(standIn.demoPassword)
    await page.locator('[data-test=consent-agree]').click()
    // The old password must fail after consent is given. The last toast is read because earlier
    // ones may still be in the document.
    await expect.poll(() => page.locator('.tv-toast').last().textContent()).toContain('账号或密码错误')
    // Consent was given during the failed attempt, so no mask is expected this time.
    await signIn('Brand+new9')
    await waitForRoute(page, '/pages/index/index')
    expect(errors).toEqual([])
  })
})

describe('the text-message sign-in on a phone turned sideways', () => {
  // The first item of each row completes the test's title and the second submits the form. Both
  // rows use one mobile number, so the second signs in to an account the first has already used.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['Enter on the code', (page) => visible(page).locator('[data-test=code-sms] input').press('Enter')],
    ['a tap on "登录" once the form is scrolled by the wheel', tapSubmitAfterWheel],
  ])('signs in with %s, the consent asked first', async (_, submit) => {
    const context = await browser.newContext({ viewport: { width: 812, height: 375 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: standIn.origin })
    opened.push(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await entry(page)
    await visible(page).locator('[data-test=login-way-2]').click()
    await waitForRoute(page, '/pages/login/components/verifyLogin')
    await askCode(page, '13911110009')
    await submit(page)
    await page.locator('[data-test=consent-agree]').click()
    await waitForRoute(page, '/pages/index/index')
    expect(errors).toEqual([])
  })
})

describe('a signed-out start without a network', () => {
  it('stays on the splash with the tip, then shows the form by itself once the network returns', async () => {
    const { page, errors } = await phone()
    await page.goto(standIn.origin + '/')
    await routeShown(page, '/pages/login/index')
    // the app's files come from the worker's cache once it controls the page
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A page loaded before its worker was active may not be controlled by it; loading again lets
    // the worker take over, which the offline reload below depends on.
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 0 })
    await page.context().setOffline(true)
    await page.reload()
    await routeShown(page, '/pages/login/index')
    // A timeout of 0 means no limit in Playwright, so only the test's own time limit ends this
    // wait.
    expect(await toastText(page, 0)).toBe('网络欠佳，请稍后再试')
    await visible(page).locator('[data-test=entry-splash]').waitFor()
    expect(await visible(page).locator('[data-test=login-submit]').count()).toBe(0)
    // the same document all along: no reload brings the form
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true))
    await page.context().setOffline(false)
    await visible(page).locator('[data-test=login-submit]').waitFor({ state: 'attached', timeout: 0 })
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true)
    expect(await stackOf(page)).toEqual(['/pages/login/index'])
    expect(errors).toEqual([])
  })
})

describe('the sign-in page on a phone turned sideways', () => {
  /** The entry page's form on an 812×375 phone. */
  async function sideways() {
    const context = await browser.newContext({ viewport: { width: 812, height: 375 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: standIn.origin })
    opened.push(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await entry(page)
    return { page, errors }
  }

  it('keeps its footer off the fields and "登录", which takes a tap', async () => {
    const { page, errors } = await sideways()
    const form = visible(page)
    // All boxes are measured in one call, so they come from the same layout. toJSON turns them
    // into plain objects that can be passed out of the page.
    const boxes = await form.evaluate((host) => {
      const rect = (selector: string) => host.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect
      return { foot: rect('[data-test=login-foot]'), fields: ['[data-test=login-mobile]', '[data-test=login-password]', '[data-test=login-submit]'].map(rect) }
    })
    // A field passes if it lies wholly above or wholly below the footer. With a footer from 300 to
    // 340, a field from 240 to 290 passes and one from 290 to 310 fails.
    for (const field of boxes.fields) expect(field.bottom <= boxes.foot.top || field.top >= boxes.foot.bottom).toBe(true)
    // the tap lands on the button itself (nothing lies over it): the empty form is refused with its tip
    await form.locator('[data-test=login-submit]').click()
    await expect.poll(() => page.locator('[data-test=alert-tips]').textContent()).toContain('请输入正确格式的手机号')
    expect(errors).toEqual([])
  })

  it.each<[string, (page: Page) => Promise<void>]>([
    ['Enter on the password', (page) => visible(page).locator('[data-test=login-password] input').press('Enter')],
    [
      'a tap on "登录" once the form is scrolled by the wheel',
      tapSubmitAfterWheel,
    ],
  ])('signs in by password with %s, the consent asked first', async (_, submit) => {
    // an account of its own: the reset above changed the demo account's password
    const t = standIn.app.tavrin
    t.users.update(t.users.ensure(SIDEWAYS.mobile).id, { password_hash: await hashPassword(SIDEWAYS.password) })
    const { page, errors } = await sideways()
    const form = visible(page)
    await form.locator('[data-test=login-mobile] input').fill(SIDEWAYS.mobile)
    await form.locator('[data-test=login-password] input').fill(SIDEWAYS.password)
    await submit(page)
    await page.locator('[data-test=consent-agree]').click()
    await waitForRoute(page, '/pages/index/index')
    expect(errors).toEqual([])
  })
})
