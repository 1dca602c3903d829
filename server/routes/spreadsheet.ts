// What every spreadsheet the stand-in writes holds to: a text a reader could take for a formula
// stays text, no text carries what XML cannot, and the pictures' anchors are of a form every reader keeps.
import type ExcelJS from 'exceljs'
import JSZip from 'jszip'
import { xmlText } from '../../shared/xml-text'

// A cell that begins so turns into a formula once someone edits it or saves the sheet as CSV.
const FORMULA_START = /^[=+\-@\t\r]/
// The text format: only cells marked by `keepAsText` carry it, so its styles are theirs alone.
const TEXT_FORMAT = '@'
const TEXT_FORMAT_ID = '49'

/** A cell's text as every reader keeps it: without what XML cannot carry, and marked for the quote prefix where it could be read as a formula. */
export function keepAsText(cell: ExcelJS.Cell): void {
  if (typeof cell.value !== 'string') return
  const text = xmlText(cell.value)
  if (text !== cell.value) cell.value = text
  if (FORMULA_START.test(text)) cell.numFmt = TEXT_FORMAT
}

/** The cell styles of the marked cells with the quote prefix set; the library has no option for it. */
export function withQuotePrefix(styles: string): string {
  return styles.replace(/<cellXfs\b[\s\S]*?<\/cellXfs>/, (xfs) => xfs.replace(new RegExp(`<xf\\b(?![^>]*\\bquotePrefix=)(?=[^>]*\\bnumFmtId="${TEXT_FORMAT_ID}")`, 'g'), '<xf quotePrefix="1"'))
}

/** A drawing whose one-cell anchors carry no `editAs`: the format allows it on two-cell anchors only. */
export function withPlainAnchors(drawing: string): string {
  return drawing.replace(/<xdr:oneCellAnchor\b[^>]*>/g, '<xdr:oneCellAnchor>')
}

/** The book's file, with its styles and drawings set right after the library wrote it. */
export async function workbookFile(book: ExcelJS.Workbook): Promise<Buffer> {
  const zip = await JSZip.loadAsync(await book.xlsx.writeBuffer())
  const patch = async (path: string, fix: (xml: string) => string) => zip.file(path, fix(await zip.file(path)!.async('string')))
  await patch('xl/styles.xml', withQuotePrefix)
  for (const path of Object.keys(zip.files).filter((p) => /^xl\/drawings\/drawing\d+\.xml$/.test(p))) await patch(path, withPlainAnchors)
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' })
}
