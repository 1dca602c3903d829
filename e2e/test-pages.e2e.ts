// The developer test pages in the built app: the web-view page hosts the test web page,
// which asks its report frame for a Word file, stores it and reports it back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { watchErrors } from './support/browser'
import { openPhoneSession, type PhoneSession } from './support/session'
import type { StandIn } from './support/standin'

/**
 * The leading wildcard matches any host and the trailing one any query, so the report frame gets
 * the local page whatever address the app builds.
 */
const PREVIEW = '**/portal-products/tolv/report-manage/search-form-preview-manage**'
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

// Stands for the hosting platform's report-preview page: it answers an export request with a file.
const previewPage = `<!doctype html><meta charset="utf-8"><p>report preview</p><script>
addEventListener('message', (e) => {
  if (!e.data || e.data.type !== 'statement-export-word') return
  e.source.postMessage({ type: 'statement-export-word-file', data: new Blob(['PK report'], { type: '${DOCX}' }) }, '*')
})
</script>`

let session: PhoneSession
let standIn: StandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  session = await openPhoneSession()
  ;({ standIn, context, page } = session)
  // Set on the context before anything is opened, so it also answers for a frame nested inside the
  // web page, from its first load on.
  await context.route(PREVIEW, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: previewPage }))
})

afterAll(() => session?.close())

describe('developer test pages', () => {
  it('hand a file from the report frame through the web page to the app page', async () => {
    const errors = watchErrors(page)
    const logged: unknown[][] = []
    page.on('console', async (message) => {
      // Each argument is fetched from the browser on its own; one that cannot be read becomes null
      // instead of rejecting the whole message. The entry is added only after that, so the tests
      // poll the list rather than read it straight away.
      if (message.type() === 'log') logged.push(await Promise.all(message.args().map((a) => a.jsonValue().catch(() => null))))
    })
    await page.goto(await standIn.signInUrl())
    await page.waitForURL(/pages\/index\/index/)
    await page.goto('/pages/test/index')

    const view = page.locator('[data-test="web-view"]')
    await view.waitFor()
    // Placed by the page after a second.
    await expect.poll(async () => (await view.boundingBox())?.height, { timeout: 5000 }).toBe(300)
    const web = page.frameLocator('[data-test="web-view"]')
    await web.locator('[data-test="report-frame"]').waitFor()
    // page.frames() includes nested frames, so the web page is found by its address. The wait for
    // the report frame above makes sure that it has loaded that far.
    const webFrame = page.frames().find((f) => f.url().includes('/pages/test/web'))!
    // Waits until the web page has put getAppMessage on its window, so the click in the app page
    // does not come before its script has run.
    await webFrame.waitForFunction(() => typeof (window as unknown as { getAppMessage?: unknown }).getAppMessage === 'function')

    await page.getByText('handleClick', { exact: true }).click()
    await expect.poll(() => logged.find((args) => args[0] === 'getHarvelFileInfo'), { timeout: 15000 }).toBeTruthy()
    // The first logged argument is the label and the second the attachment. The poll above has
    // already found the entry, so the assertion on it holds.
    const attachment = logged.find((args) => args[0] === 'getHarvelFileInfo')![1] as { url: string; path: string; fileKeyName: string }
    expect(attachment.url).toBe(`${standIn.origin}/oss/${attachment.path}`)
    // A date folder, then digits, a 36-character id and the extension, as in
    // 2026-05-01/123-<id>.docx. The URL is the same path behind /oss/.
    expect(attachment.path).toMatch(/^\d{4}-\d{2}-\d{2}\/\d+-[0-9a-f-]{36}\.docx$/)
    // Fetched by the test process, outside the browser. The text "PK report" was put into the file
    // by the stubbed preview page, so finding it here proves the whole way from the frame to the
    // store.
    const stored = await fetch(attachment.url)
    expect(stored.status).toBe(200)
    expect(await stored.text()).toBe('PK report')
    expect(errors).toEqual([])
  })

  it('ignore an export reply that does not come from their report frame', async () => {
    // Goes on with the page the previous test left open; both frames have to be there still.
    const webFrame = page.frames().find((f) => f.url().includes('/pages/test/web'))!
    const reportFrame = page.frames().find((f) => f.url().includes('search-form-preview-manage'))!
    // Counts rows straight in the server's database, which runs in the test's own process, as a
    // second witness beside the watched requests.
    const objects = () => (standIn.app.tavrin.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n
    const before = objects()
    const isUpload = (url: string, method: string) => method === 'POST' && new URL(url).pathname.startsWith('/oss')
    const uploads: string[] = []
    const onRequest = (req: Request) => isUpload(req.url(), req.method()) && uploads.push(req.url())
    page.on('request', onRequest)
    // A message from the page itself, not from the frame, carries a file too.
    await webFrame.evaluate((type) => window.postMessage({ type: 'statement-export-word-file', data: new Blob(['x'], { type }) }, '*'), DOCX)
    // Then the frame's own reply: taken, it is uploaded after anything taken before it.
    const stored = page.waitForResponse((res) => isUpload(res.url(), res.request().method()) && !!res.request().postDataBuffer()?.includes('PK later'))
    // Calling parent.postMessage inside the report frame makes that frame the source of the event.
    // The earlier message has the same type and form but the web page itself as its source, and
    // that is the only difference that can decide.
    await reportFrame.evaluate((type) => parent.postMessage({ type: 'statement-export-word-file', data: new Blob(['PK later'], { type }) }, '*'), DOCX)
    // The wait was set up before the reply was posted, so a quick response is not missed. It looks
    // for "PK later" in the body, so an upload of the other file would not satisfy it.
    await stored
    page.off('request', onRequest)
    expect(uploads).toHaveLength(1)
    expect(objects()).toBe(before + 1)
  })

  it('read a picked local file on the local-file page', async () => {
    const errors = watchErrors(page)
    const logged: unknown[][] = []
    page.on('console', async (message) => {
      if (message.type() === 'log') logged.push(await Promise.all(message.args().map((a) => a.jsonValue().catch(() => null))))
    })
    await page.goto('/pages/test/test')
    await page.getByText('这个是测试的页面').waitFor()
    // The wait for the chooser starts together with the click, since the event can fire before the
    // click call returns.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('读取文件信息', { exact: true }).click()])
    // The content is plain text in spite of the image type. The Chinese characters come back
    // unchanged only if the page reads the bytes as UTF-8.
    await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: Buffer.from('一号工地 site photo') })
    await expect.poll(() => logged.find((args) => args[0] === '文件流数据：')?.[1], { timeout: 5000 }).toBe('一号工地 site photo')
    expect(logged.some((args) => args[0] === '文件对象：')).toBe(true)
    expect(errors).toEqual([])
  })
})
