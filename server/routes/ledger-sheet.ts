// A ledger as a spreadsheet in the object store: its shown columns as the table reads them, pictures embedded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { LEDGER_ROW_FIELDS, cellText, parseSetting, shownColumns } from '../../shared/ledger-columns'
import type { Ctx } from '../http/api'
import { refused } from '../http/envelope'
import { newId } from '../store/ids'
import { objectsDir, originOf, storeAddress } from '../oss/object-store'
import { CONTENT_TYPES, dateFolder } from '../oss/policy'
import { clientGone, ExportRefusal, exportFile } from '../web/exports'
import { scopeOf } from './access'
import { keyOfUrl, type Attachment } from './attachments'
import { fileNameOf } from '../../shared/file-name'
import type { LedgerBook, LedgerBookRow } from './ledger-book'

// The sheet shows a level by its name, as the table's tag does.
const CELL: Record<string, string> = { ...LEDGER_ROW_FIELDS, dangerLevel: 'dangerLevelName' }

/** The store key of the small picture a cell embeds: the first attachment's (a video's cover beside it). */
function pictureKeyOf(list: Attachment[]): string | undefined {
  const first = list[0]
  return first ? (first.path || keyOfUrl(String(first.url ?? ''))) : undefined
}

/** The shown columns of a ledger's setting over its rows, as plain cells for the spreadsheet's thread. */
export function ledgerBookOf(setting: string, rows: Record<string, unknown>[]): LedgerBook {
  const columns = shownColumns(parseSetting(setting)).map((c) => ({ key: String(c.fieldName), label: String(c.label ?? ''), picture: /Picture$/.test(String(c.fieldName)) }))
  return {
    columns,
    rows: rows.map((row) => {
      const values: Record<string, string> = {}
      const pictures: LedgerBookRow['pictures'] = []
      columns.forEach((c, col) => {
        const field = CELL[c.key]
        const value = field ? row[field] : undefined
        if (Array.isArray(value)) {
          const list = value as Attachment[]
          values[c.key] = list.length > 1 ? `共${list.length}张` : ''
          const key = pictureKeyOf(list)
          if (key) pictures.push({ col, key })
        } else values[c.key] = cellText(value)
      })
      return { values, pictures }
    }),
  }
}

/** Writes the shown columns of a ledger's setting over its rows to a spreadsheet in the object store; gives its address. */
export async function ledgerWorkbook(ctx: Ctx, ledger: { name: string; setting: string }, rows: Record<string, unknown>[]): Promise<string> {
  const root = objectsDir(ctx.t.options.dataDir)
  const user = scopeOf(ctx).user.id
  let bytes: Uint8Array
  try {
    bytes = await exportFile(ctx.t.exports, user, { kind: 'xlsx', book: ledgerBookOf(ledger.setting, rows), objectsRoot: root }, clientGone(ctx.reply))
  } catch (error) {
    throw error instanceof ExportRefusal ? refused(error.message) : error
  }
  const name = `${fileNameOf(ledger.name, '台账')}.xlsx`
  const key = `${dateFolder(new Date())}/${newId()}/${name}`
  const file = join(root, key)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  const now = Date.now()
  ctx.t.objects.claim(key, user, CONTENT_TYPES.xlsx, now)
  ctx.t.objects.finish(key, bytes.length, now)
  return storeAddress(originOf(ctx.req, ctx.t.options.publicOrigin), key)
}
