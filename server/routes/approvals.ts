// Requests to join a team and their approval.
import type { Ctx, Endpoint } from '../http/api'
import { ErrCode, badRequest, refused } from '../http/envelope'
import { bool, ids, pageWindow, rec, text } from '../http/input'
import { auditCount, auditPage, decideWaiting, waitingByMobile } from '../store/team-lists'
import { type UserRow } from '../store/users'
import { ADMINS, memberOf, requireMember } from './access'
import { timeText } from './pending'
import { addMember, type JoinAudit, JOINED, REFUSED, requireAdmin, teamPageQuery, tenantOf, WAITING } from './team-common'

/** A request to join, from the user or from an invitation; refused with 60600 when it cannot be made. */
export function apply(ctx: Ctx, tenantId: string, applicant: { user?: UserRow; name: string; mobile: string; position: string; pullUserId?: string }): string {
  const existing = ctx.t.users.byMobile(applicant.mobile)
  if (existing && memberOf(ctx.t, tenantId, existing.id)) throw refused('您已是该团队成员', ErrCode.expired)
  if (waitingByMobile(ctx.t.db, tenantId, applicant.mobile)) throw refused('已提交申请，请等待管理员审核', ErrCode.expired)
  const doc = ctx.t.docs.insert<JoinAudit>(
    'joinAudit',
    { name: applicant.name, mobile: applicant.mobile, position: applicant.position, avatar: existing?.avatar_url ?? '', applyTime: timeText(new Date()), auditStatus: WAITING, auditName: '', auditTime: '', note: '', pullUserId: applicant.pullUserId ?? '' },
    { userId: existing?.id ?? null, tenantId },
  )
  return doc.id
}

/** Decides one request if it still waits in the team; an approval admits the applicant. */
function decide(ctx: Ctx, tenantId: string, id: string, approve: boolean, decider: Pick<JoinAudit, 'auditName' | 'auditTime' | 'note'>): boolean {
  const doc = ctx.t.docs.get<JoinAudit>('joinAudit', id)
  if (!doc || doc.tenantId !== tenantId || doc.data.auditStatus !== WAITING) return false
  if (!decideWaiting(ctx.t.db, tenantId, id, { ...doc.data, ...decider, auditStatus: approve ? JOINED : REFUSED })) return false
  if (approve) {
    const user = ctx.t.users.ensure(doc.data.mobile)
    const joinType = doc.data.pullUserId ? '邀请加入' : '申请加入'
    if (!memberOf(ctx.t, tenantId, user.id)) addMember(ctx, tenantId, user, 'OrdinaryMember', { name: doc.data.name, position: doc.data.position, joinType })
  }
  return true
}

export function auditEndpoints(): Endpoint[] {
  const audits = (ctx: Ctx, tenantId: string, waiting: boolean) => {
    const { offset, limit } = pageWindow(rec(ctx.body))
    const { docs, total } = auditPage<JoinAudit>(ctx.t.db, tenantId, waiting, offset, limit, ctx.t.log)
    return { datas: docs.map((d) => ({ id: d.id, ...d.data })), total }
  }
  return [
    {
      name: 'memberAuditBatch',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/batch-audit',
      handle(ctx) {
        const input = rec(ctx.body)
        const tenantId = tenantOf(input.tenantId)
        const me = requireAdmin(ctx, tenantId)
        const approve = bool(input.approve)
        const idList = ids(input.idList, 'idList')
        if (!idList.length) throw badRequest('请选择申请')
        // A rejection says why, within the page's 50 characters.
        const note = approve ? '' : text(input.note, 'note')
        if (!approve && !note.trim()) throw badRequest('请输入不通过原因')
        if (note.length > 50) throw badRequest('原因不能超过 50 个字')
        const decider = { auditName: me.name, auditTime: timeText(new Date()), note }
        // The decisions, members and messages of one call are saved together or not at all.
        const decided = ctx.t.db.transaction(() => [...new Set(idList)].filter((id) => decide(ctx, tenantId, id, approve, decider)).length).immediate()
        if (!decided) throw refused('申请已处理，请刷新')
        // How many were decided: fewer than asked when others had been decided already.
        return decided
      },
    },
    {
      name: 'memberAuditHistory',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/history/page',
      handle(ctx) {
        const { tenantId } = teamPageQuery(ctx.body)
        requireAdmin(ctx, tenantId)
        return audits(ctx, tenantId, false)
      },
    },
    {
      name: 'memberAuditWait',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/wait/page',
      handle(ctx) {
        const { tenantId } = teamPageQuery(ctx.body)
        requireAdmin(ctx, tenantId)
        return audits(ctx, tenantId, true)
      },
    },
    {
      name: 'memberAuditWaitCount',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/wait/count',
      handle(ctx) {
        const tenantId = tenantOf(rec(ctx.body).tenantId)
        // Every member's list asks; only those who may approve hear of any.
        const member = requireMember(ctx, tenantId)
        if (!ADMINS.includes(member.role_code)) return 0
        return auditCount(ctx.t.db, tenantId, true)
      },
    },
  ]
}
