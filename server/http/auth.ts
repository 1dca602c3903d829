import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from '../store/db'

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number }) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** A salted scrypt hash: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, KEY_LENGTH, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

// Tokens are kept only as digests, so the database holds nothing that signs anyone in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export interface TokenGrant {
  userId: string
  /** set for a team token, issued through team entry */
  tenantId: string | null
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  issue(userId: string, tenantId: string | null = null): string {
    const token = randomBytes(32).toString('base64url')
    this.db.prepare('INSERT INTO tokens (hash, user_id, tenant_id, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, tenantId, Date.now() + this.ttlMs)
    return token
  }

  /** The grant of a live token; undefined for an unknown or expired one. */
  check(token: string): TokenGrant | undefined {
    const row = this.db.prepare('SELECT user_id, tenant_id, expires_at FROM tokens WHERE hash = ?').get(digest(token)) as
      | { user_id: string; tenant_id: string | null; expires_at: number }
      | undefined
    if (!row || row.expires_at <= Date.now()) return undefined
    return { userId: row.user_id, tenantId: row.tenant_id }
  }

  /** Expires one token, or every token when none is named. */
  expire(token?: string): number {
    const past = Date.now() - 1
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
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now())
  }
}

/** Short-lived, single-use marks that a verification leaves behind (codes, sign-in proofs). */
export class Marks {
  constructor(private readonly db: Db) {}

  put(kind: string, subject: string, value: string, ttlMs: number): void {
    this.db
      .prepare('INSERT INTO marks (kind, subject, value, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, subject) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at')
      .run(kind, subject, value, Date.now() + ttlMs)
  }

  /** The live mark's value, without using it up. */
  peek(kind: string, subject: string): string | undefined {
    const row = this.db.prepare('SELECT value, expires_at FROM marks WHERE kind = ? AND subject = ?').get(kind, subject) as { value: string; expires_at: number } | undefined
    return row && row.expires_at > Date.now() ? row.value : undefined
  }

  /** Uses the mark up: true once, for a live mark (with the value when one is given). */
  consume(kind: string, subject: string, value?: string): boolean {
    const found = this.peek(kind, subject)
    if (found === undefined || (value !== undefined && found !== value)) return false
    this.db.prepare('DELETE FROM marks WHERE kind = ? AND subject = ?').run(kind, subject)
    return true
  }
}
