// Team messages and notices in the real browser against the stand-in: the join
// and picture messages, an administrator publishing a notice with a picture, a
// video and a PDF, its detail with viewer, player and document, the delete by
// swipe, and an ordinary member who can do neither.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { jpeg } from '../server/testing'
import { newPhone, topRoute, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'

/**
 * This number joins the team in beforeAll, uploads the picture there, and signs in on a second
 * phone in the last test.
 */
const MEMBER = '13900000062'
const LIST = '/pages-team/notice/index'
/**
 * One blank page, just enough for the browser to open as a document. It is far below a hundredth
 * of a megabyte, so the size check on the detail asks only for the form of the label, two decimals
 * and MB.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')
// The smallest box an MP4 reader accepts as a file: a type box.
const MP4 = Buffer.from('0000001866747970697336d000000200697336d06d703431', 'hex')

/**
 * One page and one team serve the administrator's tests, which depend on their order: each begins
 * on the screen the one before left open. The list is opened first, the notice is published from
 * it, its detail is read, and the delete goes back from there.
 */
let session: PhoneSession
let page: Page
let errors: string[]
let tenantId: string

// The team and the member's picture exist before the administrator signs in. Joining gives the
// first message the list test looks for, the picture gives the second.
beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  const seed = seeder(session.standIn)
  tenantId = await seed.team('公告测试组', [MEMBER])
  await seed.picture(seed.token(MEMBER), { id: 'b1', time: '2026-05-01 09:00:00' }, [tenantId], 'p1')
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
})

// The optional call matters when opening the session failed: session is then still undefined, and
// the cleanup must not hide the first error behind its own.
afterAll(() => session?.close())

/**
 * Several page hosts can be in the document at once, so the last visible one is taken as the page
 * in front. The locator is resolved again at each use, so it follows a navigation without being
 * rebuilt.
 */
const top = (p: Page = page) => p.locator('.tv-page-host:visible').last()
const waitForRoute = (route: string, p: Page = page) => expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)

describe('the message list', () => {
  it('opens from the bell and shows the join and picture messages', async () => {
    await page.goto('/pages/index/index')
    await top().locator('.qv-tabbar__item[data-code="1"]').click()
    await expect.poll(() => top().locator('[data-test=team-name]').textContent()).toContain('公告测试组')
    await top().locator('[data-test=team-bell]').click()
    await waitForRoute(LIST)
    const rows = top().locator('[data-test=message-row]')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    const texts = await rows.allTextContents()
    expect(texts.some((t) => t.includes('成员62加入了团队'))).toBe(true)
    expect(texts.some((t) => t.includes('照片数') && t.includes('上传了照片'))).toBe(true)
    // Messages offer no delete at all, even to an administrator; only rows of the notice tab do.
    expect(await top().locator('.u-swipe-del').count()).toBe(0)
  })
})

describe('publishing a notice', () => {
  it('an administrator publishes one with a picture, an MP4 and a PDF, and finds it on the notice tab', async () => {
    await top().locator('[data-test=notice-create]').click()
    await waitForRoute('/pages-team/notice/release')
    await top().locator('[data-test=release-title]').fill('本周安全通知')
    // The blank line and the two leading spaces are there to be lost: the detail test compares the
    // shown text with exactly this string.
    await top().locator('[data-test=release-content]').fill('第一行\n\n  缩进的第三行')
    expect(await top().locator('[data-test=title-count]').textContent()).toBe('6/100')
    // The wait is set up before the click. Started afterwards, it could miss a chooser that had
    // already opened.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('[data-test=release-add]').click()
    await (await chooser).setFiles([
      { name: 'site.jpg', mimeType: 'image/jpeg', buffer: await jpeg(120, 80) },
      { name: 'walk.mp4', mimeType: 'video/mp4', buffer: MP4 },
      { name: 'rules.pdf', mimeType: 'application/pdf', buffer: PDF },
    ])
    // Publishing waits until all three files are listed, so the notice is not sent with only some
    // of them.
    await expect.poll(() => top().locator('[data-test=release-file]').count(), { timeout: 15000 }).toBe(3)
    await top().locator('[data-test=release-publish]').click()
    await waitForRoute(LIST)
    await expect.poll(() => top().locator('[data-test=notice-row]').count()).toBe(1)
    expect(await top().locator('.u-tabs__item, [class*=tab]').filter({ hasText: '团队公告' }).count()).toBeGreaterThan(0)
    expect(await top().locator('[data-test=notice-row]').textContent()).toContain('本周安全通知')
    const stored = session.standIn.app.tavrin.docs.list<{ attachmentVoList: { fileType: string; geoType: string; watermark: string }[] }>('notice', { tenantId })
    // The sort makes the check independent of the order in which the attachments were stored:
    // file, image and video come out alphabetically. Each must carry an empty geoType and the text
    // {} as its watermark.
    expect(stored[0].data.attachmentVoList.map((a) => [a.fileType, a.geoType, a.watermark]).sort()).toEqual([['file', '', '{}'], ['image', '', '{}'], ['video', '', '{}']])
  })

  it('the detail shows the picture in the viewer, the player with its transparent poster, and opens the file', async () => {
    await top().locator('[data-test=notice-detail-link]').click()
    await waitForRoute('/pages-team/notice/noticeDetail')
    await expect.poll(() => top().locator('[data-test=notice-title]').textContent()).toBe('本周安全通知')
    // innerText gives the text as it is rendered, so collapsed line breaks or spaces would fail
    // here, while textContent would return them whatever the styles do.
    expect(await top().locator('[data-test=notice-content]').evaluate((el) => (el as HTMLElement).innerText)).toBe('第一行\n\n  缩进的第三行')
    const video = top().locator('[data-test=notice-video]')
    // A boolean attribute that is present reads as an empty string and an absent one as null,
    // hence the check against null.
    expect(await video.getAttribute('controls')).not.toBeNull()
    expect(await video.getAttribute('controlslist')).toBe('nodownload')
    expect(await video.getAttribute('poster')).toMatch(/^data:image\/png;base64,/)
    await top().locator('[data-test=notice-image]').click()
    await top().locator('[data-test=preview]').waitFor()
    await top().locator('[data-test=preview-counter]').click()
    await top().locator('[data-test=preview]').waitFor({ state: 'detached' })
    // As with the file chooser, the new tab is awaited before the click that opens it.
    const opened = session.context.waitForEvent('page')
    await top().locator('[data-test=notice-file]').click()
    const viewer = await opened
    expect(viewer.url()).toMatch(/^blob:/)
    await viewer.close()
    expect(await top().locator('[data-test=notice-file]').textContent()).toMatch(/\d+\.\d\dMB/)
  })

  it('the detail draws its white title and back arrow over its blue header, however far it is scrolled', async () => {
    await waitForRoute('/pages-team/notice/noticeDetail')
    // Takes the centre of the title and of the arrow and lists every element stacked at that
    // point. The answer is true where the blue header is among them, so [true, true] means both
    // have it at their place.
    const backed = () =>
      top().evaluate((host) =>
        ['.qv-navbar__title', '.qv-navbar__arrow'].map((selector) => {
          const r = host.querySelector(selector)!.getBoundingClientRect()
          return document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2).some((el) => el.classList.contains('notice-detail__header'))
        }),
      )
    expect(await backed()).toEqual([true, true])
    // a short window, so the notice runs past it and scrolls to its end
    const size = page.viewportSize()!
    // The size belongs to the page that later tests use too, so the finally block puts it back
    // even when a check fails.
    await page.setViewportSize({ width: size.width, height: 400 })
    try {
      const scrolled = await top().evaluate((host) => {
        // Whichever boxes really scroll are found by measure: content more than one pixel taller
        // than the box, which leaves out rounding, and an overflow that permits scrolling.
        const boxes = [host, ...host.querySelectorAll('*')].filter((el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
        for (const box of boxes) box.scrollTop = box.scrollHeight
        return boxes.length
      })
      // Without a box that scrolled, the second look at the header would only repeat the first and
      // prove nothing.
      expect(scrolled).toBeGreaterThan(0)
      // Two animation frames let the scrolled state be drawn before the points are looked up
      // again.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
      expect(await backed()).toEqual([true, true])
    } finally {
      await page.setViewportSize(size)
    }
  })

  it('an administrator deletes it by swipe', async () => {
    await top().locator('[data-test=nav-left]').click()
    await waitForRoute(LIST)
    const row = top().locator('[data-test=notice-row] .u-swipe-content').first()
    const box = (await row.boundingBox())!
    // The drag runs from 20 pixels inside the right edge to 20 pixels inside the left one. On a
    // row 375 wide that is 335 pixels, in eight moves, so the row sees a finger travelling and not
    // a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await top().locator('.u-swipe-del', { hasText: '删除' }).click()
    await page.locator('.u-model__footer__button', { hasText: '确认' }).click()
    await page.locator('.tv-toast', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => top().locator('[data-test=notice-row]').count()).toBe(0)
    // The list has been filling since beforeAll, so this covers all the administrator's steps
    // above.
    expect(errors).toEqual([])
  })
})

describe('an ordinary member', () => {
  it('sees no create button and no "删除"', async () => {
    // The test before deleted the only notice, so a new one is needed. Without a row there,
    // finding nothing to delete would prove nothing.
    await dataPublish()
    // A context of its own keeps the member's sign-in apart from the administrator's, whose page
    // stays open.
    const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
    try {
      const other = await context.newPage()
      await other.goto(await session.standIn.signInUrl(MEMBER))
      await other.waitForURL(/pages\/index\/index/)
      // The home tab page leaves any team as it opens: the team is entered once it has.
      await waitForRoute('/pages/index/index', other)
      await enterTeam(other, session.standIn, { mobile: MEMBER, tenantId })
      await other.goto(LIST)
      await top(other).locator('[data-test=message-row]').first().waitFor()
      await top(other).getByText('团队公告').click()
      await expect.poll(() => top(other).locator('[data-test=notice-row]').count()).toBe(1)
      expect(await top(other).locator('[data-test=notice-create]').count()).toBe(0)
      // The same drag that uncovers the delete button for the administrator must uncover nothing
      // here.
      const box = (await top(other).locator('[data-test=notice-row] .u-swipe-content').first().boundingBox())!
      await other.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await other.mouse.down()
      await other.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 })
      await other.mouse.up()
      expect(await top(other).locator('.u-swipe-del').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})

/**
 * Publishes through the API with the seeder's default token, not the member's, and without
 * attachments: the member's test needs a row, not the form.
 */
async function dataPublish() {
  const seed = seeder(session.standIn)
  await seed.api('POST', 'zq/qel/v1/group/notify', seed.token(), { tenantId, title: '成员可见', content: '正文', attachmentList: [] })
}
