import { refused } from '../http/envelope'
import type { Tavrin } from '../services'

/** Deletes an account and what belongs to it alone; a team it leads must be handed over first. */
export function removeUserData(t: Tavrin, userId: string): void {
  const led = t.teams.ledBy(userId)
  if (led.some((team) => team.members > 1)) throw refused('请先转让或解散您管理的团队')
  // The schema's keys take the rest: memberships, pictures, batches, settings, tokens, own records.
  t.db.transaction(() => {
    for (const team of led) t.teams.remove(team.tenantId)
    t.users.remove(userId)
  })()
}
