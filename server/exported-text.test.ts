// @vitest-environment node
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import { PDFDocument } from 'pdf-lib'
import { SaxesParser } from 'saxes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, pictureWithHazards, startTestServer, type TestServer } from './testing'
import { REPORT_BUSINESS_PATHS, REPORT_PREVIEW_PATH } from './web/report-preview'

// Every kind of character XML 1.0 refuses; the two surrogates stand in the wrong order, so neither has its pair.
const REFUSED = '\u0000\u0001\u0008\u000B\u000C\u000E\u001F\uFFFE\uFFFF\uDC00\uD800'
/**
 * Puts the refused characters between two pieces of text. Once they are dropped the pieces must
 * close up, so '临边' and '防护' are looked for as '临边防护'.
 */
const stray = (left: string, right: string) => `${left}${REFUSED}${right}`
// An address carries no lone surrogate (it becomes U+FFFD on the way), so a typed name brings the rest.
const strayInAddress = (left: string, right: string) => `${left}${[...REFUSED].filter((ch) => !/[\uD800-\uDFFF]/.test(ch)).join('')}${right}`

/** Every XML part of a zipped file (Word, Excel), each read by a strict parser: the parts that do not parse, with why. */
async function unparsableParts(file: Buffer): Promise<string[]> {
  const zip = await JSZip.loadAsync(file)
  const failures: string[] = []
  // Relationship parts are XML as well, and a broken one can keep the whole file from opening.
  // Other entries, such as pictures, are skipped.
  for (const path of Object.keys(zip.files).filter((p) => /\.(xml|rels)$/.test(p))) {
    const parser = new SaxesParser({ xmlns: true })
    let failure = ''
    // With a handler set, the parser reports errors instead of throwing, so one bad part does not
    // hide the others. Only the first error of a part is kept, as later ones often follow from it.
    parser.on('error', (error) => (failure ||= `${path}: ${error.message}`))
    // Closing the parser matters too: that is when elements left open at the end are reported.
    parser.write(await zip.file(path)!.async('string')).close()
    if (failure) failures.push(failure)
  }
  return failures
}

/**
 * Joins the text items of all pages with no separator, so a phrase the PDF splits into several
 * items can still be found as one string.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise
  let text = ''
  for (let n = 1; n <= doc.numPages; n++) text += (await (await doc.getPage(n)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
  await doc.destroy()
  return text
}

let s: TestServer
let token: string
let formId: string
let ledgerId: string

// Builds the data once for all cases, in an order where later steps need earlier ids: the picture
// before the hazard that points to it, the form for the report, and the ledger before its column
// settings.
beforeAll(async () => {
  s = await startTestServer()
  token = s.token()
  const upload = await s.upload(token)
  const pic = await dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body: { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: upload, watermarkAttachment: upload, teamList: [], watermarkItemList: [] } }))
  // The tab and line break are characters XML does allow, placed next to refused ones to show that
  // the clean-up does not take them along.
  const hazard = { attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription: stray('临边', '未防护\t第\n二行'), dangerCategoryName: stray('临边', '防护'), dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '', sourceType: 3 }
  formId = await dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token, body: { dangerList: [hazard], id: null, attachmentList: [] } }))
  // The leading equals sign would make a spreadsheet read the cell as a formula; the test expects
  // it back as plain text.
  const ledgerPicture = await pictureWithHazards(s, token, 1, { description: () => stray('=临边', '未防护\t第\n二行') })
  ;({ id: ledgerId } = await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [ledgerPicture], name: stray('一号', '台账') } })))
  // The settings go in as a JSON string inside the JSON body. The column label carries refused
  // characters too, so the header row is tested as well as the cells.
  const setting = JSON.stringify([{ fieldName: 'dangerDescription', label: stray('隐患', '描述'), order: 10, status: 1 }])
  await dataOf(s.api('PUT', 'zq/qel/v1/ledger/settings', { token, body: { id: ledgerId, setting } }))
}, 60000)

afterAll(async () => {
  await s.close()
})

type Exported = { bytes: Buffer; name: string; text: () => Promise<string> }

/**
 * Reads the percent-encoded UTF-8 form of the file name. A missing header gives an empty string,
 * which then fails the name comparison instead of throwing here.
 */
const fileNameIn = (disposition: unknown) => decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(String(disposition))?.[1] ?? '')

async function report(format: 'pdf' | 'docx'): Promise<Exported> {
  // The same form is listed under every business path, so whichever of them the report reads finds
  // its id.
  const inBody = JSON.stringify(Object.fromEntries(REPORT_BUSINESS_PATHS.map((path) => [path, { formIdList: [formId] }])))
  const query = new URLSearchParams({ token, reportCode: 'RPT_RECTIFY', inBody, name: strayInAddress('周', '报'), format })
  const res = await s.app.inject({ method: 'GET', url: `${REPORT_PREVIEW_PATH}/export?${query}` })
  expect(res.statusCode).toBe(200)
  const bytes = res.rawPayload
  // The PDF's title is put before its page text with a bar between, so finding '周报|' shows that
  // the title ends there, with nothing left after the name.
  const text = format === 'pdf' ? async () => `${(await PDFDocument.load(bytes)).getTitle()}|${await pdfText(new Uint8Array(bytes))}` : async () => (await JSZip.loadAsync(bytes)).file('word/document.xml')!.async('string')
  return { bytes, name: fileNameIn(res.headers['content-disposition']), text }
}

/**
 * The export call answers with an address rather than the file, so a second request fetches it.
 * Only the path is used, since an injected request goes straight to the app.
 */
async function ledger(): Promise<Exported> {
  const url = await dataOf(s.api<string>('GET', `zq/qel/v1/ledger/export/excel/${ledgerId}`, { token }))
  const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
  expect(res.statusCode).toBe(200)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer)
  // ExcelJS numbers rows and columns from 1, leaving index 0 empty. Rows that are not arrays are
  // passed over and the first slot of each remaining row is cut off.
  const rows = book.worksheets[0].getSheetValues().flatMap((row) => (Array.isArray(row) ? row.slice(1) : []))
  return { bytes: res.rawPayload, name: decodeURIComponent(new URL(url).pathname.split('/').pop()!), text: async () => rows.join('|') }
}

describe('texts with characters XML cannot carry', () => {
  it.each([
    ['the report\'s Word file', () => report('docx'), '周报.docx', ['周报', '临边未防护', '临边防护']],
    ['the report\'s PDF', () => report('pdf'), '周报.pdf', ['周报|', '临边未防护', '临边防护']],
    ['the ledger\'s spreadsheet', ledger, '一号台账.xlsx', ['隐患描述', '=临边未防护\t第\n二行']],
  ])('leave %s whole: every part parses, the rest of each text is kept, and so are its tabs and line breaks', async (_, exported, fileName, texts) => {
    const file = await exported()
    // A PDF is not a zip archive, so the check of XML parts is for the Word and Excel files.
    if (!fileName.endsWith('.pdf')) expect(await unparsableParts(file.bytes)).toEqual([])
    expect(file.name).toBe(fileName)
    const text = await file.text()
    for (const kept of texts) expect(text).toContain(kept)
    // Comparing a list with an empty one makes a failure name the very characters that got
    // through.
    expect([...REFUSED].filter((ch) => text.includes(ch))).toEqual([])
  })
})
