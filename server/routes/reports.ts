import type { Endpoint } from '../http/api'
import { forbidden, notFound } from '../http/envelope'
import { rec, text } from '../http/input'
import { newId } from '../store/ids'
import { storedJson } from '../store/stored-json'
import { dateFolder } from '../oss/policy'
import { canDeleteReport, displayName, scopeOf } from './access'
import { attachmentOf, type Attachment } from './attachments'
import { countMade, named, nextMadeNumber, ownDoc, ownPage } from './own-records'
import { timeText } from './pending'
import { checkType, ownTemplateOf, sourcedOf, type TemplateRecord } from './report-templates'
import { reportMessage } from './team-messages'
import { addWorkCircle } from './work-circle'

/** What a report holds of the template it was made with. */
interface ReportTemplateFields {
  reportTemplateId: string
  reportTemplateCode: string
  reportTemplateName: string
  groupCode: string
  groupName: string
  thumbnailUrl: string
  type: number | null
}

interface ReportRecord extends ReportTemplateFields {
  id: string
  name: string
  attachment: Attachment
  attachmentObjectUrl: string
  creatorId: string
  creatorName: string
  createTime: string
}

const REPORT = 'report'

function templateFieldsOf(template: TemplateRecord | undefined): ReportTemplateFields {
  const t = template ?? { id: '', code: '', name: '', thumbnailUrl: '', type: null, groupCode: '', groupName: '' }
  return { reportTemplateId: t.id, reportTemplateCode: t.code, reportTemplateName: t.name, groupCode: t.groupCode, groupName: t.groupName, thumbnailUrl: t.thumbnailUrl, type: t.type }
}

/** A stored report with the group and the type of its template's library entry: rows stored from a request read right. */
function sourcedReport(report: ReportRecord): ReportRecord {
  const sourced = sourcedOf(report.reportTemplateCode)
  return { ...report, ...sourced, reportTemplateCode: sourced.groupCode ? report.reportTemplateCode : '' }
}

export function reportEndpoints(): Endpoint[] {
  return [
    {
      name: 'getReportListPage',
      method: 'GET',
      path: 'zq/qel/v1/reports/page',
      handle(ctx) {
        const { docs, total } = ownPage<ReportRecord>(ctx, REPORT, scopeOf(ctx), ctx.query)
        return { datas: docs.map((d) => sourcedReport(d.data)), total }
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
        return ctx.t.db.transaction(() => {
          const removed = ctx.t.docs.remove(REPORT, doc.id)
          if (removed && doc.tenantId) reportMessage(ctx, doc.tenantId, doc.data.name)
          return removed
        })()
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
        const [earlier] = ctx.t.docs.ownedWith<ReportRecord>(REPORT, { userId: scope.user.id, tenantId: scope.tenantId }, 'attachmentObjectUrl', attachment.url)
        if (earlier) {
          const name = named(input.name, '报表')
          if (name !== earlier.data.name) ctx.t.docs.update(REPORT, earlier.id, { ...earlier.data, name })
          return earlier.id
        }
        checkType(input.type, '报表')
        const template = ownTemplateOf(ctx, scope, text(input.reportTemplateId, 'reportTemplateId'))
        const report: ReportRecord = {
          id,
          name: named(input.name, '报表'),
          // What the report says of its template is the template's own, never the request's.
          ...templateFieldsOf(template),
          attachment,
          attachmentObjectUrl: attachment.url,
          creatorId: scope.user.id,
          creatorName: displayName(scope.user),
          createTime: timeText(new Date()),
        }
        // The report, its number and its work-circle entry are saved together or not at all.
        ctx.t.db.transaction(() => {
          countMade(ctx, REPORT, scope)
          ctx.t.docs.insert(REPORT, report, { id, userId: scope.user.id, tenantId: scope.tenantId })
          if (scope.tenantId) addWorkCircle(ctx.t, scope.tenantId, scope.user.id, 'WorkCircleReport', { id, name: report.name })
        })()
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
