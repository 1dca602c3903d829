// The team the user works in: the stored team record the team pages hand on, and the
// rules every page reads it by.
import { platform } from '@/platform'
import { $platform, type TeamInfo } from '@/plugin/platform-store'

/** Where the current team is stored, a plain `TeamInfo`. */
export const TEAM_KEY = 'targetTeamInfoData'

/** The stored team changed; the team pane reloads its teams. */
export const REFRESH_TEAM_LIST = 'refresh__team__list'

/** A member's status in a team: 21 joined (approved), 20 waiting; anything else is neither. */
export const AuditStatus = { Waiting: 20, Joined: 21 } as const
export type AuditStatus = (typeof AuditStatus)[keyof typeof AuditStatus] | number

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored current team; an empty object when none is stored (or what is stored is no record). */
export function readTargetTeam(): TeamInfo {
  const value = platform.storage.get(TEAM_KEY)
  if (isRecord(value)) return value as TeamInfo
  if (typeof value === 'string' && value) {
    try {
      const parsed: unknown = JSON.parse(value)
      if (isRecord(parsed)) return parsed as TeamInfo
    } catch {
      // not a team
    }
  }
  return {}
}

/** The stored team's id, "" without one. */
export function storedTenantId(): string {
  const id = readTargetTeam().tenantId
  return id === undefined || id === null ? '' : String(id)
}

export function storeTargetTeam(team: TeamInfo): void {
  platform.storage.set(TEAM_KEY, { ...team })
}

export function clearTargetTeam(): void {
  platform.storage.remove(TEAM_KEY)
}

/** Whether a team-context record is stored at all (an empty record outside a team). */
export const hasTeamContext = (): boolean => Object.keys($platform.getTeamTenantInfo()).length > 0

/** The team the user works inside: the team-context record's role names its tenant. */
export function teamTenantId(): string {
  const role = $platform.getTeamTenantInfo().userRole
  const id = isRecord(role) ? role.tenantId : undefined
  return id === undefined || id === null ? '' : String(id)
}

export const inTeam = (): boolean => teamTenantId() !== ''

/**
 * The stored current team while the user is still in it: nothing once the home
 * tab page has cleared the team context, so a page left below it acts no more.
 */
export function heldTeam(): TeamInfo {
  const team = readTargetTeam()
  return team.tenantId && isRecord($platform.getTeamTenantInfo().userRole) ? team : {}
}

/** Whether `tenantId` is still the team the user is in. */
export const stillHeld = (tenantId: string): boolean => Boolean(tenantId) && String(heldTeam().tenantId) === String(tenantId)

/** A team is bound to a project when the back end says so, as `true` or as `1`. */
export function isBound(team: TeamInfo): boolean {
  return team.isBindProject === true || team.isBindProject === 1
}

/** What stands in for a missing logo: the first two characters of the name. */
export function nameTile(name: unknown): string {
  return typeof name === 'string' ? Array.from(name).slice(0, 2).join('') : ''
}

/** The address a team logo is shown by, or "" when the team has none. */
export function logoUrl(logo: unknown): string {
  return isRecord(logo) && typeof logo.thumbnailUrl === 'string' ? logo.thumbnailUrl : ''
}
