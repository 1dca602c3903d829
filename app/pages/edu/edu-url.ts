import { $formatParams } from '@/plugin/navigation'
import { withQuery } from '@/utils/query'

export const EDU_BASE_PATH = '/kro/v2/mobile/edu/app/pages/common/transfer'

export interface PhoneInsets {
  statusBarHeight: number
  safeAreaBottom: number
}

/**
 * The education application's address for a project's jump parameters: the
 * project's fields, then the reply's other fields, then the app's own, a later
 * one winning; the project's `host` starts the address and is not sent.
 * Empty when the reply names no host.
 */
export function buildEduUrl(reply: unknown, insets: PhoneInsets): string {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return ''
  const { project, ...rest } = reply as Record<string, unknown>
  const projectFields = project && typeof project === 'object' && !Array.isArray(project) ? (project as Record<string, unknown>) : {}
  const host = projectFields.host
  if (typeof host !== 'string' || !host) return ''
  const params: Record<string, unknown> = {
    ...projectFields,
    ...rest,
    serverId: `${host}/`,
    statusBarHight: insets.statusBarHeight,
    statusBarHeight: insets.statusBarHeight,
    safeAreaBotom: insets.safeAreaBottom,
    disabledOrgTreeChange: 1,
    orgType: 'general-project',
    fromApp: 'tvn',
    jumpParams: { path: '/pages-person/manage/index' },
  }
  delete params.host
  return withQuery(`${host.replace(/\/+$/, '')}${EDU_BASE_PATH}`, $formatParams(params))
}
