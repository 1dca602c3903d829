// Enters a team in a signed-in page as the team pane does: the entry is the
// team context, and its group is kept under "targetTeamInfoData".
import type { Page } from 'playwright-core'
import type { StandIn } from './standin'
import { seeder } from './seed'

export interface TeamEntry {
  group?: { tenantId?: string; name?: string; code?: string; [key: string]: unknown }
  userRole?: { roleCode?: string; [key: string]: unknown }
  userToken?: string
  [key: string]: unknown
}

/** Enters `tenantId` (else the team last entered) for `mobile` (else the demo user) and stores it in `page`. */
export async function enterTeam(page: Page, standIn: StandIn, options: { mobile?: string; tenantId?: string } = {}): Promise<TeamEntry> {
  const seed = seeder(standIn)
  const query = options.tenantId ? `?tenantId=${encodeURIComponent(options.tenantId)}` : ''
  const entry = await seed.api<TeamEntry>('POST', `zq/qel/v1/my/group/entry${query}`, seed.token(options.mobile))
  if (!entry?.userToken) throw new Error('no team to enter')
  await page.evaluate((value) => {
    localStorage.setItem('tavrin:__TEAM_TENANT_KEY', JSON.stringify({ v: JSON.stringify(value) }))
    localStorage.setItem('tavrin:targetTeamInfoData', JSON.stringify({ v: value.group }))
  }, entry)
  return entry
}
