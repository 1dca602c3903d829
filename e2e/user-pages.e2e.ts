// The documents and the small user pages in the real browser against the stand-in: the agreement from
// the consent mask and back to it, the privacy policy to its last line, the agreement links offline, the
// recommend page's code read back and saved, the download link on three kinds of browser, and the
// feedback code saved by a long press.
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, screenshot, toastText, topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

/**
 * The download page chooses its target by the user agent. These three stand for the iPhone case,
 * the Android case and a browser that is neither.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
}

let session: PhoneSession
let standIn: StandIn
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, page } = session)
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.origin })
  errors = watchErrors(page)
})

afterAll(() => session?.close())

const top = () => page.locator('.tv-page-host:visible').last()

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

/** The entry page with the password typed and the consent mask open. */
async function openConsentMask() {
  await page.goto(standIn.origin + '/')
  await waitForRoute('/pages/login/index')
  await top().locator('[data-test=login-mobile] input').fill(standIn.demoMobile)
  await top().locator('[data-test=login-password] input').fill(standIn.demoPassword)
  // Submitting with the consent not yet given is what opens the mask. Both fields must be filled
  // in before, and the number typed here is looked for again after the way back from the
  // agreement.
  await top().locator('[data-test=login-submit]').click()
  await page.locator('[data-test=consent-mask]').waitFor()
}

/** Scrolls the last block of the document into view and gives its text, once it stands on screen. */
async function lastBlock(selector: string): Promise<string> {
  const last = top().locator(selector).last()
  await last.scrollIntoViewIfNeeded()
  // Scrolling can still be under way, so the position is polled: the block's lower edge inside the
  // window and its upper edge at least 44 pixels down. A block too tall for that space would never
  // pass.
  await expect.poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight && el.getBoundingClientRect().top >= 44)).toBe(true)
  return (await last.textContent())?.trim() ?? ''
}

/** The text of the QR code drawn on the top page's canvas "qrcode". */
async function readCode(): Promise<string | undefined> {
  const canvas = top().locator('canvas#qrcode')
  await canvas.waitFor()
  // The pixels cross from the browser to the test as plain JSON-like data, hence Array.from here
  // and the rebuilt typed array below. There are four numbers a pixel, so a canvas of 200 by 200
  // sends 160,000.
  const { width, height, data } = await canvas.evaluate((el: HTMLCanvasElement) => {
    const image = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
    return { width: image.width, height: image.height, data: Array.from(image.data) }
  })
  // jsQR gives null when it finds no code. The result is then undefined, and the comparison fails
  // with a clear value instead of an exception.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data
}

describe('the documents', () => {
  it('opens "《用户协议》" from the consent mask, scrolls to the fax line, and goes back to the mask still open', async () => {
    // Leaves the mask open on purpose: the next test opens its document from the same mask, and
    // the one after that closes it.
    await openConsentMask()
    await page.locator('[data-test=consent-mask]').getByText('《用户协议》').click()
    await waitForRoute('/pages/login/components/servicePage')
    expect(await top().locator('.qv-navbar__content').textContent()).toContain('用户协议')
    await top().locator('.text-content [data-kind]').first().waitFor()
    // The exact number of blocks in the agreement. It guards against a text cut short and has to
    // change along with the document.
    expect(await top().locator('.text-content [data-kind]').count()).toBe(106)
    expect(await lastBlock('.text-content [data-kind]')).toMatch(/^传真：/)
    await screenshot(page, 'user-agreement-end')
    await top().locator('[data-test=nav-left]').click()
    await waitForRoute('/pages/login/index')
    await page.locator('[data-test=consent-mask]').waitFor()
    // The number typed before is still in the field, so the entry page was kept beneath the
    // document and not built anew.
    expect(await top().locator('[data-test=login-mobile] input').inputValue()).toBe(standIn.demoMobile)
  })

  it('opens "《隐私政策》" from the mask and scrolls it to its last line, the postal address', async () => {
    await page.locator('[data-test=consent-mask]').getByText('《隐私政策》').click()
    await waitForRoute('/pages/login/components/privacyPage')
    await top().locator('.text-content p').first().waitFor()
    expect(await top().locator('.text-content ol').count()).toBe(10)
    // No link with an address may remain in the policy, so a tap in the text cannot lead out of
    // the app.
    expect(await top().locator('.text-content a[href]').count()).toBe(0)
    expect(await lastBlock('.text-content p')).toMatch(/^通讯地址：/)
    await top().locator('[data-test=nav-left]').click()
    await page.locator('[data-test=consent-mask]').waitFor()
  })

  it('offline, an agreement link only says "网络欠佳，请稍后再试"', async () => {
    // The mask lies over the page, and the link tapped next is the one in the sign-in form, not
    // the one in the mask.
    await page.locator('[data-test=consent-cancel]').click()
    // Switched off only after the page has loaded, as nothing could be opened from here on. It
    // applies to the whole context, so it must be switched back on before the next test loads a
    // page.
    await session.context.setOffline(true)
    await top().locator('[data-test=login-consent]').getByText('《用户协议》').click()
    expect(await toastText(page)).toBe('网络欠佳，请稍后再试')
    await waitForRoute('/pages/login/index')
    await session.context.setOffline(false)
  })
})

describe('the user pages', () => {
  it('the recommend page\'s code reads back as the download link, and saving it downloads the picture', async () => {
    await page.goto(await standIn.signInUrl())
    await waitForRoute('/pages/index/index')
    await page.goto('about:blank')
    // Opens the page by an address with the route behind the hash, and the app has to find the
    // same route from it.
    await page.goto('/#/pages-user/recommend/index')
    await waitForRoute('/pages-user/recommend/index')
    // The code holds the address without a hash, on the same origin the page was served from, so
    // it is the very page the last group of tests opens.
    expect(await readCode()).toBe(`${standIn.origin}/pages-user/recommend/download`)
    const download = page.waitForEvent('download')
    await top().locator('[data-test=recommend-save]').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    expect(await toastText(page)).toBe('保存成功')
    expect(await page.locator('.tv-toast img.tv-toast__image').count()).toBe(1)
    await screenshot(page, 'recommend')
  })

  it('the feedback code is saved by a long press, and a tap saves nothing', async () => {
    // A goto that differs only behind the hash does not load the document again. Passing through
    // about:blank forces a full load.
    await page.goto('about:blank')
    await page.goto('/#/pages-user/feedback/index')
    await waitForRoute('/pages-user/feedback/index')
    const code = top().locator('[data-test=feedback-code]')
    await code.locator('canvas#qrcode').waitFor()
    const downloads: string[] = []
    // Attached before the tap, so a download caused by the tap would be counted along with the one
    // from the long press.
    page.on('download', (d) => downloads.push(d.suggestedFilename()))
    await code.click()
    const box = (await code.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const saved = page.waitForEvent('download')
    // The button stays down until the download has begun, so the saving must happen during the
    // press and not on release. No fixed time is needed, whatever length the page asks for.
    await page.mouse.down()
    await saved
    await page.mouse.up()
    // One download for a tap and a long press together: had the tap saved as well, there would be
    // two.
    expect(downloads).toHaveLength(1)
    expect(await toastText(page)).toBe('保存成功')
  })

  it.each([
    ['an iPhone', UA.iphone, '/download/ios'],
    ['an Android phone', UA.android, '/download/android'],
    ['a desktop browser', UA.desktop, '/download/android'],
  ])('the download link on %s goes on to its address', async (_name, userAgent, path) => {
    // The user agent is fixed when a context is created, so each case gets a phone of its own. It
    // shares the browser with the session and is closed at the end of the case.
    const phone = await newPhone(session.browser, { baseURL: standIn.origin, userAgent })
    const browser = await phone.newPage()
    // Answers both targets locally and before the page opens, so the redirect ends on a small page
    // whatever the server would send there.
    await browser.route(/\/download\/(ios|android)$/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>download</title>' }))
    await browser.goto('/pages-user/recommend/download')
    // Compares the path alone. The desktop case expects the Android address, which makes that the
    // fallback for anything that is not an iPhone.
    await browser.waitForURL((url) => url.pathname === path)
    await phone.close()
  })

  it('left no uncaught error behind', () => {
    // Covers the session's main page since the setup, so it stays last. The extra phones opened
    // above have pages of their own and are not part of this list.
    expect(errors).toEqual([])
  })
})
