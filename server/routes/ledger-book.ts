// A ledger's spreadsheet, laid out from the plain rows its route shaped: text cells,
// and the first picture of a picture cell embedded as a small copy.
import ExcelJS from 'exceljs'
import { storedJpeg, type JpegSize } from '../oss/stored-picture'
import { keepAsText, workbookFile } from './spreadsheet'

export interface LedgerBookColumn {
  key: string
  label: string
  picture: boolean
}

export interface LedgerBookRow {
  values: Record<string, string>
  /** per picture cell: its column, and the store key of the picture it shows */
  pictures: { col: number; key: string }[]
}

export interface LedgerBook {
  columns: LedgerBookColumn[]
  rows: LedgerBookRow[]
}

const THUMB_PX = 96
const PICTURE_ROW_PT = 78
// Twice the cell's picture box, for print.
const THUMB: JpegSize = { px: THUMB_PX * 2, fit: 'cover', quality: 75, kinds: /\.(jpe?g|png|webp)$/i }

/** The spreadsheet's bytes. */
export async function ledgerBook(input: LedgerBook, objectsRoot: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('台账')
  sheet.columns = input.columns.map((c) => ({ header: c.label, key: c.key, width: c.picture ? 16 : 24 }))
  sheet.getRow(1).font = { bold: true }
  sheet.getRow(1).eachCell(keepAsText)
  const embedded = new Map<string, number>()
  for (const [r, row] of input.rows.entries()) {
    const excelRow = sheet.addRow(row.values)
    excelRow.alignment = { vertical: 'top', wrapText: true }
    excelRow.eachCell(keepAsText)
    for (const { col, key } of row.pictures) {
      // A picture of several hazards goes into the book once and is shown in each of their rows.
      let id = embedded.get(key)
      if (id === undefined) {
        const image = await storedJpeg(objectsRoot, key, THUMB)
        if (!image) continue
        id = book.addImage({ buffer: image as unknown as ExcelJS.Buffer, extension: 'jpeg' })
        embedded.set(key, id)
      }
      excelRow.height = PICTURE_ROW_PT
      sheet.addImage(id, { tl: { col: col + 0.1, row: r + 1 + 0.1 }, ext: { width: THUMB_PX, height: THUMB_PX }, editAs: 'oneCell' })
    }
  }
  return workbookFile(book)
}
