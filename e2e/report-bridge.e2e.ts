// The report bridge in the built app: an app page's web view shows the report web page, which
// frames the stand-in's report preview; the app's calls set the report, an export comes back as
// a stored PDF, and messages from any other window change nothing.
import type { Frame, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchErrors } from './support/browser'
import { person, registerPictures } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const HOST = '/pages/test/index'
const WEB_PAGE = '/pages-report/createReport/midIndex1'

interface Attachment {
  url: string
  path: string
}

let session: PhoneSession
let page: Page
let errors: string[]
let pictureIds: string[]
/** What the hosting page logged of each message its web view passed on, in order. */
const received: unknown[] = []
/** Every policy violation of any frame: the three pages frame each other under their policies. */
const violations: string[] = []

const objects = () => (session.standIn.app.tavrin.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n
const eventsNamed = (name: string) => received.filter((m) => (m as { eventName?: string } | null)?.eventName === name) as { eventName: string; data?: Attachment }[]

/** Calls a function of the shown page the way the app's web view does: a call message from the app's window to the page's origin. */
async function callPage(name: string, ...args: unknown[]) {
  await page.evaluate(
    ([name, args, path]) => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-test="web-view"]')!
      // (its address was redirected to the report web page, of this same origin)
      const shown = frame.contentWindow!.location
      if (shown.pathname !== path) throw new Error(`the web view shows ${shown.pathname}`)
      frame.contentWindow!.postMessage({ webViewCall: name, args }, new URL(frame.src).origin)
    },
    [name, args, WEB_PAGE] as const,
  )
}

function webPage(): Frame {
  const frame = page.frames().find((f) => f.url().includes(WEB_PAGE))
  if (!frame) throw new Error('the report web page is not shown')
  return frame
}

beforeAll(async () => {
  session = await openPhoneSession()
  page = session.page
  errors = watchErrors(page)
  const { standIn, context } = session
  pictureIds = (await registerPictures(standIn, person(standIn), 2)).map((a) => a.objectId)
  await context.exposeBinding('__reportViolation', (_source, text: string) => void violations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI} at ${location.pathname}`)
    })
  })
  await page.goto(await standIn.signInUrl())
  await page.waitForURL(/pages\/index\/index/)
  const token = await page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('tavrin:__USER_KEY')!).v) as { token: string }).token)
  // The developer host page shows its test web page; here its web view is sent to the report web page instead.
  const address = `${standIn.origin}${WEB_PAGE}?code=RPT_WEEKLY_CHECK&token=${token}&orgId=org-1`
  await context.route('**/pages/test/web', (route) => route.fulfill({ status: 302, headers: { location: address } }))
  page.on('console', async (message) => {
    if (message.type() !== 'log') return
    const [label, data] = await Promise.all(message.args().map((a) => a.jsonValue().catch(() => null)))
    if (label === 'message') received.push(data)
  })
  await page.goto(HOST)
})

afterAll(() => session?.close())

describe('the report bridge', () => {
  it('says "ready" to the app, and the app\'s call sets the report frame to the selection', async () => {
    await expect.poll(() => eventsNamed('ready').length, { timeout: 15000 }).toBe(1)
    await callPage('getAppMessage', { pictureIdList: pictureIds, location: '116.39,39.91' })
    const reportFrame = webPage().locator('[data-test="report-frame"]')
    await expect.poll(() => reportFrame.getAttribute('src'), { timeout: 10000 }).toMatch(/&location=116\.39%2C39\.91&t=\d+$/)
    const report = page.frameLocator('[data-test="web-view"]').frameLocator('[data-test="report-frame"]')
    await report.locator('[data-test="report-title"]').waitFor()
    await expect.poll(() => report.locator('tr.sample-row img').count()).toBe(2)
  })

  it('turns a "save" into a stored PDF under a ".pdf" key and hands the app its attachment', async () => {
    const before = objects()
    await callPage('getAppMessage', { pictureIdList: pictureIds, location: '116.39,39.91', type: 'save' })
    await expect.poll(() => eventsNamed('getHarvelFileInfo').length, { timeout: 30000 }).toBe(1)
    const { data } = eventsNamed('getHarvelFileInfo')[0]
    expect(data!.path).toMatch(/^\d{4}-\d{2}-\d{2}\/\d+-[0-9a-f-]{36}\.pdf$/)
    expect(data!.url).toBe(`${session.standIn.origin}/oss/${data!.path}`)
    const stored = await fetch(data!.url)
    expect(stored.status).toBe(200)
    expect(Buffer.from(await stored.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(objects()).toBe(before + 1)
  })

  it('takes a file message from no other window, on either side of the web page', async () => {
    const before = objects()
    const fake = { url: 'https://evil.example/x.pdf', path: 'x.pdf' }
    // To the app: from the app page itself, and from a second frame of the same origin.
    await page.evaluate((data) => {
      window.postMessage({ eventName: 'getHarvelFileInfo', data }, '*')
      const other = document.createElement('iframe')
      other.name = 'other-frame'
      document.body.appendChild(other)
    }, fake)
    await expect.poll(() => !!page.frame({ name: 'other-frame' })).toBe(true)
    await page.frame({ name: 'other-frame' })!.evaluate((data) => parent.postMessage({ eventName: 'getHarvelFileInfo', data }, '*'), fake)
    // To the web page: an export reply from the web page's own window rather than its report frame.
    await webPage().evaluate(() => window.postMessage({ type: 'statement-export-pdf-file', data: new Blob(['%PDF-fake'], { type: 'application/pdf' }) }, '*'))
    // A real export after them: its message comes after theirs, so by then theirs were handled.
    await callPage('getAppMessage', { pictureIdList: pictureIds, location: '116.39,39.91', type: 'save' })
    await expect.poll(() => eventsNamed('getHarvelFileInfo').length, { timeout: 30000 }).toBe(2)
    const files = eventsNamed('getHarvelFileInfo').map((m) => m.data!.url)
    expect(files).not.toContain(fake.url)
    expect(files[0]).not.toBe(files[1])
    expect(objects()).toBe(before + 1)
    expect(errors).toEqual([])
    expect(violations).toEqual([])
  })
})
