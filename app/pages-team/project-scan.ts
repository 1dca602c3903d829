// Reading a project's QR code and checking it with the back end, for the pages
// that bind a team to a project.
import { projectApi, type ProjectBinding } from '@/api/project'
import { platform } from '@/platform'
import { $to } from '@/plugin/to'
import { getQueryValue } from '@/utils/query'

export const NOT_PROJECT_CODE = '非项目二维码请重试'

export type ProjectScan =
  /** the scanner was closed or failed: nothing to say */
  | { kind: 'none' }
  /** a message for the dialog; nothing to confirm */
  | { kind: 'message'; text: string }
  /** a project the user is asked to confirm */
  | { kind: 'project'; project: ProjectBinding; text: string }

export function confirmText(orgName: string, bind = true): string {
  return `请您确认是否将团队与「${orgName}」${bind ? '进行关联' : '取消关联'}？`
}

export function errmsgOf(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { errmsg?: unknown }).errmsg === 'string' ? (error as { errmsg: string }).errmsg : ''
}

/** Scans a code and checks it; `groupTenantId` names the team to bind, when it exists already. */
export async function scanProjectCode(groupTenantId?: string): Promise<ProjectScan> {
  const [cancelled, scanned] = await $to(platform.scanner.scanCode())
  if (cancelled || !scanned) return { kind: 'none' }
  const text = scanned.result
  if (typeof text !== 'string' || !text.includes('code')) return { kind: 'message', text: NOT_PROJECT_CODE }
  // a bare "code=…" reads as a query too
  const code = getQueryValue(text.includes('?') ? text : `?${text}`, 'code')
  if (!code) return { kind: 'message', text: NOT_PROJECT_CODE }
  platform.shell.showLoading({ title: '', mask: true })
  const [error, project] = await $to(projectApi.checkCode(groupTenantId ? { code, groupTenantId } : { code }))
  platform.shell.hideLoading()
  if (error) return { kind: 'message', text: errmsgOf(error) || '项目码校验失败' }
  // A check that answers without a project binds nothing.
  if (!project || typeof project !== 'object' || !project.orgName) return { kind: 'message', text: '未找到该项目' }
  return { kind: 'project', project, text: confirmText(project.orgName) }
}
