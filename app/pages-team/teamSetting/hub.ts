// What the team settings pages share: the stored team, the entries a role sees,
// the invitation link and its card, and the contacts handed to the address book.
import { appConstants } from '@/constant'
import type { ShareOptions } from '@/platform/share'
import type { ContactRecord, PhoneContact } from '@/platform/contacts'
import type { TeamInfo } from '@/plugin/platform-store'
import { TeamKeys } from '../team'

export const CONTACTS_KEY = TeamKeys.contacts
export const HOME_PAGE = '/pages/index/index'

export function projectName(team: TeamInfo): string {
  const name = team.project && typeof team.project === 'object' ? (team.project as { orgName?: unknown }).orgName : undefined
  return typeof name === 'string' ? name : ''
}

export type HubEntry = 'manaSetting' | 'manaSettingView' | 'memberManage' | 'bindProject' | 'boundProject' | 'unbindProject'

/** The hub's entries, in order, for a role and a team's binding. */
export function hubEntries(role: string | undefined, bound: boolean): HubEntry[] {
  const superAdmin = role === 'SuperAdmin'
  const entries: HubEntry[] = [superAdmin ? 'manaSetting' : 'manaSettingView']
  if (superAdmin || role === 'Admin') entries.push('memberManage')
  if (superAdmin && !bound) entries.push('bindProject')
  if (bound) entries.push('boundProject')
  if (superAdmin && bound) entries.push('unbindProject')
  return entries
}

/** The invitation link: the values go in as they are stored. */
export function invitationLink(userId: unknown, code: unknown): string {
  return `${appConstants.shareSiteBaseUrl}/pages-team/shareQr/shareQr?userId=${String(userId ?? '')}&code=${String(code ?? '')}`
}

/** The web-link card of an invitation. */
export function invitationCard(link: string, title: string, inviter: string, scene: string): ShareOptions {
  return { provider: 'weixin', scene, type: 0, href: link, title, summary: `邀请人: ${inviter}`, imageUrl: appConstants.shareLogoUrl }
}

/** One stored record per contact: its name, its first number without whitespace. */
export function contactRecords(contacts: PhoneContact[]): ContactRecord[] {
  return contacts.map((contact) => {
    const first = Array.isArray(contact?.phoneNumbers) ? contact.phoneNumbers[0]?.value : undefined
    return { name: contact?.displayName ?? undefined, contact: typeof first === 'string' ? first.replace(/\s/g, '') : '', relationship: 'PHONE' }
  })
}
