// The team the user works in, as every page reads and writes it: the stored team record
// and the team-context record. The team pages' own rules over it live in pages-team/team.ts.
import { platform } from '@/platform'
import { $platform, type TeamInfo } from '@/plugin/platform-store'
import { parseJson } from './json'

/** Where the current team is stored, a plain `TeamInfo`. */
export const TEAM_KEY = 'targetTeamInfoData'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored current team; an empty object when none is stored (or what is stored is no record). */
export function readTargetTeam(): TeamInfo {
  const stored = platform.storage.get(TEAM_KEY)
  const value: unknown = typeof stored === 'string' ? parseJson(stored, {}) : stored
  return isRecord(value) ? (value as TeamInfo) : {}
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

/** Whether the user works inside a team: the team-context record's role names its tenant. */
export function inTeam(): boolean {
  const role = $platform.getTeamTenantInfo().userRole
  const id = isRecord(role) ? role.tenantId : undefined
  return id !== undefined && id !== null && String(id) !== ''
}
