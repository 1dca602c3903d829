// The main road of the app in the real browser against the stand-in: password
// sign-in, the home tab page and its home pane, offline taps, the AI switch,
// the team pane on request, the message list's paging, deep links, and the
// knowledge, education and news pages.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addPending } from '../server/routes/pending'
import { newPhone, screenshot, toastText, topRoute, watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import { startStandIn, type StandIn } from './support/standin'

const HOME = '/pages/index/index'
const MORE_MESSAGE = '/pages/index/components/home/components/moreMessage'
/**
 * Together with the two drafts already in the list this makes 27, well over the 10 cards of the
 * first page, so the list has to be paged to reach its end.
 */
const DRAFTS = 25

let session: PhoneSession
let standIn: StandIn
let browser: Browser
let context: BrowserContext
let page: Page
let errors: string[]

beforeAll(async () => {
  session = await openPhoneSession({ server: { aiAssistant: true }, phone: { geolocation: { latitude: 31.2304, longitude: 121.4737 } } })
  ;({ standIn, browser, context, page } = session)
  const t = standIn.app.tavrin
  // Added before anyone signs in, so the list is complete from its first request. The subjects are
  // numbered from 1 to 25 to keep the drafts apart.
  for (let i = 1; i <= DRAFTS; i++) {
    addPending(t, t.demoUserId, { functionalCategory: 'TEMP', subject: `巡检草稿${i}`, initiator: '', isGroup: false, expireTime: '', businessCategoryDisplay: '台账记录', appUrl: '/pages-record/index/index' })
  }
  errors = watchErrors(page)
})

afterAll(() => session?.close())

async function waitForRoute(route: string, timeout = 10000) {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route)
}

/** The top page's host: what is on screen. */
const top = () => page.locator('.tv-page-host:visible').last()

/**
 * The entry is wrapped twice: the outer JSON is an envelope whose v is itself JSON text. From
 * {"v":"{\"token\":\"abc\"}"} the first parse yields the inner text and the second yields an
 * object with the token abc. With no entry the result is an empty object, which the failed sign-in
 * test relies on.
 */
async function storedSession(): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('tavrin:__USER_KEY')
    return raw ? JSON.parse(JSON.parse(raw).v) : {}
  })
}

/** Loads the app afresh at a route, as a reload of that address does. */
async function openAt(route: string) {
  // Leaving for a blank page first forces a full load. Going straight to another hash of the same
  // document would keep the running app and its page stack.
  await page.goto('about:blank')
  await page.goto('/#' + route)
  // The route on top is compared without its query: for "/pages/index/index?&current=1" the part
  // before the question mark is awaited.
  await waitForRoute(route.split('?')[0])
}

/** Scrolls down to the end of the top page, as a finger does: from above the end, so that the page sees it reached. */
async function reachListEnd() {
  // This function runs inside the browser, where nothing from the test's scope can be reached; the
  // parameter named top below is a scroll position, not the helper above.
  await top().evaluate(async (host) => {
    const scrollTo = (top: number) =>
      new Promise<void>((resolve) => {
        const from = host.scrollTop
        host.scrollTo({ top })
        // The browser fires no scroll event when the position does not change, so waiting for one
        // would never end. This happens when the list is too short to scroll or is already where
        // it should be.
        if (host.scrollTop === from) resolve()
        else host.addEventListener('scroll', () => resolve(), { once: true })
      })
    // Stops 300 pixels above the end, so the second jump is a real movement even if the list was
    // at its end already. With 3000 pixels of content in a host of 800 the stops are 1900 and then
    // 2200. For 900 pixels of content the sum is negative and becomes 0.
    await scrollTo(Math.max(0, host.scrollHeight - host.clientHeight - 300))
    // The browser limits the value to the largest possible position, so the full height can be
    // given without subtracting the host's.
    await scrollTo(host.scrollHeight)
  })
}

describe('signing in by password', () => {
  it('shows the password form on the entry page; the one-tap offer is not available here', async () => {
    await page.goto('/')
    await waitForRoute('/pages/login/index')
    await top().locator('[data-test=login-submit]').waitFor()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:callFunction') ?? '{"v":""}').v)).toBe('0')
  })

  it('refuses a malformed number with the alert tip, and a wrong password with the server message', async () => {
    // Only seven digits, and no password yet: the form has to refuse the number by itself, before
    // the agreement is asked for.
    await top().locator('[data-test=login-mobile] input').fill('1380000')
    await top().locator('[data-test=login-submit]').click()
    await expect.poll(() => page.locator('[data-test=alert-tips]').textContent()).toBe('请输入正确格式的手机号')
    // The tip has to be gone before the next attempt, so that it neither covers the form nor is
    // taken for an answer to that attempt.
    await page.locator('[data-test=alert-tips]').waitFor({ state: 'detached', timeout: 4000 })

    await top().locator('[data-test=login-mobile] input').fill(standIn.demoMobile)
    await top().locator('[data-test=login-password] input').fill('not-the-password')
    await top().locator('[data-test=login-submit]').click()
    // The agreement box was not ticked, so a well-formed submission first asks for consent;
    // agreeing carries the sign-in on to the server, which then rejects the password.
    await page.locator('[data-test=consent-agree]').click()
    expect(await toastText(page)).toBe('账号或密码错误')
    await waitForRoute('/pages/login/index')
    // A refused sign-in must leave nothing in the stored session.
    expect(await storedSession()).toEqual({})
  })

  it('signs in with the right password and lands on the home tab page with only the token stored', async () => {
    // Only the password is typed again. The number is still in the form from the previous test,
    // and the consent given there is not asked for a second time.
    await top().locator('[data-test=login-password] input').fill(standIn.demoPassword)
    await top().locator('[data-test=login-submit]').click()
    await waitForRoute(HOME)
    const session = await storedSession()
    expect(session.token).toMatch(/.{20,}/)
    const routes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].map((h) => h.dataset.route))
    // The home tab page has to be the only host: the sign-in page is replaced, so a step back
    // cannot return to it.
    expect(routes).toEqual([HOME])
  })
})

describe('the home pane', () => {
  it('shows the weather of the browser\'s location, the album, the tiles, the messages and the news', async () => {
    const pane = top().locator('[data-test=home-pane]')
    // Accepts a place or weather text, a full-width comma and a temperature, which may be negative
    // or have decimals, such as "晴，-3.5℃". The reading itself is not fixed.
    await expect.poll(() => pane.locator('[data-test=home-weather]').textContent(), { timeout: 10000 }).toMatch(/^.+，-?\d+(\.\d+)?℃$/)
    await pane.locator('[data-test=home-album]').waitFor()
    expect(await pane.locator('[data-test=home-tile]').allTextContents()).toEqual([
      expect.stringContaining('隐患治理'),
      expect.stringContaining('报表汇报'),
      expect.stringContaining('台账记录'),
      expect.stringContaining('安全教育'),
    ])
    await pane.locator('[data-test=message-panel]').waitFor()
    // The whole list is compared, in order, so the drafts added in the setup must not show under
    // this tab. Polling is needed because the messages are loaded after the panel appears.
    await expect.poll(() => pane.locator('[data-test=message-item]').allTextContents()).toEqual([expect.stringContaining('配电箱漏电保护器复查'), expect.stringContaining('3号楼临边防护整改')])
    expect(await pane.locator('[data-test=home-article]').count()).toBe(4)
    expect(await pane.locator('[data-test=home-ai-tile]').allTextContents()).toEqual([expect.stringContaining('查规范'), expect.stringContaining('联网查')])
    expect(await pane.locator('[data-test=home-join-team]').isVisible()).toBe(true)
    // The profile was fetched into the session.
    expect((await storedSession()).userInfo).toMatchObject({ fullname: expect.any(String) })
    await screenshot(page, 'home-pane')
  })

  it('relabels the fourth entry "AI助手" while the AI switch is on, and it opens the norms chat', async () => {
    // The codes of the tab bar count from 0, so the fourth entry carries code 3 and the camera
    // button in the middle carries 2.
    const entry = top().locator('.qv-tabbar__item[data-code="3"]')
    expect(await entry.textContent()).toBe('AI助手')
    await entry.click()
    await waitForRoute('/pages/norms/norms')
    // The chat is a page inside a frame, which the locators of the outer page do not reach.
    const chat = page.frameLocator('[data-test=web-view]')
    await chat.locator('h1', { hasText: '查规范' }).waitFor()
    await chat.locator('#q').fill('高处作业')
    await chat.locator('#ask button').click()
    await chat.locator('.bot', { hasText: 'JGJ 80' }).waitFor()
  })
})

describe('the other pages of the home pane', () => {
  it('the news chat opens a source article in the news detail page', async () => {
    await openAt(HOME)
    await top().locator('[data-test=home-ai-tile]', { hasText: '联网查' }).click()
    await waitForRoute('/pages/information/information')
    await page.frameLocator('[data-test=web-view]').locator('[data-test=knowledge-source]').first().click()
    await waitForRoute('/pages/news/detail')
    // The article's title travels with the tap and appears in the app's own bar, outside the
    // framed article.
    expect(await top().locator('.qv-nav-bar').first().textContent()).toContain('住建部部署开展房屋市政工程安全生产治本攻坚行动')
    // Limited to the visible host, because the chat page beneath has a frame with the same mark
    // and an ambiguous match would fail.
    await page.frameLocator('.tv-page-host:visible >> [data-test=web-view]').locator('h1').waitFor()
  })

  it('the news list searches its titles and opens an article whose address has its own query', async () => {
    await openAt('/pages/news/index')
    expect(await top().locator('[data-test=news-row]').count()).toBe(11)
    await top().locator('input').fill('防汛')
    await top().locator('input').press('Enter')
    await expect.poll(() => top().locator('[data-test=news-row]').count()).toBe(1)
    await top().locator('input').fill('夏季')
    await top().locator('input').press('Enter')
    await top().locator('[data-test=news-row]').click()
    await waitForRoute('/pages/news/detail')
    const src = await top().locator('[data-test=web-view]').getAttribute('src')
    // The article's address has a question mark and an ampersand of its own. Both parameters must
    // survive being carried within the app's route query; without proper encoding the second would
    // be cut off as a parameter of the route.
    expect(src).toMatch(/\/news\/3\.html\?from=app&column=summer$/)
    await page.frameLocator('.tv-page-host:visible >> [data-test=web-view]').locator('h1', { hasText: '夏季高温施工防暑降温措施指南发布' }).waitFor()
  })

  it('the education video plays for a user without a project', async () => {
    await openAt('/pages/edu/video/index')
    const video = top().locator('[data-test=edu-video]')
    // A ready state of 2 or more means that a frame is available at the current position; together
    // with not being paused it shows that the video started without a tap.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused), { timeout: 10000 }).toBe(true)
  })
})

describe('offline', () => {
  it('only the home entry and the camera button answer; the rest show the tip', async () => {
    await openAt(HOME)
    await top().locator('[data-test=home-tiles]').waitFor()
    // The network is cut only once the tiles are shown, since the app itself could not be loaded
    // afterwards.
    await context.setOffline(true)
    for (const code of [1, 3, 4]) {
      await top().locator(`.qv-tabbar__item[data-code="${code}"]`).click()
      expect(await toastText(page)).toBe('网络欠佳，请稍后再试')
      // The next round must read its own tip and not this one. A tip that outlasts the five
      // seconds is tolerated here, because its disappearance is not what is being tested.
      await page.locator('.tv-toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
      expect(await top().locator('[data-test=home-pane]').isVisible()).toBe(true)
    }
    await top().locator('.qv-tabbar__item[data-code="0"]').click()
    expect(await top().locator('[data-test=home-pane]').isVisible()).toBe(true)
    // Comes last because it leaves the home tab page, which the taps before it need on top.
    await top().locator('.qv-tabbar__item[data-code="2"]').click()
    await waitForRoute('/pages-camera/index/index')
    await context.setOffline(false)
  })
})

describe('the team pane on request', () => {
  it('"?&current=1" opens the home tab page on the team pane', async () => {
    await openAt(HOME + '?&current=1')
    await top().locator('[data-test=team-pane]').waitFor()
    expect(await top().locator('.qv-tabbar__item[data-code="1"]').getAttribute('class')).toContain('is-active')
  })

  it('after a team was created (callFunctionTeam) it opens on the team pane and forgets the mark', async () => {
    // Written in the same envelope form the app uses for its storage. Storage belongs to the
    // origin, so the mark outlives the visit to the blank page and is found when the app starts.
    await page.evaluate(() => localStorage.setItem('tavrin:callFunctionTeam', JSON.stringify({ v: 1 })))
    await openAt(HOME)
    await top().locator('[data-test=team-pane]').waitFor()
    // A null means the entry was removed and not just emptied, so the next start opens on the home
    // pane again.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:callFunctionTeam'))).toBeNull()
  })
})

describe('the message list', () => {
  it('pages through the drafts to "没有更多数据了"', async () => {
    await openAt(HOME)
    const panel = top().locator('[data-test=message-panel]')
    await panel.locator('.u-tab-item', { hasText: '暂存' }).click()
    await panel.locator('[data-test=message-more]').click()
    await waitForRoute(MORE_MESSAGE)
    const cards = top().locator('[data-test=more-message-card]')
    await expect.poll(() => cards.count()).toBe(10)
    const total = DRAFTS + 2
    // Each arrival at the end brings the next page.
    for (let shown = await cards.count(); shown < total; shown = await cards.count()) {
      // Each round must bring more cards than before or the poll below fails, so a list that stops
      // growing ends the test instead of looping forever.
      await reachListEnd()
      await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    }
    expect(await cards.count()).toBe(total)
    // One more arrival at the end, with all 27 cards shown, has to bring up the closing line
    // instead of another page.
    await reachListEnd()
    await expect.poll(() => top().locator('[data-test=more-message-footer]').textContent()).toBe('没有更多数据了')
    await screenshot(page, 'home-message-list-end')
  })
})

describe('deep links', () => {
  const share = { waterShareJoin: true, id: 'share-1', shareType: 'personage', tenantCode: '', tenantId: '' }
  const link = `quenbytvn://${HOME}?callAppParams=${encodeURIComponent(JSON.stringify(share))}`

  it('while the home tab page is on top, it hands the link to that page', async () => {
    await page.goto('about:blank')
    await page.goto(`/?link=${encodeURIComponent(link)}#${HOME}`)
    await page.locator('[data-test=water-share-join]').waitFor({ timeout: 10000 })
    const routes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].map((h) => h.dataset.route))
    // The running home tab page takes the link itself; a second copy on top of it would show up
    // here as a second route.
    expect(routes).toEqual([HOME])
  })

  it('while another page is on top, it opens the home tab page with the link\'s parameters', async () => {
    await page.goto('about:blank')
    await page.goto(`/?link=${encodeURIComponent(link)}#/pages/news/index`)
    await page.locator('[data-test=water-share-join]').waitFor({ timeout: 10000 })
    const routes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].map((h) => h.dataset.route))
    // Hosts stand in the order of the stack, lowest first: the news page stays and the home tab
    // page is opened over it.
    expect(routes).toEqual(['/pages/news/index', HOME])
  })

  it('a cold start at the entry page, signed in, opens the linked page over the home tab page and drops the link', async () => {
    await page.goto('about:blank')
    // No route after the address, so the app begins at its entry page. It moves on only because
    // the session from the earlier sign-in is still stored.
    await page.goto(`/?link=${encodeURIComponent('quenbytvn:///pages/news/index')}`)
    await waitForRoute('/pages/news/index')
    const routes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tv-page-host')].map((h) => h.dataset.route))
    expect(routes).toEqual([HOME, '/pages/news/index'])
    // If the link stayed in the address, a reload would open the linked page again.
    expect(new URL(page.url()).searchParams.has('link')).toBe(false)
  })

  it('garbage callAppParams opens the page without a dialog and without an error', async () => {
    await page.goto('about:blank')
    // The last escape has one digit instead of two, so decoding it throws a URIError. The outer
    // encoding delivers this broken text to the app unchanged, and the app has to open the page
    // regardless.
    await page.goto(`/?link=${encodeURIComponent(`quenbytvn://${HOME}?callAppParams=%E0%A4%A`)}#/pages/news/index`)
    await waitForRoute(HOME)
    await top().locator('[data-test=home-tiles]').waitFor()
    expect(await page.locator('[data-test=water-share-join]').count()).toBe(0)
  })

  it('left no uncaught error behind', () => {
    // The list has been collecting since the setup, so this covers the home, offline and message
    // tests as well as the links.
    expect(errors).toEqual([])
  })
})

describe('with the AI switch off', () => {
  it('the fourth entry reads "安全教育" and leads to the education video without projects', async () => {
    const other = await startStandIn({ aiAssistant: false })
    const phone = await newPhone(browser, { baseURL: other.origin })
    try {
      const p = await phone.newPage()
      await p.goto('/')
      const form = p.locator('.tv-page-host:visible').last()
      await form.locator('[data-test=login-mobile] input').fill(other.demoMobile)
      await form.locator('[data-test=login-password] input').fill(other.demoPassword)
      // Ticking the agreement beforehand means no consent dialog comes up on submitting, unlike in
      // the password test above.
      await form.locator('[data-test=login-agree] [role=checkbox]').click()
      await form.locator('[data-test=login-submit]').click()
      await expect.poll(() => topRoute(p)).toBe(HOME)
      const entry = p.locator('.tv-page-host:visible').last().locator('.qv-tabbar__item[data-code="3"]')
      // Polled, as the label may change once the app has learned the state of the switch.
      await expect.poll(() => entry.textContent()).toBe('安全教育')
      expect(await p.locator('[data-test=home-ai]').count()).toBe(0)
      await entry.click()
      await expect.poll(() => topRoute(p)).toBe('/pages/edu/video/index')
    } finally {
      // The phone goes first, so that its page has no requests running against a server that is
      // already closed.
      await phone.close()
      await other.close()
    }
  })
})

describe('back from a page reloaded with nothing beneath', () => {
  // Each row gives the title, the route to load and the arrow of that page. The third route has a
  // query, which is why the route is cut at the question mark when it is awaited.
  it.each([
    ['隐患治理', '/pages-danger/index/index', '[data-test=danger-back]'],
    ['安全相册', '/pages-photo/index/index', '[data-test=nav-left]'],
    ['通知', `${MORE_MESSAGE}?&current=2`, '[data-test=more-message-back]'],
  ])('%s: the arrow and the back key both open the home tab page', async (_, route, arrow) => {
    // Loaded afresh, so the stack holds this page alone and the arrow has no page to uncover; it
    // has to open the home tab page instead.
    await openAt(route)
    await top().locator(arrow).first().click()
    await waitForRoute(HOME)
    await top().locator('[data-test=home-tiles]').waitFor()

    // opened from the home (one step of the app's in the history, as opening a page makes), then
    // reloaded: the stack holds only that page
    await openAt(HOME)
    // Adds a history entry without notifying the app, which notices the new route only on the
    // reload. The serial is one above the current one: 3 becomes 4, and a missing state counts as
    // 0 and gives 1.
    await page.evaluate((r) => history.pushState({ tvSerial: Number(history.state?.tvSerial ?? 0) + 1 }, '', '#' + r), route)
    await page.reload()
    await waitForRoute(route.split('?')[0])
    // The browser does have an entry to return to, but the reloaded app has no home tab page in
    // its stack, so it has to build one for that entry.
    await page.goBack()
    await waitForRoute(HOME)
    await top().locator('[data-test=home-tiles]').waitFor()
    // The address must match as well, with no query left over, so that another reload opens the
    // same page.
    expect(new URL(page.url()).hash).toBe('#' + HOME)
    expect(errors).toEqual([])
  })
})
