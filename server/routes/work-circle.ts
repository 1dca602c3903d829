/*
 * Keeps a team's feed of actions and serves it page by page. An action is stored as a document
 * whose content is already JSON text, and that text goes back to the app unparsed. Both endpoints
 * turn the request's filter into one query, with membership checked on the way, then read a page
 * and attach the author to each row. The member endpoint reuses the same query to count actions by
 * type, so its summary and its page cover the same window.
 */
import type { Ctx, Endpoint } from '../http/api'
import { badRequest } from '../http/envelope'
import { ids, int, isRec, rec, text } from '../http/input'
import type { Tavrin } from '../services'
import { storedJson } from '../store/stored-json'
import { workCircleCounts, workCirclePage, type WorkCircleQuery } from '../store/work-circle'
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
}

const KIND = 'workCircle'
const DAY = 24 * 3600 * 1000
/**
 * The union as a run-time list, used to zero and filter the summary counts. A type added to the
 * union alone still compiles, but its counts are dropped until it is listed here.
 */
const KINDS: WorkCircleActionType[] = ['WorkCirclePicture', 'WorkCircleReport', 'WorkCircleLedger', 'WorkCircleInspection']

/** Records one action of a member in a team's work circle, at `at` (now by default). */
export function addWorkCircle(t: Tavrin, tenantId: string, userId: string, actionType: WorkCircleActionType, content: unknown, at = new Date()): void {
  // Insert and time correction share one transaction, so no entry stays behind with the wrong
  // created_at.
  t.db.transaction(() => {
    const doc = t.docs.insert<WorkCircleDoc>(KIND, { actionType, actionUserId: userId, actionTime: timeText(at), contentData: JSON.stringify(content) }, { userId, tenantId })
    // Gives a backdated entry the created_at of `at`, in step with its actionTime.
    if (at.getTime() !== doc.createdAt) t.db.prepare('UPDATE docs SET created_at = ? WHERE kind = ? AND id = ?').run(at.getTime(), KIND, doc.id)
  })()
}

/** A picture as the circle shows it; `sourceUrl` names the album picture, which a share of several asks for. */
export function mediaOf(picture: { id: string; watermarkAttachment: Attachment }) {
  const { url, fileType, geoAddress, geoLatitude, geoLongitude, objectId, fileSize, thumbnailUrl } = picture.watermarkAttachment
  return { url, fileType, geoAddress, geoLatitude, geoLongitude, objectId, fileSize, thumbnailUrl, sourceUrl: picture.id }
}

/** The time window of a filter: today, the last week or month, or the days between start and end. */
function windowOf(filter: Record<string, unknown>): { from: number; to: number } {
  const start = text(filter.start, 'start')
  const end = text(filter.end, 'end')
  // Both days are needed; with only one of them the filter falls through to timeSelect.
  if (start && end) {
    // A date with a time but no offset parses as local time, matching the local midnight used
    // below.
    const from = Date.parse(`${start}T00:00:00`)
    const to = Date.parse(`${end}T23:59:59.999`)
    if (Number.isNaN(from) || Number.isNaN(to)) throw badRequest('日期格式错误')
    return { from, to }
  }
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  const select = Number(filter.timeSelect) || 1
  // Today counts as one of the days: timeSelect 2 on 10 May gives 7 days, so the window starts 6
  // days back, on 4 May at 00:00.
  const days = select === 3 ? 30 : select === 2 ? 7 : 1
  return { from: today.getTime() - (days - 1) * DAY, to: Date.now() + DAY }
}

function queryOf(ctx: Ctx, filter: Record<string, unknown>): WorkCircleQuery {
  const tenantId = text(filter.tenantId, 'tenantId', true)
  // Membership is checked before the rest of the filter is read.
  requireMember(ctx, tenantId)
  return { tenantId, ...windowOf(filter), userIds: filter.userIdList == null ? [] : ids(filter.userIdList, 'userIdList') }
}

function memberView(t: Tavrin, tenantId: string, userId: string) {
  const member = memberOf(t, tenantId, userId)
  const user = t.users.byId(userId)
  // The name held in the team wins over the account's own; with neither member nor user the view
  // still has empty strings.
  return { userId, name: member?.name || (user ? displayName(user) : ''), avatar: user?.avatar_url ?? '' }
}

function pageOf(ctx: Ctx, q: WorkCircleQuery, body: Record<string, unknown>) {
  const pageNo = int(body.pageNo, 'pageNo', 1, 1)
  const pageSize = int(body.pageSize, 'pageSize', 10, 1, 100)
  const { rows, total } = workCirclePage(ctx.t.db, q, pageNo, pageSize)
  // Looks each author up once per page and keeps them in order of first appearance.
  const members = new Map<string, ReturnType<typeof memberView>>()
  const datas = rows.map((row) => {
    const doc = storedJson<Partial<WorkCircleDoc>, Partial<WorkCircleDoc>>(row.data, {}, ctx.t.log, `work circle entry ${row.id}`)
    if (!members.has(row.user_id)) members.set(row.user_id, memberView(ctx.t, q.tenantId, row.user_id))
    const contentData = withOriginInText(ctx, doc.contentData ?? '')
    return { id: row.id, actionType: doc.actionType, actionUserId: row.user_id, actionTime: doc.actionTime, member: members.get(row.user_id)!, contentData }
  })
  return { datas, total, members }
}

export function workCircleEndpoints(): Endpoint[] {
  return [
    {
      name: 'workCircleTime',
      method: 'POST',
      path: 'zq/qel/v1/group/work-circle/page/by-time',
      handle(ctx) {
        const body = rec(ctx.body)
        const { datas, total } = pageOf(ctx, queryOf(ctx, isRec(body.filter) ? body.filter : {}), body)
        return { datas, total }
      },
    },
    {
      name: 'workCircleMember',
      method: 'POST',
      path: 'zq/qel/v1/group/work-circle/page/by-member',
      handle(ctx) {
        const body = rec(ctx.body)
        const q = queryOf(ctx, isRec(body.filter) ? body.filter : {})
        const { datas, total, members } = pageOf(ctx, q, body)
        // The preset windows end a day ahead of now, so the shown end is capped at today.
        const range = `${timeText(new Date(q.from)).slice(0, 10)} 至 ${timeText(new Date(Math.min(q.to, Date.now()))).slice(0, 10)}`
        const counts = new Map<string, Record<WorkCircleActionType, number>>()
        // Starts each type at 0, since a type without entries may bring no row.
        for (const userId of members.keys()) counts.set(userId, Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<WorkCircleActionType, number>)
        for (const row of workCircleCounts(ctx.t.db, q, [...members.keys()])) {
          const map = counts.get(row.user_id)
          if (map && KINDS.includes(row.action_type as WorkCircleActionType)) map[row.action_type as WorkCircleActionType] = row.n
        }
        // The summary covers the authors on this page, not the whole team.
        const summaryList = [...members].map(([userId, member]) => ({ member, dateRange: range, actionTypeSummaryMap: counts.get(userId)! }))
        return { datas, total, summaryList }
      },
    },
  ]
}
