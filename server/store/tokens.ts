import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from './clock'
import type { Db } from './db'

// Tokens are kept only as digests, so the database holds nothing that signs anyone in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')
// Expired rows go while the server runs, at most this often, so sign-ins do not grow the table for ever.
const PURGE_EVERY_MS = 60 * 1000

export interface TokenGrant {
  userId: string
  /** set for a team token, issued through team entry */
  tenantId: string | null
}

export class Tokens {
  private purgedAt = -Infinity

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: Clock = Date.now,
  ) {}

  issue(userId: string, tenantId: string | null = null): string {
    const now = this.now()
    if (now - this.purgedAt >= PURGE_EVERY_MS) this.purgeExpired()
    const token = randomBytes(32).toString('base64url')
    this.db.prepare('INSERT INTO tokens (hash, user_id, tenant_id, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, tenantId, now + this.ttlMs)
    return token
  }

  /** The grant of a live token; undefined for an unknown or expired one. */
  check(token: string): TokenGrant | undefined {
    const row = this.db.prepare('SELECT user_id, tenant_id, expires_at FROM tokens WHERE hash = ?').get(digest(token)) as
      | { user_id: string; tenant_id: string | null; expires_at: number }
      | undefined
    if (!row || row.expires_at <= this.now()) return undefined
    return { userId: row.user_id, tenantId: row.tenant_id }
  }

  /** Expires one token, or every token when none is named. */
  expire(token?: string): number {
    const past = this.now() - 1
    if (token) return this.db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(past, digest(token)).changes
    return this.db.prepare('UPDATE tokens SET expires_at = ?').run(past).changes
  }

  revokeUser(userId: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }

  revokeTeam(userId: string, tenantId: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND tenant_id = ?').run(userId, tenantId)
  }

  purgeExpired(): void {
    this.purgedAt = this.now()
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(this.purgedAt)
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
  }
}
