import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import ExcelJS from 'exceljs'
import sharp from 'sharp'
import { LEDGER_ROW_FIELDS } from '../../shared/ledger-columns'
import type { Ctx, Endpoint } from '../http/api'
import { badRequest, forbidden, notFound, refused } from '../http/envelope'
import { ids, list, pageWindow, rec, text } from '../http/input'
import type { Doc } from '../store/docs'
import { newId } from '../store/ids'
import { currentCount, nextCount } from '../store/counters'
import { storedJson } from '../store/stored-json'
import { OSS_PREFIX, objectsDir, originOf } from '../oss/object-store'
import { CONTENT_TYPES, dateFolder } from '../oss/policy'
import { ADMINS, canDeleteReport, canManage, displayName, scopeOf, type Scope } from './access'
import { attachmentOf, fileUrlOf, keyOfUrl, optionalFileUrlOf, type Attachment } from './attachments'
import { readableHazards } from './hazards'
import { timeText } from './pending'
import { LEDGER_COLUMNS, LIBRARY_TEMPLATES, TEMPLATE_GROUPS } from './seed-data/reports'
import { LIB_ITEMS } from './seed-data/hazard-library'
import { iconPath } from './seed-data/watermarks'
import { withOrigin } from './origin'
import { createShare, liveShare } from './shares'
import { addWorkCircle } from './work-circle'
import { ledgerMessage, reportMessage } from './team-messages'
import { keepAsText, plainFileName, workbookFile } from './spreadsheet'

interface LedgerRecord {
  id: string
  name: string
  setting: string
  pictureIdList: string[]
  creatorId: string
  creatorName: string
  createTime: string
}

interface ReportRecord {
  id: string
  name: string
  reportTemplateId: string
  reportTemplateCode: string
  reportTemplateName: string
  groupCode: string
  groupName: string
  thumbnailUrl: string
  type: unknown
  attachment: Attachment
  attachmentObjectUrl: string
  creatorId: string
  creatorName: string
  createTime: string
}

interface TemplateRecord {
  id: string
  code: string
  name: string
  type: unknown
  groupCode: string
  groupName: string
  thumbnailUrl: string
  sort: number
}

const LEDGER = 'ledger'
const REPORT = 'report'
const TEMPLATE = 'reportTemplate'

function named(value: unknown, what: string): string {
  const name = text(value, 'name').trim()
  if (!name) throw badRequest(`请输入${what}名称`)
  if (name.length > 50) throw badRequest(`${what}名称不能超过 50 个字`)
  return name
}

/** The counter of the records of a kind made where the caller works (alone or in the team), started at what exists. */
function madeCounter(ctx: Ctx, kind: string, scope: Scope): [string, () => number] {
  const name = `${kind}:${scope.tenantId ? `team:${scope.tenantId}` : `user:${scope.user.id}`}`
  return [name, () => ctx.t.docs.page(kind, scope.tenantId ? { tenantId: scope.tenantId } : { userId: scope.user.id, tenantId: null }, 1, 0).total]
}

/** The number the next record of a kind made here gets in its default name; a deleted one's is never given again. */
const nextMadeNumber = (ctx: Ctx, kind: string, scope: Scope) => currentCount(ctx.t.db, ...madeCounter(ctx, kind, scope)) + 1
const countMade = (ctx: Ctx, kind: string, scope: Scope) => nextCount(ctx.t.db, ...madeCounter(ctx, kind, scope))

function ownDocs<T>(ctx: Ctx, kind: string, scope: Scope): Doc<T>[] {
  return scope.tenantId ? ctx.t.docs.list<T>(kind, { tenantId: scope.tenantId }) : ctx.t.docs.list<T>(kind, { userId: scope.user.id, tenantId: null })
}

/** One page of the caller's (or the team's) own records, newest first, cut in SQL. */
function ownPage<T>(ctx: Ctx, kind: string, scope: Scope, query: Record<string, unknown>): { docs: Doc<T>[]; total: number } {
  const { offset, limit } = pageWindow(query)
  return ctx.t.docs.page<T>(kind, scope.tenantId ? { tenantId: scope.tenantId } : { userId: scope.user.id, tenantId: null }, offset / limit + 1, limit)
}

function ownDoc<T>(ctx: Ctx, kind: string, scope: Scope, id: string, what: string): Doc<T> {
  const doc = ctx.t.docs.get<T>(kind, id)
  const visible = doc && (scope.tenantId ? doc.tenantId === scope.tenantId : doc.tenantId === null && doc.userId === scope.user.id)
  if (!doc || !visible) throw notFound(`${what}不存在`)
  return doc
}

function requireManage(scope: Scope, doc: Doc<unknown>, what: string): void {
  if (!canManage(scope, doc.userId, doc.tenantId)) throw forbidden(`只能修改自己创建的${what}`)
}

/** The hazard rows of a ledger: the hazards linked to its pictures that its owner may read where it was made. */
function ledgerRows(ctx: Ctx, ledger: Doc<LedgerRecord>) {
  return readableHazards(ctx.t, { userId: ledger.userId ?? '', tenantId: ledger.tenantId }, ledger.data.pictureIdList)
    .map(({ hazard: h, form }) => {
      const item = LIB_ITEMS.find((i) => i.id === h.libItemId)
      return {
        id: h.id,
        checkUserName: h.checkUserName,
        checkTime: h.createTime,
        dangerCategoryName: h.dangerCategoryName,
        accidents: item?.accidents ?? '',
        dangerLevelCode: h.dangerLevelCode,
        dangerLevelName: h.dangerLevelName,
        dangerDescription: h.dangerDescription,
        judgment: item?.judgment.join('；') ?? '',
        suggestRectifyMeasure: h.suggestRectifyMeasure,
        checkAttachmentVos: h.checkAttachmentList,
        dutyUnit: h.dutyUnit,
        rectificationDeadline: form?.rectificationDeadline ?? '',
        rectifyUserName: h.rectifyUserName ?? '',
        rectifyAttachmentVos: h.rectifyAttachmentList ?? [],
        rectifyMeasure: h.rectifyMeasure ?? '',
      }
    })
}

function ledgerOut(ctx: Ctx, doc: Doc<LedgerRecord>) {
  return { ...doc.data, ledgerDangerNum: ledgerRows(ctx, doc).length }
}

// The sheet shows a level by its name, as the table's tag does.
const CELL: Record<string, string> = { ...LEDGER_ROW_FIELDS, dangerLevel: 'dangerLevelName' }

interface SheetColumn {
  fieldName: string
  label: string
  order: number
  status: number
}

/** The shown columns of a setting, by rising order; a setting that does not parse shows none. */
export function shownSheetColumns(setting: unknown): SheetColumn[] {
  let list: unknown
  try {
    list = typeof setting === 'string' ? JSON.parse(setting) : []
  } catch {
    list = []
  }
  if (!Array.isArray(list)) return []
  return list.filter((c): c is SheetColumn => !!c && typeof c === 'object' && (c as SheetColumn).status === 1).sort((a, b) => Number(a.order) - Number(b.order))
}

/** A cell as the table shows it: "--" for nothing, an empty text or 0. */
function sheetText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '--' : String(value)
}

const THUMB_PX = 96
const PICTURE_ROW_PT = 78

/** The small picture a cell embeds: the first attachment's (a video's cover), resized from the store, never the original. */
async function thumbnailOf(ctx: Ctx, list: Attachment[]): Promise<Buffer | undefined> {
  const first = list[0]
  const key = first ? (first.path || keyOfUrl(String(first.url ?? ''))) : undefined
  if (!key) return undefined
  const source = key.replace(/\.mp4$/i, '.jpg')
  const root = resolve(objectsDir(ctx.t.options.dataDir))
  const file = resolve(root, source)
  if (!file.startsWith(root + sep) || !/\.(jpe?g|png|webp)$/i.test(source)) return undefined
  try {
    return await sharp(file, { failOn: 'none' }).rotate().resize(THUMB_PX * 2, THUMB_PX * 2, { fit: 'cover' }).jpeg({ quality: 75 }).toBuffer()
  } catch {
    return undefined
  }
}

/** Writes the ledger's shown columns to a spreadsheet in the object store, pictures embedded; gives its address. */
async function excelOf(ctx: Ctx, ledger: Doc<LedgerRecord>): Promise<string> {
  const columns = shownSheetColumns(ledger.data.setting)
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('台账')
  sheet.columns = columns.map((c) => ({ header: String(c.label ?? ''), key: String(c.fieldName), width: /Picture$/.test(String(c.fieldName)) ? 16 : 24 }))
  sheet.getRow(1).font = { bold: true }
  sheet.getRow(1).eachCell(keepAsText)
  const rows = ledgerRows(ctx, ledger)
  const embedded = new Map<string, number>()
  for (const [r, row] of rows.entries()) {
    const values: Record<string, string> = {}
    const pictures: { col: number; list: Attachment[] }[] = []
    columns.forEach((c, col) => {
      const field = CELL[String(c.fieldName)]
      const value = field ? (row as Record<string, unknown>)[field] : undefined
      if (Array.isArray(value)) {
        const list = value as Attachment[]
        values[String(c.fieldName)] = list.length > 1 ? `共${list.length}张` : ''
        if (list.length) pictures.push({ col, list })
      } else values[String(c.fieldName)] = sheetText(value)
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
  const name = plainFileName(ledger.data.name, '台账', 'xlsx')
  const key = `${dateFolder(new Date())}/${newId()}/${name}`
  const file = join(objectsDir(ctx.t.options.dataDir), key)
  mkdirSync(dirname(file), { recursive: true })
  const bytes = await workbookFile(book)
  writeFileSync(file, bytes)
  const now = Date.now()
  ctx.t.objects.claim(key, scopeOf(ctx).user.id, CONTENT_TYPES.xlsx, now)
  ctx.t.objects.finish(key, bytes.length, now)
  return `${originOf(ctx.req, ctx.t.options.publicOrigin)}${OSS_PREFIX}${key.split('/').map(encodeURIComponent).join('/')}`
}

function ledgerEndpoints(): Endpoint[] {
  const byId = (ctx: Ctx) => ownDoc<LedgerRecord>(ctx, LEDGER, scopeOf(ctx), ctx.params.id, '台账')
  return [
    {
      name: 'getLedgerList',
      method: 'POST',
      path: 'zq/qel/v1/ledgers',
      handle(ctx) {
        const { docs, total } = ownPage<LedgerRecord>(ctx, LEDGER, scopeOf(ctx), rec(ctx.body))
        return { datas: docs.map((d) => ledgerOut(ctx, d)), total }
      },
    },
    { name: 'getLedgerListById', method: 'GET', path: 'zq/qel/v1/ledger/:id', handle: (ctx) => ledgerOut(ctx, byId(ctx)) },
    {
      name: 'addLedger',
      method: 'POST',
      path: 'zq/qel/v1/ledger',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const name = named(input.name, '台账')
        const pictureIdList = ids(input.pictureIdList, 'pictureIdList')
        if (!pictureIdList.length) throw badRequest('请选择照片')
        const counts = ctx.t.hazards.counts(pictureIdList)
        for (const id of pictureIdList) {
          if (!ctx.t.pictures.inAlbum(id, { userId: scope.user.id, tenantId: scope.tenantId })) throw notFound('照片不存在')
          if (!counts.get(id)) throw refused('所选照片没有关联隐患')
        }
        const setting = JSON.stringify(LEDGER_COLUMNS.map(([fieldName, label], i) => ({ fieldName, label, order: (i + 1) * 10, status: 1 })))
        const id = newId()
        countMade(ctx, LEDGER, scope)
        ctx.t.docs.insert<LedgerRecord>(LEDGER, { id, name, setting, pictureIdList, creatorId: scope.user.id, creatorName: displayName(scope.user), createTime: timeText(new Date()) }, { id, userId: scope.user.id, tenantId: scope.tenantId })
        if (scope.tenantId) {
          addWorkCircle(ctx.t, scope.tenantId, scope.user.id, 'WorkCircleLedger', { id, name })
          ledgerMessage(ctx, scope.tenantId, 1, name)
        }
        return { id }
      },
    },
    {
      name: 'updateLedger',
      method: 'PUT',
      path: 'zq/qel/v1/ledger',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const doc = ownDoc<LedgerRecord>(ctx, LEDGER, scope, text(input.id, 'id', true), '台账')
        requireManage(scope, doc, '台账')
        ctx.t.docs.update(LEDGER, doc.id, { ...doc.data, name: named(input.name, '台账') })
        return true
      },
    },
    {
      name: 'deleteLedgerById',
      method: 'DELETE',
      path: 'zq/qel/v1/ledger/:id',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const doc = byId(ctx)
        requireManage(scope, doc, '台账')
        const removed = ctx.t.docs.remove(LEDGER, doc.id)
        if (removed && doc.tenantId) ledgerMessage(ctx, doc.tenantId, 0, doc.data.name)
        return removed
      },
    },
    { name: 'getLedgerById', method: 'GET', path: 'zq/qel/v1/ledger/dangers/:id', handle: (ctx) => ledgerRows(ctx, byId(ctx)) },
    {
      name: 'updateLedgerSetting',
      method: 'PUT',
      path: 'zq/qel/v1/ledger/settings',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const doc = ownDoc<LedgerRecord>(ctx, LEDGER, scope, text(input.id, 'id', true), '台账')
        requireManage(scope, doc, '台账')
        const setting = text(input.setting, 'setting', true)
        let columns: unknown
        try {
          columns = JSON.parse(setting)
        } catch {
          throw badRequest('列设置格式错误')
        }
        if (!Array.isArray(columns)) throw badRequest('列设置格式错误')
        ctx.t.docs.update(LEDGER, doc.id, { ...doc.data, setting })
        return true
      },
    },
    { name: 'generateLedgerExcel', method: 'GET', path: 'zq/qel/v1/ledger/export/excel/:id', handle: (ctx) => excelOf(ctx, byId(ctx)) },
    {
      name: 'shareRecord',
      method: 'POST',
      path: 'zq/qel/v1/ledger/share/record',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const doc = ownDoc<LedgerRecord>(ctx, LEDGER, scope, text(ctx.query.id, 'id', true), '台账')
        return createShare(ctx.t, { kind: 'ledger', ledgerId: doc.id }, { userId: scope.user.id, tenantId: scope.tenantId }).id
      },
    },
    {
      name: 'getShareRecord',
      method: 'GET',
      path: 'zq/qel/v1/ledger/share/record/:id',
      access: 'optional',
      handle(ctx) {
        const share = liveShare(ctx.t, ctx.params.id, 'ledger')
        const ledger = share?.data.ledgerId ? ctx.t.docs.get<LedgerRecord>(LEDGER, share.data.ledgerId) : undefined
        if (!ledger) throw refused('分享已失效')
        return { qelLedgerVo: ledgerOut(ctx, ledger), qelLedgerDangerVoList: ledgerRows(ctx, ledger) }
      },
    },
    {
      name: 'generateName',
      method: 'GET',
      path: 'zq/qel/v1/ledger/generate/name',
      handle(ctx) {
        const count = nextMadeNumber(ctx, LEDGER, scopeOf(ctx))
        return `隐患台账${dateFolder(new Date()).replace(/-/g, '')}-${String(count).padStart(2, '0')}`
      },
    },
  ]
}

function reportEndpoints(): Endpoint[] {
  return [
    {
      name: 'getReportListPage',
      method: 'GET',
      path: 'zq/qel/v1/reports/page',
      handle(ctx) {
        const { docs, total } = ownPage<ReportRecord>(ctx, REPORT, scopeOf(ctx), ctx.query)
        return { datas: docs.map((d) => d.data), total }
      },
    },
    {
      name: 'deleteReport',
      method: 'DELETE',
      path: 'zq/qel/v1/reports/:id',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const doc = ownDoc<ReportRecord>(ctx, REPORT, scope, ctx.params.id, '报表')
        if (!canDeleteReport(scope, doc.userId, doc.tenantId)) throw forbidden('没有权限删除团队报表')
        const removed = ctx.t.docs.remove(REPORT, doc.id)
        if (removed && doc.tenantId) reportMessage(ctx, doc.tenantId, doc.data.name)
        return removed
      },
    },
    {
      name: 'addReport',
      method: 'POST',
      path: 'zq/qel/v1/reports',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const id = newId()
        const attachment = attachmentOf(ctx, input.attachmentDto, { objectId: id, moduleCode: 'REPORT', name: 'attachmentDto' })
        // A repeat of a registration whose reply was lost (a cut network, a second tap) names the same
        // file: it answers the report already made, under the name given last, rather than a second one.
        const [earlier] = ctx.t.docs.where<ReportRecord>(REPORT, "user_id = ? AND tenant_id IS ? AND json_extract(data, '$.attachmentObjectUrl') = ?", [scope.user.id, scope.tenantId, attachment.url])
        if (earlier) {
          const name = named(input.name, '报表')
          if (name !== earlier.data.name) ctx.t.docs.update(REPORT, earlier.id, { ...earlier.data, name })
          return earlier.id
        }
        const report: ReportRecord = {
          id,
          name: named(input.name, '报表'),
          reportTemplateId: text(input.reportTemplateId, 'reportTemplateId'),
          reportTemplateCode: text(input.reportTemplateCode, 'reportTemplateCode'),
          reportTemplateName: text(input.reportTemplateName, 'reportTemplateName'),
          groupCode: text(input.groupCode, 'groupCode'),
          groupName: text(input.groupName, 'groupName'),
          thumbnailUrl: optionalFileUrlOf(ctx, text(input.thumbnailUrl, 'thumbnailUrl'), { name: '缩略图' }),
          type: input.type ?? null,
          attachment,
          attachmentObjectUrl: attachment.url,
          creatorId: scope.user.id,
          creatorName: displayName(scope.user),
          createTime: timeText(new Date()),
        }
        countMade(ctx, REPORT, scope)
        ctx.t.docs.insert(REPORT, report, { id, userId: scope.user.id, tenantId: scope.tenantId })
        if (scope.tenantId) addWorkCircle(ctx.t, scope.tenantId, scope.user.id, 'WorkCircleReport', { id, name: report.name })
        return id
      },
    },
    {
      name: 'getNameCode',
      method: 'GET',
      path: 'zq/qel/v1/reports/sequence',
      handle(ctx) {
        const count = nextMadeNumber(ctx, REPORT, scopeOf(ctx))
        return `${dateFolder(new Date()).replace(/-/g, '')}${String(count).padStart(3, '0')}`
      },
    },
    {
      name: 'getReportDetail',
      method: 'GET',
      path: 'zq/qel/v1/reports/:id/anon',
      access: 'optional',
      // Report ids are random 128-bit values: the id is the share.
      handle(ctx) {
        const doc = ctx.t.docs.get<ReportRecord>(REPORT, ctx.params.id)
        if (!doc) throw notFound('报表不存在')
        // Whoever holds the id sees the report itself, not who made it or where.
        return { id: doc.data.id, name: doc.data.name, attachmentObjectUrl: doc.data.attachmentObjectUrl }
      },
    },
    {
      name: 'getOrgId',
      method: 'GET',
      path: 'zq/qel/v1/logos/rootOrg',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const project = scope.tenantId ? ctx.t.teams.get(scope.tenantId)?.project : null
        const bound = storedJson<{ orgId?: string }, null>(project, null, ctx.t.log, `project of team ${scope.tenantId}`)
        return { id: bound?.orgId ?? `org-${scope.tenantId ?? scope.user.id}` }
      },
    },
  ]
}

function libraryTemplate(template: (typeof LIBRARY_TEMPLATES)[number]) {
  const group = TEMPLATE_GROUPS.find((g) => g.code === template.groupCode)!
  return { id: template.id, code: template.code, name: template.name, type: template.type, groupCode: group.code, groupName: group.name, thumbnailUrl: iconPath(template.icon) }
}

function templateEndpoints(): Endpoint[] {
  const sorted = (ctx: Ctx, scope: Scope) => ownDocs<TemplateRecord>(ctx, TEMPLATE, scope).sort((a, b) => a.data.sort - b.data.sort)
  return [
    { name: 'templateList', method: 'GET', path: 'zq/qel/v1/reportTemplates', handle: (ctx) => withOrigin(ctx, sorted(ctx, scopeOf(ctx)).map((d) => d.data)) },
    {
      name: 'templateAdd',
      method: 'POST',
      path: 'zq/qel/v1/reportTemplates',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const code = text(input.code, 'code', true)
        if (!LIBRARY_TEMPLATES.some((t) => t.code === code)) throw notFound('模板不存在')
        const id = newId()
        const last = sorted(ctx, scope).at(-1)?.data.sort ?? 0
        // Only the record's own fields: nothing else of the body is stored or handed back.
        const template: TemplateRecord = {
          id,
          code,
          name: named(input.name, '模板'),
          type: input.type ?? null,
          groupCode: text(input.groupCode, 'groupCode'),
          groupName: text(input.groupName, 'groupName'),
          // A copy the caller stored, or a picture of the library's own folder; never another host.
          thumbnailUrl: fileUrlOf(ctx, text(input.thumbnailUrl, 'thumbnailUrl', true), { name: '模板图片' }),
          sort: last + 1,
        }
        ctx.t.docs.insert(TEMPLATE, template, { id, userId: scope.user.id, tenantId: scope.tenantId })
        return id
      },
    },
    {
      name: 'templateDelete',
      method: 'DELETE',
      path: 'zq/qel/v1/reportTemplates/:id',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const doc = ownDoc<TemplateRecord>(ctx, TEMPLATE, scope, ctx.params.id, '模板')
        requireTeamAdmin(scope)
        return ctx.t.docs.remove(TEMPLATE, doc.id)
      },
    },
    {
      name: 'templateUpdate',
      method: 'PUT',
      path: 'zq/qel/v1/reportTemplates/:id',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const doc = ownDoc<TemplateRecord>(ctx, TEMPLATE, scope, ctx.params.id, '模板')
        requireTeamAdmin(scope)
        const input = rec(ctx.body)
        if (input.id !== undefined && text(input.id, 'id') !== doc.id) throw badRequest('模板编号不一致')
        ctx.t.docs.update<TemplateRecord>(TEMPLATE, doc.id, { ...doc.data, name: named(input.name, '模板'), thumbnailUrl: thumbnailOfUpdate(ctx, input.thumbnailUrl, doc.data.thumbnailUrl) })
        return true
      },
    },
    { name: 'templateGroup', method: 'GET', path: 'zq/qel/v1/hvlReportTemplateGroups', handle: () => TEMPLATE_GROUPS },
    {
      name: 'templateGroupList',
      method: 'GET',
      path: 'zq/qel/v1/hvlReportTemplates',
      handle(ctx) {
        const groupCode = text(ctx.query.groupCode, 'groupCode')
        const keyword = text(ctx.query.keyword, 'keyword').trim()
        return withOrigin(ctx, LIBRARY_TEMPLATES.filter((t) => (!groupCode || t.groupCode === groupCode) && (!keyword || t.name.includes(keyword))).map(libraryTemplate))
      },
    },
    {
      name: 'templateSort',
      method: 'POST',
      path: 'zq/qel/v1/reportTemplates/sort/batch',
      handle(ctx) {
        const scope = scopeOf(ctx)
        requireTeamAdmin(scope)
        const entries = list(ctx.body, '排序').map((e) => rec(e, '排序'))
        const docs = entries.map((e) => ownDoc<TemplateRecord>(ctx, TEMPLATE, scope, text(e.id, 'id', true), '模板'))
        docs.forEach((doc, i) => ctx.t.docs.update<TemplateRecord>(TEMPLATE, doc.id, { ...doc.data, sort: Number(entries[i].sort) || i + 1 }))
        return true
      },
    },
  ]
}

/** A renamed template keeps its picture; a new one must be a file the caller may name. */
function thumbnailOfUpdate(ctx: Ctx, given: unknown, kept: string): string {
  const url = text(given, 'thumbnailUrl')
  if (!url || keyOfUrl(url) === keyOfUrl(kept)) return kept
  return fileUrlOf(ctx, url, { name: '模板图片', kept: [kept] })
}

/** A team's own templates are managed by its administrators. */
function requireTeamAdmin(scope: Scope): void {
  if (scope.tenantId && !(scope.member && ADMINS.includes(scope.member.role_code))) throw forbidden('只有管理员可以管理团队模板')
}

export function ledgerReportEndpoints(): Endpoint[] {
  return [...ledgerEndpoints(), ...reportEndpoints(), ...templateEndpoints()]
}
