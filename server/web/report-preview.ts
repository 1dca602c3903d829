// The hosting platform's report-preview page, as the stand-in serves it: a
// small page of its own that renders a library template, by its code, over the
// pictures, forms or hazards its query names, for the holder of a live token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseQuery, queryOf, THUMBNAIL_QUERY, withQuery } from '../../shared/query'
import { REPORT_BUSINESS_PATHS } from '../../shared/report-business'
import { OSS_PREFIX, objectsDir, originOf } from '../oss/object-store'
import { LIBRARY_TEMPLATES } from '../routes/seed-data/reports'
import { readableFormHazards, type HazardRecord } from '../routes/hazards'
import { memberOf } from '../routes/access'
import { keyOfUrl } from '../routes/attachments'
import type { Tavrin } from '../services'
import { shareSiteOrigin } from '../http/page-policy'
import { reportDocx, reportPdf, type ReportLayout } from './report-export'

export const REPORT_PREVIEW_PATH = '/portal-products/tolv/report-manage/search-form-preview-manage'

type Layout = ReportLayout

const LAYOUTS: Record<string, Layout> = {
  RPT_WEEKLY_CHECK: 'pictures',
  RPT_SPECIAL_CHECK: 'pictures',
  RPT_RECTIFY: 'rectify',
  RPT_WEEKLY: 'summary',
  RPT_MONTHLY: 'summary',
}

const SAMPLE_ROWS = 3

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
  org: string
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
function storeAddress(origin: string, url: unknown): string {
  const key = typeof url === 'string' ? keyOfUrl(url) : undefined
  return key ? withQuery(`${origin}${OSS_PREFIX}${key.split('/').map(encodeURIComponent).join('/')}`, THUMBNAIL_QUERY) : ''
}

function hazardOf(origin: string, h: HazardRecord, deadline: string | null): ReportHazard {
  return {
    id: h.id,
    description: String(h.dangerDescription ?? ''),
    level: String(h.dangerLevelName ?? ''),
    category: String(h.dangerCategoryName ?? ''),
    measure: String(h.rectifyMeasure ?? h.suggestRectifyMeasure ?? ''),
    deadline: String(deadline ?? ''),
    rectifier: String(h.rectifyUserName ?? ''),
    pictures: (h.checkAttachmentList ?? []).map((a) => storeAddress(origin, a.url)).filter(Boolean),
  }
}

/** What the token's user (or team) may read of the named records; the rest is left out. */
export function reportData(t: Tavrin, viewer: { userId: string; tenantId: string | null }, origin: string, query: Record<string, string>): Omit<ReportData, 'title' | 'org'> {
  return readReport(t, viewer, origin, idsOfBody(query.inBody), { place: query.location ?? '', weather: query.weatherType ?? '' })
}

/** The pictures and hazards of the ids that the viewer may read. */
export function readReport(t: Tavrin, viewer: { userId: string; tenantId: string | null }, origin: string, ids: ReportIds, where: { place: string; weather: string } = { place: '', weather: '' }): Omit<ReportData, 'title' | 'org'> {
  const { pictureIdList, formIdList, dangerIdList } = ids
  const { weather, place } = where
  const pictures = pictureIdList
    .filter((id) => t.pictures.inAlbum(id, viewer))
    .map((id) => t.pictures.get(id)!)
    .map((p) => ({ url: storeAddress(origin, p.watermarkAttachment?.url), time: p.createTime, place: p.address ?? place, weather: p.weather ?? weather }))
  const fromForms = readableFormHazards(t, viewer, formIdList).map(({ hazard, form }) => hazardOf(origin, hazard, form.rectificationDeadline))
  const wanted = new Set(dangerIdList.filter((id) => !fromForms.some((h) => h.id === id)))
  const fromHazards = wanted.size
    ? readableFormHazards(t, viewer, [...new Set(dangerIdList.map((id) => t.hazards.get<HazardRecord>(id)?.data.formId).filter((id): id is string => !!id))])
        .filter(({ hazard }) => wanted.has(hazard.id))
        .map(({ hazard, form }) => hazardOf(origin, hazard, form.rectificationDeadline))
    : []
  return { pictures, hazards: [...fromForms, ...fromHazards] }
}

function countsBy(hazards: ReportHazard[], field: 'level' | 'category'): [string, number][] {
  const counts = new Map<string, number>()
  for (const h of hazards) counts.set(h[field] || '未分类', (counts.get(h[field] || '未分类') ?? 0) + 1)
  return [...counts]
}

const cell = (value: unknown) => `<td>${escapeHtml(value) || '&nbsp;'}</td>`

/** The report's body as HTML, every text escaped. */
export function renderReport(layout: Layout, data: ReportData, empty: boolean): string {
  const blankHazard: ReportHazard = { description: '', level: '', category: '', measure: '', deadline: '', rectifier: '', pictures: [] }
  const hazards = empty ? Array.from({ length: SAMPLE_ROWS }, () => blankHazard) : data.hazards
  const pictures = empty ? Array.from({ length: SAMPLE_ROWS }, () => ({ url: '', time: '', place: '', weather: '' })) : data.pictures
  const head = `<header><h1 data-test="report-title">${escapeHtml(data.title)}</h1><p class="org">${escapeHtml(data.org)}</p></header>`
  const img = (url: string) => (url ? `<img src="${escapeHtml(url)}" alt="">` : '<span class="blank"></span>')
  if (layout === 'pictures') {
    const rows = pictures.map((p, i) => `<tr class="sample-row">${cell(i + 1)}<td class="pic">${img(p.url)}</td>${cell(p.time)}${cell(p.place)}${cell(p.weather)}</tr>`).join('')
    return `${head}<table><thead><tr><th>序号</th><th>照片</th><th>时间</th><th>地点</th><th>天气</th></tr></thead><tbody>${rows}</tbody></table>`
  }
  if (layout === 'rectify') {
    const rows = hazards
      .map((h, i) => `<tr class="sample-row">${cell(i + 1)}${cell(h.description)}${cell(h.level)}${cell(h.category)}${cell(h.measure)}${cell(h.deadline)}${cell(h.rectifier)}<td class="pic">${h.pictures.map(img).join('')}</td></tr>`)
      .join('')
    return `${head}<table><thead><tr><th>序号</th><th>隐患描述</th><th>等级</th><th>类别</th><th>整改措施</th><th>整改期限</th><th>整改人</th><th>照片</th></tr></thead><tbody>${rows}</tbody></table>`
  }
  const tally = (field: 'level' | 'category', label: string) =>
    `<table class="tally"><thead><tr><th>${label}</th><th>数量</th></tr></thead><tbody>${(empty ? [['', '']] : countsBy(hazards, field)).map(([k, n]) => `<tr>${cell(k)}${cell(n)}</tr>`).join('')}</tbody></table>`
  const rows = hazards.map((h, i) => `<tr class="sample-row">${cell(i + 1)}${cell(h.description)}${cell(h.level)}${cell(h.category)}${cell(h.rectifier)}</tr>`).join('')
  return `${head}<p class="total">隐患总数：${empty ? '' : hazards.length}</p>${tally('level', '隐患等级')}${tally('category', '隐患类别')}<table><thead><tr><th>序号</th><th>隐患描述</th><th>等级</th><th>类别</th><th>整改人</th></tr></thead><tbody>${rows}</tbody></table>`
}

const STYLE = `body{margin:0;padding:16px;font:14px/1.5 sans-serif;color:#222;background:#fff}h1{font-size:18px;text-align:center;margin:8px 0}.org{text-align:center;color:#666;margin:0 0 12px}
table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #ccc;padding:4px;text-align:left;vertical-align:top}th{background:#f3f5f8}
.pic img{width:64px;height:64px;object-fit:cover;margin:2px}.blank{display:inline-block;width:64px;height:48px;background:#f5f5f5}.message{padding:40px 16px;text-align:center;color:#666}`

function page(title: string, body: string, parents: string[]): string {
  return `<!doctype html><html lang="zh-CN" data-parents="${escapeHtml(JSON.stringify(parents))}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style><script src="${REPORT_PREVIEW_PATH}/page.js" defer></script></head><body>${body}</body></html>`
}

function tokenOf(req: FastifyRequest, query: Record<string, string>): string {
  const header = req.headers.authorization
  return query.token || (typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '')
}

/** The origins the page talks with, as its frame policy names them: the app's own and the share site's. */
function parentOrigins(req: FastifyRequest, t: Tavrin): string[] {
  const own = originOf(req, t.options.publicOrigin)
  return [...new Set([own, shareSiteOrigin() || own])]
}

type Resolved = { status: number; message: string } | { layout: Layout; data: ReportData; empty: boolean }

/** What a request's query asks the page to show, or why it shows nothing. */
function resolveReport(t: Tavrin, req: FastifyRequest, query: Record<string, string>): Resolved {
  const grant = t.tokens.check(tokenOf(req, query))
  const user = grant ? t.users.byId(grant.userId) : undefined
  if (!grant || !user) return { status: 401, message: '登录已失效，请重新登录' }
  const template = LIBRARY_TEMPLATES.find((tpl) => tpl.code === query.reportCode)
  const layout = template ? LAYOUTS[template.code] : undefined
  if (!template || !layout) return { status: 404, message: '报表模板不存在' }
  const tenantId = grant.tenantId && memberOf(t, grant.tenantId, user.id) ? grant.tenantId : null
  const empty = query._reportMockDataEmpty === 'true'
  const origin = originOf(req, t.options.publicOrigin)
  const rows = empty ? { pictures: [], hazards: [] } : reportData(t, { userId: user.id, tenantId }, origin, query)
  const org = query.orgId && tenantId ? (t.teams.get(tenantId)?.name ?? '') : ''
  return { layout, empty, data: { title: template.name, org, ...rows } }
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
    return reply.send(page(resolved.data.title, renderReport(resolved.layout, resolved.data, resolved.empty), parents))
  })
  app.get(`${REPORT_PREVIEW_PATH}/export`, { logLevel: 'warn' }, async (req: FastifyRequest, reply: FastifyReply) => {
    const query = parseQuery(queryOf(req.url))
    private_(reply)
    const resolved = resolveReport(t, req, query)
    if ('status' in resolved) return reply.status(resolved.status).type('text/plain; charset=utf-8').send(resolved.message)
    if (query.format === 'docx') {
      return reply.type('application/vnd.openxmlformats-officedocument.wordprocessingml.document').send(await reportDocx(resolved.layout, resolved.data, resolved.empty, objectsRoot))
    }
    return reply.type('application/pdf').send(Buffer.from(await reportPdf(resolved.layout, resolved.data, resolved.empty, objectsRoot)))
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
    try {
      const res = await fetch(location.pathname + '/export' + location.search + '&format=' + format, { cache: 'no-store', credentials: 'omit' })
      if (!res.ok || !(res.headers.get('content-type') || '').startsWith(type)) throw new Error(res.ok ? '报表导出失败' : await res.text())
      const data = new Blob([await res.arrayBuffer()], { type })
      window.parent.postMessage({ type: answer, data }, event.origin)
    } catch (error) {
      window.parent.postMessage({ type: 'statement-export-pdf-error', message: (error && error.message) || '报表导出失败' }, event.origin)
    }
  })
})()
`
