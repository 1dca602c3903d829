import { AuthCode, RoleCode } from '@/constant'
import { platform } from '@/platform'
import { parseJson } from '@/utils/json'
import { isPlainObject } from '@/utils/types'
import type { Attachment } from '@/utils/upload'

export const USER_KEY = '__USER_KEY'
export const TEAM_TENANT_KEY = '__TEAM_TENANT_KEY'

/** The user's profile as the back end gives it; fields beyond these pass through. */
export interface PersonalInfo {
  userId?: string
  fullname?: string
  passwordMobile?: string
  passwordEmail?: string
  /** "m" or "f"; anything else is unknown */
  gender?: string
  /** year, month and day joined by "-"; empty when never set */
  birthday?: string
  /** whole years, as the server works them out from `birthday` */
  age?: number | null
  isBindWechat?: boolean
  /** addresses of the avatar; the profile page shows the third, the home pane the first */
  avatarPath?: string[]
  /** the avatar address the "my" pane shows and the avatar page crops from */
  avatar_4?: string
  [key: string]: unknown
}

export interface UserSession {
  token?: string
  userInfo?: PersonalInfo
  [key: string]: unknown
}

export interface TeamInfo {
  tenantId?: string
  name?: string
  code?: string
  /** the logo; an empty object when the team has none */
  logo?: Attachment | Record<string, never>
  /** compared loosely: 3 equals "3" */
  industryCode?: string | number
  isBindProject?: boolean | number
  project?: unknown
  [key: string]: unknown
}

export interface UserRole {
  tenantId?: string
  isSuperAdmin?: boolean
  roleCode?: string
  ruleList?: string[]
}

export interface TeamTenantInfo {
  group?: TeamInfo
  userRole?: UserRole
  userToken?: string
  [key: string]: unknown
}

const PERMISSION_ERROR = '请传入正确的authCode, 如果权限项有变更请及时更新AuthCode文件定义'

// A session is signed in once it holds both a token and the user's id.
function signedInAs(session: UserSession): string {
  const id = session.userInfo?.userId
  return session.token && id !== undefined && id !== null && id !== '' ? `${String(id)} ${session.token}` : ''
}

/** Who is working, and in which team; every read goes to storage afresh. */
export class PlatformStore {
  private readonly signIns = new Set<() => void>()
  /** The last signed-in session told to `onSignIn`'s listeners. */
  private lastSignIn = ''

  hasFeatAuth(code: string): boolean {
    if (!code || !(code in AuthCode || code in RoleCode)) throw new Error(PERMISSION_ERROR)
    const info = this.getTeamTenantInfo()
    if (!Object.keys(info).length) return false
    const role = info.userRole
    if (!isPlainObject(role)) return false
    if (role.isSuperAdmin === true) return true
    if (Object.values(RoleCode).includes(role.roleCode as never)) return true
    return Array.isArray(role.ruleList) && role.ruleList.includes(code)
  }

  hasSuperAdmin(): boolean {
    return this.hasFeatAuth(RoleCode.SuperAdmin)
  }

  hasAdmin(): boolean {
    return this.hasFeatAuth(RoleCode.Admin)
  }

  getTeamTenantInfo(): TeamTenantInfo {
    return this.readStoredJson(TEAM_TENANT_KEY) as TeamTenantInfo
  }

  setTeamTenantInfo(changes: Partial<TeamTenantInfo>): void {
    this.writeStoredJson(TEAM_TENANT_KEY, { ...this.getTeamTenantInfo(), ...changes })
  }

  rolesAuths(roles: string[] = []): boolean {
    if (!Array.isArray(roles) || !roles.length) return false
    const role = this.getTeamTenantInfo().userRole
    if (!isPlainObject(role)) return false
    return roles.includes(role.roleCode as string)
  }

  clearTeamTenantInfo(): void {
    this.writeStoredJson(TEAM_TENANT_KEY, {})
  }

  setUserInfo(changes: Partial<UserSession>): void {
    const before = signedInAs(this.getUserInfo())
    this.writeStoredJson(USER_KEY, { ...this.getUserInfo(), ...changes })
    const after = signedInAs(this.getUserInfo())
    // The sign-in is complete once the user's id is kept with the token, whichever write brings it.
    if (!after || after === before || after === this.lastSignIn) return
    this.lastSignIn = after
    for (const listener of this.signIns) listener()
  }

  /** Calls `listener` each time a user signs in: a session gets its token and user's id, and is not the one told last. */
  onSignIn(listener: () => void): () => void {
    this.signIns.add(listener)
    return () => this.signIns.delete(listener)
  }

  getUserInfo(): UserSession {
    return this.readStoredJson(USER_KEY) as UserSession
  }

  clearUserInfo(): void {
    this.writeStoredJson(USER_KEY, {})
  }

  getJsonValue<T>(text: unknown, fallback: T): T {
    return parseJson(text, fallback)
  }

  pick<T extends Record<string, unknown>>(record: T, keys: string[] = []): Partial<T> {
    const out: Record<string, unknown> = {}
    if (!isPlainObject(record) || !Array.isArray(keys)) return out as Partial<T>
    for (const key of keys) if (Object.prototype.hasOwnProperty.call(record, key)) out[key] = record[key]
    return out as Partial<T>
  }

  private writeStoredJson(key: string, value: unknown): void {
    if (!key) throw new Error('key is required')
    platform.storage.set(key, JSON.stringify(value))
  }

  // Text that does not parse, or parses to something other than a record, reads as empty.
  private readStoredJson(key: string): Record<string, unknown> {
    if (!key) throw new Error('key is required')
    const value = parseJson<unknown>(platform.storage.get(key) || '{}', {})
    return isPlainObject(value) ? value : {}
  }
}

export const $platform = new PlatformStore()
