// A ledger as a spreadsheet in the object store: its shown columns as the table reads them, pictures embedded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import ExcelJS from 'exceljs'
import { LEDGER_ROW_FIELDS, cellText, parseSetting, shownColumns } from '../../shared/ledger-columns'
import type { Ctx } from '../http/api'
import { newId } from '../store/ids'
import { objectsDir, originOf, storeAddress } from '../oss/object-store'
import { CONTENT_TYPES, dateFolder } from '../oss/policy'
import { storedJpeg, type JpegSize } from '../oss/stored-picture'
import { scopeOf } from './access'
import { keyOfUrl, type Attachment } from './attachments'
import { fileNameOf } from '../../shared/file-name'
import { keepAsText, workbookFile } from './spreadsheet'

// The sheet shows a level by its name, as the table's tag does.
const CELL: Record<string, string> = { ...LEDGER_ROW_FIELDS, dangerLevel: 'dangerLevelName' }

const THUMB_PX = 96
const PICTURE_ROW_PT = 78
const THUMB: JpegSize = { px: THUMB_PX * 2, fit: 'cover', quality: 75, kinds: /\.(jpe?g|png|webp)$/i }

/** The small picture a cell embeds: the first attachment's (a video's cover), resized from the store, never the original. */
async function thumbnailOf(ctx: Ctx, list: Attachment[]): Promise<Buffer | undefined> {
  const first = list[0]
  const key = first ? (first.path || keyOfUrl(String(first.url ?? ''))) : undefined
  return key ? storedJpeg(objectsDir(ctx.t.options.dataDir), key, THUMB) : undefined
}

/** Writes the shown columns of a ledger's setting over its rows to a spreadsheet in the object store; gives its address. */
export async function ledgerWorkbook(ctx: Ctx, ledger: { name: string; setting: string }, rows: Record<string, unknown>[]): Promise<string> {
  const columns = shownColumns(parseSetting(ledger.setting))
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('台账')
  sheet.columns = columns.map((c) => ({ header: String(c.label ?? ''), key: String(c.fieldName), width: /Picture$/.test(String(c.fieldName)) ? 16 : 24 }))
  sheet.getRow(1).font = { bold: true }
  sheet.getRow(1).eachCell(keepAsText)
  const embedded = new Map<string, number>()
  for (const [r, row] of rows.entries()) {
    const values: Record<string, string> = {}
    const pictures: { col: number; list: Attachment[] }[] = []
    columns.forEach((c, col) => {
      const field = CELL[String(c.fieldName)]
      const value = field ? row[field] : undefined
      if (Array.isArray(value)) {
        const list = value as Attachment[]
        values[String(c.fieldName)] = list.length > 1 ? `共${list.length}张` : ''
        if (list.length) pictures.push({ col, list })
      } else values[String(c.fieldName)] = cellText(value)
    })
    const excelRow = sheet.addRow(values)
    excelRow.alignment = { vertical: 'top', wrapText: true }
    excelRow.eachCell(keepAsText)
    for (const { col, list } of pictures) {
      const source = String(list[0]?.path || list[0]?.url || '')
      // A picture of several hazards goes into the book once and is shown in each of their rows.
      let id = embedded.get(source)
      if (id === undefined) {
        const image = await thumbnailOf(ctx, list)
        if (!image) continue
        id = book.addImage({ buffer: image as unknown as ExcelJS.Buffer, extension: 'jpeg' })
        embedded.set(source, id)
      }
      excelRow.height = PICTURE_ROW_PT
      sheet.addImage(id, { tl: { col: col + 0.1, row: r + 1 + 0.1 }, ext: { width: THUMB_PX, height: THUMB_PX }, editAs: 'oneCell' })
    }
  }
  const name = `${fileNameOf(ledger.name, '台账')}.xlsx`
  const key = `${dateFolder(new Date())}/${newId()}/${name}`
  const file = join(objectsDir(ctx.t.options.dataDir), key)
  mkdirSync(dirname(file), { recursive: true })
  const bytes = await workbookFile(book)
  writeFileSync(file, bytes)
  const now = Date.now()
  ctx.t.objects.claim(key, scopeOf(ctx).user.id, CONTENT_TYPES.xlsx, now)
  ctx.t.objects.finish(key, bytes.length, now)
  return storeAddress(originOf(ctx.req, ctx.t.options.publicOrigin), key)
}
