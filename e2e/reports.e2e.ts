// The report list in the real browser against the stand-in: the user's reports
// listed, one deleted by a swipe and the confirmation, and the source sheet
// opening the photo picker for a new report.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, topRoute, watchErrors } from './support/browser'
import { apiOf, person, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const LIST = '/pages-report/index/index'

let session: PhoneSession
let page: Page
let owner: Person
let errors: string[]

const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const names = (p: Page) => top(p).locator('[data-test="report-name"]').allInnerTexts()

async function waitForRoute(p: Page, route: string) {
  await expect.poll(() => topRoute(p), { timeout: 10000 }).toBe(route)
}

/** A PDF stored as the report web page stores one, registered as a report. */
async function addReport(name: string) {
  const api = apiOf(session.standIn)
  const policy = await api<{ baseUrl: string; policy: string; signature: string; ak: string; sk: string }>(owner.token, 'GET', 'app/common/v1/std/getFynPostSignature')
  const key = `${new Date().toISOString().slice(0, 10)}/${Date.now()}-${crypto.randomUUID()}.pdf`
  const form = new FormData()
  for (const [field, value] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(field, value)
  form.append('file', new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }), 'report.pdf')
  const res = await fetch(policy.baseUrl, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`upload: ${res.status}`)
  const url = policy.baseUrl + key
  const attachmentDto = { baseUrl: policy.baseUrl, fileKeyName: key, fileOldName: key, fileSize: 16, fileType: 'pdf', path: key, url, thumbnailUrl: url, id: '', objectId: '', moduleCode: '', sourceFrom: 0, watermark: '{}', imgType: null, geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '' }
  await api(owner.token, 'POST', 'zq/qel/v1/reports', { name, reportTemplateId: 'rt-rectify', reportTemplateCode: 'RPT_RECTIFY', reportTemplateName: '隐患整改回复单', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: '', type: 2, attachmentDto })
}

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  owner = person(session.standIn, undefined, '陈检查')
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
    await page.goto(`/#${LIST}?createFrom=person`)
    await page.reload()
    await waitForRoute(page, LIST)
    await expect.poll(() => names(page)).toEqual(['二号报表', '一号报表'])
    const row = (await top(page).locator('.u-swipe-content').first().boundingBox())!
    await page.mouse.move(row.x + 300, row.y + row.height / 2)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(row.x + 300 - 15 * i, row.y + row.height / 2)
    await page.mouse.up()
    await top(page).locator('.u-swipe-del', { hasText: '删除' }).first().click()
    await page.locator('.tv-modal', { hasText: '确定要删除该报表吗？' }).waitFor()
    await page.locator('.tv-modal__confirm').click()
    await expect.poll(() => names(page)).toEqual(['一号报表'])
    expect(await top(page).locator('.qv-nav-bar').innerText()).toContain('报表汇报')
    await screenshot(page, 'report-list')
  })

  it('opens the photo picker for a new report from the source sheet', async () => {
    await top(page).locator('[data-test="report-create"]').click()
    await top(page).locator('[data-test="report-source-1"]', { hasText: '安全相册' }).click()
    await waitForRoute(page, '/pages-photo/indexImgAdd/indexImgAdd')
  })

  it('left no page error behind', () => {
    expect(errors).toEqual([])
  })
})
