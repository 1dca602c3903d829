/*
 * Describes the requests for stored reports, and for the sequence and root organisation lookups,
 * and passes them to `apiRequest`. The calls share only the path table and keep no state. Ids go
 * through `pathSegment` before they are joined to a path, so an id can't add segments of its own.
 */
import { pathSegment } from '@/utils/query'
import { apiRequest, type PageResult } from '@/utils/request'
import type { Attachment } from '@/utils/upload'

/** A stored report. */
export interface Report {
  id: string
  name: string
  attachmentObjectUrl?: string
  thumbnailUrl?: string
  creatorName?: string
  createTime?: string
  [key: string]: unknown
}

export interface NewReport {
  name: string
  reportTemplateId: string
  reportTemplateCode: string
  reportTemplateName: string
  groupCode: string
  groupName: string
  thumbnailUrl: string
  type: string | number
  attachmentDto: Attachment
}

const paths = {
  page: 'zq/qel/v1/reports/page',
  reports: 'zq/qel/v1/reports',
  report: 'zq/qel/v1/reports/',
  sequence: 'zq/qel/v1/reports/sequence',
  rootOrg: 'zq/qel/v1/logos/rootOrg',
}

export const reportApi = {
  // A GET, so the paging travels in `params` and not in a body as with the notice pages.
  getReportListPage: (params: { pageNo: number; pageSize: number }) => apiRequest<PageResult<Report>>({ url: paths.page, method: 'GET', params }),
  deleteReport: (id: string) => apiRequest<unknown>({ url: paths.report + pathSegment(id), method: 'DELETE' }),
  addReport: (data: NewReport) => apiRequest<unknown>({ url: paths.reports, method: 'POST', data }),
  getNameCode: () => apiRequest<string>({ url: paths.sequence, method: 'GET' }),
  // The id sits between two fixed parts: id `7` gives `zq/qel/v1/reports/7/anon`.
  getReportDetail: (id: string) => apiRequest<Report>({ url: `${paths.report}${pathSegment(id)}/anon`, method: 'GET' }),
  getOrgId: () => apiRequest<{ id: string }>({ url: paths.rootOrg, method: 'GET' }),
}
