// What every spreadsheet the stand-in writes holds to: a text a reader could take for a formula
// stays text, the pictures' anchors are of a form every reader keeps, and the file's name is plain.
import type ExcelJS from 'exceljs'
import JSZip from 'jszip'

// A cell that begins so turns into a formula once someone edits it or saves the sheet as CSV.
const FORMULA_START = /^[=+\-@\t\r]/
// The text format: only cells marked by `keepAsText` carry it, so its styles are theirs alone.
const TEXT_FORMAT = '@'
const TEXT_FORMAT_ID = '49'

/** Marks a cell whose text could be read as a formula, so that its style gets the quote prefix. */
export function keepAsText(cell: ExcelJS.Cell): void {
  if (typeof cell.value === 'string' && FORMULA_START.test(cell.value)) cell.numFmt = TEXT_FORMAT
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

/** A file name of the name's letters, digits, "-", "_" and Chinese characters only; `fallback` when none is left. */
export function plainFileName(name: string, fallback: string, extension: string): string {
  const plain = [...name].filter((ch) => /[\w-]|\p{Script=Han}/u.test(ch)).join('')
  return `${plain || fallback}.${extension}`
}
