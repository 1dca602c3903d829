import type { Clock } from './clock'
import type { Db } from './db'

/** Short-lived, single-use marks that a verification leaves behind (codes, captchas, sign-in proofs). */
export class Marks {
  constructor(
    private readonly db: Db,
    private readonly now: Clock = Date.now,
  ) {
    // Data files from before wrong tries were counted get the column here.
    const columns = db.prepare('PRAGMA table_info(marks)').all() as { name: string }[]
    if (!columns.some((c) => c.name === 'misses')) db.exec('ALTER TABLE marks ADD COLUMN misses INTEGER NOT NULL DEFAULT 0')
  }

  put(kind: string, subject: string, value: string, ttlMs: number): void {
    const now = this.now()
    this.db.prepare('DELETE FROM marks WHERE expires_at <= ?').run(now)
    this.db
      .prepare(
        'INSERT INTO marks (kind, subject, value, expires_at, misses) VALUES (?, ?, ?, ?, 0) ON CONFLICT (kind, subject) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at, misses = 0',
      )
      .run(kind, subject, value, now + ttlMs)
  }

  /** The live mark's value, without using it up. */
  peek(kind: string, subject: string): string | undefined {
    const row = this.db.prepare('SELECT value, expires_at FROM marks WHERE kind = ? AND subject = ?').get(kind, subject) as { value: string; expires_at: number } | undefined
    return row && row.expires_at > this.now() ? row.value : undefined
  }

  /** Uses the mark up: true once, for a live mark (with the value when one is given). */
  consume(kind: string, subject: string, value?: string): boolean {
    const found = this.peek(kind, subject)
    if (found === undefined || (value !== undefined && found !== value)) return false
    this.remove(kind, subject)
    return true
  }

  /**
   * A guess at the mark's value: a right one uses the mark up; wrong ones are counted
   * and the mark is gone after `maxMisses` of them, so it cannot be guessed in its lifetime.
   */
  guess(kind: string, subject: string, value: string, maxMisses: number): boolean {
    const found = this.peek(kind, subject)
    if (found === undefined) return false
    if (found === value) {
      this.remove(kind, subject)
      return true
    }
    const { misses } = this.db.prepare('UPDATE marks SET misses = misses + 1 WHERE kind = ? AND subject = ? RETURNING misses').get(kind, subject) as { misses: number }
    if (misses >= maxMisses) this.remove(kind, subject)
    return false
  }

  remove(kind: string, subject: string): void {
    this.db.prepare('DELETE FROM marks WHERE kind = ? AND subject = ?').run(kind, subject)
  }
}
