/*
 * Describes the requests on a team's members: listing, inviting, renaming, changing roles,
 * removing, and dissolving the team itself. Calls that take an object as their body pass it on
 * unchanged; the others write their values into the address, where `q` escapes query values and
 * `pathSegment` escapes path parts. No state is kept, so every call names its team, by tenant id
 * or group code, or through the page query it is given.
 */
import { apiRequest, type PageQuery, type PageResult } from '@/utils/request'
import { escapeQueryPart, pathSegment } from '@/utils/query'

export type RoleCodeText = 'SuperAdmin' | 'Admin' | 'OrdinaryMember'

/** One member of a team. */
export interface TeamMember {
  userId: string | number
  tenantId: string
  name: string
  mobile: string
  position?: string
  /**
   * Any string is accepted besides the three known roles, so a comparison needs a fallback.
   */
  roleCode: RoleCodeText | string
  avatarPath?: string
  [key: string]: unknown
}

/** A member's profile as the member detail shows it. */
export interface MemberDetail {
  avatar_4?: string
  fullname: string
  position?: string
  gender?: string
  age?: number | null
  passwordMobile: string
  passwordEmail?: string
  [key: string]: unknown
}

const paths = {
  memberPage: 'zq/qel/v1/group/member/common/page',
  memberDeleteAdmin: 'zq/qel/v1/group/member/delete-admin',
  memberExit: 'zq/qel/v1/group/member/exit',
  memberEditName: 'zq/qel/v1/group/member/name',
  memberApplyOut: 'zq/qel/v1/group/member/out/apply',
  memberPosition: 'zq/qel/v1/group/member/position',
  memberPull: 'zq/qel/v1/group/member/pull',
  memberReplaceSuperAdmin: 'zq/qel/v1/group/member/replace-super-admin',
  memberSetAdmin: 'zq/qel/v1/group/member/set-admin',
  member: 'zq/qel/v1/group/member/',
  commonRuleList: 'zq/qel/v1/group/common/rule/list',
  group: 'zq/qel/v1/group/',
}

/**
 * `String` comes first because user ids may be numbers while the escaping works on text: 42
 * becomes `42` as text.
 */
const q = (value: string | number) => escapeQueryPart(String(value))

export const teamMemberApi = {
  memberPage: (data: PageQuery & { includeAvatar: boolean }) => apiRequest<PageResult<TeamMember>>({ url: paths.memberPage, method: 'POST', data }),
  memberDeleteAdmin: (data: { userIdList: (string | number)[]; tenantId: string }) => apiRequest<boolean>({ url: paths.memberDeleteAdmin, method: 'PUT', data }),
  memberExit: (tenantId: string) => apiRequest<boolean>({ url: `${paths.memberExit}?tenantId=${q(tenantId)}`, method: 'DELETE' }),
  // Name and team both travel in the query of a PUT without a body. Escaping keeps an `&` inside a
  // name from starting another parameter.
  memberEditName: ({ tenantId, name }: { tenantId: string; name: string }) =>
    apiRequest<boolean>({ url: `${paths.memberEditName}?tenantId=${q(tenantId)}&name=${q(name)}`, method: 'PUT' }),
  // The answer may be text, a boolean or null, so a caller can't take a truthy result to mean
  // `true`.
  memberApplyOut: (data: { groupCode: string; mobile: string; name: string; position: string; pullUserId: string | number }) =>
    apiRequest<string | boolean | null>({ url: paths.memberApplyOut, method: 'POST', data }),
  memberPosition: ({ tenantId, position }: { tenantId: string; position: string }) =>
    apiRequest<boolean>({ url: `${paths.memberPosition}?tenantId=${q(tenantId)}&position=${q(position)}`, method: 'PUT' }),
  memberPull: (data: { name: string; mobile: string; position: string; tenantId: string }) => apiRequest<string | boolean>({ url: paths.memberPull, method: 'POST', data }),
  memberReplaceSuperAdmin: ({ tenantId, userId }: { tenantId: string; userId: string | number }) =>
    apiRequest<boolean>({ url: `${paths.memberReplaceSuperAdmin}?tenantId=${q(tenantId)}&userId=${q(userId)}`, method: 'POST' }),
  memberSetAdmin: (data: { tenantId: string; userIdList: (string | number)[] }) => apiRequest<boolean>({ url: paths.memberSetAdmin, method: 'PUT', data }),
  // The member is addressed by mobile number, not by `userId`. `memberDel` uses the very same
  // address, so the HTTP method alone separates reading from removing.
  memberDetail: (mobile: string, tenantId: string) => apiRequest<MemberDetail>({ url: `${paths.member}${pathSegment(mobile)}?tenantId=${q(tenantId)}`, method: 'GET' }),
  memberDel: (mobile: string, tenantId: string) => apiRequest<boolean>({ url: `${paths.member}${pathSegment(mobile)}?tenantId=${q(tenantId)}`, method: 'DELETE' }),
  commonRuleList: (tenantId: string, roleCode: RoleCodeText) =>
    apiRequest<string[]>({ url: `${paths.commonRuleList}?tenantId=${q(tenantId)}&roleCode=${q(roleCode)}`, method: 'GET' }),
  // Acts on the whole team, not on a member: the id is joined to `paths.group`, not to
  // `paths.member`.
  groupDissolution: (tenantId: string) => apiRequest<boolean>({ url: paths.group + pathSegment(tenantId), method: 'DELETE' }),
}
