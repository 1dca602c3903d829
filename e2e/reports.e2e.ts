// The report list in the real browser against the stand-in: the user's reports
// listed, one deleted by a swipe and the confirmation, and the source sheet
// opening the photo picker for a new report.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, screenshot, topRoute, watchErrors } from './support/browser'
import { swipeLeft } from './support/motion'
import { apiOf, person, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const LIST = '/pages-report/index/index'

let session: PhoneSession
let page: Page
/**
 * The reports are stored with this person's token, and the signed-in phone is expected to list
 * them.
 */
let owner: Person
let errors: string[]

const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const names = (p: Page) => top(p).locator('[data-test="report-name"]').allInnerTexts()

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

/** A PDF stored as the report web page stores one, registered as a report; gives its id. */
async function addReport(name: string, pdf: Uint8Array = new TextEncoder().encode('%PDF-1.4\n%%EOF\n')): Promise<string> {
  const api = apiOf(session.standIn)
  const policy = await api<{ baseUrl: string; policy: string; signature: string; ak: string; sk: string }>(owner.token, 'GET', 'app/common/v1/std/getFynPostSignature')
  // The key is a day folder, then the time in milliseconds and a random UUID, so two reports added
  // within the same millisecond still get separate files.
  const key = `${new Date().toISOString().slice(0, 10)}/${Date.now()}-${crypto.randomUUID()}.pdf`
  const form = new FormData()
  // The last pair takes both its field name and its value from the policy answer. The fields go in
  // ahead of the file, the order that form uploads to object stores expect.
  for (const [field, value] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(field, value)
  form.append('file', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'report.pdf')
  const res = await fetch(policy.baseUrl, { method: 'POST', body: form })
  // The form asked for 200 as its success status, so another code is taken as a failed upload and
  // stops the test before a report without a file is registered.
  if (res.status !== 200) throw new Error(`upload: ${res.status}`)
  // Joined without a separator, so the base address has to end with its own slash.
  const url = policy.baseUrl + key
  const attachmentDto = { baseUrl: policy.baseUrl, fileKeyName: key, fileOldName: key, fileSize: 16, fileType: 'pdf', path: key, url, thumbnailUrl: url, id: '', objectId: '', moduleCode: '', sourceFrom: 0, watermark: '{}', imgType: null, geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '' }
  return api<string>(owner.token, 'POST', 'zq/qel/v1/reports', { name, attachmentDto })
}

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  owner = person(session.standIn, undefined, '陈检查')
  // The sharing test reads the copied link back from the clipboard, which the browser refuses
  // without this grant.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.standIn.origin })
  // The order of these two calls matters: the list is expected to show the later report first.
  await addReport('一号报表')
  await addReport('二号报表')
  await page.goto(await session.standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
}, 60000)

afterAll(async () => {
  await session?.close()
})

describe('the report list', () => {
  it('lists the reports and deletes one by a swipe and the confirmation', async () => {
    // The hash alone would not load the document again, hence the reload. The route awaited next
    // is compared without the query.
    await page.goto(`/#${LIST}?createFrom=person`)
    await page.reload()
    await waitForRoute(page, LIST)
    await expect.poll(() => names(page)).toEqual(['二号报表', '一号报表'])
    // The box of the first row, which belongs to the later report, tells the swipe where to run;
    // the delete button found after it belongs to the same row.
    const row = (await top(page).locator('.u-swipe-content').first().boundingBox())!
    await swipeLeft(page, row)
    await top(page).locator('.u-swipe-del', { hasText: '删除' }).first().click()
    await page.locator('.tv-modal', { hasText: '确定要删除该报表吗？' }).waitFor()
    await page.locator('.tv-modal__confirm').click()
    await expect.poll(() => names(page)).toEqual(['一号报表'])
    expect(await top(page).locator('.qv-nav-bar').innerText()).toContain('报表汇报')
    await screenshot(page, 'report-list')
  })

  it('opens the photo picker for a new report from the source sheet', async () => {
    // Goes on from the list page that the test before left open.
    await top(page).locator('[data-test="report-create"]').click()
    await top(page).locator('[data-test="report-source-1"]', { hasText: '安全相册' }).click()
    await waitForRoute(page, '/pages-photo/indexImgAdd/indexImgAdd')
  })

  it('shows a report\'s PDF in the viewer, shares its link, hands the file over, and shows it on the shared link', async () => {
    const bytes = await (await fetch(`${session.standIn.origin}/portal-products/tolv/report-manage/search-form-preview-manage/export?reportCode=RPT_WEEKLY&_reportMockDataEmpty=true&token=${owner.token}&format=pdf`)).arrayBuffer()
    const id = await addReport('周报一', new Uint8Array(bytes))
    await page.goto(`/#/pages-report/index/detail?id=${id}`)
    await page.reload()
    await waitForRoute(page, '/pages-report/index/detail')
    expect(await top(page).locator('[data-test="report-viewer-name"]').innerText()).toBe('周报一')
    // The drawing lies two frames deep: the detail page's web view holds a viewer page, which has
    // a web view of its own.
    const viewer = page.frameLocator('.tv-page-host:visible iframe[data-test="web-view"]').frameLocator('iframe[data-test="web-view"]')
    await viewer.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20000 })
    await screenshot(page, 'report-viewer')

    const frame = top(page).locator('iframe[data-test="web-view"]')
    // Reads the inline style as a number, so 600px gives 600.
    const height = async () => Number((await frame.evaluate((f) => (f as HTMLElement).style.height)).replace('px', ''))
    const fullHeight = await height()
    await top(page).locator('[data-test="report-share"]').click()
    // The frame gives up 145 px while the share choices are open, for example from 700 to 555, and
    // gets them back once one is chosen.
    await expect.poll(height).toBe(fullHeight - 145)
    await top(page).locator('[data-scene="WXSceneSession"]').click()
    await expect.poll(height).toBe(fullHeight)
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${session.standIn.origin}/pages-report/shareReport/shareReport?id=${id}`)

    // The wait is set up before the click, because a tab that opened first would be missed and the
    // test would hang until its timeout.
    const opened = session.context.waitForEvent('page')
    await top(page).locator('[data-test="report-download"]').click()
    const tab = await opened
    expect(tab.url()).toMatch(/^blob:/)
    await tab.close()

    // A context apart from the signed-in one, so the shared page has to work without that sign-in.
    // The base address is needed because the page is opened by a relative path.
    const stranger = await newPhone(session.browser, { baseURL: session.standIn.origin })
    const outside = await stranger.newPage()
    await outside.goto(`/pages-report/shareReport/shareReport?id=${id}&from=weixin`)
    await expect.poll(() => outside.locator('[data-test="shared-report-name"]').innerText(), { timeout: 10000 }).toBe('周报一')
    // On the shared page the drawing is one frame deep, not two as in the viewer above.
    await outside.frameLocator('iframe[data-test="web-view"]').locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20000 })
    expect(await outside.locator('.qv-link-app').isVisible()).toBe(true)
    await stranger.close()
  })

  it('refuses to preview an address outside the store', async () => {
    // The address to preview is encoded so that it arrives as one query value. The refusal is
    // checked by its status and by the message the user would read.
    const res = await fetch(`${session.standIn.origin}/preview/onlinePreview?url=${encodeURIComponent('https://evil.example/a.pdf')}`)
    expect(res.status).toBe(400)
    expect(await res.text()).toContain('只能预览本系统存储的文件')
  })

  it('left no page error behind', () => {
    expect(errors).toEqual([])
  })
})
