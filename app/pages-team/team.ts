// The team the user works in (the team context every page reads) and what the team pages
// share: the storage keys and events through which they hand the current team on, and the
// small rules they read records by.
import { platform } from '@/platform'
import { $platform, type TeamInfo } from '@/plugin/platform-store'
import { isPlainObject } from '@/utils/types'
import { readTargetTeam, TEAM_KEY } from '@/utils/team-context'

export { clearTargetTeam, hasTeamContext, inTeam, readTargetTeam, storedTenantId, storeTargetTeam, TEAM_KEY } from '@/utils/team-context'

/** The stored team changed; the team pane reloads its teams. */
export const REFRESH_TEAM_LIST = 'refresh__team__list'

/** A member's status in a team: 21 joined (approved), 20 waiting; anything else is neither. */
export const AuditStatus = { Waiting: 20, Joined: 21 } as const
export type AuditStatus = (typeof AuditStatus)[keyof typeof AuditStatus] | number

/**
 * The stored current team while the user is still in it: nothing once the home
 * tab page has cleared the team context, so a page left below it acts no more.
 */
export function heldTeam(): TeamInfo {
  const team = readTargetTeam()
  return team.tenantId && isPlainObject($platform.getTeamTenantInfo().userRole) ? team : {}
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
  return isPlainObject(logo) && typeof logo.thumbnailUrl === 'string' ? logo.thumbnailUrl : ''
}

export const TeamKeys = {
  /** the current team, a plain `TeamInfo` */
  target: TEAM_KEY,
  /** the number 1: a team was just created, so the home tab page opens its team pane */
  created: 'callFunctionTeam',
  /** the phone's contacts, a list of `PhoneContact` */
  contacts: 'phoneNumbersTeam',
} as const

export const TeamEvents = {
  /** the stored team changed; the team pane reloads its teams */
  refreshList: REFRESH_TEAM_LIST,
  /** app-wide, {teamName}: a name typed for the team being created */
  updateTeamName: 'updateTeamName',
  /** opener events with the typed text */
  teamEditName: 'teamEditName',
  memberEditName: 'memberEditName',
  memberEditPosition: 'memberEditPosition',
} as const

export const CREATED_TEAM = 1

/** Codes compare as the back end writes them, a number or its decimal text: 3 equals "3". */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  return String(a) === String(b)
}

export interface ApplicantFields {
  name: string
  mobile: string
  position: string
}

/** The first rule an application breaks, in the order name, mobile present, mobile valid; "" when none. */
export function applicantProblem(form: ApplicantFields, isMobile: (value: unknown) => boolean): string {
  if (!form.name) return '姓名不能为空'
  if (!form.mobile) return '联系方式不能为空'
  if (!isMobile(form.mobile)) return '手机号格式不正确'
  return ''
}

/** The server's notice, broken into two lines after its first full-width comma. */
export function noticeLines(text: string): string[] {
  const at = text.indexOf('，')
  return at < 0 ? [text] : [text.slice(0, at + 1), text.slice(at + 1)]
}

export const REFUSED_APPLICATION = 60600

export async function copyText(text: string): Promise<void> {
  try {
    await platform.clipboard.setData(text)
    platform.shell.showToast({ title: '复制成功', icon: 'success' })
  } catch {
    platform.shell.showToast({ title: '复制失败，请稍后再试', icon: 'none' })
  }
}
