// Requests to join a team and their approval.
import type { Ctx, Endpoint } from '../http/api'
import { ErrCode, badRequest, refused } from '../http/envelope'
import { bool, ids, page, rec, text } from '../http/input'
import { type UserRow } from '../store/users'
import { ADMINS, memberOf, requireMember } from './access'
import { timeText } from './pending'
import { addMember, type JoinAudit, JOINED, REFUSED, requireAdmin, teamPageQuery, tenantOf, WAITING } from './team-common'

/** A request to join, from the user or from an invitation; refused with 60600 when it cannot be made. */
export function apply(ctx: Ctx, tenantId: string, applicant: { user?: UserRow; name: string; mobile: string; position: string; pullUserId?: string }): string {
  const existing = ctx.t.users.byMobile(applicant.mobile)
  if (existing && memberOf(ctx.t, tenantId, existing.id)) throw refused('您已是该团队成员', ErrCode.expired)
  const waiting = ctx.t.docs.list<JoinAudit>('joinAudit', { tenantId }).find((d) => d.data.mobile === applicant.mobile && d.data.auditStatus === WAITING)
  if (waiting) throw refused('已提交申请，请等待管理员审核', ErrCode.expired)
  const doc = ctx.t.docs.insert<JoinAudit>(
    'joinAudit',
    { name: applicant.name, mobile: applicant.mobile, position: applicant.position, avatar: existing?.avatar_url ?? '', applyTime: timeText(new Date()), auditStatus: WAITING, auditName: '', auditTime: '', note: '', pullUserId: applicant.pullUserId ?? '' },
    { userId: existing?.id ?? null, tenantId },
  )
  return doc.id
}

export function auditEndpoints(): Endpoint[] {
  const audits = (ctx: Ctx, tenantId: string, waiting: boolean) =>
    ctx.t.docs
      .list<JoinAudit>('joinAudit', { tenantId })
      .filter((d) => (d.data.auditStatus === WAITING) === waiting)
      .map((d) => ({ id: d.id, ...d.data }))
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
        for (const id of idList) {
          const doc = ctx.t.docs.get<JoinAudit>('joinAudit', id)
          if (!doc || doc.tenantId !== tenantId || doc.data.auditStatus !== WAITING) continue
          const decided: JoinAudit = { ...doc.data, auditStatus: approve ? JOINED : REFUSED, auditName: me.name, auditTime: timeText(new Date()), note }
          ctx.t.docs.update('joinAudit', id, decided)
          if (approve) {
            const user = ctx.t.users.ensure(doc.data.mobile)
            const joinType = doc.data.pullUserId ? '邀请加入' : '申请加入'
            if (!memberOf(ctx.t, tenantId, user.id)) addMember(ctx, tenantId, user, 'OrdinaryMember', { name: doc.data.name, position: doc.data.position, joinType })
          }
        }
        return true
      },
    },
    {
      name: 'memberAuditHistory',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/history/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireAdmin(ctx, tenantId)
        return page(audits(ctx, tenantId, false), query)
      },
    },
    {
      name: 'memberAuditWait',
      method: 'POST',
      path: 'zq/qel/v1/group/member/audit/wait/page',
      handle(ctx) {
        const { query, tenantId } = teamPageQuery(ctx.body)
        requireAdmin(ctx, tenantId)
        return page(audits(ctx, tenantId, true), query)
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
        return audits(ctx, tenantId, true).length
      },
    },
  ]
}
