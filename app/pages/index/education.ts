import { ref } from 'vue'
import { projectApi, type Project } from '@/api/project'
import { $navigateTo } from '@/plugin/navigation'
import { $to, type ToResult } from '@/plugin/to'
import { platform } from '@/platform'

export interface ProjectOption extends Project {
  label: unknown
  value: unknown
}

export const EDU_VIDEO_ROUTE = '/pages/edu/video/index'
export const EDU_ROUTE = '/pages/edu/index'

/** The projects with the fields the project choice shows and reports. */
export function toProjectOptions(projects: unknown): ProjectOption[] | null {
  if (!Array.isArray(projects)) return null
  return projects
    .filter((p): p is Project => typeof p === 'object' && p !== null && !Array.isArray(p))
    .map((p) => ({ ...p, label: p.orgName, value: p.orgId }))
}

// The home tab page and its home pane both load the projects as they open: one request serves both.
let projectsInFlight: Promise<ToResult<Project[]>> | null = null

/**
 * The education entry: the video when the user has no project, else a choice
 * of project whose jump parameters open the education web page.
 */
export function useEducationEntry() {
  const projectList = ref<ProjectOption[]>([])
  const showCheckProject = ref(false)

  async function getProject() {
    projectsInFlight ??= $to(projectApi.getProjectList()).finally(() => (projectsInFlight = null))
    const [error, reply] = await projectsInFlight
    if (error) return
    const options = toProjectOptions(reply)
    if (options) projectList.value = options
  }

  async function getProjectParams(query: { platformTenantId: string; orgId: string }): Promise<Record<string, unknown> | null> {
    platform.shell.showLoading({ mask: true })
    const [error, reply] = await $to(projectApi.getJumpParam(query))
    platform.shell.hideLoading()
    if (error || !reply || typeof reply !== 'object') return null
    return reply as Record<string, unknown>
  }

  function openEducation() {
    if (!projectList.value.length) {
      $navigateTo(EDU_VIDEO_ROUTE).catch(() => {})
      return
    }
    showCheckProject.value = true
  }

  async function handleConfirm(selection: unknown) {
    const chosen = Array.isArray(selection) ? (selection[0] as { value?: unknown } | undefined)?.value : undefined
    const project: Partial<Project> = projectList.value.find((p) => p.orgId === chosen) ?? {}
    const params = await getProjectParams({ platformTenantId: String(project.tenantId ?? ''), orgId: String(project.orgId ?? '') })
    if (!params) {
      $navigateTo(EDU_VIDEO_ROUTE).catch(() => {})
      return
    }
    $navigateTo(EDU_ROUTE, { projectInfo: params }).catch(() => {})
  }

  return { projectList, showCheckProject, getProject, getProjectParams, openEducation, handleConfirm }
}
