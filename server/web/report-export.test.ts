// @vitest-environment node
import { utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateRawSync } from 'node:zlib'
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_COLUMNS, REPORT_KINDS } from '../../shared/report-columns'
import { LIBRARY_TEMPLATES } from '../routes/seed-data/reports'
import { dataOf, jpeg, startTestServer, type TestServer } from '../testing'
import { objectsDir } from '../oss/object-store'
import { reportPdf, type ReportSheet } from './report-export'
import { REPORT_BUSINESS_PATHS, REPORT_PREVIEW_PATH } from './report-preview'

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')
let pdfjs: Pdfjs | undefined
/**
 * The module is imported on the first call and kept in `pdfjs`, so tests that read no PDF text or
 * drawing don't load it.
 */
const loadPdfjs = async () => (pdfjs ??= await import('pdfjs-dist/legacy/build/pdf.mjs'))

/** The text of each page, as a reader extracts it. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is handed, which would leave the caller's array empty. The
  // copy matters because one test passes the same `bytes` to several of these readers in turn.
  const doc = await (await loadPdfjs()).getDocument({ data: bytes.slice() }).promise
  const texts: string[] = []
  // Items are joined with nothing between them, so a title or cell that was broken into several
  // lines still matches as one unbroken string. Items without `str` only mark structure and add
  // nothing.
  for (let n = 1; n <= doc.numPages; n++) texts.push((await (await doc.getPage(n)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(''))
  await doc.destroy()
  return texts
}

/** Page 1 drawn by pdf.js, and its text. */
async function firstPageDrawn(bytes: Uint8Array): Promise<{ text: string; inked: number }> {
  const doc = await (await loadPdfjs()).getDocument({ data: bytes.slice() }).promise
  const page = await doc.getPage(1)
  const viewport = page.getViewport({ scale: 1 })
  // The published types don't show the document's `canvasFactory`, hence the cast. It gives a
  // canvas that works in Node, where there is no DOM to make one.
  const factory = (doc as unknown as { canvasFactory: { create(w: number, h: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } } }).canvasFactory
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height))
  await page.render({ canvas, canvasContext: context, viewport }).promise
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let inked = 0
  // Pixels are four bytes, RGBA. One counts when it is not transparent and its red is under 128:
  // the text's ink is 0.13 × 255, about 33, and the blue photo's red is 0x3a = 58, so both count,
  // while the table rules at 0.7 × 255, about 178, do not.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) inked++
  const text = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
  await doc.destroy()
  return { text, inked }
}

/** The images a PDF embeds: their size in px, their byte count and their bytes. */
async function pdfImages(bytes: Uint8Array): Promise<{ width: number; height: number; bytes: number; data: Uint8Array }[]> {
  const pdf = await PDFDocument.load(bytes)
  // pdf-lib gives the same object for equal names, so `===` is enough to compare `Subtype`.
  // `contents` is the stream as stored, still encoded, which for an embedded JPEG is the JPEG file
  // itself.
  return pdf.context
    .enumerateIndirectObjects()
    .map(([, obj]) => obj)
    .filter((obj): obj is PDFRawStream => obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map((obj) => ({ width: (obj.dict.get(PDFName.of('Width')) as PDFNumber).asNumber(), height: (obj.dict.get(PDFName.of('Height')) as PDFNumber).asNumber(), bytes: obj.contents.byteLength, data: obj.contents }))
}

/** Each picture a PDF's pages draw: its size in px and the points it is drawn over. */
async function drawnImages(bytes: Uint8Array): Promise<{ px: number; pt: number }[]> {
  const lib = await loadPdfjs()
  const doc = await lib.getDocument({ data: bytes.slice() }).promise
  const drawn: { px: number; pt: number }[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const { fnArray, argsArray } = await (await doc.getPage(n)).getOperatorList()
    // Its pictures are drawn upright, so a width is the product of the horizontal scales in force.
    const scales = [1]
    fnArray.forEach((fn, i) => {
      // The stack follows the page's graphics state: save copies the current scale, restore drops
      // back to the one before, and a transform multiplies the top by its horizontal factor. A
      // picture is drawn in a unit square, so a move (factor 1) and then a scale of 90 give 1 × 1
      // × 90 = 90 pt. The paint call's second argument is the picture's width in px.
      if (fn === lib.OPS.save) scales.push(scales.at(-1)!)
      if (fn === lib.OPS.restore) scales.pop()
      if (fn === lib.OPS.transform) scales[scales.length - 1] *= (argsArray[i] as number[])[0]
      if (fn === lib.OPS.paintImageXObject) drawn.push({ px: (argsArray[i] as number[])[1], pt: scales.at(-1)! })
    })
  }
  await doc.destroy()
  return drawn
}

/** One entry of a zip file (a Word file), read through its central directory. */
function zipEntry(zip: Buffer, name: string): string {
  // The end record comes after all entries, so its signature is looked for from the back. It holds
  // the number of entries at +10 and the offset of the central directory at +16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  let at = zip.readUInt32LE(end + 16)
  for (let n = zip.readUInt16LE(end + 10); n > 0; n--) {
    // The compressed size is taken from the central directory because a local header may hold zero
    // there when the file was written as a stream.
    const [method, size, nameLength, extra, comment, local] = [zip.readUInt16LE(at + 10), zip.readUInt32LE(at + 20), zip.readUInt16LE(at + 28), zip.readUInt16LE(at + 30), zip.readUInt16LE(at + 32), zip.readUInt32LE(at + 42)]
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      // The local header is 30 fixed bytes and then its own name and extra field. Their lengths
      // are read again here, since the extra field may differ in length from the one in the
      // central directory.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
      const data = zip.subarray(start, start + size)
      // Method 8 is raw deflate, without a zlib header, so `inflateRawSync` is needed. Data under
      // another method is taken as it stands.
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8')
    }
    // A central entry is 46 fixed bytes followed by name, extra field and comment. Leaving one of
    // them out would put the next read in the middle of an entry.
    at += 46 + nameLength + extra + comment
  }
  throw new Error(`no ${name} in the file`)
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
/**
 * Runs are joined without a separator, so text split over several runs reads as one. Entities are
 * replaced in a single pass: `&amp;lt;` becomes `&lt;` and not `<`. A named entity missing from
 * the table becomes nothing.
 */
const textOfXml = (xml: string) => [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1].replace(/&(\w+);/g, (_, e: string) => ENTITIES[e] ?? '')).join('')

/**
 * These are set in `beforeAll`, so the helpers below work only from inside a test or hook, not
 * while the `describe` bodies are being collected.
 */
let s: TestServer
let token: string
let photo: Buffer
const HAZARDS = 20

/**
 * Each call uploads the photo anew. The PDF embeds a stored key once however often it is used, so
 * the check for HAZARDS embedded images rests on each hazard having an upload of its own. `extra`
 * is spread last and can replace any field of the body.
 */
async function picture(owner: string, extra: Record<string, unknown> = {}) {
  const upload = await s.upload(owner, { data: photo })
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-03 08:01', originAttachment: upload, watermarkAttachment: upload, teamList: [], watermarkItemList: [], ...extra }
  return dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: owner, body }))
}

/**
 * Gives the id of a form with one hazard per description, in the order given even though the
 * pictures are added concurrently. Levels alternate, so 20 descriptions make 10 of each level.
 */
async function formOf(owner: string, descriptions: string[]) {
  const dangerList = await Promise.all(
    descriptions.map(async (dangerDescription, n) => {
      const pic = await picture(owner)
      return { attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: n % 2 ? '重大隐患' : '一般隐患', dangerLevelCode: '1', dutyUnit: '', sourceType: 3 }
    }),
  )
  return dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: owner, body: { dangerList, id: null, attachmentList: [] } }))
}

/**
 * Takes a picture the caller already made, so the caller knows its stored key and can change the
 * file behind it before exporting.
 */
async function formWith(owner: string, pic: { id: string; watermarkAttachment: Record<string, unknown> }) {
  const dangerList = [{ attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription: '一张照片', dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '', sourceType: 3 }]
  return dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: owner, body: { dangerList, id: null, attachmentList: [] } }))
}

/**
 * The same selection is put under each path in REPORT_BUSINESS_PATHS, so the tests don't depend on
 * which of them a template reads.
 */
const inBody = (value: unknown) => JSON.stringify(Object.fromEntries(REPORT_BUSINESS_PATHS.map((path) => [path, value])))
/**
 * `URLSearchParams` escapes the values, so "&", "=" and "#" in a typed name stay inside their
 * parameter. `weatherType` is sent with each request, which gives the "--" test a "now" that could
 * leak into a cell.
 */
const url = (path: string, query: Record<string, string>) => `${REPORT_PREVIEW_PATH}${path}?${new URLSearchParams({ token, _t: '0', weatherType: 'now', ...query })}`
const open = (query: Record<string, string>) => s.app.inject({ method: 'GET', url: url('', query) })
const exported = (query: Record<string, string>, format: 'pdf' | 'docx') => s.app.inject({ method: 'GET', url: url('/export', { ...query, format }) })

let formId: string
let pictureIds: string[]

beforeAll(async () => {
  s = await startTestServer()
  token = s.token()
  // A photo as a phone takes it: larger than a report keeps.
  photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7bd5' } }).composite([{ input: await jpeg(400, 300), left: 200, top: 200 }]).jpeg({ quality: 90 }).toBuffer()
  // `photo` and `token` must be set before this, as `formOf` uploads the photo for each hazard.
  // The numbered descriptions let a test look for the last row by name.
  formId = await formOf(token, Array.from({ length: HAZARDS }, (_, n) => `脚手架第${n + 1}步未设防护栏杆`))
  pictureIds = [(await picture(token, { weather: '晴 12℃', address: '一号楼北侧' })).id, (await picture(token, { weather: null, address: '二号楼' })).id]
}, 60000)

afterAll(async () => {
  await s.close()
})

describe('every built-in template over each source', () => {
  // The sources are functions because `formId` and `pictureIds` are still undefined when the cases
  // are collected; they are called inside the test, after `beforeAll`.
  const sources = { hazards: () => ({ formIdList: [formId] }), pictures: () => ({ pictureIdList: pictureIds }) } as const
  const cases = LIBRARY_TEMPLATES.flatMap((tpl) => (['hazards', 'pictures'] as const).map((source) => [tpl.name, tpl.code, source] as const))

  it.each(cases)('%s (%s) over %s draws the source\'s rows under its columns, in the page and its PDF', async (_, code, source) => {
    const query = { reportCode: code, inBody: inBody(sources[source]()) }
    const page = await open(query)
    const rows = source === 'hazards' ? HAZARDS : pictureIds.length
    expect(page.body.match(/class="sample-row"/g)).toHaveLength(rows)
    const columns = REPORT_COLUMNS[REPORT_KINDS[code]][source].map((c) => c.label)
    // Only the last headings are compared: a summary over hazards puts two tally tables, with two
    // headings each, ahead of the table of records.
    expect([...page.body.matchAll(/<th>([^<]*)<\/th>/g)].map((m) => m[1]).slice(-columns.length)).toEqual(columns)
    expect(page.body).not.toContain('总数：0')
    const text = (await pageTexts(new Uint8Array((await exported(query, 'pdf')).rawPayload))).join('')
    // The last hazard is looked for, over all pages joined, so a PDF that stops after its first
    // page fails.
    if (source === 'hazards') expect(text).toContain(`脚手架第${HAZARDS}步未设防护栏杆`)
    else expect(text).toContain('一号楼北侧')
  })

  it('shows "--" for a picture without weather, never the query\'s "now"', async () => {
    const page = await open({ reportCode: 'RPT_WEEKLY_CHECK', inBody: inBody({ pictureIdList: [pictureIds[1]] }) })
    expect(page.body).toContain('<td>--</td>')
    expect(page.body).not.toContain('>now<')
  })

  it.each([
    ['an empty selection', { pictureIdList: [] }],
    ['ids the user may not read', { formIdList: ['no-such-form'] }],
  ])('says there is nothing to show for %s, in the page and its PDF', async (_, body) => {
    const query = { reportCode: 'RPT_RECTIFY', inBody: inBody(body) }
    expect((await open(query)).body).toContain('data-test="report-no-rows">暂无数据<')
    expect((await pageTexts(new Uint8Array((await exported(query, 'pdf')).rawPayload)))[0]).toContain('暂无数据')
  })
})

describe('the exported report', () => {
  // The name is 22 characters of text and marks plus 28 of padding. Its 38 full-width characters
  // alone take about 608 pt at the title's size 16, more than the 523 pt between the margins, so
  // the title wraps as well.
  const typed = '一号楼&二期=整改#3%完成<b>粗</b>'.padEnd(50, '检')
  const query = () => ({ reportCode: 'RPT_RECTIFY', orgId: 'root', inBody: inBody({ formIdList: [formId] }), name: typed })

  it('has the typed name as its title, who and when it covers, the preview\'s columns in order and its page numbers', async () => {
    const res = await exported(query(), 'pdf')
    const bytes = new Uint8Array(res.rawPayload)
    const { text, inked } = await firstPageDrawn(bytes)
    expect(inked).toBeGreaterThan(1000)
    expect(text).toContain(typed)
    expect(text).toContain('统计期间：')
    expect(text).toMatch(/制表日期：\d{4}-\d{2}-\d{2}/)
    const headings = ['序号', '隐患描述', '等级', '类别', '整改措施', '整改期限', '整改人', '照片']
    // Each heading is searched from the first "序号" on, so the same words in the title or the lines
    // above the table are not taken for it.
    const at = headings.map((h) => text.indexOf(h, text.indexOf('序号')))
    expect(at.every((n) => n >= 0)).toBe(true)
    // The copy is needed because `sort` works in place; sorting `at` itself would compare it with
    // itself. Missing headings are ruled out first, since a leading -1 would still count as in
    // order.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(text).toContain('第 1 页 / 共')
    const pages = await pageTexts(bytes)
    expect(pages.length).toBeGreaterThan(1)
    pages.forEach((page, n) => expect(page).toContain(`第 ${n + 1} 页 / 共 ${pages.length} 页`))
    // The header row comes again on every page.
    for (const page of pages) expect(page).toContain('整改措施')
    const images = await pdfImages(bytes)
    expect(images).toHaveLength(HAZARDS)
    // Twice the points of the box each is drawn in: enough for print, no more.
    const drawn = await drawnImages(bytes)
    expect(drawn).toHaveLength(HAZARDS)
    // The photo is wider than tall, so its drawn width is the whole box: a box of 84.2 pt would
    // need ceil(168.4) = 169 px.
    for (const { px, pt } of drawn) expect(px).toBe(Math.ceil(pt * 2))
    const photos = images.reduce((n, i) => n + i.bytes, 0)
    // With the pictures taken off, what remains is mainly the embedded font and the page content,
    // so a font embedded far beyond the characters used would break this limit.
    expect(bytes.byteLength - photos).toBeLessThan(1024 * 1024)
  })

  it('keeps each picture at a quality a reader can use', async () => {
    const bytes = new Uint8Array((await exported({ ...query(), inBody: inBody({ pictureIdList: [pictureIds[0]] }) }, 'pdf')).rawPayload)
    const pdf = await PDFDocument.load(bytes)
    const image = pdf.context.enumerateIndirectObjects().map(([, o]) => o).find((o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))!
    // A JPEG at quality 75 or better keeps its luminance table's first step at 8 or less.
    const jpg = Buffer.from(image.contents)
    const dqt = jpg.indexOf(Buffer.from([0xff, 0xdb]))
    // After the two marker bytes come two of length and one of precision and table number, so the
    // first step is at +5. With the standard table's first step of 16, quality 75 halves it: (16 ×
    // 50 + 50) / 100, rounded down, is 8.
    expect(jpg[dqt + 5]).toBeLessThanOrEqual(8)
  })

  it('keeps a name with "&", "=", "#", "%" and "<b>" as text in the PDF, the Word file and their file names', async () => {
    const pdf = await exported(query(), 'pdf')
    expect((await PDFDocument.load(new Uint8Array(pdf.rawPayload))).getTitle()).toBe(typed)
    const word = await exported(query(), 'docx')
    const xml = zipEntry(word.rawPayload, 'word/document.xml')
    expect(xml).toContain('一号楼&amp;二期=整改#3%完成&lt;b&gt;粗&lt;/b&gt;')
    expect(xml).toContain('w:tblHeader')
    expect(xml).toContain('w:cantSplit')
    expect(textOfXml(xml)).toContain(typed)
    // The page numbers are Word fields that Word fills in, so the test looks for the field names
    // and not for digits. The `s` flag lets the pattern run over line breaks in the XML.
    expect(zipEntry(word.rawPayload, 'word/footer1.xml')).toMatch(/第 .*PAGE.*页 \/ 共 .*NUMPAGES/s)
    for (const [res, ext] of [[pdf, 'pdf'], [word, 'docx']] as const) {
      const name = decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(String(res.headers['content-disposition']))![1])
      // The file name loses the nine characters & = # % < > < / >, which leaves 13 of the 22; with
      // the 28 of padding that makes 41, or 50 - 9.
      expect(name).toBe(`${'一号楼二期整改3完成b粗b'.padEnd(50 - 9, '检')}.${ext}`)
    }
  })
})

describe('the pictures of a file', () => {
  const THUMBNAIL = 'x-image-process=image/resize,w_200,h_200/quality,q_80'
  const red = () => sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#d53a3a' } }).jpeg({ quality: 90 }).toBuffer()
  /** Whether a JPEG is mostly blue (the test photo) rather than red. */
  const blue = async (jpg: Uint8Array) => {
    // The photo's base colour has blue 213 against red 58, and the red picture has them the other
    // way round. The picture laid over the photo covers only 1/16 of it, too little to turn the
    // averages.
    const { channels } = await sharp(jpg).stats()
    return channels[2].mean > channels[0].mean
  }

  // The rectification sheet draws a hazard's picture in a box of under 100 pt, the weekly check a picture's in one of 150 pt.
  it.each([
    ['a small box takes the stored thumbnail', 'RPT_RECTIFY', true, true],
    ['a small box without a thumbnail is made from the original', 'RPT_RECTIFY', false, false],
    ['a box larger than the thumbnail is made from the original', 'RPT_WEEKLY_CHECK', true, false],
  ])('%s', async (_, reportCode, thumbnailShown, fromThumbnail) => {
    // A picture of its own for each case: its stored file is overwritten below, and the shared
    // ones must stay blue for the other tests.
    const pic = await picture(token)
    const key = String(pic.watermarkAttachment.path)
    // The original is dated to the second, so that it can be written again under the same time.
    const file = join(objectsDir(s.app.tavrin.options.dataDir), key)
    const time = Math.floor(Date.now() / 1000) - 60
    utimesSync(file, time, time)
    // This request has to come before the overwrite, as it is what makes the thumbnail from the
    // blue photo.
    if (thumbnailShown) expect((await s.app.inject({ method: 'GET', url: `/oss/${key}?${THUMBNAIL}` })).statusCode).toBe(200)
    // The original now shows red, under its old time: only a copy made before it still shows the blue photo.
    writeFileSync(file, await red())
    // Writing moved the file's time to now, which would make the original look newer than the
    // thumbnail.
    utimesSync(file, time, time)
    const body = reportCode === 'RPT_RECTIFY' ? { formIdList: [await formWith(token, pic)] } : { pictureIdList: [pic.id] }
    const bytes = new Uint8Array((await exported({ reportCode, inBody: inBody(body) }, 'pdf')).rawPayload)
    // At two px per point, a box under 100 pt needs at most 200 px, which the 200 px thumbnail
    // covers; a box of 150 pt needs 300 px, which it does not.
    const [{ px, pt }] = await drawnImages(bytes)
    // The thumbnail as it is when it is at least twice the box's points; else made at exactly that.
    if (fromThumbnail) expect(px).toBeGreaterThanOrEqual(Math.ceil(pt * 2))
    else expect(px).toBe(Math.ceil(pt * 2))
    const [image] = await pdfImages(bytes)
    expect(await blue(image.data)).toBe(fromThumbnail)
  })

  it('leaves out a picture whose stored file is not a picture, and still makes the file', async () => {
    const broken = await s.upload(token, { data: Buffer.from('not a picture at all') })
    const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-03 08:01', originAttachment: broken, watermarkAttachment: broken, teamList: [], watermarkItemList: [] }
    const pic = await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body }))
    // A good picture goes along with the broken one, so the file is made with one key that has an
    // image and one that has none.
    for (const format of ['pdf', 'docx'] as const) expect((await exported({ reportCode: 'RPT_WEEKLY_CHECK', inBody: inBody({ pictureIdList: [pic.id, pictureIds[0]] }) }, format)).statusCode).toBe(200)
  })
})

describe('the PDF\'s pages', () => {
  // No row has pictures, so no stored file is wanted and the objects directory passed by these
  // tests need not exist.
  const sheet = (rows: string[][]): ReportSheet => ({
    title: '分页',
    meta: [],
    summary: [],
    noRows: '暂无数据',
    tables: [{ main: true, columns: [{ label: '序号', width: 1 }, { label: '内容', width: 3 }], rows: rows.map((cells) => ({ cells, pictures: [] })) }],
  })

  it('moves a row that does not fit onto the next page whole', async () => {
    // Each row's text wraps to several lines, each line tagged with its row.
    const rows = Array.from({ length: 60 }, (_, n) => [String(n + 1), Array.from({ length: 4 }, (_, k) => `甲${n + 1}行${k}`.padEnd(40, '乙')).join('\n')])
    // A row is 4 lines × 13 pt + 8 pt of padding = 60 pt. The first page has about 691 pt for
    // rows, enough for 11 with some 31 pt left over, where a row that was allowed to split would
    // begin.
    const pages = await pageTexts(await reportPdf(sheet(rows), '/nowhere'))
    expect(pages.length).toBeGreaterThan(2)
    for (let n = 1; n <= rows.length; n++) {
      // The tag has a character on both sides of the row number, so row 1 is not found in the text
      // of row 11.
      const holding = pages.filter((page) => Array.from({ length: 4 }, (_, k) => `甲${n}行${k}`).some((tag) => page.includes(tag)))
      expect(holding).toHaveLength(1)
    }
  })

  it('splits only a row taller than a page, losing none of it', async () => {
    const lines = Array.from({ length: 80 }, (_, k) => `长行${k}止`)
    const pages = await pageTexts(await reportPdf(sheet([['1', lines.join('\n')], ['2', '下一行']]), '/nowhere'))
    expect(pages.length).toBeGreaterThan(1)
    const all = pages.join('')
    for (const line of lines) expect(all).toContain(line)
    // The short row after the tall one shows that the layout carries on once the split row is
    // finished.
    expect(all).toContain('下一行')
  })
})
