import { TeamEvents } from '../team'

export type EditResult = { channel: 'opener'; event: string; value: string } | { channel: 'app'; event: string; value: { teamName: string } } | null

/** Where the typed text goes, by the opener's kind and the page title. */
export function editResult(isFlag: string | undefined, title: string, text: string): EditResult {
  if (isFlag === '1') {
    if (title === '修改名称') return { channel: 'opener', event: TeamEvents.memberEditName, value: text }
    if (title === '修改职业/岗位') return { channel: 'opener', event: TeamEvents.memberEditPosition, value: text }
    return null
  }
  if (isFlag === '5') return title === '团队名称' ? { channel: 'opener', event: TeamEvents.teamEditName, value: text } : null
  return { channel: 'app', event: TeamEvents.updateTeamName, value: { teamName: text } }
}

/** The team name's limit where the opener gives none: the back end's. */
export const DEFAULT_NAME_LIMIT = 50
