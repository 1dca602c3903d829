import type { Ctx, Endpoint } from '../http/api'
import { badRequest } from '../http/envelope'
import { ids, isRec, page, rec, text } from '../http/input'
import type { Tavrin } from '../services'
import { displayName, memberOf, requireMember } from './access'
import type { Attachment } from './attachments'
import { withOriginInText } from './origin'
import { timeText } from './pending'

export type WorkCircleActionType = 'WorkCirclePicture' | 'WorkCircleReport' | 'WorkCircleLedger' | 'WorkCircleInspection'

interface WorkCircleDoc {
  actionType: WorkCircleActionType
  actionUserId: string
  actionTime: string
  contentData: string
  createdAt: number
}

const KIND = 'workCircle'
const DAY = 24 * 3600 * 1000

/** Records one action of a member in a team's work circle. */
export function addWorkCircle(t: Tavrin, tenantId: string, userId: string, actionType: WorkCircleActionType, content: unknown): void {
  const now = new Date()
  t.docs.insert<WorkCircleDoc>(KIND, { actionType, actionUserId: userId, actionTime: timeText(now), contentData: JSON.stringify(content), createdAt: now.getTime() }, { userId, tenantId })
}

export function mediaOf(attachment: Attachment) {
  const { url, fileType, geoAddress, geoLatitude, geoLongitude, objectId, fileSize, thumbnailUrl } = attachment
  return { url, fileType, geoAddress, geoLatitude, geoLongitude, objectId, fileSize, thumbnailUrl, sourceUrl: url }
}

/** The time window of a filter: today, the last week or month, or the days between start and end. */
function windowOf(filter: Record<string, unknown>): { from: number; to: number } {
  const start = text(filter.start, 'start')
  const end = text(filter.end, 'end')
  if (start && end) {
    const from = Date.parse(`${start}T00:00:00`)
    const to = Date.parse(`${end}T23:59:59.999`)
    if (Number.isNaN(from) || Number.isNaN(to)) throw badRequest('日期格式错误')
    return { from, to }
  }
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  const select = Number(filter.timeSelect) || 1
  const days = select === 3 ? 30 : select === 2 ? 7 : 1
  return { from: today.getTime() - (days - 1) * DAY, to: Date.now() + DAY }
}

function entries(ctx: Ctx, filter: Record<string, unknown>) {
  const tenantId = text(filter.tenantId, 'tenantId', true)
  requireMember(ctx, tenantId)
  const { from, to } = windowOf(filter)
  const users = ids(filter.userIdList, 'userIdList')
  return ctx.t.docs
    .list<WorkCircleDoc>(KIND, { tenantId })
    .filter((d) => d.data.createdAt >= from && d.data.createdAt <= to && (!users.length || users.includes(d.data.actionUserId)))
    .map((d) => {
      const member = memberOf(ctx.t, tenantId, d.data.actionUserId)
      const user = ctx.t.users.byId(d.data.actionUserId)
      return {
        id: d.id,
        actionType: d.data.actionType,
        actionUserId: d.data.actionUserId,
        actionTime: d.data.actionTime,
        member: { userId: d.data.actionUserId, name: member?.name ?? (user ? displayName(user) : ''), avatar: user?.avatar_url ?? '' },
        contentData: withOriginInText(ctx, d.data.contentData),
      }
    })
}

export function workCircleEndpoints(): Endpoint[] {
  return [
    {
      name: 'workCircleTime',
      method: 'POST',
      path: 'zq/qel/v1/group/work-circle/page/by-time',
      handle(ctx) {
        const query = rec(ctx.body)
        return page(entries(ctx, isRec(query.filter) ? query.filter : {}), query)
      },
    },
    {
      name: 'workCircleMember',
      method: 'POST',
      path: 'zq/qel/v1/group/work-circle/page/by-member',
      handle(ctx) {
        const query = rec(ctx.body)
        const filter = isRec(query.filter) ? query.filter : {}
        const all = entries(ctx, filter)
        const result = page(all, query)
        const { from, to } = windowOf(filter)
        const range = `${timeText(new Date(from)).slice(0, 10)} 至 ${timeText(new Date(Math.min(to, Date.now()))).slice(0, 10)}`
        const summaries = new Map<string, { member: unknown; dateRange: string; actionTypeSummaryMap: Record<WorkCircleActionType, number> }>()
        for (const entry of result.datas) {
          if (!summaries.has(entry.actionUserId)) {
            const counts = { WorkCirclePicture: 0, WorkCircleReport: 0, WorkCircleLedger: 0, WorkCircleInspection: 0 }
            for (const e of all) if (e.actionUserId === entry.actionUserId) counts[e.actionType]++
            summaries.set(entry.actionUserId, { member: entry.member, dateRange: range, actionTypeSummaryMap: counts })
          }
        }
        return { ...result, summaryList: [...summaries.values()] }
      },
    },
  ]
}
