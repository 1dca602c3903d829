// A walk over every screen of the app on a 375×812 touch phone (zh-CN) against the
// stand-in: each must draw its main content, keep its controls on the screen, and
// leave no uncaught error or unhandled rejection behind. Screenshots go to
// test-output/qa-*.png.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build, preview, type PreviewServer } from 'vite'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeDefs } from '../app/routes'
import { newPhone, outputDir, screenshot, topRoute } from './support/browser'
import { stillAndLoaded } from './support/motion'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

const HOME = '/pages/index/index'
const ENTRY = '/pages/login/index'
/**
 * These have to match the window newPhone gives, since expectOnScreen measures against them and
 * not against the real window.
 */
const WIDTH = 375
const HEIGHT = 812

let session: PhoneSession
let standIn: StandIn
let browser: Browser
let page: Page
// Uncaught errors, unhandled rejections and logged errors of the current screen.
let problems: string[] = []

beforeAll(async () => {
  // The AI assistant is switched on because the home tests expect its tab bar entry and tiles.
  session = await openPhoneSession({ server: { aiAssistant: true } })
  ;({ standIn, browser, page } = session)
  // Attached before the first navigation, so that problems of the very first load count too.
  watchProblems(page)
})

afterAll(() => session?.close())

function watchProblems(on: Page) {
  // The handlers look up the variable at each event, so a test that assigns a new array starts
  // from nothing without registering them again. An error that arrives late is counted against the
  // screen open by then.
  on.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  on.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
}

/** What the app shows on top. */
const top = (on: Page = page) => on.locator('.tv-page-host:visible').last()

async function waitForRoute(route: string, on: Page = page) {
  await expect.poll(() => topRoute(on), { timeout: 10000 }).toBe(route)
}

/** Loads the app afresh at a route, as a reload or a deep link does. */
async function openAt(route: string, on: Page = page) {
  // Leaving for a blank page first forces a real load. Going straight to an address that differs
  // only in its hash would keep the running app and its state.
  await on.goto('about:blank')
  await on.goto('/#' + route)
  // The query is dropped before comparing: a route ending in ?demo=file is awaited without that
  // part.
  await waitForRoute(route.split('?')[0], on)
}

/** The element comes to lie wholly inside the phone's window (once any slide-in has ended). */
async function expectOnScreen(target: Locator) {
  // Gives a text instead of true or false, so that a poll that times out reports where the element
  // stood.
  const inside = async () => {
    const box = await target.boundingBox()
    if (!box) return 'not drawn'
    const { x, y, width, height } = box
    // Half a pixel is allowed on each side for fractional layout. With x at 0, a width of 375.4
    // counts as inside and one of 376 does not.
    return x >= -0.5 && y >= -0.5 && x + width <= WIDTH + 0.5 && y + height <= HEIGHT + 0.5 ? 'inside' : `at ${[x, y, width, height].map(Math.round).join(',')}`
  }
  await expect.poll(inside, { timeout: 3000 }).toBe('inside')
}

/** The element's text sits on one line, not wrapped inside its box. */
async function expectOneLine(target: Locator) {
  // A range over the content yields rectangles for each line of text, so the number of distinct
  // tops is the number of lines. Tops of 100.2 and 100.4 both round to 100 and make one line; 100
  // and 120 make two.
  const lines = await target.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
}

/** No text of the tile runs under its picture. */
async function expectTextClearOfPicture(tile: Locator) {
  const clash = await tile.evaluate((el) => {
    // The tile must hold a picture, or this throws; the first one is the one measured.
    const picture = el.querySelector('img')!.getBoundingClientRect()
    return [...el.querySelectorAll('div')]
      .filter((text) => {
        // The text is measured through a range because a div is often wider than its words, and
        // its empty part may well lie under the picture.
        const range = document.createRange()
        range.selectNodeContents(text)
        // Two rectangles clash when they overlap in both directions. The comparisons are strict,
        // so text that ends at 200 beside a picture that starts at 200 passes.
        return [...range.getClientRects()].some((r) => r.right > picture.left && r.left < picture.right && r.bottom > picture.top && r.top < picture.bottom)
      })
      .map((text) => text.textContent)
  })
  expect(clash).toEqual([])
}

/** No loading mask is left on the screen. */
async function expectSettled(on: Page = page) {
  await expect.poll(() => on.locator('.tv-loading:visible').count(), { timeout: 10000 }).toBe(0)
}

/** Every icon drawn on the screen comes to have its glyph (its font or picture loaded): a class that names no glyph shows nothing. */
async function expectGlyphs(on: Page) {
  // Runs in the page and returns the class names of the icons without a glyph, so a failed check
  // names them.
  const missing = () => on.evaluate(() => {
    // A glyph is a character of an icon font, a mask of a drawn icon, or a picture.
    const drawn = (el: Element) => {
      const before = getComputedStyle(el, '::before')
      // An empty string as content creates the pseudo-element but draws no character, so it counts
      // as no glyph here; such an icon can still pass by its mask.
      const character = !!before.content && !['none', 'normal', '""'].includes(before.content)
      const mask = (before.maskImage || before.webkitMaskImage || 'none') !== 'none'
      return character || mask || (el instanceof HTMLImageElement && el.naturalWidth > 0)
    }
    // Icons without a box or made invisible are left out. The others pass when they or an element
    // inside them draw a glyph, since a control may wrap the icon in an outer element.
    return [...document.querySelectorAll<HTMLElement>('.u-icon, .iconfont')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => !(drawn(el) || [...el.querySelectorAll('*')].some(drawn)))
      .map((el) => el.className)
  })
  // Polled because pictures may finish loading after the screen has settled.
  await expect.poll(missing, { timeout: 5000 }).toEqual([])
}

/** Ends a screen: settled, its icons drawn, shot, and without uncaught errors. */
async function finish(name: string, on: Page = page) {
  // The order matters: the shot is taken after masks are gone, motion has ended and the icons are
  // drawn, and the problems are read last so that errors raised during these waits count as well.
  await expectSettled(on)
  await stillAndLoaded(on)
  await expectGlyphs(on)
  await screenshot(on, `qa-${name}`)
  expect(problems).toEqual([])
}

async function storedToken(): Promise<string> {
  // The value is wrapped twice: the stored text is JSON whose v is itself a JSON string holding
  // the token. Without a stored user the result is an empty string.
  return page.evaluate(() => {
    const raw = localStorage.getItem('tavrin:__USER_KEY')
    return raw ? JSON.parse(JSON.parse(raw).v).token : ''
  })
}

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  // The request is made by the test process, not by the browser, so the token is fetched from the
  // page and set by hand. The page therefore has to stand on the app's origin, signed in, when
  // this is called.
  const res = await fetch(`${standIn.origin}/kro/v2/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${await storedToken()}`, 'x-platform-type': 'user-app', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { errcode: number; errmsg: string; data: T }
  // The outcome is told by errcode in the body, where 0 means success; another value becomes an
  // error that names the path.
  if (json.errcode !== 0) throw new Error(`${path}: ${json.errmsg}`)
  return json.data
}

describe('the entry page', () => {
  it('shows the password form with the consent line beside its box', async () => {
    problems = []
    await page.goto('/')
    await waitForRoute(ENTRY)
    const form = top()
    for (const field of ['login-mobile', 'login-password', 'login-submit']) await expectOnScreen(form.locator(`[data-test=${field}]`))
    await expect.poll(() => form.locator('[data-test=login-consent]').innerText()).toBe('已阅读并同意《用户协议》和《隐私政策》并使用本机号码登录。')
    // The box sits right before its sentence, on its first line.
    const box = (await form.locator('[data-test=login-agree] [role=checkbox]').boundingBox())!
    const first = (await form.locator('[data-test=login-consent] span').first().boundingBox())!
    // The gap between the box's right edge and the sentence has to be 2 to 10 px: a box ending at
    // 40 and a sentence starting at 46 give 6. The lower bound also fails an overlap.
    expect(first.x - (box.x + box.width)).toBeGreaterThanOrEqual(2)
    expect(first.x - (box.x + box.width)).toBeLessThanOrEqual(10)
    // Compares the vertical centres, so a box centred on a wrapped sentence as a whole, not on its
    // first line, would fail.
    expect(Math.abs(first.y + first.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(3)
    await finish('entry')
  })

  it('"忘记密码" replaces the entry page with the reset page, whose close icon opens the password page', async () => {
    problems = []
    await top().getByText('忘记密码', { exact: true }).click()
    await waitForRoute('/pages/login/components/changePassword')
    await top().locator('[data-test=reset-close]').click()
    await waitForRoute('/pages/login/components/loginPassword')
    // Returns to the entry page, because the next test fills in its form without opening it first.
    await page.goto('/')
    await waitForRoute(ENTRY)
    await top().locator('[data-test=login-submit]').waitFor()
    expect(problems).toEqual([])
  })

  it('opens the consent mask for an unticked box, and signs in with the demo account', async () => {
    const form = top()
    await form.locator('[data-test=login-mobile] input').fill(standIn.demoMobile)
    await form.locator('[data-test=login-password] input').fill(standIn.demoPassword)
    // The box was left unticked, so submitting brings up the consent mask. Agreeing there carries
    // on with the sign-in, without a second tap on the button. The tests after this one rely on
    // being signed in.
    await form.locator('[data-test=login-submit]').click()
    const agree = page.locator('[data-test=consent-agree]')
    await agree.waitFor()
    await expectOnScreen(agree)
    await finish('consent-mask')
    await agree.click()
    await waitForRoute(HOME)
  })
})

describe('the home tab page', () => {
  const tab = (code: number) => top().locator(`.qv-tabbar__item[data-code="${code}"]`)

  it('shows the home pane: weather, banner, album, tiles, join panel, messages, news and the AI tiles', async () => {
    problems = []
    const pane = top().locator('[data-test=home-pane]')
    // The weather is filled in after the pane is drawn, so its text is polled until it ends in the
    // degree sign.
    await expect.poll(() => pane.locator('[data-test=home-weather]').textContent(), { timeout: 10000 }).toMatch(/℃$/)
    for (const part of ['home-create-team', 'home-album', 'home-join-team']) await expectOnScreen(pane.locator(`[data-test=${part}]`))
    expect(await pane.locator('[data-test=home-tile]').count()).toBe(4)
    for (const tile of await pane.locator('[data-test=home-tile]').all()) {
      await expectOnScreen(tile)
      await expectTextClearOfPicture(tile)
    }
    await pane.locator('[data-test=message-item]').first().waitFor()
    expect(await pane.locator('[data-test=home-article]').count()).toBe(4)
    await finish('home')
    // Scrolled to its end, the AI tiles stand clear above the tab bar.
    await top().evaluate((host) => host.scrollTo({ top: host.scrollHeight }))
    // The page host scrolls, not the window. What remains below is the full height less the
    // scrolled and the visible part, as in 1600 - 788 - 812 = 0; up to 1 px is allowed for
    // fractional positions.
    await expect.poll(() => top().evaluate((host) => host.scrollHeight - host.scrollTop - host.clientHeight)).toBeLessThanOrEqual(1)
    const bar = (await top().locator('.qv-tabbar__row, .qv-tabbar').first().boundingBox())!
    for (const tile of await pane.locator('[data-test=home-ai-tile]').all()) {
      await expectOnScreen(tile)
      await expectTextClearOfPicture(tile)
      const box = (await tile.boundingBox())!
      // Being inside the window is not enough here, as a tile hidden behind the tab bar would pass
      // that check too. Its lower edge must also end at the bar's top, give or take a pixel.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1)
    }
    await finish('home-end')
  })

  it('draws the five tab bar entries inside the window, the current one marked', async () => {
    for (const code of [0, 1, 2, 3, 4]) await expectOnScreen(tab(code))
    expect(await tab(0).getAttribute('class')).toContain('is-active')
    // The middle entry has no text, hence the empty string in third place.
    expect(await top().locator('.qv-tabbar__item').allInnerTexts()).toEqual(['首页', '团队', '', 'AI助手', '我的'])
  })

  it.each([
    [1, 'team-pane'],
    [4, 'user-pane'],
  ])('entry %i shows its pane', async (code, pane) => {
    problems = []
    await tab(code).click()
    await top().locator(`[data-test=${pane}]`).waitFor()
    await expectOnScreen(top().locator(`[data-test=${pane}]`))
    expect(await tab(code).getAttribute('class')).toContain('is-active')
    await finish(`home-${pane}`)
    // Goes back to the home pane, so the next row starts from the same place.
    await tab(0).click()
    await top().locator('[data-test=home-pane]').waitFor()
  })
})

describe('the pages the home pane opens', () => {
  const MORE_MESSAGE = '/pages/index/components/home/components/moreMessage'

  it.each([
    ['待办', 0, '待办'],
    ['暂存', 1, '暂存'],
    ['通知', 2, '通知'],
  ])('the message panel\'s "%s" tab opens its message list', async (tabName, current, title) => {
    problems = []
    await openAt(HOME)
    const panel = top().locator('[data-test=message-panel]')
    // The tab has to be chosen before the "more" link, because the list that opens follows the tab
    // that is current in the panel.
    await panel.locator('.u-tab-item', { hasText: tabName }).click()
    await panel.locator('[data-test=message-more]').click()
    await waitForRoute(MORE_MESSAGE)
    expect(await topRoute(page)).toBe(MORE_MESSAGE)
    expect(await top().locator('.more-message__title').innerText()).toBe(title)
    await expectOnScreen(top().locator('[data-test=more-message-back]'))
    await expectOnScreen(top().locator('.more-message__header input'))
    // Both outcomes are accepted, cards or the empty state; the poll just rules out a page that
    // shows neither.
    await expect.poll(() => top().locator('[data-test=more-message-card], .qv-empty').count()).toBeGreaterThan(0)
    // Each card's lines start at its subject's left edge, with or without an initiator.
    const ragged = await top().locator('[data-test=more-message-card]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const left = card.querySelector('.more-message__subject')!.getBoundingClientRect().left
        // Takes the first child of the first line that has a width, which skips an initiator that
        // is not drawn. A card with no such child is passed over.
        const first = [...card.querySelectorAll('.more-message__line')[0].children].map((el) => el.getBoundingClientRect()).find((r) => r.width > 0)
        // More than 1 px off the subject's left edge counts as ragged, and the card's text is
        // returned so that a failure shows which one it is.
        return first && Math.abs(first.left - left) > 1 ? [card.textContent] : []
      }),
    )
    expect(ragged).toEqual([])
    await finish(`message-list-${current}`)
    await top().locator('[data-test=more-message-back]').click()
    await waitForRoute(HOME)
  })

  it('"更多" of the news opens the news list, and an article its detail page', async () => {
    problems = []
    await openAt(HOME)
    await top().locator('[data-test=home-news-more]').click()
    await waitForRoute('/pages/news/index')
    await expect.poll(() => top().locator('[data-test=news-row]').count()).toBe(11)
    // An image that failed to load is also complete, so a natural width above 0 is what proves
    // that the picture arrived.
    await expect.poll(() => top().locator('.news-list__thumb img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await finish('news-list')
    await top().locator('[data-test=news-row]').first().click()
    await waitForRoute('/pages/news/detail')
    await page.frameLocator('.tv-page-host:visible >> [data-test=web-view]').locator('h1').waitFor()
    await finish('news-detail')
    // Leaves the news list open, which is where the next test types its search.
    await top().locator('[data-test=nav-left]').click()
    await waitForRoute('/pages/news/index')
  })

  it('an empty news search shows the empty state', async () => {
    problems = []
    await top().locator('input').fill('没有这样的标题')
    await top().locator('input').press('Enter')
    await top().locator('.qv-empty').waitFor()
    await expectOnScreen(top().locator('.qv-empty'))
    await finish('news-empty')
  })

  it('a source of "联网查" opens the article under its own title, cut to one line', async () => {
    problems = []
    await openAt('/pages/information/information')
    // The source is clicked inside the framed chat, while the page that opens in response belongs
    // to the app around it.
    await page.frameLocator('.tv-page-host:visible >> [data-test=web-view]').locator('[data-test=knowledge-source]').first().click()
    await waitForRoute('/pages/news/detail')
    const title = top().locator('.qv-navbar__title')
    await expect.poll(() => title.innerText()).toBe('住建部部署开展房屋市政工程安全生产治本攻坚行动')
    await expectOnScreen(title)
    await expectOneLine(title)
    // A scroll width above the client width shows that the title really is longer than its box.
    // Without that, the ellipsis style could be set and yet have nothing to cut.
    await expect.poll(() => title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true)
    await finish('news-detail-titled')
  })

  it.each([
    ['查规范', '/pages/norms/norms', 'norms'],
    ['联网查', '/pages/information/information', 'information'],
  ])('the AI tile "%s" opens its chat page', async (title, route, name) => {
    problems = []
    await openAt(HOME)
    await top().locator('[data-test=home-ai-tile]', { hasText: title }).click()
    await waitForRoute(route)
    await page.frameLocator('.tv-page-host:visible >> [data-test=web-view]').locator('h1', { hasText: title }).waitFor()
    await finish(name)
    // The chat has no bar of its own: the back key (the browser's back button) is the way back.
    await page.goBack()
    await waitForRoute(HOME)
    await top().locator('[data-test=home-pane]').waitFor()
  })
})

describe('a shared watermark link', () => {
  it('opens the home tab page with its notice and a way to close it', async () => {
    problems = []
    const share = { waterShareJoin: true, id: 'share-1', shareType: 'personage', tenantCode: '', tenantId: '' }
    // The share data is encoded into the link, and the whole link is encoded again for the page
    // address. Decoding the outer layer gives back a link whose own parameter is still in one
    // piece.
    const link = `quenbytvn://${HOME}?callAppParams=${encodeURIComponent(JSON.stringify(share))}`
    await page.goto('about:blank')
    await page.goto(`/?link=${encodeURIComponent(link)}#${HOME}`)
    const notice = page.locator('[data-test=water-share-join]')
    await notice.waitFor({ timeout: 10000 })
    await expectOnScreen(notice)
    const close = notice.locator('[data-test=water-share-join-cancel]')
    await expectOnScreen(close)
    await finish('water-share-join')
    await close.click()
    await notice.waitFor({ state: 'hidden' })
  })
})

describe('education', () => {
  it('without a project the education tile plays the education video', async () => {
    problems = []
    await openAt(HOME)
    await top().locator('[data-test=home-tile]', { hasText: '安全教育' }).click()
    await waitForRoute('/pages/edu/video/index')
    // A ready state of 2 or more means that the frame at the current position has been loaded, so
    // the video has something to show.
    await expect.poll(() => top().locator('[data-test=edu-video]').evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 10000 }).toBe(true)
    await expectOnScreen(top().locator('[data-test=edu-video]'))
    await finish('edu-video')
  })

  it('with a project it asks which one, then opens its education page', async () => {
    problems = []
    // The group binds a project for the rest of the session, so this test has to come after the
    // one that needs an account without a project.
    await api('POST', 'zq/qel/v1/group', { name: '滨江安全组', industryCode: '1', logo: {}, bindProjectInfo: { code: 'XM20260001' } })
    await openAt(HOME)
    await top().locator('[data-test=home-tile]', { hasText: '安全教育' }).click()
    const choice = page.locator('.u-select', { hasText: '选择项目' })
    const confirm = choice.locator('.u-btn', { hasText: '确认' })
    await confirm.waitFor()
    await finish('edu-choose-project')
    // Confirms without picking, so the entry the sheet offers at first is taken; the project name
    // read from the page afterwards proves which one that was.
    await confirm.click()
    await waitForRoute('/pages/edu/index')
    const app = page.frameLocator('.tv-page-host:visible >> [data-test=web-view]')
    await expect.poll(() => app.locator('[data-test=edu-project]').innerText()).toBe('滨江花园二期项目部')
    await finish('edu')
    await app.locator('[data-test=edu-exit]').click()
    await waitForRoute(HOME)
  })
})

describe('the image-marking page', () => {
  it('draws the photo under a bar whose "保存" sits at the right edge', async () => {
    problems = []
    // The photo is handed to the editor through this stored entry, wrapped in v. It is written
    // while the page before is still on the app's origin, ahead of the fresh load that opens the
    // editor.
    await page.evaluate((url) => localStorage.setItem('tavrin:targetSelectData', JSON.stringify({ v: { id: 'p1', watermarkAttachment: { url } } })), `${standIn.origin}/oss/static/news/1.png`)
    await openAt('/pages/index/components/public/imageEditor')
    await top().locator('.qv-edit-img').waitFor()
    await expect.poll(() => top().locator('[data-name="drawing"]').evaluate((c: HTMLCanvasElement) => c.width > 0)).toBe(true)
    const bar = (await top().locator('.qv-navbar__row').boundingBox())!
    const save = (await top().getByText('保存', { exact: true }).boundingBox())!
    // The right area ends at the bar's right edge, past the middle title.
    expect(bar.x + bar.width - (save.x + save.width)).toBeLessThanOrEqual(24)
    const title = (await top().locator('.qv-navbar__title').boundingBox())!
    // Checks the side as well as the edge: the button has to start to the right of the title's
    // middle, so one drawn over the title's left half fails.
    expect(save.x).toBeGreaterThan(title.x + title.width / 2)
    for (const tool of await top().locator('[data-tool]:visible').all()) await expectOnScreen(tool)
    await finish('image-editor')
  })

  it('opens its pen menu, crop frame and colour picker on the screen', async () => {
    problems = []
    await top().locator('[data-tool="pen"]').click()
    for (const pen of await top().locator('.qv-edit-img__pen').all()) await expectOnScreen(pen)
    await finish('image-editor-pens')
    // A second tap on a tool puts it away. The pen menu and the crop frame are closed like this
    // before the next tool is tried, so that neither shows in the following shot.
    await top().locator('[data-tool="pen"]').click()
    await top().locator('[data-tool="clip"]').click()
    await finish('image-editor-crop')
    await top().locator('[data-tool="clip"]').click()
    await top().locator('[data-tool="palette"]').click()
    const picker = top().locator('.color-picker__dialog')
    await picker.waitFor()
    await expectOnScreen(picker)
    for (const action of ['取消', '确定']) await expectOnScreen(picker.getByText(action, { exact: true }))
    for (const button of await picker.locator('button').all()) await expectOneLine(button)
    await finish('colour-picker')
    await picker.getByText('取消', { exact: true }).click()
    // Waits for the picker to be gone, so that cancelling is proved to close it.
    await picker.waitFor({ state: 'hidden' })
  })
})

describe('the shared-components showcase', () => {
  const SHOWCASE = '/pages-user/test/test'
  // Each demo, what opens it (if anything), and what it must then show.
  it.each([
    { demo: 'gesture', open: null, shows: '[data-test=gesture-state]' },
    { demo: 'preview', open: '[data-open="0"]', shows: '[data-test=preview]' },
    { demo: 'file', open: '[data-open="0"]', shows: '[data-test=show-file]' },
    { demo: 'thumbs', open: null, shows: '[data-test=thumbs-state]' },
    { demo: 'tabbar', open: null, shows: '.qv-tabbar__item' },
    { demo: 'share', open: '[data-test=open-share]', shows: '.qv-share' },
    { demo: 'member', open: '[data-test=open-member]', shows: '[data-test=member-list]' },
    { demo: 'link', open: null, shows: '[data-test=link-app-button]' },
    { demo: 'form', open: null, shows: '.qv-message-input' },
  ])('$demo', async ({ demo, open, shows }) => {
    problems = []
    await openAt(`${SHOWCASE}?demo=${demo}`)
    // The demo must be the current one before its opener is looked up, since the preview and file
    // demos use the same selector for theirs.
    await top().locator(`[data-demo="${demo}"].is-on`).waitFor()
    if (open) await top().locator(open).first().click()
    // The host selector is put in front of the text from the table, so an entry there must be a
    // single selector. After a comma, the second alternative would no longer be tied to the
    // visible page.
    const shown = page.locator(`.tv-page-host:visible ${shows}`).first()
    await shown.waitFor()
    await expectOnScreen(shown)
    await finish(`showcase-${demo}`)
  })
})

describe('the home banner', () => {
  it('"创建团队" opens the create-team page on the screen, and its back arrow returns', async () => {
    problems = []
    await openAt(HOME)
    await top().locator('[data-test=home-create-team]').click()
    await waitForRoute('/pages-team/createTeam/index')
    await expectOnScreen(top().getByText('团队名称').first())
    await top().locator('[data-test=nav-left]').first().click()
    await waitForRoute(HOME)
    expect(problems).toEqual([])
  })
})

describe('the pages not built yet', () => {
  // A route counts as not built while no .vue file lies at its path under the app folder, so a
  // page leaves this list by itself once its file exists. The list is made while the tests are
  // being collected, before beforeAll runs.
  const placeholders = routeDefs.filter((d) => !existsSync(resolve(__dirname, '../app' + d.path + '.vue')))

  it.each(placeholders.map((d) => [d.path, d.title]))('%s, opened alone, shows "%s" and a way home', async (route, title) => {
    problems = []
    await openAt(route)
    const shown = top().locator('[data-test=placeholder-title]')
    await expectOnScreen(shown)
    // A route without a title shows its path less the leading slash, so /pages/a/b would read
    // pages/a/b.
    expect(await shown.innerText()).toBe(title || route.slice(1))
    await expectOnScreen(top().locator('[data-test=placeholder-back]'))
    await top().locator('[data-test=placeholder-back]').click()
    await waitForRoute(HOME)
    expect(problems).toEqual([])
  })
})

describe('the control-kit showcase', () => {
  let server: PreviewServer
  let kit: BrowserContext
  // A page of its own beside the app's, so it has to be handed to the helpers that would otherwise
  // look at the shared page.
  let on: Page

  beforeAll(async () => {
    const fixture = resolve(__dirname, 'control-kit')
    const outDir = join(outputDir, 'screens-kit-dist')
    // The fixture is built with the app's own Vite configuration, so the controls go through the
    // same plugins as in the app. The relative base lets the built page find its assets wherever
    // it is served.
    await build({ configFile: resolve(__dirname, '../vite.config.ts'), root: fixture, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    // Serves the folder just built, so outDir has to be the same in both calls. Port 0 lets the
    // system pick a free one, which is why the address is read back from the server afterwards.
    server = await preview({ configFile: false, root: fixture, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
    kit = await newPhone(browser, { baseURL: server.resolvedUrls!.local[0] })
    // The showcase is a bare test page without an icon of its own.
    await kit.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
    on = await kit.newPage()
    // Feeds the same list as the app's page, so finish covers errors raised here as well.
    watchProblems(on)
  })

  afterAll(async () => {
    // The context goes first, because the server's close waits for open connections to end. If the
    // server never started, the promise resolves at once and the hook cannot hang.
    await kit?.close()
    await new Promise((done) => (server ? server.httpServer.close(done) : done(undefined)))
  })

  // Each overlay, the button that opens it, and what it must then show on the screen.
  it.each([
    { name: 'page', open: null, shows: '.open-popup' },
    { name: 'popup', open: '.open-popup', shows: '.sheet-body' },
    { name: 'modal', open: '.open-modal', shows: '.u-model' },
    { name: 'action-sheet', open: '.open-sheet', shows: '.u-action-sheet' },
    { name: 'picker', open: '.open-picker', shows: '.u-datetime-picker, .u-picker' },
    { name: 'select', open: '.open-select', shows: '.u-select' },
    { name: 'calendar', open: '.open-calendar', shows: '.u-calendar' },
    { name: 'index-list', open: '.open-book', shows: '.u-index-bar' },
  ])('$name', async ({ name, open, shows }) => {
    problems = []
    await on.goto('about:blank')
    await on.goto('/index.html')
    // This button doubles as the sign that the showcase has been mounted, before another opener is
    // clicked.
    await on.locator('.open-popup').waitFor()
    if (open) await on.locator(open).click()
    // Some entries list two alternatives, for instance both picker classes, so the first match in
    // the document is taken.
    const shown = on.locator(shows).first()
    await shown.waitFor()
    await expectOnScreen(shown)
    // Passing the page matters: without it the masks, icons and shot would be those of the app's
    // page.
    await finish(`kit-${name}`, on)
  })
})
