// What the team, member, approval and notice endpoints share: the team a call names and who may act in it.
import type { Ctx, Endpoint } from '../http/api'
import { notFound } from '../http/envelope'
import { isRec, rec, text, type Rec } from '../http/input'
import { storedJson } from '../store/stored-json'
import { type UserRow } from '../store/users'
import type { MemberRow, RoleCode, TeamRow } from '../store/teams'
import { ADMINS, displayName, requireMember } from './access'
import { type Attachment } from './attachments'
import { timeText } from './pending'
import { PROJECTS } from './seed-data/teams'

export type Binding = (typeof PROJECTS)[number] & { groupTenantId?: string }

export interface JoinAudit {
  name: string
  mobile: string
  position: string
  avatar: string
  applyTime: string
  /** 20 waiting, 21 approved, 22 refused */
  auditStatus: number
  auditName: string
  auditTime: string
  note: string
  pullUserId: string
}

/** The kinds of a team's system messages. */
export type TeamMessageType = 'GroupMemberChange' | 'GroupPictureChange' | 'GroupReportChange' | 'GroupLedgerChange'

export const TEAM_MESSAGE_TYPES: TeamMessageType[] = ['GroupMemberChange', 'GroupPictureChange', 'GroupReportChange', 'GroupLedgerChange']

export interface TeamMessage {
  actionType: TeamMessageType
  /** JSON text of the kind's fields */
  contentData: string
  userId: string
  createTime: string
  createdAt: number
}

export const WAITING = 20
export const JOINED = 21
export const REFUSED = 22

export function teamOf(ctx: Ctx, tenantId: string): TeamRow {
  const team = ctx.t.teams.get(tenantId)
  if (!team) throw notFound('团队不存在')
  return team
}

/** A team as its pages show it; `memberCount` when the caller has counted already. */
export function teamInfo(ctx: Ctx, team: TeamRow, memberCount = ctx.t.teams.memberCount(team.tenant_id)) {
  const project = storedJson<Binding, null>(team.project, null, ctx.t.log, `project of team ${team.tenant_id}`)
  return {
    tenantId: team.tenant_id,
    name: team.name,
    code: team.code,
    logo: storedJson<Attachment, Record<string, never>>(team.logo, {}, ctx.t.log, `logo of team ${team.tenant_id}`),
    industryCode: team.industry_code,
    isBindProject: Boolean(project),
    project,
    memberCount,
    createTime: timeText(new Date(team.created_at)),
  }
}

export function addMember(ctx: Ctx, tenantId: string, user: UserRow, role: RoleCode, fields: { name?: string; position?: string; joinType?: string } = {}): void {
  ctx.t.teams.addMember({ tenant_id: tenantId, user_id: user.id, role_code: role, name: fields.name || displayName(user), position: fields.position ?? '', mobile: user.mobile })
  postMessage(ctx, tenantId, user, 'GroupMemberChange', { changeType: 1, name: fields.name || displayName(user), mobile: user.mobile, joinType: fields.joinType ?? '' })
}

/** Takes a member out of the team (its team tokens end with it) and tells the team, all at once or not at all. */
export function removeMember(ctx: Ctx, tenantId: string, userId: string): void {
  const member = ctx.t.teams.member(tenantId, userId)
  const user = ctx.t.users.byId(userId)
  ctx.t.db.transaction(() => {
    ctx.t.teams.removeMember(tenantId, userId)
    ctx.t.tokens.revokeTeam(userId, tenantId)
    if (member && user) postMessage(ctx, tenantId, user, 'GroupMemberChange', { changeType: 0, name: member.name, mobile: member.mobile, position: member.position })
  })()
}

/** Writes one system message of a team, by the user who acted. */
export function postMessage(ctx: Ctx, tenantId: string, user: UserRow, actionType: TeamMessageType, content: Record<string, unknown>): void {
  ctx.t.docs.insert<TeamMessage>('teamMessage', { actionType, contentData: JSON.stringify(content), userId: user.id, createTime: timeText(new Date()), createdAt: Date.now() }, { userId: user.id, tenantId })
}

export function requireAdmin(ctx: Ctx, tenantId: string): MemberRow {
  teamOf(ctx, tenantId)
  return requireMember(ctx, tenantId, ADMINS)
}

export function requireSuperAdmin(ctx: Ctx, tenantId: string): MemberRow {
  teamOf(ctx, tenantId)
  return requireMember(ctx, tenantId, ['SuperAdmin'])
}

export function tenantOf(value: unknown): string {
  return text(value, 'tenantId', true)
}

export function teamPageQuery(body: unknown): { query: Rec; tenantId: string } {
  const query = rec(body)
  const filter = isRec(query.filter) ? query.filter : {}
  return { query, tenantId: tenantOf(filter.tenantId ?? query.tenantId) }
}

/** A PUT on the team the body's `tenantId` names, made by `change` once `gate` lets the caller in; answers true. */
export function teamChange(name: string, path: string, gate: (ctx: Ctx, tenantId: string) => unknown, change: (ctx: Ctx, input: Rec, tenantId: string) => void): Endpoint {
  return {
    name,
    method: 'PUT',
    path,
    handle(ctx) {
      const input = rec(ctx.body)
      const tenantId = tenantOf(input.tenantId)
      gate(ctx, tenantId)
      // A change of several members is made whole or not at all.
      ctx.t.db.transaction(() => change(ctx, input, tenantId))()
      return true
    },
  }
}
