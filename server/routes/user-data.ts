import { refused } from '../http/envelope'
import type { Tavrin } from '../services'
import { prepared } from '../store/db'

/** Deletes an account and what belongs to it alone; a team it leads must be handed over first. */
export function removeUserData(t: Tavrin, userId: string): void {
  const leads = prepared(t.db, "SELECT m.tenant_id FROM members m WHERE m.user_id = ? AND m.role_code = 'SuperAdmin' AND (SELECT COUNT(*) FROM members o WHERE o.tenant_id = m.tenant_id) > 1")
    .all(userId)
  if (leads.length) throw refused('请先转让或解散您管理的团队')
  const run = t.db.transaction(() => {
    const solo = prepared(t.db, "SELECT tenant_id FROM members WHERE user_id = ? AND role_code = 'SuperAdmin'").all(userId) as { tenant_id: string }[]
    for (const { tenant_id } of solo) prepared(t.db, 'DELETE FROM teams WHERE tenant_id = ?').run(tenant_id)
    prepared(t.db, 'DELETE FROM members WHERE user_id = ?').run(userId)
    prepared(t.db, 'DELETE FROM picture_teams WHERE picture_id IN (SELECT id FROM pictures WHERE user_id = ?)').run(userId)
    prepared(t.db, 'DELETE FROM category_pictures WHERE picture_id IN (SELECT id FROM pictures WHERE user_id = ?)').run(userId)
    prepared(t.db, 'DELETE FROM pictures WHERE user_id = ?').run(userId)
    prepared(t.db, 'DELETE FROM batches WHERE user_id = ?').run(userId)
    prepared(t.db, 'DELETE FROM categories WHERE user_id = ? AND tenant_id IS NULL').run(userId)
    prepared(t.db, 'DELETE FROM user_configs WHERE user_id = ?').run(userId)
    prepared(t.db, 'DELETE FROM module_visits WHERE user_id = ?').run(userId)
    prepared(t.db, 'DELETE FROM docs WHERE user_id = ? AND tenant_id IS NULL').run(userId)
    prepared(t.db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
    t.users.remove(userId)
  })
  run()
}
