import { hashPassword, verifyPassword } from './http/auth'
import type { Tavrin } from './services'
import { seedPending } from './routes/pending'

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
  return user.id
}
