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

/**
 * A report id as one path segment: an id from a link can name no other path. A segment of dots
 * alone would still be resolved away by the URL, so its dots go escaped twice.
 */
export function idSegment(id: string): string {
  const part = encodeURIComponent(String(id))
  return /^\.{1,2}$/.test(part) ? part.replace(/\./g, '%252E') : part
}

export const reportApi = {
  getReportListPage: (params: { pageNo: number; pageSize: number }) => apiRequest<PageResult<Report>>({ url: paths.page, method: 'GET', params }),
  deleteReport: (id: string) => apiRequest<unknown>({ url: paths.report + idSegment(id), method: 'DELETE' }),
  addReport: (data: NewReport) => apiRequest<unknown>({ url: paths.reports, method: 'POST', data }),
  getNameCode: () => apiRequest<string>({ url: paths.sequence, method: 'GET' }),
  getReportDetail: (id: string) => apiRequest<Report>({ url: `${paths.report}${idSegment(id)}/anon`, method: 'GET' }),
  getOrgId: () => apiRequest<{ id: string }>({ url: paths.rootOrg, method: 'GET' }),
}
