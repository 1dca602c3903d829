// The document-preview service in the real browser: a stored report PDF of
// several pages drawn page by page at the window's width, its Chinese text in
// ink; a missing file and a store that answers with a web page end in a plain
// message.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PDFDocument } from 'pdf-lib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { objectsDir, OSS_PREFIX } from '../server/oss/object-store'
import { reportPdf, reportSheet } from '../server/web/report-export'
import { launchBrowser, newPhone, screenshot, watchErrors } from './support/browser'
import { startStandIn, type StandIn } from './support/standin'

let standIn: StandIn
let browser: Browser
let phone: BrowserContext
let page: Page
let errors: string[]

/** Puts a file straight into the object store; gives its address. */
function stored(key: string, bytes: Uint8Array | string): string {
  const file = join(objectsDir(standIn.app.tavrin.options.dataDir), key)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  return `${standIn.origin}${OSS_PREFIX}${key}`
}

const preview = (url: string) => page.goto(`/preview/onlinePreview?url=${encodeURIComponent(url)}`)

beforeAll(async () => {
  standIn = await startStandIn()
  browser = await launchBrowser()
  phone = await newPhone(browser, { baseURL: standIn.origin })
  page = await phone.newPage()
  errors = watchErrors(page)
}, 60000)

afterAll(async () => {
  await phone?.close()
  await browser?.close()
  await standIn?.close()
})

describe('the document-preview service', () => {
  it('draws every page of a stored report in order, each as wide as the window, its Chinese text in ink', async () => {
    const hazard = { time: '2027-01-10 09:00', checker: '李工', description: '临边未设置防护栏杆，作业人员有坠落风险', level: '重大隐患', category: '临边防护', measure: '立即加设栏杆', deadline: '2027-01-15', rectifier: '王工', pictures: [] }
    const hazards = Array.from({ length: 40 }, (_, n) => ({ ...hazard, description: `${hazard.description} ${n + 1}` }))
    const pdf = await reportPdf(reportSheet('rectify', { title: '隐患整改通知', org: '一号项目部', made: '2027-01-16', source: 'hazards', pictures: [], hazards }, false), '/nowhere')
    const count = (await PDFDocument.load(pdf)).getPageCount()
    expect(count).toBeGreaterThan(1)
    await preview(stored('2027-01-01/multi-page.pdf', pdf))
    await page.locator(`canvas[data-page="${count}"][data-drawn="true"]`).waitFor()
    const canvases = await page.locator('canvas').evaluateAll((all) =>
      all.map((c) => {
        const canvas = c as HTMLCanvasElement
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, Math.floor(canvas.height / 8))
        let dark = 0
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) dark++
        return { page: canvas.dataset.page, width: canvas.style.width, dark }
      }),
    )
    expect(canvases.map((c) => c.page)).toEqual(Array.from({ length: count }, (_, n) => String(n + 1)))
    expect(new Set(canvases.map((c) => c.width))).toEqual(new Set(['375px']))
    // The title stands in the top eighth of the first page.
    expect(canvases[0].dark).toBeGreaterThan(500)
    await screenshot(page, 'document-preview')
  })

  it.each([
    ['a file the store does not hold', () => `${standIn.origin}${OSS_PREFIX}2027-01-01/gone.pdf`],
    ['a store file that is a web page', () => stored('2027-01-01/page.pdf', '<!doctype html><html><body>登录</body></html>')],
  ])('says it cannot show %s', async (_, url) => {
    await preview(url())
    await expect.poll(() => page.locator('.message').textContent()).toBe('文件预览失败')
    expect(await page.locator('canvas').count()).toBe(0)
  })

  it('left no page error behind', () => {
    expect(errors).toEqual([])
  })
})
