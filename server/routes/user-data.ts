import { refused } from '../http/envelope'
import type { Tavrin } from '../services'

/** Deletes an account and what belongs to it alone; a team it leads must be handed over first. */
export function removeUserData(t: Tavrin, userId: string): void {
  const leads = t.db
    .prepare("SELECT m.tenant_id FROM members m WHERE m.user_id = ? AND m.role_code = 'SuperAdmin' AND (SELECT COUNT(*) FROM members o WHERE o.tenant_id = m.tenant_id) > 1")
    .all(userId)
  if (leads.length) throw refused('请先转让或解散您管理的团队')
  const run = t.db.transaction(() => {
    const solo = t.db.prepare("SELECT tenant_id FROM members WHERE user_id = ? AND role_code = 'SuperAdmin'").all(userId) as { tenant_id: string }[]
    for (const { tenant_id } of solo) t.db.prepare('DELETE FROM teams WHERE tenant_id = ?').run(tenant_id)
    t.db.prepare('DELETE FROM members WHERE user_id = ?').run(userId)
    t.db.prepare('DELETE FROM picture_teams WHERE picture_id IN (SELECT id FROM pictures WHERE user_id = ?)').run(userId)
    t.db.prepare('DELETE FROM category_pictures WHERE picture_id IN (SELECT id FROM pictures WHERE user_id = ?)').run(userId)
    t.db.prepare('DELETE FROM pictures WHERE user_id = ?').run(userId)
    t.db.prepare('DELETE FROM batches WHERE user_id = ?').run(userId)
    t.db.prepare('DELETE FROM categories WHERE user_id = ? AND tenant_id IS NULL').run(userId)
    t.db.prepare('DELETE FROM user_configs WHERE user_id = ?').run(userId)
    t.db.prepare('DELETE FROM module_visits WHERE user_id = ?').run(userId)
    t.db.prepare('DELETE FROM docs WHERE user_id = ? AND tenant_id IS NULL').run(userId)
    t.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
    t.users.remove(userId)
  })
  run()
}
