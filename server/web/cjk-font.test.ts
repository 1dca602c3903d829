// @vitest-environment node
import { readFileSync } from 'node:fs'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, type PDFFont } from 'pdf-lib'
import { beforeAll, describe, expect, it } from 'vitest'
import { cidsOfCharset, cjkFont, cjkFontFile, subsetFont, tableOf } from './cjk-font'
import { reportPdf, reportSheet } from './report-export'

/**
 * Reads the file again at each call, so the bytes one test uses are never shared with another.
 */
const wholeFont = () => readFileSync(cjkFontFile())

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')
let pdfjs: Pdfjs | undefined
/**
 * The module is imported at the first use and kept for the later ones.
 */
const loadPdfjs = async () => (pdfjs ??= await import('pdfjs-dist/legacy/build/pdf.mjs'))

interface Raster {
  width: number
  height: number
  pixels: Uint8ClampedArray
}

type Doc = Awaited<ReturnType<Pdfjs['getDocument']>['promise']>
/**
 * pdf.js may take over the buffer it is given, so it gets a copy: the report test still reads
 * `bytes.byteLength` after opening the same array.
 */
const open = async (bytes: Uint8Array) => (await loadPdfjs()).getDocument({ data: bytes.slice() }).promise

/** A page drawn by pdf.js at twice its size, and its text as pdf.js extracts it. */
async function drawn(doc: Doc, n = 1): Promise<Raster & { text: string }> {
  const page = await doc.getPage(n)
  const viewport = page.getViewport({ scale: 2 })
  // The document's own factory makes the canvas, so it is of the kind pdf.js can draw on under
  // Node. The cast is there because the code reaches for a member the type is not relied on to
  // declare.
  const factory = (doc as unknown as { canvasFactory: { create(w: number, h: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } } }).canvasFactory
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height))
  await page.render({ canvas, canvasContext: context, viewport }).promise
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  // Marked-content items have no `str` and count as empty. Nothing is put between items, so text
  // split over several lines comes out as one run.
  const text = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
  return { width: canvas.width, height: canvas.height, pixels: data, text }
}

/** Dark pixels in a band of rows. */
function ink({ width, pixels }: Raster, fromRow: number, toRow: number): number {
  let n = 0
  // Four bytes a pixel, red first and alpha last. An untouched pixel is 0, 0, 0, 0 and would pass
  // for black without the alpha test.
  for (let i = fromRow * width * 4; i < toRow * width * 4; i += 4) if (pixels[i + 3] > 0 && pixels[i] < 128) n++
  return n
}

const LINE = 20
/**
 * Room for four lines: 80 points, which is 160 rows once drawn at twice the size.
 */
const BAND = 4 * LINE

/** One page, each list of lines in a band of its own, drawn in the font `fontOf` embeds. */
async function bands(texts: string[][], fontOf: (pdf: PDFDocument) => Promise<PDFFont>): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  const font = await fontOf(pdf)
  const page = pdf.addPage([300, texts.length * BAND])
  // PDF measures y from the bottom of the page. With three bands the page is 240 high, so the
  // first line of band 1 lies at 240 - 80 - 16 = 144, just under that band's top edge at 160.
  texts.forEach((lines, band) => lines.forEach((line, n) => page.drawText(line, { x: 10, y: page.getHeight() - band * BAND - 16 - n * LINE, size: 12, font })))
  // Must follow the last drawText, when the glyphs in use are known, and precede save, because the
  // subset font is not among the fonts the document embeds by itself.
  await font.embed()
  return pdf.save()
}

/** The pixels of one band of a page drawn at twice its size. */
const bandOf = ({ width, pixels }: Raster, band: number) => pixels.subarray(band * 2 * BAND * width * 4, (band + 1) * 2 * BAND * width * 4)

/**
 * A case's index is also its band on the page, so the tests find its pixels by its place in this
 * list.
 */
const CASES: [string, string[]][] = [
  ['Chinese text with full-width punctuation', ['临边未设置防护栏杆，作业人员有坠落风险', '隐患描述：脚手架未设防护（重大）']],
  ['Latin letters, digits and signs beside Chinese', ['Level 2 / 整改期限：2027-01-15 08:30', 'A-B_C@d.e #7 ¥100']],
  ['the same glyphs again and a blank line', ['安全安全安全', '', '安全']],
]

describe('the exports\' Chinese font', () => {
  let subset: Uint8Array
  let drawnSubset: Raster & { text: string }
  let drawnWhole: Raster & { text: string }

  // Both PDFs are drawn once from the same texts by the same layout, so the font program is the
  // only thing that may make their pixels differ. The tests only read the results.
  beforeAll(async () => {
    const texts = CASES.map(([, lines]) => lines)
    subset = await bands(texts, async (pdf) => subsetFont(pdf, cjkFont()))
    const whole = await bands(texts, async (pdf) => {
      pdf.registerFontkit(fontkit)
      return pdf.embedFont(wholeFont(), { subset: false })
    })
    ;[drawnSubset, drawnWhole] = await Promise.all([subset, whole].map(async (bytes) => {
      const doc = await open(bytes)
      const page = await drawn(doc)
      await doc.destroy()
      return page
    }))
  })

  it('carries only the glyphs it draws', () => {
    // 40,960 bytes for the whole PDF, against a font file of several megabytes.
    expect(subset.byteLength).toBeLessThan(40 * 1024)
  })

  it.each(CASES.map(([name, lines], band) => [name, lines, band] as const))('draws %s exactly as the whole font does, as text that extracts', (_, lines, band) => {
    // Two blank pages would also be equal, so the band must hold some ink before the comparison
    // means anything. Band 1 is rows 160 to 320.
    expect(ink(drawnSubset, band * 2 * BAND, (band + 1) * 2 * BAND)).toBeGreaterThan(100)
    const [a, b] = [bandOf(drawnSubset, band), bandOf(drawnWhole, band)]
    // -1 means no byte differs; otherwise the failure gives the offset of the first difference
    // instead of printing two large arrays.
    expect(a.findIndex((value, i) => value !== b[i])).toBe(-1)
    // The blank line leaves no text, so the third case looks for 安全 four times in a row.
    expect(drawnSubset.text).toContain(lines.filter(Boolean).join(''))
  })

  // Both characters fall to glyph 0, which the embedder leaves out of the glyphs it maps back to
  // text. If it were kept, one lacking character would extract as the other.
  it('maps no character the font lacks back to another one it lacks', async () => {
    const doc = await open(await bands([['缺字😀和𠀀']], async (pdf) => subsetFont(pdf, cjkFont())))
    const { text } = await drawn(doc)
    await doc.destroy()
    expect(text).toContain('缺字')
    expect(text).not.toContain('😀')
    expect(text).not.toContain('𠀀')
  })

  it('reads the CIDs of every charset format, and finds a table by its tag', () => {
    // The list leaves out .notdef, so the CIDs start at glyph 1 and index 0 stays 0.
    expect([...cidsOfCharset({ version: 0, glyphs: [5, 9, 700] }, 4)]).toEqual([0, 5, 9, 700])
    // Ranges run past the glyphs a font holds in some fonts: the count wins.
    expect([...cidsOfCharset({ version: 1, ranges: [{ first: 1, nLeft: 2 }, { first: 10, nLeft: 5 }] }, 6)]).toEqual([0, 1, 2, 3, 10, 11])
    // `nLeft` counts the glyphs after the first, so 0 still gives one glyph.
    expect([...cidsOfCharset({ version: 2, ranges: [{ first: 300, nLeft: 0 }] }, 2)]).toEqual([0, 300])
    const otf = wholeFont()
    // OpenType fixes the head table at 54 bytes. This font keeps its outlines in CFF, so it has no
    // glyf table to find.
    expect(tableOf(otf, 'head').byteLength).toBe(54)
    expect(() => tableOf(otf, 'glyf')).toThrow('no glyf table')
  })
})

describe('the report PDF', () => {
  it('draws its Chinese title and hazards and carries only their glyphs', async () => {
    const hazard = { time: '2027-01-10 09:00', checker: '李工', description: '临边未设置防护栏杆', level: '重大隐患', category: '临边防护', measure: '立即加设栏杆', deadline: '2027-01-15', rectifier: '王工', pictures: [] }
    // Only the second hazard has this description, so finding it below shows that the list was
    // drawn past its first entry.
    const data = { title: '隐患整改通知', org: '一号项目部', made: '2027-01-16', source: 'hazards' as const, pictures: [], hazards: [hazard, { ...hazard, description: '配电箱未上锁' }] }
    const bytes = await reportPdf(reportSheet('rectify', data, false), '/nowhere')
    const doc = await open(bytes)
    const page = await drawn(doc)
    await doc.destroy()
    // The title is the first line, 16 pt under a 36 pt margin: rows 72 to 116 at twice the size.
    expect(ink(page, 72, 116)).toBeGreaterThan(200)
    expect(page.text).toContain('配电箱未上锁')
    expect(bytes.byteLength).toBeLessThan(60 * 1024)
  })
})
