/*
 * Describes the requests about teams: creating and finding them, applying to join, changing their
 * industry, logo or name, and reading the work circle. Each method turns its arguments into an
 * address, a method and sometimes a body, and leaves sending and unwrapping to `apiRequest`.
 * Values placed in a query string pass through `escapeQueryPart`, and the one placed in a path
 * through `pathSegment`. The work circle types describe entries both as they arrive and after
 * their content has been parsed.
 */
import type { TeamInfo, TeamTenantInfo } from '@/plugin/platform-store'
import { apiRequest, type PageQuery, type PageResult } from '@/utils/request'
import type { Attachment } from '@/utils/upload'
import { escapeQueryPart, pathSegment } from '@/utils/query'
import type { ProjectBinding } from './project'

export interface IndustryEntry {
  label: string
  value: string | number
}

/** A team with the signed-in user's membership status: 21 joined, 20 waiting, else not a member. */
export type TeamWithJoinStatus = TeamInfo & { auditStatus?: number | null }

const paths = {
  group: 'zq/qel/v1/group',
  groupByCode: 'zq/qel/v1/group/byCode',
  industry: 'zq/qel/v1/group/common/industry',
  groupCount: 'zq/qel/v1/my/group/count',
  groupMemberApply: 'zq/qel/v1/group/member/apply',
  groupPageMy: 'zq/qel/v1/my/group/page',
  groupEntryMy: 'zq/qel/v1/my/group/entry',
  groupBgIndustry: 'zq/qel/v1/group/industry',
  groupBgLogo: 'zq/qel/v1/group/logo',
  groupBgName: 'zq/qel/v1/group/name',
  teamConut: 'zq/qel/v1/group/member/common/count',
  messageUnread: 'zq/qel/v1/group/message/unread',
  joinStatusCode: 'zq/qel/v1/group/byCode/joinStatus',
  joinStatusPage: 'zq/qel/v1/group/page/joinStatus',
  workCircleTime: 'zq/qel/v1/group/work-circle/page/by-time',
  workCircleMember: 'zq/qel/v1/group/work-circle/page/by-member',
}

export type WorkCircleActionType = 'WorkCirclePicture' | 'WorkCircleReport' | 'WorkCircleLedger' | 'WorkCircleInspection'

/** One picture or video of a picture entry; `image` is added on arrival. */
export interface WorkCircleMedia {
  url?: string
  fileType?: string
  geoAddress?: string
  geoLatitude?: number | string | null
  geoLongitude?: number | string | null
  sourceUrl?: string
  objectId?: string
  fileSize?: number
  image?: string
  [key: string]: unknown
}

/** A report, ledger or hazard form named by an entry. */
export interface WorkCircleRecord {
  id?: string
  name?: string
  formName?: string
  dangerNum?: number
}

export interface WorkCircleEntry {
  id: string
  /**
   * The kind decides which shape `contentData` has once parsed, but the compiler does not tie the
   * two together. Check the kind before treating the content as a media list or a record.
   */
  actionType: WorkCircleActionType | string
  actionUserId: string
  actionTime: string
  member?: { userId?: string; name?: string; avatar?: string }
  /** JSON text as it comes; parsed on arrival */
  contentData: string | WorkCircleMedia[] | WorkCircleRecord
}

/**
 * The three time fields must be present even when unset, as null; only `userIdList` may be left
 * out.
 */
export interface WorkCircleFilter {
  timeSelect: 1 | 2 | 3 | null
  start: string | null
  end: string | null
  userIdList?: string[] | null
}

export interface WorkCircleMemberSummary {
  member: { userId: string; name?: string; avatar?: string }
  dateRange?: string
  /**
   * Partial: a kind may be missing altogether, so read a missing count as none instead of adding
   * `undefined` to a sum.
   */
  actionTypeSummaryMap?: Partial<Record<WorkCircleActionType, number>>
}

/**
 * The team id goes inside `filter`, not beside the page numbers.
 */
export interface WorkCircleQuery {
  filter: WorkCircleFilter & { tenantId: string }
  pageNo: number
  pageSize: number
}

/**
 * The entries come as an ordinary page with the summaries beside them. `summaryList` is optional,
 * so a reader has to cope without it.
 */
export type WorkCircleMemberPage = PageResult<WorkCircleEntry> & { summaryList?: WorkCircleMemberSummary[] }

/**
 * Returns the whole query including its `?`, so it fits only an address that has no query yet; a
 * second parameter would have to follow with `&`.
 */
const tenant = (tenantId: string) => `?tenantId=${escapeQueryPart(String(tenantId))}`

export const teamApi = {
  // The types let a team be created without a project (`null`) or a logo (an empty object), but
  // both keys have to be given.
  group: (data: { bindProjectInfo: ProjectBinding | null; name: string; industryCode: string | number; logo: Attachment | Record<string, never> }) =>
    apiRequest<TeamInfo>({ url: paths.group, method: 'POST', data }),
  groupByCode: (code: string) => apiRequest<TeamInfo>({ url: `${paths.groupByCode}?code=${escapeQueryPart(String(code))}`, method: 'GET' }),
  industry: () => apiRequest<IndustryEntry[]>({ url: paths.industry, method: 'GET' }),
  groupCount: () => apiRequest<number>({ url: paths.groupCount, method: 'GET' }),
  // The team id is in the address, and this POST has no body.
  groupMemberApply: (tenantId: string) => apiRequest<boolean>({ url: paths.groupMemberApply + tenant(tenantId), method: 'POST' }),
  groupPageMy: (data: PageQuery) => apiRequest<PageResult<TeamInfo>>({ url: paths.groupPageMy, method: 'POST', data }),
  /** Without a team the server picks the user's team. */
  groupEntryMy: (tenantId?: string) =>
    apiRequest<TeamTenantInfo>({ url: tenantId ? paths.groupEntryMy + tenant(tenantId) : paths.groupEntryMy, method: 'POST' }),
  // Here the id is a path segment, hence `pathSegment` where the query calls use `tenant`.
  groupTenant: (tenantId: string) => apiRequest<TeamInfo>({ url: `${paths.group}/${pathSegment(tenantId)}`, method: 'GET' }),
  groupBgIndustry: (data: { industryCode: string | number; tenantId: string }) => apiRequest<boolean>({ url: paths.groupBgIndustry, method: 'PUT', data }),
  groupBgLogo: (data: { logo: Attachment; tenantId: string }) => apiRequest<boolean>({ url: paths.groupBgLogo, method: 'PUT', data }),
  groupBgName: (data: { name: string; tenantId: string }) => apiRequest<boolean>({ url: paths.groupBgName, method: 'PUT', data }),
  teamConut: (data: { auditStatus: number; tenantId: string }) => apiRequest<number>({ url: paths.teamConut, method: 'POST', data }),
  messageUnread: (tenantId: string) => apiRequest<boolean>({ url: paths.messageUnread + tenant(tenantId), method: 'GET' }),
  // Looks a team up by code as `groupByCode` does, but its answer also carries `auditStatus`,
  // which may be null or absent.
  joinStatusCode: (code: string) => apiRequest<TeamWithJoinStatus>({ url: `${paths.joinStatusCode}?code=${escapeQueryPart(String(code))}`, method: 'GET' }),
  joinStatusPage: (data: { filter: { name: string }; pageNo: number; pageSize: number }) =>
    apiRequest<PageResult<TeamWithJoinStatus>>({ url: paths.joinStatusPage, method: 'POST', data }),
  workCircleTime: (data: WorkCircleQuery) => apiRequest<PageResult<WorkCircleEntry>>({ url: paths.workCircleTime, method: 'POST', data }),
  workCircleMember: (data: WorkCircleQuery) => apiRequest<WorkCircleMemberPage>({ url: paths.workCircleMember, method: 'POST', data }),
}
