/*
 * Describes the requests for the user's report templates and for the library's groups and
 * templates. The user's own are listed, added, changed, deleted and sorted under one base path,
 * while the library is only read here. Every method hands its request to `apiRequest` and keeps
 * nothing.
 */
import { pathSegment } from '@/utils/query'
import { apiRequest } from '@/utils/request'

/** A report template of the user, or of the library. */
export interface ReportTemplate {
  id: string
  name: string
  code?: string
  sort?: number
  groupCode?: string
  groupName?: string
  thumbnailUrl?: string
  [key: string]: unknown
}

export interface TemplateGroup {
  code: string
  name: string
}

const paths = {
  templates: 'zq/qel/v1/reportTemplates',
  template: 'zq/qel/v1/reportTemplates/',
  groups: 'zq/qel/v1/hvlReportTemplateGroups',
  library: 'zq/qel/v1/hvlReportTemplates',
  sort: 'zq/qel/v1/reportTemplates/sort/batch',
}

export const templateApi = {
  templateList: () => apiRequest<ReportTemplate[]>({ url: paths.templates, method: 'GET' }),
  templateAdd: (data: Partial<ReportTemplate>) => apiRequest<unknown>({ url: paths.templates, method: 'POST', data }),
  templateDelete: (id: string) => apiRequest<unknown>({ url: paths.template + pathSegment(id), method: 'DELETE' }),
  // The id is used twice, in the path and within the body, so `data` must be the full template and
  // not just the changed fields.
  templateUpdate: (data: ReportTemplate) => apiRequest<unknown>({ url: paths.template + pathSegment(data.id), method: 'PUT', data }),
  templateGroup: () => apiRequest<TemplateGroup[]>({ url: paths.groups, method: 'GET' }),
  templateGroupList: (params: { groupCode: string; keyword: string }) => apiRequest<ReportTemplate[]>({ url: paths.library, method: 'GET', params }),
  // One request carries the new positions of several templates, as pairs of id and sort number.
  templateSort: (data: { id: string; sort: number }[]) => apiRequest<unknown>({ url: paths.sort, method: 'POST', data }),
}
