import type { Ctx, Endpoint } from '../http/api'
import { badRequest, forbidden, notFound } from '../http/envelope'
import { list, rec, text } from '../http/input'
import { newId } from '../store/ids'
import { ADMINS, scopeOf, type Scope } from './access'
import { fileUrlOf, keyOfUrl } from './attachments'
import { withOrigin } from './origin'
import { named, ownDoc, ownDocs } from './own-records'
import { LIBRARY_TEMPLATES, TEMPLATE_GROUPS } from './seed-data/reports'
import { iconPath } from './seed-data/watermarks'

export interface TemplateRecord {
  id: string
  code: string
  name: string
  type: number | null
  groupCode: string
  groupName: string
  thumbnailUrl: string
  sort: number
}

type LibraryEntry = (typeof LIBRARY_TEMPLATES)[number]
/** What a template takes from its library entry, never from a request. */
type Sourced = Pick<TemplateRecord, 'type' | 'groupCode' | 'groupName'>

const TEMPLATE = 'reportTemplate'
const UNSOURCED: Sourced = { type: null, groupCode: '', groupName: '' }
// A type is the library's whole number; a page that had it in its address sends its digits.
const TYPE_TEXT = /^\d{1,9}$/

const libraryEntryOf = (code: unknown): LibraryEntry | undefined => LIBRARY_TEMPLATES.find((t) => t.code === code)

/** The type and the group of the library entry of `code`; none for a code the library does not hold. */
export function sourcedOf(code: unknown): Sourced {
  const entry = libraryEntryOf(code)
  const group = entry && TEMPLATE_GROUPS.find((g) => g.code === entry.groupCode)
  return entry && group ? { type: entry.type, groupCode: group.code, groupName: group.name } : UNSOURCED
}

/** Refuses a posted `type` of any other shape than a template's: none, a whole number, or its digits. */
export function checkType(value: unknown, what: string): void {
  if (value === undefined || value === null || value === '') return
  if (typeof value === 'number' ? Number.isSafeInteger(value) && value >= 0 : typeof value === 'string' && TYPE_TEXT.test(value)) return
  throw badRequest(`${what}类型不正确`)
}

/** A stored template as its library entry has it: rows stored with a posted group or type read right. */
const sourcedTemplate = (record: TemplateRecord): TemplateRecord => ({ ...record, ...sourcedOf(record.code) })

/** The caller's own template (the team's in a team) that `id` names, as its library entry has it; none for no id. */
export function ownTemplateOf(ctx: Ctx, scope: Scope, id: string): TemplateRecord | undefined {
  return id ? sourcedTemplate(ownDoc<TemplateRecord>(ctx, TEMPLATE, scope, id, '报表模板').data) : undefined
}

function libraryTemplate(template: LibraryEntry) {
  return { id: template.id, code: template.code, name: template.name, ...sourcedOf(template.code), thumbnailUrl: iconPath(template.icon) }
}

export function reportTemplateEndpoints(): Endpoint[] {
  const sorted = (ctx: Ctx, scope: Scope) => ownDocs<TemplateRecord>(ctx, TEMPLATE, scope).sort((a, b) => a.data.sort - b.data.sort)
  return [
    { name: 'templateList', method: 'GET', path: 'zq/qel/v1/reportTemplates', handle: (ctx) => withOrigin(ctx, sorted(ctx, scopeOf(ctx)).map((d) => sourcedTemplate(d.data))) },
    {
      name: 'templateAdd',
      method: 'POST',
      path: 'zq/qel/v1/reportTemplates',
      handle(ctx) {
        const scope = scopeOf(ctx)
        const input = rec(ctx.body)
        const code = text(input.code, 'code', true)
        if (!libraryEntryOf(code)) throw notFound('模板不存在')
        checkType(input.type, '模板')
        const id = newId()
        const last = sorted(ctx, scope).at(-1)?.data.sort ?? 0
        // Only the record's own fields: nothing else of the body is stored or handed back.
        const template: TemplateRecord = {
          id,
          code,
          name: named(input.name, '模板'),
          // The group and the type are the library entry's, whatever the request says.
          ...sourcedOf(code),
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
        // A rename also mends a group or a type stored from a request before they were taken from the library.
        ctx.t.docs.update<TemplateRecord>(TEMPLATE, doc.id, { ...sourcedTemplate(doc.data), name: named(input.name, '模板'), thumbnailUrl: thumbnailOfUpdate(ctx, input.thumbnailUrl, doc.data.thumbnailUrl) })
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
        // One order: every template takes its place, or none does.
        ctx.t.db.transaction(() => docs.forEach((doc, i) => ctx.t.docs.update<TemplateRecord>(TEMPLATE, doc.id, { ...doc.data, sort: Number(entries[i].sort) || i + 1 })))()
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
