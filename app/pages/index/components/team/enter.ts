import { teamApi } from '@/api/team'
import { platform } from '@/platform'
import type { TeamTenantInfo } from '@/plugin/platform-store'
import { $to } from '@/plugin/to'

/** Enters a team (the last one entered without an id): its team-context record, or null when refused. */
export async function enterTeam(tenantId?: string): Promise<TeamTenantInfo | null> {
  platform.shell.showLoading({ mask: true })
  const [error, entry] = await $to(teamApi.groupEntryMy(tenantId))
  platform.shell.hideLoading()
  return !error && entry && typeof entry === 'object' && !Array.isArray(entry) && Object.keys(entry).length ? entry : null
}
