import type { Attachment } from '../routes/attachments'
import type { Db } from './db'

/** A registered capture, as stored; `dangerNum` is worked out when it is read. */
export interface PictureRecord {
  id: string
  creatorId: string
  creatorName: string
  batchId: string
  batchCreateTime: string
  createTime: string
  address: string | null
  weather: string | null
  note: string
  watermarkId: string | null
  watermarkItemList: unknown[]
  watermarkAttachment: Attachment
  originAttachment: Attachment
  fileType: string
  fileSize: number
  createdAt: number
}

interface Row {
  id: string
  data: string
}

const parse = (row: Row) => JSON.parse(row.data) as PictureRecord

export class Pictures {
  constructor(private readonly db: Db) {}

  /**
   * Stores a picture unless the user already registered its original file, by its
   * object key or by the path it had on the phone; gives the stored one.
   */
  register(record: PictureRecord, originKey: string, teams: string[], phonePath = ''): { picture: PictureRecord; created: boolean } {
    const run = this.db.transaction(() => {
      const existing = (this.db.prepare('SELECT id, data FROM pictures WHERE user_id = ? AND origin_key = ?').get(record.creatorId, originKey)
        ?? (phonePath
          ? this.db.prepare("SELECT id, data FROM pictures WHERE user_id = ? AND json_extract(data, '$.originAttachment.fileKeyName') = ?").get(record.creatorId, phonePath)
          : undefined)) as Row | undefined
      if (existing) return { picture: parse(existing), created: false }
      this.db
        .prepare('INSERT INTO batches (id, user_id, create_time, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id, user_id) DO NOTHING')
        .run(record.batchId, record.creatorId, record.batchCreateTime, record.createdAt)
      this.db
        .prepare('INSERT INTO pictures (id, user_id, batch_id, origin_key, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(record.id, record.creatorId, record.batchId, originKey, JSON.stringify(record), record.createdAt)
      for (const tenantId of teams) this.shareToTeam(record.id, tenantId)
      return { picture: record, created: true }
    })
    return run()
  }

  shareToTeam(pictureId: string, tenantId: string): void {
    this.db.prepare('INSERT INTO picture_teams (picture_id, tenant_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(pictureId, tenantId)
  }

  get(id: string): PictureRecord | undefined {
    const row = this.db.prepare('SELECT id, data FROM pictures WHERE id = ?').get(id) as Row | undefined
    return row ? parse(row) : undefined
  }

  save(record: PictureRecord): void {
    this.db.prepare('UPDATE pictures SET data = ? WHERE id = ?').run(JSON.stringify(record), record.id)
  }

  remove(id: string): void {
    const run = this.db.transaction(() => {
      this.db.prepare('DELETE FROM picture_teams WHERE picture_id = ?').run(id)
      this.db.prepare('DELETE FROM category_pictures WHERE picture_id = ?').run(id)
      this.db.prepare('DELETE FROM pictures WHERE id = ?').run(id)
    })
    run()
  }

  /** Removes a picture from one team's album only. */
  unshare(id: string, tenantId: string): void {
    this.db.prepare('DELETE FROM picture_teams WHERE picture_id = ? AND tenant_id = ?').run(id, tenantId)
    this.db.prepare('DELETE FROM category_pictures WHERE picture_id = ? AND category_id IN (SELECT id FROM categories WHERE tenant_id = ?)').run(id, tenantId)
  }

  teamsOf(id: string): string[] {
    return (this.db.prepare('SELECT tenant_id FROM picture_teams WHERE picture_id = ?').all(id) as { tenant_id: string }[]).map((r) => r.tenant_id)
  }

  /** The pictures of an album: the user's own, or those shared to a team. Newest first. */
  album(scope: { userId: string; tenantId: string | null }): PictureRecord[] {
    const rows = scope.tenantId
      ? (this.db.prepare('SELECT p.id, p.data FROM pictures p JOIN picture_teams pt ON pt.picture_id = p.id WHERE pt.tenant_id = ? ORDER BY p.created_at DESC').all(scope.tenantId) as Row[])
      : (this.db.prepare('SELECT id, data FROM pictures WHERE user_id = ? ORDER BY created_at DESC').all(scope.userId) as Row[])
    return rows.map(parse)
  }

  inAlbum(id: string, scope: { userId: string; tenantId: string | null }): boolean {
    if (scope.tenantId) return Boolean(this.db.prepare('SELECT 1 FROM picture_teams WHERE picture_id = ? AND tenant_id = ?').get(id, scope.tenantId))
    return Boolean(this.db.prepare('SELECT 1 FROM pictures WHERE id = ? AND user_id = ?').get(id, scope.userId))
  }

  byBatch(userId: string, batchId: string): PictureRecord[] {
    return (this.db.prepare('SELECT id, data FROM pictures WHERE user_id = ? AND batch_id = ? ORDER BY created_at ASC').all(userId, batchId) as Row[]).map(parse)
  }
}
