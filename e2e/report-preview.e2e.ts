// The stand-in's report-preview page in the real browser: framed by a page on
// the share site's origin, it renders a form's hazards and answers an export
// request with a PDF whose text holds them; framed from another origin it
// answers nothing.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone } from './support/browser'
import { apiOf, person, registerPictures, type Person } from './support/hazards'
import { openPhoneSession, type PhoneSession } from './support/session'

const PREVIEW = '/portal-products/tolv/report-manage/search-form-preview-manage'

let session: PhoneSession
let inspector: Person
/**
 * Empty until beforeAll has stored the form. hostAt copies the value into its markup when called,
 * so a host page made earlier would frame nothing useful.
 */
let previewUrl = ''

/** A page at `origin` that frames the preview and collects what it answers. */
async function hostAt(origin: string): Promise<Page> {
  // A context per host page keeps the route and storage of one test away from the other. The
  // caller closes it through page.context().
  const context = await newPhone(session.browser)
  const page = await context.newPage()
  const host = `${origin}/__host__/report.html`
  // Answering the address here gives the framing page the wanted origin without a server behind
  // it, which is what lets the second test use a made-up host. The route has to be in place before
  // goto, or the navigation would go out to the network.
  await context.route(host, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><iframe id="f" src="${previewUrl}" style="width:375px;height:600px" onload="this.dataset.loaded=1"></iframe>
<script>window.answers=[];addEventListener('message',async(e)=>{const d=e.data||{};window.answers.push({type:d.type,origin:e.origin,head:d.data?await d.data.slice(0,5).text():'',size:d.data?d.data.size:0});if(d.data)window.pdf=new Uint8Array(await d.data.arrayBuffer())})</script>`,
    }),
  )
  await page.goto(host)
  return page
}

beforeAll(async () => {
  session = await openPhoneSession()
  const api = apiOf(session.standIn)
  inspector = person(session.standIn, undefined, '陈检查')
  const pictures = await registerPictures(session.standIn, inspector, 2)
  // The index ends each description, so the two hazards can be told apart: the first test looks
  // for 0 in the frame and for 1 in the PDF.
  const dangerList = pictures.map((picture, n) => ({ attachmentList: [picture], dangerDescription: `基坑临边未设防护${n}`, dangerCategoryName: '基坑', dangerCategoryCode: 'GC03', dangerLevelName: '重大隐患', dangerLevelCode: '2', dutyUnit: '', sourceType: 3 }))
  const formId = await api<string>(inspector.token, 'POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { dangerList, id: null, attachmentList: [] })
  // inBody maps three request paths to the same body, the id of the stored form. Encoding turns
  // the JSON's double quotes into %22, so the address also fits inside the src attribute of the
  // host page.
  previewUrl = `${session.standIn.origin}${PREVIEW}?reportCode=RPT_RECTIFY&token=${inspector.token}&inBody=${encodeURIComponent(JSON.stringify(Object.fromEntries(['getInfoByPictureIdList', 'getInfoByFormIdList', 'getDangerListByIdList'].map((name) => [`/vkro/qel/v3/qelReportBusiness/${name}`, { formIdList: [formId] }]))))}&t=1`
}, 60000)

afterAll(async () => {
  await session?.close()
})

describe('the report-preview page', () => {
  it('framed on the share site, renders the hazards and answers an export with their PDF under the typed name', async () => {
    const page = await hostAt(session.standIn.origin)
    const frame = page.frameLocator('#f')
    // The frame's load event does not prove that its rows are drawn, so the count is polled. The
    // text and pictures are read once after that.
    await expect.poll(() => frame.locator('.sample-row').count(), { timeout: 10000 }).toBe(2)
    expect(await frame.locator('body').innerText()).toContain('基坑临边未设防护0')
    expect(await frame.locator('img').count()).toBe(2)
    // The name carries &, =, # and angle brackets, which would be cut or changed if put unescaped
    // into a query or into HTML. The PDF text is later expected to hold them unchanged.
    await page.evaluate(() => (document.getElementById('f') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'statement-export-pdf', name: '基坑整改&复查=1#<b>' }, '*'))
    await page.waitForFunction(() => (window as unknown as { answers: unknown[] }).answers.length > 0, null, { timeout: 20000 })
    const [answer] = (await page.evaluate(() => (window as unknown as { answers: unknown[] }).answers)) as { type: string; origin: string; head: string; size: number }[]
    expect(answer.type).toBe('statement-export-pdf-file')
    // The origin is the one the browser reports for the sender, so this ties the answer to the
    // preview page itself.
    expect(answer.origin).toBe(session.standIn.origin)
    expect(answer.head).toBe('%PDF-')
    // The bytes cross from the browser as a plain list of numbers and become a byte array again
    // here, the form getDocument takes.
    const bytes = Uint8Array.from((await page.evaluate(() => Array.from((window as unknown as { pdf: Uint8Array }).pdf))) as number[])
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs')
    const pdf = await getDocument({ data: bytes }).promise
    // A PDF may split one line into several text items, so they are joined without a separator
    // before searching. Items without a str, such as marked content, count as empty.
    const text = (await (await pdf.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
    expect(text).toContain('基坑临边未设防护1')
    expect(text).toContain('基坑整改&复查=1#<b>')
    expect(text).toContain('第 1 页 / 共 1 页')
    await page.context().close()
  })

  it('answers nothing when framed from another origin', async () => {
    const page = await hostAt('http://other.example')
    const exports: string[] = []
    // Registered once the host page has loaded, so it records export requests from here on, those
    // of the frame included.
    page.on('request', (r) => void (r.url().includes('/export') ? exports.push(r.url()) : 0))
    // Framed from elsewhere the page does not even load: its frame policy names the app and the share site only.
    await page.waitForFunction(() => (document.getElementById('f') as HTMLIFrameElement).dataset.loaded === '1')
    await page.evaluate(() => (document.getElementById('f') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'statement-export-pdf' }, '*'))
    expect(await page.evaluate(() => (window as unknown as { answers: unknown[] }).answers)).toEqual([])
    expect(exports).toEqual([])
    await page.context().close()
  })
})
