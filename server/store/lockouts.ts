import type { Clock } from './clock'
import { prepared, type Db } from './db'

export interface LockoutRule {
  /** wrong tries that lock */
  failures: number
  /** the span they are counted in */
  withinMs: number
  /** how long the lock holds */
  lockMs: number
}

/** Wrong passwords per account: enough of them within a span lock its password sign-in for a while. */
export class Lockouts {
  constructor(
    private readonly db: Db,
    private readonly rule: LockoutRule,
    private readonly now: Clock = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS password_failures (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
)`)
  }

  /** When the account's lock ends; undefined while it is not locked. */
  lockedUntil(userId: string): number | undefined {
    const row = prepared(this.db, 'SELECT locked_until FROM password_failures WHERE user_id = ?').get(userId) as { locked_until: number } | undefined
    return row && row.locked_until > this.now() ? row.locked_until : undefined
  }

  fail(userId: string): void {
    const now = this.now()
    const row = prepared(this.db, 'SELECT failures, first_at FROM password_failures WHERE user_id = ?').get(userId) as { failures: number; first_at: number } | undefined
    const fresh = !row || now - row.first_at >= this.rule.withinMs
    const failures = fresh ? 1 : row.failures + 1
    const firstAt = fresh ? now : row.first_at
    // The lock starts the count afresh, so the first wrong try after it does not lock again.
    const locked = failures >= this.rule.failures
    prepared(
      this.db,
      'INSERT INTO password_failures (user_id, failures, first_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until',
    ).run(userId, locked ? 0 : failures, locked ? now : firstAt, locked ? now + this.rule.lockMs : 0)
  }

  clear(userId: string): void {
    prepared(this.db, 'DELETE FROM password_failures WHERE user_id = ?').run(userId)
  }
}
