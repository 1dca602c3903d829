import type { Db } from './db'

// A key being received is held by its claimant with this size until its bytes are in place.
const RECEIVING = -1

export type Claim = 'fresh' | 'own' | 'taken'

/** Who holds each stored key, its size and the type it was allowed as. */
export class Objects {
  constructor(private readonly db: Db) {
    db.exec('CREATE INDEX IF NOT EXISTS objects_owner ON objects(user_id)')
  }

  /**
   * Claims a key for an uploader in one statement, so two racing uploads cannot both take a fresh key:
   * "fresh" when it was free, "own" when the uploader holds it already, "taken" when another does.
   */
  claim(key: string, owner: string, type: string, now: number): Claim {
    const inserted = this.db.prepare('INSERT INTO objects (key, user_id, size, type, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING').run(key, owner, RECEIVING, type, now)
    if (inserted.changes > 0) return 'fresh'
    return this.ownerOf(key) === owner ? 'own' : 'taken'
  }

  /** Records the received size; false (and nothing recorded) when it would take the owner past `maxTotal` bytes. */
  finish(key: string, size: number, now: number, maxTotal = Infinity): boolean {
    const owner = this.ownerOf(key)
    if (owner === undefined) return false
    if (Number.isFinite(maxTotal) && this.usage(owner, key).bytes + size > maxTotal) return false
    this.db.prepare('UPDATE objects SET size = ?, created_at = ? WHERE key = ?').run(size, now, key)
    return true
  }

  /** Lets go of a claim whose bytes never arrived. */
  release(key: string): void {
    this.db.prepare('DELETE FROM objects WHERE key = ? AND size = ?').run(key, RECEIVING)
  }

  ownerOf(key: string): string | undefined {
    return (this.db.prepare('SELECT user_id FROM objects WHERE key = ?').get(key) as { user_id: string } | undefined)?.user_id
  }

  typeOf(key: string): string | undefined {
    return (this.db.prepare('SELECT type FROM objects WHERE key = ? AND size >= 0').get(key) as { type: string } | undefined)?.type
  }

  /** Keys an owner holds (claims being received included) and their stored bytes, leaving one key out. */
  usage(owner: string, except = ''): { files: number; bytes: number } {
    return this.db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(MAX(size, 0)), 0) AS bytes FROM objects WHERE user_id = ? AND key <> ?').get(owner, except) as { files: number; bytes: number }
  }
}
