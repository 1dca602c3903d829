/*
 * Lists, counts and decides the requests to join a team. Each call is a POST that names the team
 * by `tenantId`, at the top level of the body or, for the two paged lists, inside `filter`.
 */
import { apiRequest, type PageResult } from '@/utils/request'

/** A request to join a team; `auditStatus` 21 approved, 20 waiting, else refused. */
export interface JoinAudit {
  id: string
  applyTime?: string
  avatar?: string
  name: string
  position?: string
  mobile: string
  auditName?: string
  auditStatus?: number
  auditTime?: string
  note?: string
  [key: string]: unknown
}

type TeamPage = { filter: { tenantId: string }; pageNo: number; pageSize: number }

const paths = {
  memberAuditBatch: 'zq/qel/v1/group/member/audit/batch-audit',
  memberAuditHistory: 'zq/qel/v1/group/member/audit/history/page',
  memberAuditWait: 'zq/qel/v1/group/member/audit/wait/page',
  memberAuditWaitCount: 'zq/qel/v1/group/member/audit/wait/count',
}

export const memberAuditApi = {
  // One decision covers the whole `idList`: `approve` and `note` stand once beside it, so
  // approving some requests and refusing others takes two calls.
  memberAuditBatch: (data: { tenantId: string; approve: boolean; note?: string; idList: string[] }) => apiRequest<number | boolean>({ url: paths.memberAuditBatch, method: 'POST', data }),
  memberAuditHistory: (data: TeamPage) => apiRequest<PageResult<JoinAudit>>({ url: paths.memberAuditHistory, method: 'POST', data }),
  memberAuditWait: (data: TeamPage) => apiRequest<PageResult<JoinAudit>>({ url: paths.memberAuditWait, method: 'POST', data }),
  memberAuditWaitCount: (data: { tenantId: string }) => apiRequest<number>({ url: paths.memberAuditWaitCount, method: 'POST', data }),
}
