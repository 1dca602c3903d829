// The hosting platform's report-preview page, as the stand-in serves it: a
// small page of its own that renders a library template, by its code, over the
// pictures, forms or hazards its query names, for the holder of a live token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseQuery, queryOf, THUMBNAIL_QUERY, withQuery } from '../../shared/query'
import { REPORT_BUSINESS_PATHS } from '../../shared/report-business'
import { objectsDir, originOf, storeAddress } from '../oss/object-store'
import { LIBRARY_TEMPLATES } from '../routes/seed-data/reports'
import { readableFormHazards, type FormRecord, type HazardRecord } from '../routes/hazards'
import { displayName, memberOf } from '../routes/access'
import { keyOfUrl } from '../routes/attachments'
import type { Tavrin } from '../services'
import { shareSiteOrigin } from '../http/page-policy'
import { REPORT_KINDS, type ReportKind, type ReportSourceKind } from '../../shared/report-columns'
import { fileNameOf } from '../../shared/file-name'
import { xmlSafe, xmlText } from '../../shared/xml-text'
import { timeText } from '../routes/pending'
import { NO_VALUE, reportSheet, type ReportSheet } from './report-export'
import { clientGone, ExportRefusal, exportFile } from './exports'

export const REPORT_PREVIEW_PATH = '/portal-products/tolv/report-manage/search-form-preview-manage'

const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface ReportPicture {
  url: string
  time: string
  place: string
  weather: string
}

export interface ReportHazard {
  id?: string
  /** when it was found: its form's check time, else its own */
  time: string
  checker: string
  description: string
  level: string
  category: string
  measure: string
  deadline: string
  rectifier: string
  pictures: string[]
}

export interface ReportData {
  title: string
  /** the team's name, or the user's own when the report is personal */
  org: string
  /** the day it was made */
  made: string
  /** what the rows are: the hazards of forms, or album pictures */
  source: ReportSourceKind
  pictures: ReportPicture[]
  hazards: ReportHazard[]
}

// The report-business paths an `inBody` map names, each with its body.
export { REPORT_BUSINESS_PATHS }

export interface ReportIds {
  pictureIdList: string[]
  formIdList: string[]
  dangerIdList: string[]
}

const MAX_IDS = 500

/** The id lists of one report-business body; anything else in it names nothing. */
export function idsOf(body: unknown): ReportIds {
  const record = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  const ids = (value: unknown) => (Array.isArray(value) ? [...new Set(value.filter((v): v is string => typeof v === 'string' && v !== ''))].slice(0, MAX_IDS) : [])
  return { pictureIdList: ids(record.pictureIdList), formIdList: ids(record.formIdList), dangerIdList: ids(record.dangerIdList) }
}

/** The ids the page's `inBody` map names, over its known paths; text that is not such a map names none. */
export function idsOfBody(inBody: unknown): ReportIds {
  let map: unknown
  try {
    map = typeof inBody === 'string' && inBody ? JSON.parse(inBody) : {}
  } catch {
    map = {}
  }
  const record = map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : {}
  const all = REPORT_BUSINESS_PATHS.map((path) => idsOf(record[path]))
  const merged = (key: keyof ReportIds) => idsOf({ [key]: all.flatMap((ids) => ids[key]) })[key]
  return { pictureIdList: merged('pictureIdList'), formIdList: merged('formIdList'), dangerIdList: merged('dangerIdList') }
}

/** A stored file's address on this origin, resized; anything not of the store gives none. */
function thumbnailAddress(origin: string, url: unknown): string {
  const key = typeof url === 'string' ? keyOfUrl(url) : undefined
  return key ? withQuery(storeAddress(origin, key), THUMBNAIL_QUERY) : ''
}

function hazardOf(origin: string, h: HazardRecord, form: FormRecord): ReportHazard {
  return {
    id: h.id,
    time: String(form.checkTime || h.createTime || ''),
    checker: String(h.checkUserName || form.checkUserName || ''),
    description: String(h.dangerDescription ?? ''),
    level: String(h.dangerLevelName ?? ''),
    category: String(h.dangerCategoryName ?? ''),
    measure: String(h.rectifyMeasure ?? h.suggestRectifyMeasure ?? ''),
    deadline: String(form.rectificationDeadline ?? ''),
    rectifier: String(h.rectifyUserName ?? ''),
    pictures: (h.checkAttachmentList ?? []).map((a) => thumbnailAddress(origin, a.url)).filter(Boolean),
  }
}

type Rows = Pick<ReportData, 'pictures' | 'hazards'>

/** The pictures and hazards of the ids that the viewer (or the viewer's team) may read; the rest is left out. */
export function readReport(t: Tavrin, viewer: { userId: string; tenantId: string | null }, origin: string, ids: ReportIds, place = ''): Rows {
  const { pictureIdList, formIdList, dangerIdList } = ids
  const pictures = pictureIdList
    .filter((id) => t.pictures.inAlbum(id, viewer))
    .map((id) => t.pictures.get(id)!)
    .map((p) => ({ url: thumbnailAddress(origin, p.watermarkAttachment?.url), time: p.createTime, place: p.address ?? place, weather: p.weather || NO_VALUE }))
  const fromForms = readableFormHazards(t, viewer, formIdList).map(({ hazard, form }) => hazardOf(origin, hazard, form))
  const wanted = new Set(dangerIdList.filter((id) => !fromForms.some((h) => h.id === id)))
  const fromHazards = wanted.size
    ? readableFormHazards(t, viewer, [...new Set(dangerIdList.map((id) => t.hazards.get<HazardRecord>(id)?.data.formId).filter((id): id is string => !!id))])
        .filter(({ hazard }) => wanted.has(hazard.id))
        .map(({ hazard, form }) => hazardOf(origin, hazard, form))
    : []
  return { pictures, hazards: [...fromForms, ...fromHazards] }
}

const cell = (value: string) => `<td>${escapeHtml(value) || '&nbsp;'}</td>`

/** The report's body as HTML, every text escaped: the same sheet its PDF and Word file lay out. */
export function renderReport(sheet: ReportSheet): string {
  const img = (url: string) => (url ? `<img src="${escapeHtml(url)}" alt="">` : '<span class="blank"></span>')
  const head = `<header><h1 data-test="report-title">${escapeHtml(sheet.title)}</h1>${sheet.meta.map((line) => `<p class="org">${escapeHtml(line)}</p>`).join('')}</header>`
  const summary = sheet.summary.map((line) => `<p class="total">${escapeHtml(line)}</p>`).join('')
  const tables = sheet.tables
    .map(({ columns, rows, main }) => {
      const heads = columns.map((c) => `<th>${escapeHtml(c.label)}</th>`).join('')
      const total = columns.reduce((n, c) => n + c.width, 0)
      const widths = columns.map((c) => `<col style="width:${((c.width / total) * 100).toFixed(1)}%">`).join('')
      const body = rows.length
        ? rows.map((row) => `<tr${main ? ' class="sample-row"' : ''}>${columns.map((c, i) => (c.picture ? `<td class="pic">${row.pictures.length ? row.pictures.map(img).join('') : img('')}</td>` : cell(row.cells[i]))).join('')}</tr>`).join('')
        : `<tr><td class="none" colspan="${columns.length}" data-test="report-no-rows">${escapeHtml(sheet.noRows)}</td></tr>`
      return `<table${main ? '' : ' class="tally"'}><colgroup>${widths}</colgroup><thead><tr>${heads}</tr></thead><tbody>${body}</tbody></table>`
    })
    .join('')
  return `${head}${summary}${tables}`
}

const STYLE = `body{margin:0;padding:16px;font:14px/1.5 sans-serif;color:#222;background:#fff}h1{font-size:18px;text-align:center;margin:8px 0}.org{text-align:center;color:#666;margin:0 0 4px}header{margin-bottom:12px}
table{width:100%;border-collapse:collapse;margin:8px 0;table-layout:fixed}th,td{border:1px solid #ccc;padding:4px;text-align:left;vertical-align:top;overflow-wrap:anywhere}th{background:#f3f5f8}
.pic img{width:64px;max-width:100%;height:64px;object-fit:cover;margin:2px}.blank{display:inline-block;width:64px;height:48px;background:#f5f5f5}.message{padding:40px 16px;text-align:center;color:#666}.none{text-align:center;color:#999;padding:16px}`

function page(title: string, body: string, parents: string[]): string {
  return `<!doctype html><html lang="zh-CN" data-parents="${escapeHtml(JSON.stringify(parents))}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style><script src="${REPORT_PREVIEW_PATH}/page.js" defer></script></head><body>${body}</body></html>`
}

// The export names the report as the user typed it; the page itself shows the template's name.
const TITLE_MAX = 50
const titleOf = (name: string | undefined) => xmlText(name ?? '').trim().slice(0, TITLE_MAX)

function tokenOf(req: FastifyRequest, query: Record<string, string>): string {
  const header = req.headers.authorization
  return query.token || (typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '')
}

/** The origins the page talks with, as its frame policy names them: the app's own and the share site's. */
function parentOrigins(req: FastifyRequest, t: Tavrin): string[] {
  const own = originOf(req, t.options.publicOrigin)
  return [...new Set([own, shareSiteOrigin() || own])]
}

type Resolved = { status: number; message: string } | { kind: ReportKind; data: ReportData; empty: boolean; userId: string }

/** What a request's query asks the page to show, or why it shows nothing. */
function resolveReport(t: Tavrin, req: FastifyRequest, query: Record<string, string>): Resolved {
  const grant = t.tokens.check(tokenOf(req, query))
  const user = grant ? t.users.byId(grant.userId) : undefined
  if (!grant || !user) return { status: 401, message: '登录已失效，请重新登录' }
  const template = LIBRARY_TEMPLATES.find((tpl) => tpl.code === query.reportCode)
  const kind = template ? REPORT_KINDS[template.code] : undefined
  if (!template || !kind) return { status: 404, message: '报表模板不存在' }
  const tenantId = grant.tenantId && memberOf(t, grant.tenantId, user.id) ? grant.tenantId : null
  const empty = query._reportMockDataEmpty === 'true'
  const origin = originOf(req, t.options.publicOrigin)
  const ids = idsOfBody(query.inBody)
  const rows = empty ? { pictures: [], hazards: [] } : readReport(t, { userId: user.id, tenantId }, origin, ids, query.location ?? '')
  const team = query.orgId && tenantId ? t.teams.get(tenantId)?.name : undefined
  const org = team ? `团队：${team}` : `制表人：${displayName(user)}`
  // A selection of pictures is drawn as pictures; anything else as hazards.
  const source: ReportSourceKind = ids.pictureIdList.length && !ids.formIdList.length && !ids.dangerIdList.length ? 'pictures' : 'hazards'
  // Its texts as every exported file can carry them: one member's stray character breaks no one's file.
  const data = xmlSafe({ title: titleOf(query.name) || template.name, org, made: timeText(new Date()).slice(0, 10), source, ...rows })
  return { kind, empty, userId: user.id, data }
}

/** The sheet a file is built from: its pictures named by their store keys, those outside the store left out. */
function withPictureKeys(sheet: ReportSheet): ReportSheet {
  const keys = (urls: string[]) => urls.map((url) => keyOfUrl(url)).filter((key): key is string => !!key)
  return { ...sheet, tables: sheet.tables.map((table) => ({ ...table, rows: table.rows.map((row) => ({ ...row, pictures: keys(row.pictures) })) })) }
}

// Its address carries a token: no referrer, no cache, and no query in the log.
function private_(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
}

export function installReportPreview(app: FastifyInstance): void {
  const t = app.tavrin
  const objectsRoot = objectsDir(t.options.dataDir)
  app.get(REPORT_PREVIEW_PATH, { logLevel: 'warn' }, async (req: FastifyRequest, reply: FastifyReply) => {
    const query = parseQuery(queryOf(req.url))
    const parents = parentOrigins(req, t)
    // Its frame policy is the page policy's, set for every HTML reply in one place.
    private_(reply).type('text/html; charset=utf-8')
    const resolved = resolveReport(t, req, query)
    if ('status' in resolved) return reply.status(resolved.status).send(page('报表预览', `<p class="message" data-test="report-message">${escapeHtml(resolved.message)}</p>`, parents))
    return reply.send(page(resolved.data.title, renderReport(reportSheet(resolved.kind, resolved.data, resolved.empty)), parents))
  })
  app.get(`${REPORT_PREVIEW_PATH}/export`, { logLevel: 'warn' }, async (req: FastifyRequest, reply: FastifyReply) => {
    const query = parseQuery(queryOf(req.url))
    private_(reply)
    const resolved = resolveReport(t, req, query)
    if ('status' in resolved) return reply.status(resolved.status).type('text/plain; charset=utf-8').send(resolved.message)
    const sheet = reportSheet(resolved.kind, resolved.data, resolved.empty)
    const docx = query.format === 'docx'
    let bytes: Uint8Array
    try {
      bytes = await exportFile(t.exports, resolved.userId, { kind: docx ? 'docx' : 'pdf', sheet: withPictureKeys(sheet), objectsRoot }, clientGone(reply))
    } catch (error) {
      if (!(error instanceof ExportRefusal)) throw error
      return reply.status(error.status).type('text/plain; charset=utf-8').send(error.message)
    }
    reply.header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(`${fileNameOf(sheet.title)}.${docx ? 'docx' : 'pdf'}`)}`)
    return reply.type(docx ? 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' : 'application/pdf').send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  })
  app.get(`${REPORT_PREVIEW_PATH}/page.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_SCRIPT))
}

// The page's side of the export: asked by its parent window, at an allowed origin, it answers that origin only.
const PAGE_SCRIPT = `(() => {
  const allowed = JSON.parse(document.documentElement.dataset.parents || '[]')
  const formats = { 'statement-export-pdf': ['pdf', 'application/pdf', 'statement-export-pdf-file'], 'statement-export-word': ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'statement-export-word-file'] }
  window.addEventListener('message', async (event) => {
    if (event.source !== window.parent || !allowed.includes(event.origin)) return
    const wanted = formats[event.data && event.data.type]
    if (!wanted) return
    const [format, type, answer] = wanted
    // The export is titled with the name the user typed, when the request carries one.
    const name = typeof event.data.name === 'string' ? '&name=' + encodeURIComponent(event.data.name) : ''
    try {
      const res = await fetch(location.pathname + '/export' + location.search + '&format=' + format + name, { cache: 'no-store', credentials: 'omit' })
      if (!res.ok || !(res.headers.get('content-type') || '').startsWith(type)) throw new Error(res.ok ? '报表导出失败' : await res.text())
      const data = new Blob([await res.arrayBuffer()], { type })
      window.parent.postMessage({ type: answer, data }, event.origin)
    } catch (error) {
      window.parent.postMessage({ type: 'statement-export-pdf-error', message: (error && error.message) || '报表导出失败' }, event.origin)
    }
  })
})()
`
