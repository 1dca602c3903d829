// The shared components in the real browser on a 375×812 touch phone, on their
// showcase page: swipes and two-finger pinches through Chromium's touch input,
// the media preview's originals, the file viewer, the tab bar's hook and "more"
// sheet, the share sheet's web share, the member picker against the stand-in,
// and the open-in-app button in the app, in a phone browser and in WeChat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { screenshot, toastText, watchErrors } from './support/browser'
import { motionDone } from './support/motion'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

/**
 * Used in two ways: behind `#` inside the app, and as a plain path for the share site and in the
 * copied link.
 */
const SHOWCASE = '/pages-user/test/test'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/**
 * The phone browser's string with the `MicroMessenger` token added, the mark by which pages
 * recognise WeChat. Everything before it is identical, so the two "open in app" cases differ in
 * that suffix alone.
 */
const WECHAT_UA = `${ANDROID_UA} MicroMessenger/8.0.40.2420(0x28002837) NetType/WIFI Language/zh_CN`

let session: PhoneSession
let standIn: StandIn
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Bound to `page`. The gesture helpers send through it, so they cannot act on the extra phones
 * opened by `sharedPage`.
 */
let touch: CDPSession
/**
 * Filled from `beforeAll` onwards by every test that uses `page`, and compared with an empty list
 * in the last test.
 */
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, browser, context, page } = session)
  // The share sheet test reads the clipboard back inside the page, which Chromium refuses without
  // this grant for the page's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.origin })
  errors = watchErrors(page)
  touch = await context.newCDPSession(page)
})

afterAll(() => session?.close())

/** Opens a demo of the showcase inside the app (a hash route, as the app keeps its pages). */
async function openDemo(demo: string, on: Page = page) {
  // a fresh document each time: the app does not follow a change of the hash alone
  await on.goto('about:blank')
  // The demo's name travels in the query inside the hash, so it is part of the route and not of
  // the address's own query.
  await on.goto(`/#${SHOWCASE}?demo=${demo}`)
  // `is-on` marks the demo that is open. Waiting for it lets callers measure and tap at once.
  await on.locator(`[data-demo="${demo}"].is-on`).waitFor()
}

type Point = { x: number; y: number }
/** The page has drawn `count` more frames. */
const frames = (count = 1) =>
  page.evaluate((n) => new Promise<void>((resolve) => {
    // Counts down one animation frame at a time: `frames(2)` asks for a frame, then another, and
    // resolves in the second. With 0 it resolves at once.
    const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve())
    next(n)
  }), count)

/** Fingers moving together from their start to their end points, a step a frame, as a finger does. */
async function gesture(from: Point[], to: Point[], steps = 12) {
  // `t` runs from 0 at the start to 1 at the end. A swipe from 300 to 60 in 12 steps moves 20 px a
  // step, so its finger is at 180 for t = 0.5. `id` stays the same for a finger through all
  // events, which keeps two fingers apart in a pinch. `to` needs a point for each one in `from`.
  const points = (t: number) => from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t, id: i + 1 }))
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) })
  // Starts at 1 because `touchStart` already put the fingers at t = 0; the last step gives t = 1,
  // exactly the end points.
  for (let s = 1; s <= steps; s++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(s / steps) })
    // Without a frame between moves the browser could merge them, and the page would see a jump
    // instead of a drag.
    await frames()
  }
  // The protocol wants an empty list here: no finger is left on the glass.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await frames(2)
}
/**
 * A level drag at height `y`. With `fromX` greater than `toX` the finger goes left, which brings
 * the next page.
 */
const swipe = (y: number, fromX: number, toX: number) => gesture([{ x: fromX, y }], [{ x: toX, y }])
/**
 * Two fingers at the same height part evenly around `c`, so the middle of the pinch stays put. The
 * ratio of the distances is the zoom asked for: 30 to 140 is about 4.7 times.
 */
const pinchOut = (c: Point, from = 30, to = 140) =>
  gesture(
    [
      { x: c.x - from / 2, y: c.y },
      { x: c.x + from / 2, y: c.y },
    ],
    [
      { x: c.x - to / 2, y: c.y },
      { x: c.x + to / 2, y: c.y },
    ],
  )

/**
 * Gives viewport pixels, the unit touch points use. It measures the first match once, so the
 * result goes stale if the element moves. An element without a box throws here rather than sending
 * a gesture to a wrong place.
 */
async function centre(selector: string, on: Page = page): Promise<Point> {
  const box = await on.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Reads the text once and does not wait for it to change. Where a change takes time, the tests
 * first wait for the motion or poll the element.
 */
const text = (selector: string, on: Page = page) => on.locator(selector).first().innerText()

/** Waits for the download page, or for the download address that page sends the browser to, and lets that navigation end: closing the phone mid-navigation can hang the browser. */
async function waitForDownload(on: Page) {
  // The download page may be reached under a path or under a hash route, so either form counts.
  await on.waitForURL((url) => /\/download\//.test(url.pathname) || /pages-user\/recommend\/download/.test(url.hash))
  await on.waitForLoadState('load')
}

describe('gesture image in a carousel', () => {
  it('swipes between pictures, pinches one past 1.5, pans it instead of turning, and turns again at its left edge', async () => {
    await openDemo('gesture')
    const state = '[data-test="gesture-state"]'
    const c = await centre('.showcase__gesture')
    expect(await text(state)).toBe('第1张 · 可翻页')
    await swipe(c.y, 300, 60)
    await page.waitForFunction(() => document.querySelector('[data-test="gesture-state"]')?.textContent?.startsWith('第2张'))
    // The label changes before the slide has necessarily come to rest, and a pinch on a moving
    // slide would not start from a settled picture.
    await motionDone(page)
    // From 40 to 100 px apart is 2.5 times, well past the 1.5 of the title.
    await pinchOut(c, 40, 100)
    expect(await text(state)).toBe('第2张 · 放大中')
    // zoomed: a horizontal drag pans the picture, the carousel stays
    await swipe(c.y, 250, 150)
    await motionDone(page)
    expect((await text(state)).startsWith('第2张')).toBe(true)
    await screenshot(page, 'shared-gesture-zoomed')
    // panned back to its left edge the carousel may turn again
    await swipe(c.y, 40, 340)
    // Each drag goes 300 px to the right. The state after both still names the second picture, so
    // they were spent on panning and not on turning back to the first.
    await swipe(c.y, 40, 340)
    expect(await text(state)).toBe('第2张 · 可翻页')
    await swipe(c.y, 300, 60)
    await page.waitForFunction(() => document.querySelector('[data-test="gesture-state"]')?.textContent?.startsWith('第3张'))
  })
})

describe('media preview', () => {
  it('pages through the list, loads an original on demand and shows a video with its cover', async () => {
    await openDemo('preview')
    await page.locator('[data-open="0"]').click()
    const counter = '[data-test="preview-counter"]'
    await page.locator(counter).waitFor()
    expect(await text(counter)).toBe('1 / 4')
    const reduced = page.locator('.qv-swiper__slide.is-current [data-test="preview-picture"] img')
    // The resize query at the end of the address tells the reduced picture from the original,
    // whose address ends at `.png`.
    expect(await reduced.getAttribute('src')).toMatch(/news\/1\.png\?x-image-process=image\/resize,w_500\/quality,q_80$/)
    // 900,000 bytes: the original is offered at 0.9 MB
    const button = page.locator('.qv-swiper__slide.is-current [data-test="original-button"]')
    expect(await button.innerText()).toContain('0.9MB')
    await button.click()
    // the loading indicator is drawn over the preview, not hidden behind it
    await page.locator('.tv-loading__box').waitFor()
    // Text and stacking are read in one call, because the indicator goes away by itself and could
    // be gone between two.
    const loadingOnTop = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.tv-loading__box')!
      const rect = box.getBoundingClientRect()
      const layer = box.closest<HTMLElement>('.tv-loading')!
      // `elementFromPoint` passes over elements with `pointer-events: none`, so the layer is made
      // hittable for the length of this test. Otherwise the element beneath could be returned
      // although the indicator is drawn on top.
      layer.style.pointerEvents = 'auto'
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      layer.style.pointerEvents = ''
      return { text: box.innerText, onTop: !!top && layer.contains(top) }
    })
    expect(loadingOnTop).toEqual({ text: '原图加载中', onTop: true })
    expect(await toastText(page)).toBe('原图加载成功')
    // The `$` right after `.png` rules out the reduced address with its query, so this waits for
    // the original itself.
    await page.waitForFunction(() => /news\/1\.png$/.test(document.querySelector('.qv-swiper__slide.is-current [data-test="preview-picture"] img')?.getAttribute('src') ?? ''))
    // `button` is looked up anew on each use, so this counts what the current slide has now: with
    // its original shown, the offer is gone.
    expect(await button.count()).toBe(0)

    // Measured once and used again for the pinch on the third entry.
    const media = await centre('.qv-preview-media__media')
    await swipe(media.y, 320, 60)
    await page.waitForFunction(() => document.querySelector('[data-test="preview-counter"]')?.textContent?.trim() === '2 / 4')
    const video = page.locator('.qv-swiper__slide.is-current video')
    expect(await video.getAttribute('src')).toMatch(/edu\/safety\.mp4$/)
    expect(await video.getAttribute('poster')).toMatch(/edu\/safety\.jpg$/)
    expect(await page.locator('.qv-swiper__slide.is-current [data-test="original-button"]').count()).toBe(0)

    // the third entry (0.2 MB) has no button; zoomed, the swiper does not turn
    await page.locator('[data-test="preview-thumb"]').nth(2).click()
    await page.waitForFunction(() => document.querySelector('[data-test="preview-counter"]')?.textContent?.trim() === '3 / 4')
    // `is-current` has to belong to the third slide at rest, or the count below could look at
    // another one.
    await motionDone(page)
    expect(await page.locator('.qv-swiper__slide.is-current [data-test="original-button"]').count()).toBe(0)
    await pinchOut(media)
    await swipe(media.y, 300, 100)
    await motionDone(page)
    // The swipe of 200 px to the left went to the zoomed picture, so the counter has not moved on
    // to 4.
    expect(await text(counter)).toBe('3 / 4')
    await screenshot(page, 'shared-preview')

    // A tap on the counter closes the preview, and `detached` demands that it leaves the document,
    // not just the view.
    await page.locator(counter).click()
    await page.locator(counter).waitFor({ state: 'detached' })
  })
})

describe('file viewer', () => {
  it('opens at the tapped file with the thumbnails in pages of four, shows a video with its cover, and a tap on the picture closes', async () => {
    await openDemo('file')
    await page.locator('[data-open="5"]').click()
    const shown = page.locator('[data-test="shown-picture"] img')
    await shown.waitFor()
    expect(await shown.getAttribute('src')).toMatch(/news\/5\.png$/)
    // The locator is resolved on each use, so after the strip turns it means the thumbnails of the
    // new page.
    const currentPage = page.locator('.qv-show-file .qv-swiper__slide.is-current [data-test="thumb"]')
    expect(await currentPage.count()).toBe(4)
    await currentPage.nth(1).click()
    const video = page.locator('[data-test="shown-video"]')
    await video.waitFor()
    expect(await video.getAttribute('poster')).toMatch(/edu\/safety\.jpg$/)
    // the strip turns to its second page by a swipe
    const strip = await centre('.qv-show-file__sheet')
    await swipe(strip.y - 10, 320, 60)
    await motionDone(page)
    // Four thumbnails on the first page and two here make six files. The second one here leads
    // back to the picture the viewer opened with.
    expect(await currentPage.count()).toBe(2)
    await currentPage.nth(1).click()
    await shown.waitFor()
    expect(await shown.getAttribute('src')).toMatch(/news\/5\.png$/)
    await screenshot(page, 'shared-file-viewer')
    await shown.click()
    await page.locator('[data-test="show-file"]').waitFor({ state: 'detached' })
  })
})

describe('thumbnail swiper', () => {
  it('turns its pages by a swipe and refuses a tenth mark', async () => {
    await openDemo('thumbs')
    const thumbs = page.locator('.qv-swiper-img .qv-swiper__slide.is-current [data-test="thumb"]')
    const state = '[data-test="thumbs-state"]'
    // Measured before the first swipe; only its height is used, and that serves for both page
    // turns.
    const box = await centre('.qv-swiper-img')
    const nextPage = async () => {
      // Waits for the strip to rest, since `thumbs` looks only inside the current slide and would
      // otherwise tap on the page being left.
      await swipe(box.y, 320, 60)
      await motionDone(page)
    }
    // Four marks here, four on the second page and one on the third make the nine that are
    // allowed.
    for (let i = 0; i < 4; i++) await thumbs.nth(i).click()
    await nextPage()
    for (let i = 0; i < 4; i++) await thumbs.nth(i).click()
    await nextPage()
    await thumbs.nth(0).click()
    expect(await text(state)).toBe('已选 9 张')
    await thumbs.nth(1).click()
    expect(await toastText(page)).toBe('最多选择9张图片')
    // The count is read again after the toast: the refused tap must not have changed the
    // selection.
    expect(await text(state)).toBe('已选 9 张')
    // a marked one still unmarks
    await thumbs.nth(0).click()
    expect(await text(state)).toBe('已选 8 张')
  })
})

describe('tab bar', () => {
  it('switches on a tap, lets its hook refuse or delay a switch, and folds a sixth item into "more"', async () => {
    await openDemo('tabbar')
    const state = '[data-test="tab-state"]'
    await page.locator('.qv-tabbar [data-code="1"]').click()
    // The text holds the current code, a dot, and then the codes switched to so far. It grows to
    // `1,2` and `1,2,5` below, so a refused or doubled switch would show in the list.
    expect(await text(state)).toBe('当前 1 · 1')
    // refused by the hook
    await page.locator('.qv-tabbar [data-code="3"]').click()
    // Nothing changes on a refusal, so there is nothing to wait for; two frames give a wrong
    // switch time to be drawn.
    await frames(2)
    expect(await text(state)).toBe('当前 1 · 1')
    // the raised middle button, let through after a moment
    const mid = await page.locator('.qv-tabbar__icon--mid').boundingBox()
    const row = await page.locator('.qv-tabbar__content').boundingBox()
    // `y` grows downwards, so a smaller value means the middle button's icon rises above the row.
    expect(mid!.y).toBeLessThan(row!.y)
    await page.locator('.qv-tabbar [data-code="2"]').click()
    // Read straight after the tap, while the hook still holds the switch back; the next line waits
    // until it lets it through.
    expect(await text(state)).toBe('当前 1 · 1')
    await page.waitForFunction(() => document.querySelector('[data-test="tab-state"]')?.textContent?.trim() === '当前 2 · 1,2')
    // the bar sits at the bottom of the phone
    expect(Math.round(row!.y + row!.height)).toBeGreaterThanOrEqual(811)

    await page.locator('[data-test="six-tabs"]').click()
    // Of six tabs the last two go into the sheet, so four remain beside "more": five items in the
    // bar.
    expect(await page.locator('.qv-tabbar__item').count()).toBe(5)
    await page.locator('.qv-tabbar [data-code="more"]').click()
    // The cancel row has the item class too and would otherwise add to the texts and positions.
    const sheet = page.locator('.u-action-sheet-item:not(.u-actionsheet-cancel)')
    await sheet.first().waitFor()
    expect(await sheet.allInnerTexts()).toEqual(['我的', '设置'])
    await screenshot(page, 'shared-tabbar-more')
    await sheet.nth(1).click()
    await page.waitForFunction(() => document.querySelector('[data-test="tab-state"]')?.textContent?.trim() === '当前 5 · 1,2,5')
  })
})

describe('share sheet', () => {
  it('hands the choice to the platform share, whose web form copies the link and says so', async () => {
    await openDemo('share')
    await page.locator('[data-test="open-share"]').click()
    await page.locator('[data-scene="WXSceneSession"]').click()
    expect(await toastText(page)).toBe('链接已复制，可粘贴到微信中分享')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied link has the route in its path, while `openDemo` put it behind `#`: the share
    // turns the app's address into the share site's form.
    expect(copied).toBe(`${standIn.origin}/pages-user/test/test?demo=share`)
    // the sheet stays open until its close icon
    await page.locator('[data-test="share-close"]').click()
    // `hidden` is also met by an element that stays in the document unseen, so the sheet need not
    // be removed.
    await page.locator('.qv-share').waitFor({ state: 'hidden' })
  })
})

describe('member picker', () => {
  it('loads the team from the stand-in, pages on scrolling, searches and reports the ticked members', async () => {
    await page.goto(await standIn.signInUrl())
    // The sign-in address leads to the app, which stores the token in its own time; reading it
    // earlier would find nothing to parse.
    await page.waitForFunction(() => localStorage.getItem('tavrin:__USER_KEY')?.includes('token'))
    // Two layers of JSON: the outer object keeps its value under `v` as a string, and that string
    // is parsed again to reach the token.
    const token = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('tavrin:__USER_KEY')!).v).token as string)
    const api = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${standIn.origin}/kro/v2/api/${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'x-platform-type': 'user-app', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const json = (await res.json()) as { errcode: number; errmsg: string; data: any }
      if (json.errcode !== 0) throw new Error(`${path}: ${json.errmsg}`)
      return json.data
    }
    const industries = await api('GET', 'zq/qel/v1/group/common/industry')
    const team = await api('POST', 'zq/qel/v1/group', { bindProjectInfo: null, name: '选择人员测试队', industryCode: industries[0].value, logo: null })
    for (let i = 1; i <= 24; i++) {
      // The two-digit padding matters for the search: `成员1` then matches 10 to 19, ten names.
      // Unpadded, `成员1` itself would match as well and make eleven. Odd numbers get a position and
      // even ones none.
      await api('POST', 'zq/qel/v1/group/member/pull', { name: `成员${String(i).padStart(2, '0')}`, mobile: `139${String(i).padStart(8, '0')}`, position: i % 2 ? '安全员' : '', tenantId: team.tenantId })
    }
    // Pulled members wait for approval first. One page of 100 holds all 24, so a single batch
    // approves everybody.
    const waiting = await api('POST', 'zq/qel/v1/group/member/audit/wait/page', { filter: { tenantId: team.tenantId }, pageNo: 1, pageSize: 100 })
    await api('POST', 'zq/qel/v1/group/member/audit/batch-audit', { tenantId: team.tenantId, approve: true, idList: waiting.datas.map((d: { id: string }) => d.id) })
    // Written before `openDemo` loads a new document, so the picked team is in storage when the
    // app starts there. It keeps the `v` wrapper of the app's other stored values.
    await page.evaluate((tenantId) => localStorage.setItem('tavrin:targetTeamInfoData', JSON.stringify({ v: { tenantId } })), team.tenantId)
    await openDemo('member')
    await page.locator('[data-test="open-member"]').click()
    const rows = page.locator('[data-test="member-row"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="member-row"]').length === 20)
    // 25 members (the demo user and 24 pulled): the rest arrive on scrolling to the end
    await page.locator('[data-test="member-list"]').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
    await page.waitForFunction(() => document.querySelectorAll('[data-test="member-row"]').length === 25)
    // This tick is there to be lost: after the search no row may be ticked, and the result must
    // hold two members, not three.
    await rows.nth(1).locator('.u-checkbox__icon-wrap').click()
    await page.locator('.qv-member input').fill('成员1')
    await page.locator('.qv-member input').press('Enter')
    // The old rows stay until the answer arrives, so the ticks below wait for the ten matches.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="member-row"]').length === 10)
    expect(await rows.locator('.u-checkbox__icon-wrap[aria-checked="true"]').count()).toBe(0)
    // Rows 0 and 2 are ticked and row 1 is left out, so a result shifted by a row would not match.
    await rows.nth(0).locator('.u-checkbox__icon-wrap').click()
    await rows.nth(2).locator('.u-checkbox__icon-wrap').click()
    await screenshot(page, 'shared-member-picker')
    await page.locator('[data-test="member-confirm"]').click()
    const chosen = (await text('[data-test="member-state"]')).split(',')
    expect(chosen).toHaveLength(2)
    // Asks for the same keyword directly to learn which user ids stand at positions 0 and 2. The
    // comparison also fixes the order of the rows and of the reported ids.
    const members = await api('POST', 'zq/qel/v1/group/member/common/page', {
      filter: { tenantId: team.tenantId, keyword: '成员1', isLogin: true },
      includeAvatar: true,
      offset: 0,
      order: '',
      pageNo: 1,
      pageSize: 20,
      sort: '',
    })
    // The showcase prints the ids as text joined by commas, hence `String` on the answer's side.
    expect(chosen).toEqual([String(members.datas[0].userId), String(members.datas[2].userId)])
  })
})

describe('open in app', () => {
  it('inside the app the button answers that it cannot work there', async () => {
    await openDemo('link')
    await page.locator('[data-test="link-app-button"]').first().click()
    expect(await toastText(page)).toBe('当前环境不支持打开')
  })

  async function sharedPage(userAgent: string): Promise<{ phone: BrowserContext; shared: Page }> {
    // A user agent belongs to a whole context, so each kind of phone needs its own. It shares no
    // storage with the main session and is therefore not signed in. `baseURL` lets the path below
    // be relative. The caller closes `phone`.
    const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, userAgent, baseURL: standIn.origin, locale: 'zh-CN' })
    const shared = await phone.newPage()
    // the share site's address of the page: its route in the path
    await shared.goto(`${SHOWCASE}?demo=link`)
    // Once the component is there, the tests can count what it contains without waiting further.
    await shared.locator('.qv-link-app').waitFor()
    return { phone, shared }
  }

  it('in a phone browser the button opens the app at the link\'s route, and no download page follows', async () => {
    const { phone, shared } = await sharedPage(ANDROID_UA)
    // The shared `errors` list watches only the main page, so this phone collects its own.
    const pageErrors = watchErrors(shared)
    await shared.locator('.qv-link-app [data-test="link-app-button"]').click()
    // The app-link address is the app's own by default: its start follows the link.
    await shared.waitForURL(/pages-record\/detail\/index\?id=7/)
    // The address is already at the app's route here; this makes sure the fallback to the download
    // page has not taken over.
    expect(shared.url()).not.toMatch(/\/download\//)
    expect(pageErrors).toEqual([])
    await phone.close()
  })

  it('inside WeChat the open tag takes the button\'s place, and its error opens the download page at once', async () => {
    const { phone, shared } = await sharedPage(WECHAT_UA)
    expect(await shared.locator('[data-test="link-app-button"]').count()).toBe(0)
    const tag = shared.locator('.qv-link-app wx-open-launch-app#wxOpen')
    // The route goes to the app through `extinfo`, as an app address with the page's path and
    // query.
    expect(await tag.getAttribute('extinfo')).toBe('quenbytvn:///pages-record/detail/index?id=7')
    // Only WeChat gives this tag its behaviour, so in Chromium its `error` event is raised by
    // hand, with the failure text in `detail.errMsg`.
    await tag.evaluate((el) => el.dispatchEvent(new CustomEvent('error', { detail: { errMsg: 'launch:fail' } })))
    // Has to come before `phone.close()`, as the navigation to the download page must end first.
    await waitForDownload(shared)
    await phone.close()
  })
})

describe('no page errors', () => {
  // Placed last because tests in a file run in order by default: the list then covers all demos
  // shown on the main page.
  it('the showcase ran without an uncaught error', () => {
    expect(errors).toEqual([])
  })
})
