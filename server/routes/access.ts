import type { Ctx } from '../http/api'
import { forbidden } from '../http/envelope'
import type { Tavrin } from '../services'
import type { UserRow } from '../store/users'
import type { MemberRow, RoleCode } from '../store/teams'

export type { MemberRow, RoleCode }

export const ADMINS: RoleCode[] = ['SuperAdmin', 'Admin']

export function memberOf(t: Tavrin, tenantId: string, userId: string): MemberRow | undefined {
  return t.teams.member(tenantId, userId)
}

export function teamIdsOf(t: Tavrin, userId: string): string[] {
  return t.teams.teamIdsOf(userId)
}

/** The caller as a member of a team, refused for anyone else. */
export function requireMember(ctx: Ctx, tenantId: string, roles?: RoleCode[]): MemberRow {
  const member = memberOf(ctx.t, tenantId, ctx.user().id)
  if (!member) throw forbidden('您不是该团队成员')
  if (roles && !roles.includes(member.role_code)) throw forbidden('没有权限')
  return member
}

/** Whose records a call sees: the user's own, or the team's while a team token is used. */
export interface Scope {
  user: UserRow
  tenantId: string | null
  member: MemberRow | null
}

export function scopeOf(ctx: Ctx): Scope {
  const user = ctx.user()
  if (!ctx.tenantId) return { user, tenantId: null, member: null }
  const member = memberOf(ctx.t, ctx.tenantId, user.id)
  if (!member) throw forbidden('您已不在该团队')
  return { user, tenantId: ctx.tenantId, member }
}

/** The caller may change a record: its creator, or an administrator of the team it belongs to. */
export function canManage(scope: Scope, creatorId: string | null, tenantId: string | null): boolean {
  if (creatorId === scope.user.id) return true
  return Boolean(tenantId && scope.member && scope.tenantId === tenantId && ADMINS.includes(scope.member.role_code))
}

/** A report goes by its maker's hand outside a team; inside one only the team's administrators delete it, its maker too being a member. */
export function canDeleteReport(scope: Scope, creatorId: string | null, tenantId: string | null): boolean {
  if (!tenantId) return creatorId === scope.user.id
  return Boolean(scope.member && scope.tenantId === tenantId && ADMINS.includes(scope.member.role_code))
}

export function displayName(user: UserRow): string {
  return user.fullname || `用户${user.mobile.slice(-4)}`
}

export const AUTH_CODES = [
  'TeamSetup',
  'AnnouncementRelease',
  'RecordDeletion',
  'ReportDSeletion',
  'LedgerDeletion',
  'PhotoDeletion',
  'WatermarkEditing',
  'ClassificationManagement',
  'MembershipApproval',
]

/** The rights a role carries in a team: administrators all of them, ordinary members none. */
export function rulesOf(role: RoleCode): string[] {
  return ADMINS.includes(role) ? [...AUTH_CODES] : []
}

export function hasRule(member: MemberRow | null, rule: string): boolean {
  return Boolean(member && rulesOf(member.role_code).includes(rule))
}
