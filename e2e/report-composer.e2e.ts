// The report composer in the real browser against the stand-in: opened from a
// hazard form's completion page, it shows the form's hazards in the report web
// page, changes template by a chip, drags its drawer, and saves a PDF report that
// the list, the viewer and the shared link show; "下载" hands the file over and a
// swipe deletes the report. Opened over the report list's hazard source, the
// phone's back key closes its web view before it leaves; opened from the personal
// album, it makes the report of the handed-over pictures. Its faults: a refused registration keeps the composer
// and the next "保存" registers the same file, an export the frame never answers
// ends with a toast, a frame that answers a refusal ends it at once and is never drawn,
// and a file message from any other window stores nothing. A report of 200 forms saves,
// shows in the viewer and downloads.
import type { BrowserContext, Frame, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, screenshot, toastText, topRoute, watchErrors } from './support/browser'
import { swipeLeft } from './support/motion'
import { apiOf, person, registerPictures, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'
import { exportWaitsOf } from '../shared/report-export'
import { readSettings } from '../server/settings'

const COMPOSER = '/pages-report/createReport/createReport'
const LIST = '/pages-report/index/index'
const VIEWER = '/pages-report/index/detail'
const PREVIEW = '/portal-products/tolv/report-manage/search-form-preview-manage'
const EXPORT = `${PREVIEW}/export`
/**
 * Each text is paired with the picture of the same index when the form is made, so the form holds
 * two hazards. The first test looks for both in the report frame and for the second in the stored
 * PDF.
 */
const DESCRIPTIONS = ['基坑临边未设防护栏杆', '配电箱未上锁且无警示标识']

/**
 * Filled in beforeAll and shared by the tests. They run in order against one owner's reports, and
 * a report that one test stores is still there for the next, so the later tests compare with a
 * count taken at their own start.
 */
let session: PhoneSession
let owner: Person
let formId = ''
let sequenceName = ''
let pictureIds: string[] = []
const manyFormIds: string[] = []
const MANY = 200

/**
 * Several page hosts can be in the document at once. The last visible one is the page on top,
 * which keeps a locator from matching the same control on a page underneath.
 */
const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const shown = (p: Page, test: string) => top(p).locator(`[data-test="${test}"]`)
// the composer's web view shows the report web page, which frames the report-preview page
const webPage = (p: Page) => p.frameLocator('.tv-page-host:visible iframe[data-test="web-view"]')
const reportFrame = (p: Page) => webPage(p).frameLocator('iframe')
/**
 * The method check matters because the route patterns below match on the path alone. The ending
 * keeps out longer paths such as /reports/page and /reports/sequence.
 */
const isReportSave = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/zq/qel/v1/reports')
/**
 * Compares the whole path, so loading the preview itself, whose path is the same without
 * "/export", is not counted as an export.
 */
const isExport = (r: Request) => new URL(r.url()).pathname === EXPORT

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)
}

async function openComposer(p: Page) {
  await p.goto(`/#/pages-danger/components/completePage?formId=${formId}&createFrom=personage`)
  // A goto that changes only the part after "#" does not load the document again in a tab already
  // showing the app. The reload makes the app start afresh on this route, so a tab can open the
  // composer a second time.
  await p.reload()
  await waitForRoute(p, '/pages-danger/components/completePage')
  await shown(p, 'create-report').click()
  await waitForRoute(p, COMPOSER)
  // Two rows for the form's two hazards mean the innermost frame has loaded. Callers may press
  // save or read the frame as soon as this returns.
  await expect.poll(() => reportFrame(p).locator('.sample-row').count(), { timeout: 20000 }).toBe(2)
}

/** A finger on the drawer's handle moved by `dy`; waits for the release's lock to end. */
async function drag(p: Page, dy: number) {
  const drawer = shown(p, 'composer-drawer')
  // The lock waited for here is the one left by an earlier drag. After its own release the
  // function returns at once, so the caller has to poll for the drawer's new state.
  await p.locator('.tv-page-host:visible [data-test="composer-drawer"]:not([data-locked])').waitFor()
  const box = (await shown(p, 'composer-handle').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await p.mouse.move(x, y)
  await p.mouse.down()
  // Six even steps give the page a run of move events instead of one jump: for dy = -120 the
  // pointer goes to -20, -40 and so on up to -120 from where it was pressed.
  for (let i = 1; i <= 6; i++) await p.mouse.move(x, y + (dy * i) / 6)
  await p.mouse.up()
  return drawer
}

/** The stored reports of the owner, newest first. */
const reports = () => apiOf(session.standIn)<{ datas: { id: string; name: string; attachment: { fileKeyName: string } }[] }>(owner.token, 'GET', 'zq/qel/v1/reports/page?pageNo=1&pageSize=50').then((r) => r.datas)
/**
 * The detail gives a complete address the test can fetch, while the rows of the list are read here
 * just for the file's key.
 */
const reportDetail = (id: string) => apiOf(session.standIn)<{ name: string; attachmentObjectUrl: string }>(owner.token, 'GET', `zq/qel/v1/reports/${id}/anon`)

async function pdfText(bytes: Uint8Array): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const pdf = await getDocument({ data: bytes }).promise
  let text = ''
  // Pieces and pages are joined with nothing between them, so a description that the PDF splits
  // into several text items is still found as one string. Items without a "str" are structure
  // marks and add nothing.
  for (let n = 1; n <= pdf.numPages; n++) text += (await (await pdf.getPage(n)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
  return text
}

/**
 * A new context has its own storage, routes and listeners, so what a test intercepts here does not
 * reach the shared session page. Waiting for the home page lets the sign-in finish before the test
 * navigates away. The caller closes the context.
 */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
  const page = await context.newPage()
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
  return { context, page }
}

beforeAll(async () => {
  session = await openPhoneSession()
  owner = person(session.standIn, undefined, '陈检查')
  const api = apiOf(session.standIn)
  // the owner's own set: the rectification sheet (it lists the hazards) first, a weekly check second
  for (const [groupCode, code] of [['ZGHB', 'RPT_RECTIFY'], ['AQJC', 'RPT_WEEKLY_CHECK']]) {
    const library = await api<Record<string, unknown>[]>(owner.token, 'GET', `zq/qel/v1/hvlReportTemplates?groupCode=${groupCode}&keyword=`)
    // The library's entry is posted as it was found. The order of these two posts decides the
    // order of the composer's chips: index 0 is the rectification sheet and index 1 the weekly
    // check.
    await api(owner.token, 'POST', 'zq/qel/v1/reportTemplates', library.find((t) => t.code === code))
  }
  const pictures = await registerPictures(session.standIn, owner, 2)
  pictureIds = pictures.map((p) => String(p.objectId))
  // Many forms of one hazard each, all on one picture: the size of the selection is what counts here.
  // They come first, so that the newest form on the lists is the one of two hazards.
  for (let n = 0; n < MANY; n++) {
    const hazard = { attachmentList: [pictures[0]], dangerDescription: `第${n + 1}号楼临边未防护`, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '', sourceType: 3 }
    // Awaiting one form before making the next keeps the ids in building order, from 第1号楼 to
    // 第200号楼.
    manyFormIds.push(await api<string>(owner.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList: [hazard], id: null, attachmentList: [] }))
  }
  const dangerList = pictures.map((picture, n) => ({ attachmentList: [picture], dangerDescription: DESCRIPTIONS[n], dangerCategoryName: '基坑', dangerCategoryCode: 'GC03', dangerLevelName: '重大隐患', dangerLevelCode: '2', dutyUnit: '', sourceType: 3 }))
  formId = await api<string>(owner.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })
  // The first test expects the composer to offer exactly this name. Nothing that moves the report
  // sequence may be put between this read and that test.
  sequenceName = `隐患整改回复单${await api<string>(owner.token, 'GET', 'zq/qel/v1/reports/sequence')}`
  await session.page.goto(await session.standIn.signInUrl())
  await session.page.waitForURL(/pages\/index\/index/)
}, 60000)

afterAll(async () => {
  // The session is still undefined if opening it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await session?.close()
})

describe('the report composer', () => {
  // Has to stay the first test that stores a report: it expects the owner's list to hold exactly
  // one name after the save, and the sequence number read in beforeAll to be still current. It
  // leaves one report behind.
  it('composes a report of a hazard form, saves its PDF, and the list, the viewer and the shared link show it; "下载" hands it over and a swipe deletes it', async () => {
    const page = session.page
    const errors = watchErrors(page)
    await openComposer(page)
    expect(await shown(page, 'composer-name').inputValue()).toBe(sequenceName)
    const body = await reportFrame(page).locator('body').innerText()
    for (const text of DESCRIPTIONS) expect(body).toContain(text)
    await screenshot(page, 'report-composer')

    // a chip changes the template, and the web page loads it
    await shown(page, 'composer-chip').nth(1).click()
    await expect.poll(() => shown(page, 'composer-name').inputValue()).toMatch(/^安全周检报告/)
    await expect.poll(() => top(page).locator('iframe[data-test="web-view"]').getAttribute('src')).toContain('code=RPT_WEEKLY_CHECK')
    // Back to the rectification sheet before saving, because the saved name and the hazard texts
    // checked in the PDF belong to that template. The two rows are awaited again so that the
    // export starts from a loaded frame.
    await shown(page, 'composer-chip').nth(0).click()
    await expect.poll(() => reportFrame(page).locator('.sample-row').count(), { timeout: 20000 }).toBe(2)

    // the drawer: up shows the cards over a short web view, down brings the chips back
    const frameHeight = () => top(page).locator('iframe[data-test="web-view"]').evaluate((f) => (f as HTMLElement).style.height)
    // Kept as the page wrote it in the inline style, to check later that closing the drawer
    // restores the same height and not merely some other one.
    const collapsedHeight = await frameHeight()
    // The poll's callback includes the drag, so a try that does not end in the wanted state is
    // followed by a whole new drag, not just another look at the attribute.
    await expect.poll(async () => (await drag(page, -120)).getAttribute('data-state')).toBe('expanded')
    expect(await shown(page, 'composer-card').count()).toBe(2)
    expect(await shown(page, 'composer-chip').count()).toBe(0)
    await expect.poll(frameHeight).toBe('200px')
    await screenshot(page, 'report-composer-drawer')
    await expect.poll(async () => (await drag(page, 120)).getAttribute('data-state')).toBe('collapsed')
    await expect.poll(frameHeight).toBe(collapsedHeight)
    expect(await shown(page, 'composer-chip').count()).toBe(2)

    await shown(page, 'composer-save').click()
    await waitForRoute(page, LIST)
    expect(await page.evaluate(() => location.hash)).toBe(`#${LIST}?createFrom=person`)
    await expect.poll(() => top(page).locator('[data-test="report-name"]').allInnerTexts(), { timeout: 15000 }).toEqual([sequenceName])
    const [stored] = await reports()
    const detail = await reportDetail(stored.id)
    expect(detail.attachmentObjectUrl).toMatch(/\.pdf$/)
    const bytes = new Uint8Array(await (await fetch(detail.attachmentObjectUrl)).arrayBuffer())
    // The header is checked before the text is read, since pdf.js may take over the memory of the
    // array it is given and leave this one empty.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-')
    const text = await pdfText(bytes)
    expect(text).toContain(DESCRIPTIONS[1])
    // Titled with the name the user saved it under, not the template's.
    expect(text).toContain(sequenceName)

    // the viewer draws it
    await top(page).locator('[data-test="report-name"]').first().click()
    await waitForRoute(page, VIEWER)
    await webPage(page).frameLocator('iframe').locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 30000 })

    // the shared link, where nobody is signed in
    const stranger = await newPhone(session.browser, { baseURL: session.standIn.origin })
    const outside = await stranger.newPage()
    await outside.goto(`/pages-report/shareReport/shareReport?id=${stored.id}`)
    await expect.poll(() => outside.locator('[data-test="shared-report-name"]').innerText(), { timeout: 15000 }).toBe(sequenceName)
    await outside.frameLocator('iframe[data-test="web-view"]').locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 30000 })
    expect(await outside.locator('.qv-link-app').isVisible()).toBe(true)
    await stranger.close()

    // "下载" in the composer stores the report and hands its file to the document viewer, and the composer stays
    await openComposer(page)
    // The wait for the new tab is set up before the click; set up afterwards, it could miss a tab
    // that opens at once.
    const opened = session.context.waitForEvent('page')
    await shown(page, 'composer-download').click()
    const tab = await opened
    expect(tab.url()).toMatch(/^blob:/)
    await tab.close()
    expect(await topRoute(page)).toBe(COMPOSER)
    // One report from the earlier save and one from this download make two.
    await expect.poll(() => reports().then((r) => r.length)).toBe(2)

    // a swipe deletes one
    await page.goto(`/#${LIST}?createFrom=person`)
    await page.reload()
    await waitForRoute(page, LIST)
    await expect.poll(() => top(page).locator('[data-test="report-name"]').count()).toBe(2)
    const row = (await top(page).locator('.u-swipe-content').first().boundingBox())!
    await swipeLeft(page, row)
    await top(page).locator('.u-swipe-del', { hasText: '删除' }).first().click()
    await page.locator('.tv-modal', { hasText: '确定要删除该报表吗？' }).waitFor()
    await page.locator('.tv-modal__confirm').click()
    await expect.poll(() => top(page).locator('[data-test="report-name"]').count()).toBe(1)
    expect(await reports()).toHaveLength(1)
    expect(errors).toEqual([])
  })

  // The counters run over both presses. One export and one upload in total, with two
  // registrations, show that the second press reused the file already stored.
  it('keeps the composer when the report is refused, and the next "保存" registers the same file without a second export', async () => {
    const { context, page } = await signedInPhone()
    const before = (await reports()).length
    const exports: string[] = []
    const uploads: string[] = []
    page.on('request', (r) => {
      if (isExport(r)) exports.push(r.url())
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/oss/') uploads.push(r.url())
    })
    let refuse = true
    await context.route('**/zq/qel/v1/reports', async (route) => {
      if (!isReportSave(route.request()) || !refuse) return route.fallback()
      refuse = false
      // No status is given, so the reply goes out as HTTP 200 and the refusal lies in the body's
      // errcode. The composer must read the body to notice it.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 50001, errmsg: '报表保存失败', data: null }) })
    })
    await openComposer(page)
    await shown(page, 'composer-save').click()
    expect(await toastText(page, 30000)).toBe('报表保存失败')
    expect(await topRoute(page)).toBe(COMPOSER)
    expect(exports).toHaveLength(1)
    await page.locator('.tv-toast').waitFor({ state: 'detached' })
    const saved = page.waitForRequest(isReportSave)
    await shown(page, 'composer-save').click()
    const second = (await saved).postDataJSON() as { attachmentDto: { fileKeyName: string } }
    await waitForRoute(page, LIST)
    expect(exports).toHaveLength(1)
    expect(uploads).toHaveLength(1)
    const all = await reports()
    expect(all).toHaveLength(before + 1)
    // The list is newest first, so index 0 is the report just made. Its key must be the one the
    // second request carried.
    expect(all[0].attachment.fileKeyName).toBe(second.attachmentDto.fileKeyName)
    await context.close()
  })

  it('says so when the registration\'s reply is lost to the network, and the next "保存" leaves one report, not two', async () => {
    const { context, page } = await signedInPhone()
    const before = (await reports()).length
    let cut = true
    await context.route('**/zq/qel/v1/reports', async (route) => {
      if (!isReportSave(route.request()) || !cut) return route.fallback()
      cut = false
      // the stand-in registers it; the phone never hears back
      await route.fetch()
      await route.abort('connectionreset')
    })
    await openComposer(page)
    await shown(page, 'composer-save').click()
    expect(await toastText(page, 30000)).toBe('网络欠佳，请稍后再试')
    expect(await topRoute(page)).toBe(COMPOSER)
    await expect.poll(() => reports().then((r) => r.length)).toBe(before + 1)
    await page.locator('.tv-toast').waitFor({ state: 'detached' })
    const saved = page.waitForResponse((r) => isReportSave(r.request()))
    await shown(page, 'composer-save').click()
    await saved
    await waitForRoute(page, LIST)
    // Still one more than before: the count had already risen with the lost reply, and registering
    // the same file again must not raise it to before + 2.
    expect(await reports()).toHaveLength(before + 1)
    await context.close()
  })

  it('saves from two tabs at once: two reports, each with its own file', async () => {
    const { context, page } = await signedInPhone()
    // Both tabs belong to one context and so share the sign-in and local storage, which is where
    // two saves at the same time could mix up their files.
    const second = await context.newPage()
    const before = (await reports()).length
    await openComposer(page)
    await openComposer(second)
    await Promise.all([shown(page, 'composer-save').click(), shown(second, 'composer-save').click()])
    await Promise.all([waitForRoute(page, LIST), waitForRoute(second, LIST)])
    const all = await reports()
    expect(all).toHaveLength(before + 2)
    // The two newest reports are the ones from these tabs. A set of their keys has size 1 if both
    // point to the same file and 2 if each has its own.
    expect(new Set(all.slice(0, 2).map((r) => r.attachment.fileKeyName)).size).toBe(2)
    await context.close()
  })

  it('opens from the report list\'s hazard source over the picked form, and the phone\'s back key closes the web view before it leaves', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(`/#${LIST}?createFrom=person`)
    await page.reload()
    await waitForRoute(page, LIST)
    await shown(page, 'report-create').click()
    await shown(page, 'report-source-2').click()
    await waitForRoute(page, '/pages-danger/index/index')
    // The first row is the newest form, the one of two hazards, because beforeAll makes it after
    // the 200 others. The two rows awaited in the report depend on that.
    await top(page).locator('.form-rows__frame').first().click()
    await shown(page, 'picked').waitFor()
    await shown(page, 'next-report').click()
    await waitForRoute(page, COMPOSER)
    await expect.poll(() => reportFrame(page).locator('.sample-row').count(), { timeout: 20000 }).toBe(2)
    // the route on top at the moment the web view goes away
    const routeWhenClosed = page.evaluate(
      () =>
        new Promise<string | undefined>((resolve) => {
          const observer = new MutationObserver(() => {
            // While the composer still holds its web view, a change in the document is of no
            // interest. The observer answers at the first change after the frame is gone, a moment
            // that polling from outside could miss.
            if (document.querySelector('.tv-page-host[data-route="/pages-report/createReport/createReport"] iframe[data-test="web-view"]')) return
            observer.disconnect()
            resolve([...document.querySelectorAll<HTMLElement>('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()?.dataset.route)
          })
          observer.observe(document.body, { childList: true, subtree: true })
        }),
    )
    // The observer was started without being awaited, so it is watching when the back step
    // happens. The web view must go while the composer is still on top, and the form list must
    // come up afterwards.
    await page.goBack()
    expect(await routeWhenClosed).toBe(COMPOSER)
    await waitForRoute(page, '/pages-danger/index/index')
    await context.close()
  })

  it('takes the pictures the personal album hands over, and the report frame asks for them', async () => {
    const { context, page } = await signedInPhone()
    await page.goto('/#/pages-photo/index/index')
    await page.reload()
    await waitForRoute(page, '/pages-photo/index/index')
    await shown(page, 'album-select').click()
    // The pictures are tapped in reverse, and the report must keep the order of tapping: for ids
    // [a, b] the taps are b, a and the expected list is [b, a].
    for (const id of [...pictureIds].reverse()) await top(page).locator(`[data-test="album-picture"][data-id="${id}"]`).click()
    await shown(page, 'album-footer-报告生成').click()
    await waitForRoute(page, COMPOSER)
    // The frame may not exist yet, or may not have its query yet. The empty string lets the poll
    // go on in the first case instead of throwing.
    await expect.poll(() => page.frames().find((f) => f.url().includes('search-form-preview-manage'))?.url() ?? '', { timeout: 20000 }).toContain('inBody=')
    const address = new URL(page.frames().find((f) => f.url().includes('search-form-preview-manage'))!.url())
    const inBody = JSON.parse(address.searchParams.get('inBody')!) as Record<string, { pictureIdList?: string[]; formIdList?: string[] }>
    // The query holds one JSON object with three entries, and each must carry the same picture
    // list.
    expect(Object.values(inBody).map((body) => body.pictureIdList)).toEqual([pictureIds.slice().reverse(), pictureIds.slice().reverse(), pictureIds.slice().reverse()])
    // Reading the parameter decodes it, so the comma is plain here. "116.39,39.91" passes; a value
    // without decimals, such as "116,39", does not.
    expect(address.searchParams.get('location')).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    await context.close()
  })

  it(`makes a report of ${MANY} forms: it shows them all, saves, opens in the viewer and downloads`, async () => {
    const { context, page } = await signedInPhone()
    // The ids go in the part of the address after "#", which the browser does not send to the
    // server when it loads the app, so 200 of them do not lengthen that request.
    await page.goto(`/#${COMPOSER}?&dangerList=${JSON.stringify(manyFormIds)}`)
    await page.reload()
    await waitForRoute(page, COMPOSER)
    await expect.poll(() => reportFrame(page).locator('.sample-row').count(), { timeout: 60000 }).toBe(MANY)
    const name = await shown(page, 'composer-name').inputValue()
    await shown(page, 'composer-save').click()
    await waitForRoute(page, LIST)
    await expect.poll(() => top(page).locator('[data-test="report-name"]').allInnerTexts(), { timeout: 30000 }).toContain(name)
    const [stored] = await reports()
    const bytes = new Uint8Array(await (await fetch((await reportDetail(stored.id)).attachmentObjectUrl)).arrayBuffer())
    const text = await pdfText(bytes)
    // The first and last forms stand for the whole range. The leading 第 keeps the numbers apart:
    // 第1号楼 is not found inside 第11号楼.
    for (const n of [1, MANY]) expect(text).toContain(`第${n}号楼临边未防护`)

    await page.goto(`/#${VIEWER}?id=${stored.id}`)
    await page.reload()
    await webPage(page).frameLocator('iframe').locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 60000 })
    const opened = context.waitForEvent('page')
    await shown(page, 'report-download').click()
    expect((await opened).url()).toMatch(/^blob:/)
    await context.close()
  })

  it('ends the wait at once with a readable message when the frame answers a refusal, and never draws the raw reply', async () => {
    const { context, page } = await signedInPhone()
    // Matches the preview's exact path, so the app and the report web page load normally and just
    // the innermost frame gets the refusal. openComposer cannot be used below, as it waits for
    // rows that this frame will not show.
    await context.route((url) => url.pathname === PREVIEW, (route) => route.fulfill({ status: 431, contentType: 'application/json', body: '{"error":"Request Header Fields Too Large","message":"Exceeded maximum allowed HTTP header size"}' }))
    await page.goto(`/#/pages-danger/components/completePage?formId=${formId}&createFrom=personage`)
    await page.reload()
    await shown(page, 'create-report').click()
    await waitForRoute(page, COMPOSER)
    const failure = webPage(page).locator('[data-test="report-frame-failure"]')
    await expect.poll(() => failure.innerText(), { timeout: 20000 }).toBe('所选数据过多，报表无法加载')
    expect(await webPage(page).locator('iframe').evaluate((f) => getComputedStyle(f).visibility)).toBe('hidden')
    // Saving with the frame already refused must give the same message and leave no loading cover
    // behind, rather than start an export that has nobody to answer it.
    await shown(page, 'composer-save').click()
    expect(await toastText(page)).toBe('所选数据过多，报表无法加载')
    expect(await topRoute(page)).toBe(COMPOSER)
    expect(await page.locator('.tv-loading').count()).toBe(0)
    await context.close()
  })

  it('ends an export the frame never answers with a toast, and stores nothing a file message from another window names', async () => {
    const { context, page } = await signedInPhone()
    const saves: string[] = []
    page.on('request', (r) => void (isReportSave(r) ? saves.push(r.url()) : 0))
    // Installed before the composer loads so that the page's timers run on this clock. It keeps
    // its normal pace until it is moved forward, so opening the composer works as usual.
    await page.clock.install()
    await openComposer(page)
    // the report frame takes the export request and never answers
    await context.route(`**${EXPORT}?**`, () => undefined)
    const asked = page.waitForRequest(isExport)
    await shown(page, 'composer-save').click()
    // The export has to be under way before the forged messages are sent, because that is when the
    // composer is waiting for a file message.
    await asked

    const forged = { eventName: 'getHarvelFileInfo', data: { url: `${session.standIn.origin}/oss/2027-01-01/forged.pdf`, fileKeyName: '2027-01-01/forged.pdf' } }
    await page.evaluate((message) => window.postMessage(message, '*'), forged)
    const inner = page.frames().find((f: Frame) => f.url().includes('search-form-preview-manage'))!
    await inner.evaluate((message) => {
      // From the report frame, the top window and the parent's parent are the same app page, with
      // the report web page in between, so the message reaches it by both paths.
      window.top!.postMessage(message, '*')
      window.parent.parent.postMessage(message, '*')
    }, forged)

    // Past the composer's wait, as the app was built with it.
    await page.clock.fastForward(exportWaitsOf(readSettings().exportWaitS).app + 1000)
    expect(await toastText(page)).toMatch(/失败|超时/)
    expect(await topRoute(page)).toBe(COMPOSER)
    expect(await page.locator('.tv-loading').count()).toBe(0)
    // Checked after the wait has run out, so it covers both the forged messages and the timeout:
    // neither may lead to a registration.
    expect(saves).toEqual([])

    await context.close()
  })
})
