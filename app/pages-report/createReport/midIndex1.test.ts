/*
 * Mounts the report web page on a test platform with a fake clock and plays both of its partners:
 * the app, through host calls, and the framed report, through window messages. An export test
 * opens the page, sends a selection so that the iframe exists, lets it load, asks for the export
 * and answers as the frame would. Results are read from the messages posted to the app and from
 * the recorded uploads. The policy answer and the upload list are shared by the tests and set
 * afresh before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/constant/settings'
import type { HttpResponse, UploadRequest } from '@/platform'
import { takeConsole } from '@test/support/console'
import { mountPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import WebFrame from '@/platform/web/WebFrame.vue'
import ReportWebPage from './midIndex1.vue'
import { exportWaitsOf } from '../../../shared/report-export'

/**
 * Derived from the same setting as the configured wait, so the timeout tests need no edit when
 * that setting changes.
 */
const WAITS = exportWaitsOf(settings.reportExportWaitS)

/**
 * The code, token and orgId here come back in the frame's address, and the token also in the
 * Authorization header of the policy request.
 */
const ROUTE = '/pages-report/createReport/midIndex1?code=RPT_WEEKLY_CHECK&token=tok123&orgId=org9'
const POLICY = { baseUrl: 'https://oss.test/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }
const T = 1700000000000
/**
 * Success is more than the status: a portal page further down also answers an upload with 200 and
 * must count as a failure. This answer differs from it by its empty body and its etag.
 */
const STORED: HttpResponse<string> = { statusCode: 200, data: '', header: { etag: '"stored"' } }
const pdf = () => new Blob(['%PDF-1.7 report'], { type: 'application/pdf' })

/**
 * Called at each policy request, not read once, so a test can swap it; a swap meant for the first
 * fetch has to come before `open()`.
 */
let policyAnswer: () => HttpResponse
let uploads: UploadRequest[]

beforeEach(() => {
  // Only timeouts and the date are faked. Other schedulers stay real because `flushPromises` can
  // wait on one, and a faked one would leave every awaited flush hanging until the clock was
  // moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(T)
  policyAnswer = () => envelope(POLICY)
  uploads = []
  const tp = testPlatform()
  // A request other than the policy's gets a 404 envelope naming its URL, so an unexpected call
  // shows what it asked for.
  tp.respond((req) => (req.url.includes('getFynPostSignature') ? policyAnswer() : envelope(null, 404, `no answer for ${req.url}`)))
  tp.respondUpload((req) => {
    uploads.push(req)
    return STORED
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Reduced to the bare origin because that is the form browsers give in a message event: scheme,
 * host and port, with no path or trailing slash.
 */
const appOrigin = () => new URL(settings.appOrigin).origin
const frameOrigin = () => new URL(settings.backendRootUrl).origin
const posted = () => testPlatform().browser.posted
const events = () => posted().map((p) => (p.message as { eventName: string }).eventName)

async function open() {
  const page = await mountPage(ReportWebPage, ROUTE)
  const call = async (name: string, ...args: unknown[]) => {
    // The call is made under the app's origin and has to be accepted. The flush after it lets the
    // page's promises and redraw settle, so a test can look at the iframe straight away.
    expect(testPlatform().hostCalls.call(name, args, appOrigin())).toBe(true)
    await flushPromises()
  }
  // Looked up at each use, since the page draws no iframe until the first `getAppMessage`; an
  // element taken in `open()` would not be there yet.
  const iframe = () => page.wrapper.find('iframe').element as HTMLIFrameElement | undefined
  /** The frame's document has loaded; what it is asked is recorded. */
  const loaded = () => {
    const frame = iframe()!
    // The spy goes in before the load event is sent, so a request that the page makes while
    // handling the load is recorded too. Needs an iframe, hence an earlier `getAppMessage`.
    const asked = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {})
    frame.dispatchEvent(new Event('load'))
    return asked
  }
  const reply = async (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Origin and source default to those of the real frame. A test overrides one of them at a
    // time, which shows that each is checked by itself.
    window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? frameOrigin(), source: (from.source ?? iframe()!.contentWindow) as Window }))
    await flushPromises()
  }
  return { page, call, iframe, loaded, reply }
}

describe('the report web page at load', () => {
  it('fetches the upload policy with the token of its address, offers its two functions to the app, and says "ready" 500 ms later', async () => {
    const { page } = await open()
    const request = testPlatform().requests.find((r) => r.url.includes('getFynPostSignature'))!
    expect(request.header?.Authorization).toBe('Bearer tok123')
    expect(testPlatform().hostCalls.offers.map((o) => [Object.keys(o.handlers), o.origin])).toEqual([[['getAppMessage', 'reload'], appOrigin()]])
    const globals = window as unknown as Record<string, unknown>
    expect(typeof globals.getAppMessage).toBe('function')
    expect(typeof globals.reload).toBe('function')
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    // 499 ms and then 1 ms pin the delay exactly: nothing may be posted before 500 ms.
    vi.advanceTimersByTime(499)
    expect(posted()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(posted()).toEqual([{ message: { eventName: 'ready' }, origin: appOrigin() }])
    // Unloading has to withdraw both the offer to the host and the window globals, or the app
    // could still call a page that has gone.
    page.ctx.unload()
    expect(testPlatform().hostCalls.offers).toEqual([])
    expect(globals.getAppMessage).toBeUndefined()
  })

  it('shows the request function\'s message when the policy is refused, and an export then fails with a message', async () => {
    // Set before `open()`, because the page fetches its policy while loading.
    policyAnswer = () => envelope(null, 500, '获取上传凭证失败')
    const { call } = await open()
    expect(testPlatform().toasts.map((t) => t.title)).toContain('获取上传凭证失败')
    // A single call carries both the selection and the export. It fails without any answer from
    // the frame, and nothing is uploaded.
    await call('getAppMessage', { pictureIdList: ['p1'], location: '', type: 'save' })
    expect(posted().at(-1)?.message).toEqual({ eventName: 'exportFailed', message: expect.stringContaining('上传') })
    expect(uploads).toEqual([])
  })
})

describe("the app's calls", () => {
  it('set the frame address on the first call, keep the loaded report for the same address, and load it again on reload()', async () => {
    const { call, iframe } = await open()
    const message = { pictureIdList: ['p1'], location: '116.39,39.91' }
    await call('getAppMessage', message)
    const first = iframe()!
    expect(first.getAttribute('src')).toMatch(/&location=116\.39%2C39\.91&t=1700000000000$/)
    expect(first.getAttribute('src')).toContain(`reportCode=RPT_WEEKLY_CHECK&_t=0&token=tok123&weatherType=now&orgId=org9&Authorization=Bearer%20tok123`)
    // The spread makes a new object with equal content, so the page has to compare what the
    // message says, not its identity. The source is checked as well, since the same element could
    // still be given a new address.
    await call('getAppMessage', { ...message })
    expect(iframe()).toBe(first)
    expect(first.getAttribute('src')).toMatch(/&t=1700000000000$/)
    await call('reload')
    expect(iframe()).toBe(first)
    // The fake clock has not moved since the first call, so the current time alone would repeat
    // the old key. The key must still differ, otherwise the address stays the same and the frame
    // does not load again.
    expect(first.getAttribute('src')).not.toMatch(/&t=1700000000000$/)
    expect(first.getAttribute('src')).toMatch(/&location=116\.39%2C39\.91&t=\d+$/)
    // The selection is unchanged; a different location is enough to give a new address. An empty
    // one keeps its pair, with nothing after the equals sign.
    await call('getAppMessage', { ...message, location: '' })
    expect(first.getAttribute('src')).toMatch(/&location=&t=\d+$/)
  })
})

describe('an export', () => {
  it('asks the frame at its own origin, stores the PDF under a ".pdf" key and tells the app the newest file, for each export', async () => {
    const { call, loaded, reply } = await open()
    await call('getAppMessage', { formIdList: ['f1'], location: '' })
    const asked = loaded()
    await call('getAppMessage', { formIdList: ['f1'], location: '', type: 'save' })
    // The second argument is the target origin: the browser delivers the message only while the
    // frame is at that origin.
    expect(asked.mock.calls).toEqual([[{ type: 'statement-export-pdf' }, frameOrigin()]])
    await reply({ type: 'statement-export-pdf-file', data: pdf() })
    // Moves the clock so that the two exports do not fall in the same millisecond.
    vi.advanceTimersByTime(5)
    // The name the user typed goes with the request, as text.
    await call('getAppMessage', { formIdList: ['f1'], location: '', type: 'save', name: '一号楼&<b>报告' })
    expect(asked.mock.calls[1]).toEqual([{ type: 'statement-export-pdf', name: '一号楼&<b>报告' }, frameOrigin()])
    await reply({ type: 'statement-export-pdf-file', data: pdf() })

    // The key is a date folder, then digits, a dash, a 36-character id of hex digits and dashes,
    // and the extension.
    expect(uploads.map((u) => u.formData?.key)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}\/\d+-[0-9a-f-]{36}\.pdf$/), expect.stringMatching(/\.pdf$/)])
    const files = posted().filter((p) => (p.message as { eventName: string }).eventName === 'getHarvelFileInfo')
    expect(files.map((f) => f.origin)).toEqual([appOrigin(), appOrigin()])
    const [one, two] = files.map((f) => (f.message as { data: { url: string; geoType: string } }).data)
    // The policy's base address already ends in a slash, so the key is appended as it is. The
    // second message must name the second upload, not repeat the first.
    expect(one.url).toBe(`${POLICY.baseUrl}${uploads[0].formData?.key}`)
    expect(two.url).toBe(`${POLICY.baseUrl}${uploads[1].formData?.key}`)
    expect(one.geoType).toBe('.pdf')
    // The stored files are the frame's bytes; the local copies have gone.
    expect(await testPlatform().files.exists(uploads[0].filePath)).toBe(false)
  })

  it.each([
    ['another window at the frame origin', () => ({ source: window })],
    ['the frame window at another origin', () => ({ origin: 'https://evil.example' })],
  ])('takes no file from %s', async (_case, from) => {
    const { call, loaded, reply } = await open()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '' })
    loaded()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '', type: 'save' })
    await reply({ type: 'statement-export-pdf-file', data: pdf() }, from())
    // Right window and right origin this time, but the data is a string: the content is checked
    // apart from the sender.
    await reply({ type: 'statement-export-pdf-file', data: 'not a file' })
    expect(uploads).toEqual([])
    expect(events()).not.toContain('getHarvelFileInfo')
  })

  it('asks a report that is still loading only once it has loaded', async () => {
    // The frame's document arrives when the test says, as over a network.
    const dispatch = HTMLIFrameElement.prototype.dispatchEvent
    // Swallows load events sent by script unless they are marked `released`, and returns true as
    // an uncancelled dispatch does. It must be in place before `open()`, or the frame could count
    // as loaded too early. Other events go to the method saved above; calling the spied one would
    // recurse.
    vi.spyOn(HTMLIFrameElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLIFrameElement, event: Event) {
      return event.type === 'load' && !event.isTrusted && !(event as Event & { released?: boolean }).released ? true : dispatch.call(this, event)
    })
    const { call, iframe } = await open()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '1,2', type: 'save' })
    const asked = vi.spyOn(iframe()!.contentWindow!, 'postMessage').mockImplementation(() => {})
    expect(asked).not.toHaveBeenCalled()
    iframe()!.dispatchEvent(Object.assign(new Event('load'), { released: true }))
    // One request, though the export was asked for before the load: it waited and went out with
    // the load event.
    expect(asked.mock.calls).toEqual([[{ type: 'statement-export-pdf' }, frameOrigin()]])
  })

  // Each row gives the fault to play once the export is asked for and the text the app must
  // receive. A refusal passes on the frame's own message; silence gives the page's own text after
  // `WAITS.page`.
  it.each([
    ['the frame answers with a refusal', async (r: Awaited<ReturnType<typeof open>>) => r.reply({ type: 'statement-export-pdf-error', message: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
    ['the frame never answers', async () => void vi.advanceTimersByTime(WAITS.page), '报表导出超时'],
  ])('tells the app when %s', async (_case, fault, message) => {
    const opened = await open()
    await opened.call('getAppMessage', { pictureIdList: ['p1'], location: '' })
    opened.loaded()
    await opened.call('getAppMessage', { pictureIdList: ['p1'], location: '', type: 'save' })
    await fault(opened)
    expect(posted().at(-1)?.message).toEqual({ eventName: 'exportFailed', message })
    // A refusal ends the wait: no second failure comes later.
    vi.advanceTimersByTime(WAITS.app)
    expect(events().filter((e) => e === 'exportFailed')).toHaveLength(1)
  })

  it('ends at once, with a readable message and never the raw reply drawn, when the frame answers something that is not the report', async () => {
    const { page, call, iframe } = await open()
    await call('getAppMessage', { formIdList: ['f1'], location: '', type: 'save' })
    expect(iframe()!.classList).toContain('report-web__frame--hidden')
    const asked = vi.spyOn(iframe()!.contentWindow!, 'postMessage').mockImplementation(() => {})
    // Emitting the component's event hands the page a chosen answer. `frameFailureOf` tests for
    // 431 before it looks at the content type, so the text is about too much data, not the general
    // failure.
    page.wrapper.findComponent(WebFrame).vm.$emit('load', { known: true, status: 431, contentType: 'application/json' })
    await flushPromises()
    expect(asked).not.toHaveBeenCalled()
    expect(posted().at(-1)?.message).toEqual({ eventName: 'exportFailed', message: '所选数据过多，报表无法加载' })
    expect(iframe()!.classList).toContain('report-web__frame--hidden')
    expect(page.wrapper.find('[data-test="report-frame-failure"]').text()).toBe('所选数据过多，报表无法加载')
    // A later export of the same frame fails at once, and the wait's timer never adds a second failure.
    await call('getAppMessage', { formIdList: ['f1'], location: '', type: 'save' })
    vi.advanceTimersByTime(WAITS.app)
    // Two exports, two failures: one from the load and one from the later call.
    expect(events().filter((e) => e === 'exportFailed')).toHaveLength(2)
    // Another address loads again, and a report that loads is shown.
    await call('reload')
    expect(page.wrapper.find('[data-test="report-frame-failure"]').exists()).toBe(false)
    // Status 200 with HTML gives no failure, so the frame is uncovered.
    page.wrapper.findComponent(WebFrame).vm.$emit('load', { known: true, status: 200, contentType: 'text/html' })
    await flushPromises()
    expect(iframe()!.classList).not.toContain('report-web__frame--hidden')
  })

  it.each([
    ['a refused upload', { statusCode: 500, data: '<html>portal</html>', header: {} }],
    ['a portal page that answers the upload with 200', { statusCode: 200, data: '<!doctype html><title>认证</title>', header: { 'content-type': 'text/html' } }],
  ])('logs %s as the failure it is and tells the app, with no file message', async (_, answer) => {
    // Replaces the answer set before each test, so these uploads are not added to `uploads`.
    testPlatform().respondUpload(() => answer)
    const { call, loaded, reply } = await open()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '' })
    loaded()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '', type: 'save' })
    await reply({ type: 'statement-export-pdf-file', data: pdf() })
    expect(takeConsole('上传失败的路径')).toHaveLength(1)
    expect(events()).not.toContain('getHarvelFileInfo')
    expect(posted().at(-1)?.message).toEqual({ eventName: 'exportFailed', message: '报表上传失败' })
  })

  it('renews a policy the store refuses as expired and sends the file once more', async () => {
    let refused = false
    testPlatform().respondUpload((req) => {
      uploads.push(req)
      // The first upload is refused and later ones are stored, which tells one renewal from
      // endless retries.
      if (refused) return STORED
      refused = true
      return { statusCode: 403, data: JSON.stringify({ code: 'AccessDenied', message: 'The policy has expired' }), header: {} }
    })
    const { call, loaded, reply } = await open()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '' })
    loaded()
    await call('getAppMessage', { pictureIdList: ['p1'], location: '', type: 'save' })
    await reply({ type: 'statement-export-pdf-file', data: pdf() })
    takeConsole('上传失败的路径')
    expect(uploads).toHaveLength(2)
    // One fetch at load and one after the refusal. The app hears only of the stored file, not of
    // the refused try.
    expect(testPlatform().requests.filter((r) => r.url.includes('getFynPostSignature'))).toHaveLength(2)
    expect(events().filter((e) => e !== 'ready')).toEqual(['getHarvelFileInfo'])
  })
})
