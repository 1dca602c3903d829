// The report-preview page's report as a sheet (title, who and when, tables) that the
// page, its PDF (Chinese text as real text in an embedded subset font, A4 pages) and
// its Word file all lay out the same way.
import {
  AlignmentType,
  Document,
  Footer,
  ImageRun,
  Packer,
  PageNumber,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx'
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib'
import sharp from 'sharp'
import { NO_ROWS, REPORT_COLUMNS, SAMPLE_SOURCE, type ColumnKey, type ReportKind } from '../../shared/report-columns'
import { eachBoxPicture, pxOfBox, want } from './box-pictures'
import { cjkFont, subsetFont } from './cjk-font'
import { PictureSpool, spooledJpg } from './picture-spool'
import type { ReportData, ReportHazard, ReportPicture } from './report-preview'

/** What a cell shows for a value the record does not have. */
export const NO_VALUE = '--'

export interface SheetColumn {
  label: string
  width: number
  picture?: boolean
}

export interface SheetRow {
  cells: string[]
  /** the page's picture addresses; in a file's sheet, the store's keys */
  pictures: string[]
}

export interface SheetTable {
  columns: SheetColumn[]
  rows: SheetRow[]
  /** the table of the report's records, as against a tally */
  main?: boolean
}

export interface ReportSheet {
  title: string
  meta: string[]
  summary: string[]
  tables: SheetTable[]
  /** said in place of the records' rows when there are none */
  noRows: string
}

const SAMPLE_ROWS = 3

function pictureCells(p: ReportPicture, n: number): Partial<Record<ColumnKey, string>> {
  return { index: String(n), time: p.time, place: p.place, weather: p.weather }
}

function hazardCells(h: ReportHazard, n: number): Partial<Record<ColumnKey, string>> {
  const { time, checker, description, level, category, measure, deadline, rectifier } = h
  return { index: String(n), time, checker, description, level, category, measure, deadline, rectifier }
}

/** The days the rows were made on, first to last. */
function periodOf(times: string[]): string {
  const days = times.map((t) => t.slice(0, 10)).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d)).sort()
  if (!days.length) return NO_VALUE
  return days[0] === days.at(-1) ? days[0] : `${days[0]} 至 ${days.at(-1)}`
}

/** The hazards counted by level or category; a blank row in a sample. */
function tally(hazards: ReportHazard[] | undefined, field: 'level' | 'category', label: string): SheetTable {
  const counts = new Map<string, number>()
  for (const h of hazards ?? []) counts.set(h[field] || '未分类', (counts.get(h[field] || '未分类') ?? 0) + 1)
  const rows = hazards ? [...counts].map(([k, n]) => ({ cells: [k, String(n)], pictures: [] })) : [{ cells: ['', ''], pictures: [] }]
  return { columns: [{ label, width: 3 }, { label: '数量', width: 1 }], rows }
}

/** The report a template draws over its data; `empty` gives the template's blank sample rows. */
export function reportSheet(kind: ReportKind, data: ReportData, empty: boolean): ReportSheet {
  const source = empty ? SAMPLE_SOURCE[kind] : data.source
  const columns = REPORT_COLUMNS[kind][source]
  const records = source === 'pictures' ? data.pictures.map((p, i) => ({ cells: pictureCells(p, i + 1), pictures: p.url ? [p.url] : [] })) : data.hazards.map((h, i) => ({ cells: hazardCells(h, i + 1), pictures: h.pictures }))
  const rows: SheetRow[] = empty
    ? Array.from({ length: SAMPLE_ROWS }, () => ({ cells: columns.map(() => ''), pictures: [] }))
    : records.map((r) => ({ cells: columns.map((c) => (c.key === 'picture' ? '' : (r.cells[c.key] ?? ''))), pictures: r.pictures }))
  const times = source === 'pictures' ? data.pictures.map((p) => p.time) : data.hazards.map((h) => h.time)
  const meta = [data.org, `统计期间：${empty ? '' : periodOf(times)}`, `制表日期：${data.made}`].filter(Boolean)
  const main: SheetTable = { columns: columns.map((c) => ({ label: c.label, width: c.width, picture: c.key === 'picture' })), rows, main: true }
  if (kind !== 'summary') return { title: data.title, meta, summary: [], tables: [main], noRows: NO_ROWS }
  const count = empty ? '' : String(rows.length)
  if (source === 'pictures') return { title: data.title, meta, summary: [`照片总数：${count}`], tables: [main], noRows: NO_ROWS }
  const counted = empty ? undefined : data.hazards
  const tallies = [tally(counted, 'level', '隐患等级'), tally(counted, 'category', '隐患类别')]
  return { title: data.title, meta, summary: [`隐患总数：${count}`], tables: [...tallies, main], noRows: NO_ROWS }
}

const A4: [number, number] = [595.28, 841.89]
const MARGIN = 36
const FOOTER = 24
const SIZE = 9
const LINE = 13
const PAD = 4
const PICTURE_GAP = 3
const MAX_PICTURE_PT = 150
const INK = rgb(0.13, 0.13, 0.13)
const RULE = rgb(0.7, 0.7, 0.7)
const HEAD_FILL = rgb(0.95, 0.96, 0.97)

/** Breaks a text into lines no wider than `width` at the font's size. */
function wrap(font: PDFFont, text: string, width: number, size: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split(/\r?\n/)) {
    let line = ''
    for (const ch of paragraph) {
      if (line && font.widthOfTextAtSize(line + ch, size) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  return lines
}

/** One thing stacked in a cell: a line of text, or a row of pictures. */
type Item = { height: number; draw: (page: PDFPage, x: number, top: number) => void }

/** A row laid out: each cell's items, top to bottom. */
type LaidRow = { cells: Item[][]; fill?: boolean }

const stackHeight = (items: Item[]) => items.reduce((h, i) => h + i.height, 0)
const rowHeight = (row: LaidRow) => Math.max(LINE, ...row.cells.map(stackHeight)) + PAD * 2

/** Each column's room inside its padding, of a table `width` wide. */
function innerWidths(table: SheetTable, width: number): number[] {
  const total = table.columns.reduce((n, c) => n + c.width, 0)
  return table.columns.map((c) => (c.width / total) * width - PAD * 2)
}

/** How a cell of `count` pictures lays them out: two side by side when it holds more than one. */
function pictureBox(count: number, inner: number): { perLine: number; box: number } {
  const perLine = count > 1 ? 2 : 1
  return { perLine, box: Math.min(MAX_PICTURE_PT, (inner - PICTURE_GAP * (perLine - 1)) / perLine) }
}

/** Every picture of the sheet's tables, at the px its largest box needs; `boxOf` gives a cell's box in points. */
function wantedPictures(sheet: ReportSheet, boxOf: (table: SheetTable, column: number, count: number) => number): Map<string, number> {
  const wanted = new Map<string, number>()
  for (const table of sheet.tables)
    table.columns.forEach((c, i) => {
      if (c.picture) for (const row of table.rows) for (const key of row.pictures) want(wanted, key, pxOfBox(boxOf(table, i, row.pictures.length)))
    })
  return wanted
}

export async function reportPdf(sheet: ReportSheet, objectsRoot: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  const font = subsetFont(pdf, cjkFont())
  pdf.setTitle(sheet.title)
  const width = A4[0] - MARGIN * 2
  const images = new Map<string, PDFImage>()
  const wanted = wantedPictures(sheet, (table, column, count) => pictureBox(count, innerWidths(table, width)[column]).box)
  const spool = new PictureSpool()
  try {
    // Each picture goes into the document as it is made; its JPEG waits in the spool.
    await eachBoxPicture(objectsRoot, wanted, async (key, jpg) => images.set(key, await spooledJpg(pdf, spool, jpg)))
    layOut(pdf, font, sheet, images)
    await font.embed()
    return await pdf.save()
  } finally {
    spool.close()
  }
}

/** Draws the sheet onto `pdf`'s pages, its pictures from `images`. */
function layOut(pdf: PDFDocument, font: PDFFont, sheet: ReportSheet, images: Map<string, PDFImage>): void {
  const width = A4[0] - MARGIN * 2

  const bottom = MARGIN + FOOTER
  let page: PDFPage = pdf.addPage(A4)
  let y = A4[1] - MARGIN
  const newPage = () => {
    page = pdf.addPage(A4)
    y = A4[1] - MARGIN
  }
  const textItems = (value: string, w: number): Item[] =>
    wrap(font, value, w, SIZE).map((text) => ({ height: LINE, draw: (p, x, top) => p.drawText(text, { x, y: top - SIZE - (LINE - SIZE) / 2 + 1, size: SIZE, font, color: INK }) }))
  const paragraph = (value: string, size: number, centred: boolean) => {
    for (const text of wrap(font, value, width, size)) {
      if (y - size - 6 < bottom) newPage()
      const x = centred ? MARGIN + (width - font.widthOfTextAtSize(text, size)) / 2 : MARGIN
      page.drawText(text, { x, y: y - size, size, font, color: INK })
      y -= size + 6
    }
  }

  paragraph(sheet.title, 16, true)
  y -= 2
  for (const line of sheet.meta) paragraph(line, 10, true)
  y -= 4
  for (const line of sheet.summary) paragraph(line, 10, false)

  for (const table of sheet.tables) {
    const inner = innerWidths(table, width)
    const widths = inner.map((w) => w + PAD * 2)
    const pictureItems = (keys: string[], w: number): Item[] => {
      const shown = keys.map((key) => images.get(key)).filter((i): i is PDFImage => !!i)
      if (!shown.length) return []
      // Sized as its pictures were made: a picture that could not be read leaves its place.
      const { perLine, box } = pictureBox(keys.length, w)
      const items: Item[] = []
      for (let n = 0; n < shown.length; n += perLine) {
        const line = shown.slice(n, n + perLine)
        const height = Math.max(...line.map((img) => (img.height / Math.max(img.width, img.height)) * box)) + PICTURE_GAP
        items.push({
          height,
          draw: (p, x, top) =>
            line.forEach((img, k) => {
              const scale = box / Math.max(img.width, img.height)
              p.drawImage(img, { x: x + k * (box + PICTURE_GAP), y: top - img.height * scale, width: img.width * scale, height: img.height * scale })
            }),
        })
      }
      return items
    }
    const header: LaidRow = { cells: table.columns.map((c, i) => textItems(c.label, inner[i])), fill: true }
    const body: LaidRow[] = table.rows.length
      ? table.rows.map((row) => ({ cells: table.columns.map((c, i) => (c.picture ? pictureItems(row.pictures, inner[i]) : textItems(row.cells[i] || '', inner[i]))) }))
      : [{ cells: [textItems(sheet.noRows, width - PAD * 2)] }]
    const spans = (row: LaidRow) => (row.cells.length === widths.length ? widths : [width])

    /** Draws as much of a row as fits above `floor`, from each cell's `from`-th item; gives where each cell stopped. */
    const drawRow = (row: LaidRow, from: number[], floor: number): number[] => {
      const w = spans(row)
      const next = row.cells.map((items, c) => {
        let top = y - PAD
        let n = from[c]
        for (; n < items.length && top - items[n].height >= floor + PAD; n++) top -= items[n].height
        return n
      })
      // A single item taller than the room left still goes on a page of its own.
      const stuck = next.every((n, c) => n === from[c] && n < row.cells[c].length)
      if (stuck) next.forEach((_, c) => (next[c] = Math.min(from[c] + 1, row.cells[c].length)))
      const used = Math.max(LINE, ...row.cells.map((items, c) => stackHeight(items.slice(from[c], next[c])))) + PAD * 2
      const height = Math.min(used, y - floor)
      let x = MARGIN
      row.cells.forEach((items, c) => {
        if (row.fill) page.drawRectangle({ x, y: y - height, width: w[c], height, color: HEAD_FILL })
        page.drawRectangle({ x, y: y - height, width: w[c], height, borderColor: RULE, borderWidth: 0.5 })
        let top = y - PAD
        for (const item of items.slice(from[c], next[c])) {
          item.draw(page, x + PAD, top)
          top -= item.height
        }
        x += w[c]
      })
      y -= height
      return next
    }
    const headerHeight = rowHeight(header)
    const startTable = () => drawRow(header, header.cells.map(() => 0), bottom)
    y -= 6
    if (y - headerHeight - rowHeight(body[0]) < bottom) newPage()
    startTable()
    for (const row of body) {
      const height = rowHeight(row)
      // A row goes whole onto the next page unless it is taller than a page.
      if (y - height < bottom && A4[1] - MARGIN - headerHeight - height >= bottom) {
        newPage()
        startTable()
      }
      let from = row.cells.map(() => 0)
      for (;;) {
        from = drawRow(row, from, bottom)
        if (from.every((n, c) => n >= row.cells[c].length)) break
        newPage()
        startTable()
      }
    }
  }

  const pages = pdf.getPages()
  pages.forEach((p, n) => {
    const text = `第 ${n + 1} 页 / 共 ${pages.length} 页`
    p.drawText(text, { x: (A4[0] - font.widthOfTextAtSize(text, SIZE)) / 2, y: MARGIN - 4, size: SIZE, font, color: INK })
  })
}

// A4 and its 2 cm margins, in twentieths of a point; pictures are sized in px.
const DOCX_PAGE = { width: 11906, height: 16838 }
const DOCX_MARGIN = 1134
const DOCX_WIDTH = DOCX_PAGE.width - 2 * DOCX_MARGIN
const TWIP_PX = 96 / 72 / 20

const docxWidths = (table: SheetTable) => {
  const total = table.columns.reduce((n, c) => n + c.width, 0)
  return table.columns.map((c) => Math.floor((c.width / total) * DOCX_WIDTH))
}
/** A picture's box in a cell `w` twips wide holding `count`, in px. */
const docxBox = (count: number, w: number) => Math.min(MAX_PICTURE_PT * 20, (count > 1 ? w / 2 : w) - 200) * TWIP_PX
const PT_PX = 72 / 96

export async function reportDocx(sheet: ReportSheet, objectsRoot: string): Promise<Buffer> {
  const bytes = new Map<string, Buffer>()
  const sizes = new Map<string, { width?: number; height?: number }>()
  const wanted = wantedPictures(sheet, (table, column, count) => docxBox(count, docxWidths(table)[column]) * PT_PX)
  await eachBoxPicture(objectsRoot, wanted, async (key, jpg) => {
    bytes.set(key, jpg)
    sizes.set(key, await sharp(jpg).metadata())
  })
  const text = (value: string, bold = false) => new Paragraph({ children: [new TextRun({ text: value, bold })] })
  const centred = (value: string, size: number, bold = false) => new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: value, bold, size })] })
  const children: (Paragraph | Table)[] = [centred(sheet.title, 32, true), ...sheet.meta.map((line) => centred(line, 20)), ...sheet.summary.map((line) => text(line))]
  for (const table of sheet.tables) {
    const widths = docxWidths(table)
    const pictures = (keys: string[], w: number) => {
      const box = docxBox(keys.length, w)
      return keys.flatMap((key) => {
        const jpg = bytes.get(key)
        const meta = sizes.get(key)
        if (!jpg || !meta?.width || !meta.height) return []
        const scale = box / Math.max(meta.width, meta.height)
        return [new ImageRun({ type: 'jpg', data: jpg, transformation: { width: Math.round(meta.width * scale), height: Math.round(meta.height * scale) } })]
      })
    }
    const header = new TableRow({ tableHeader: true, cantSplit: true, children: table.columns.map((c, i) => new TableCell({ width: { size: widths[i], type: WidthType.DXA }, shading: { fill: 'F3F5F8' }, children: [text(c.label, true)] })) })
    const rows = table.rows.length
      ? table.rows.map(
          (row) =>
            new TableRow({
              cantSplit: true,
              children: table.columns.map((c, i) => new TableCell({ width: { size: widths[i], type: WidthType.DXA }, children: [c.picture ? new Paragraph({ children: pictures(row.pictures, widths[i]) }) : text(row.cells[i] || '')] })),
            }),
        )
      : [new TableRow({ children: [new TableCell({ columnSpan: table.columns.length, children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun(sheet.noRows)] })] })] })]
    children.push(new Paragraph(''), new Table({ width: { size: DOCX_WIDTH, type: WidthType.DXA }, columnWidths: widths, rows: [header, ...rows] }))
  }
  const footer = new Footer({ children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ children: ['第 ', PageNumber.CURRENT, ' 页 / 共 ', PageNumber.TOTAL_PAGES, ' 页'] })] })] })
  return Packer.toBuffer(new Document({ title: sheet.title, sections: [{ properties: { page: { size: DOCX_PAGE, margin: { top: DOCX_MARGIN, bottom: DOCX_MARGIN, left: DOCX_MARGIN, right: DOCX_MARGIN } } }, footers: { default: footer }, children }] }))
}
