import { hashPassword, verifyPassword } from './http/auth'
import type { Tavrin } from './services'
import { seedPending } from './routes/pending'
import { newId } from './store/ids'
import { seedDemoCircle } from './routes/seed-data/demo-circle'

/** Seeds what a fresh store needs; returns the demo user's id ('' without a demo account). */
export async function seed(t: Tavrin): Promise<string> {
  const { demoMobile, demoPassword, demoName } = t.options
  if (!demoMobile) return ''
  let user = t.users.byMobile(demoMobile)
  if (!user) user = t.users.create(demoMobile, { fullname: demoName })
  // The password follows the setting, so the printed account always signs in.
  if (demoPassword && !(await verifyPassword(demoPassword, user.password_hash))) {
    t.users.update(user.id, { password_hash: await hashPassword(demoPassword) })
  }
  seedPending(t, user.id)
  if (t.options.demoTeam) {
    await seedDemoTeam(t, user.id)
    // The team's other people sign in with the same password, so that a second user can be tried.
    for (const person of DEMO_PEOPLE) {
      const member = t.users.byMobile(person.mobile)
      if (member && demoPassword && !member.password_hash) t.users.update(member.id, { password_hash: await hashPassword(demoPassword) })
    }
  }
  return user.id
}

const DEMO_TEAM_CODE = '20270001'
const DEMO_SECOND_TEAM_CODE = '20270002'
const DEMO_PEOPLE = [
  { mobile: '13800000011', name: '张管理', role: 'Admin', position: '安全员' },
  { mobile: '13800000012', name: '李整改', role: 'OrdinaryMember', position: '施工员' },
  { mobile: '13800000013', name: '王班组', role: 'OrdinaryMember', position: '班组长' },
]

/** A team around the demo user, so that a person trying the app can assign a hazard form. Seeded once. */
async function seedDemoTeam(t: Tavrin, demoUserId: string): Promise<void> {
  if (t.db.prepare('SELECT 1 FROM teams WHERE code = ?').get(DEMO_TEAM_CODE)) return
  const tenantId = newId()
  const now = Date.now()
  t.db
    .prepare('INSERT INTO teams (tenant_id, code, name, industry_code, logo, project, creator_id, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)')
    .run(tenantId, DEMO_TEAM_CODE, '演示团队', '1', demoUserId, now)
  const join = t.db.prepare('INSERT INTO members (tenant_id, user_id, role_code, name, position, mobile, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const demo = t.users.byId(demoUserId)!
  join.run(tenantId, demo.id, 'SuperAdmin', demo.fullname || t.options.demoName || demo.mobile, '', demo.mobile, now)
  DEMO_PEOPLE.forEach((person, i) => {
    const user = t.users.byMobile(person.mobile) ?? t.users.create(person.mobile, { fullname: person.name })
    join.run(tenantId, user.id, person.role, person.name, person.position, user.mobile, now + i + 1)
  })
  // A second team, joined before the first so that the first stays the one entered by default,
  // and a morning's round of positioned pictures in the first one's circle.
  const second = newId()
  t.db
    .prepare('INSERT INTO teams (tenant_id, code, name, industry_code, logo, project, creator_id, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)')
    .run(second, DEMO_SECOND_TEAM_CODE, '演示二队', '1', demoUserId, now - 10)
  join.run(second, demo.id, 'SuperAdmin', demo.fullname || t.options.demoName || demo.mobile, '', demo.mobile, now - 10)
  const inspector = t.users.byMobile(DEMO_PEOPLE[1].mobile)!
  join.run(second, inspector.id, 'OrdinaryMember', DEMO_PEOPLE[1].name, DEMO_PEOPLE[1].position, inspector.mobile, now - 9)
  await seedDemoCircle(t, tenantId, inspector.id, DEMO_PEOPLE[1].name)
}
