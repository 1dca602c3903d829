import { apiRequest } from '@/utils/request'

/** A construction project a team can be bound to. */
export interface Project {
  orgId: string
  orgName: string
  tenantId: string
  [key: string]: unknown
}

/** The binding record `checkCode` answers and `bindProject` and team creation send back. */
export interface ProjectBinding {
  orgName: string
  code?: string
  [key: string]: unknown
}

const paths = {
  getProjectList: 'zq/qel/v1/group/project/getProjectList',
  checkCode: 'zq/qel/v1/group/project/checkCode',
  bindProject: 'zq/qel/v1/group/project/bind',
  getJumpParam: 'zq/qel/v1/group/project/getJumpParam',
  unbindProject: 'zq/qel/v1/group/project/unbind',
}

export const projectApi = {
  getProjectList: () => apiRequest<Project[]>({ url: paths.getProjectList, method: 'GET' }),
  /** Its callers show a refusal in a dialog themselves. */
  checkCode: (data: { code: string; groupTenantId?: string }) => apiRequest<ProjectBinding>({ url: paths.checkCode, method: 'POST', data, customConfigErrMsg: true }),
  bindProject: (data: ProjectBinding) => apiRequest<boolean>({ url: paths.bindProject, method: 'POST', data }),
  getJumpParam: (params: { platformTenantId: string; orgId: string }) => apiRequest<Record<string, unknown>>({ url: paths.getJumpParam, method: 'GET', params }),
  unbindProject: (params: { groupTenantId: string }) => apiRequest<boolean>({ url: paths.unbindProject, method: 'POST', params }),
}
