import type { Attachment } from './attachment'
import { prepared, type Db } from './db'
import { storedJson } from './stored-json'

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
  user_id: string
  batch_id: string
  batch_time: string
  created_at: number
}

// What every read of a picture selects: its record and the columns a damaged record is rebuilt from.
const COLUMNS = 'p.id, p.data, p.user_id, p.batch_id, p.batch_time, p.created_at'

/** Which pictures a listing starts from: an album (the user's own or a team's), or a chosen set. */
export type AlbumSource = { userId: string; tenantId: string | null } | { pictureIds: string[] } | { categoryId: string }

/** The album's conditions, all optional; `batchTimeMax` is inclusive. */
export interface AlbumFilter {
  categoryId?: string
  keyword?: string
  creatorIds?: string[]
  batchTimeMin?: string
  batchTimeMax?: string
  hasDanger?: boolean
  hazardClasses?: string[]
}

export interface AlbumPage {
  pictures: PictureRecord[]
  total: number
  /** pictures of each batch on the page within the whole listing */
  perBatch: Map<string, number>
}

// The fields a word is looked for in: the batch's time in its column, the others in the record, read
// only when the record parses, so that a damaged one never fails a search.
const KEYWORD_IN_RECORD = ["json_extract(p.data, '$.note')", "COALESCE(json_extract(p.data, '$.address'), '')", "json_extract(p.data, '$.creatorName')", "json_extract(p.data, '$.createTime')"]
const KEYWORD_WHERE = `(instr(p.batch_time, ?) > 0 OR (json_valid(p.data) AND (${KEYWORD_IN_RECORD.map((f) => `instr(${f}, ?) > 0`).join(' OR ')})))`

/**
 * FROM and WHERE of a listing, and the columns it is ordered by. A page of a team's album walks the team's
 * copies (their index is in album order); counting a few batches starts from the batches instead.
 */
function listing(source: AlbumSource, filter: AlbumFilter, walk = true): { from: string; where: string[]; args: unknown[]; order: string } {
  const where: string[] = []
  const args: unknown[] = []
  let from = 'pictures p'
  let order = 'p.batch_time DESC, p.created_at DESC, p.id DESC'
  if ('pictureIds' in source) {
    where.push('p.id IN (SELECT value FROM json_each(?))')
    args.push(JSON.stringify(source.pictureIds))
  } else if ('categoryId' in source) {
    where.push('p.id IN (SELECT picture_id FROM category_pictures WHERE category_id = ?)')
    args.push(source.categoryId)
  } else if (source.tenantId && walk) {
    from = 'picture_teams pt JOIN pictures p ON p.id = pt.picture_id'
    where.push('pt.tenant_id = ?')
    args.push(source.tenantId)
    order = 'pt.batch_time DESC, pt.created_at DESC, pt.picture_id DESC'
  } else if (source.tenantId) {
    where.push('EXISTS (SELECT 1 FROM picture_teams pt WHERE pt.picture_id = p.id AND pt.tenant_id = ?)')
    args.push(source.tenantId)
  } else {
    where.push('p.user_id = ?')
    args.push(source.userId)
  }
  if (filter.categoryId) {
    where.push('p.id IN (SELECT picture_id FROM category_pictures WHERE category_id = ?)')
    args.push(filter.categoryId)
  }
  if (filter.keyword) {
    where.push(KEYWORD_WHERE)
    args.push(filter.keyword, ...KEYWORD_IN_RECORD.map(() => filter.keyword))
  }
  if (filter.creatorIds?.length) {
    where.push('p.user_id IN (SELECT value FROM json_each(?))')
    args.push(JSON.stringify(filter.creatorIds))
  }
  if (filter.batchTimeMin && filter.batchTimeMax) {
    where.push('p.batch_time >= ? AND p.batch_time <= ?')
    args.push(filter.batchTimeMin, filter.batchTimeMax)
  }
  if (filter.hasDanger) where.push('EXISTS (SELECT 1 FROM hazard_pictures h WHERE h.picture_id = p.id)')
  if (filter.hazardClasses?.length) {
    where.push('EXISTS (SELECT 1 FROM hazard_pictures h WHERE h.picture_id = p.id AND h.class IN (SELECT value FROM json_each(?)))')
    args.push(JSON.stringify(filter.hazardClasses))
  }
  return { from, where, args, order }
}

export class Pictures {
  /** `log`: where a damaged record is told. */
  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /**
   * A picture of its row. A record that does not parse stays in its album and batch, with what its
   * columns hold and nothing else, so one damaged row never fails an album.
   */
  private parse(row: Row): PictureRecord {
    const empty = { id: row.id, creatorId: row.user_id, batchId: row.batch_id, batchCreateTime: row.batch_time, createdAt: row.created_at } as PictureRecord
    return storedJson<PictureRecord, PictureRecord>(row.data, empty, this.log, `picture ${row.id}`)
  }

  /** Stores a picture unless the user already registered its original file; gives the stored one. */
  register(record: PictureRecord, originKey: string, teams: string[]): { picture: PictureRecord; created: boolean } {
    const originFile = record.originAttachment.fileKeyName
    const run = this.db.transaction(() => {
      // The same original, by its object key or by the phone file it was uploaded from.
      const existing =
        (prepared(this.db, `SELECT ${COLUMNS} FROM pictures p WHERE user_id = ? AND origin_key = ?`).get(record.creatorId, originKey) as Row | undefined)
        ?? (originFile
          ? (prepared(this.db, `SELECT ${COLUMNS} FROM pictures p WHERE user_id = ? AND origin_file = ? AND origin_file <> ''`).get(record.creatorId, originFile) as Row | undefined)
          : undefined)
      if (existing) return { picture: this.parse(existing), created: false }
      prepared(this.db, 'INSERT INTO batches (id, user_id, create_time, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id, user_id) DO NOTHING').run(
        record.batchId,
        record.creatorId,
        record.batchCreateTime,
        record.createdAt,
      )
      prepared(this.db, 'INSERT INTO pictures (id, user_id, batch_id, origin_key, origin_file, batch_time, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        record.id,
        record.creatorId,
        record.batchId,
        originKey,
        originFile,
        record.batchCreateTime,
        JSON.stringify(record),
        record.createdAt,
      )
      for (const tenantId of teams) this.shareToTeam(record.id, tenantId)
      return { picture: record, created: true }
    })
    return run()
  }

  shareToTeam(pictureId: string, tenantId: string): void {
    prepared(
      this.db,
      'INSERT INTO picture_teams (picture_id, tenant_id, batch_time, created_at) SELECT id, ?, batch_time, created_at FROM pictures WHERE id = ? ON CONFLICT DO NOTHING',
    ).run(tenantId, pictureId)
  }

  get(id: string): PictureRecord | undefined {
    const row = prepared(this.db, `SELECT ${COLUMNS} FROM pictures p WHERE id = ?`).get(id) as Row | undefined
    return row ? this.parse(row) : undefined
  }

  save(record: PictureRecord): void {
    prepared(this.db, 'UPDATE pictures SET data = ? WHERE id = ?').run(JSON.stringify(record), record.id)
  }

  /** Deletes a picture; its team copies and category entries go with it. */
  remove(id: string): void {
    prepared(this.db, 'DELETE FROM pictures WHERE id = ?').run(id)
  }

  /** Removes a picture from one team's album only, and from that team's categories with it. */
  unshare(id: string, tenantId: string): void {
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM picture_teams WHERE picture_id = ? AND tenant_id = ?').run(id, tenantId)
      prepared(this.db, 'DELETE FROM category_pictures WHERE picture_id = ? AND category_id IN (SELECT id FROM categories WHERE tenant_id = ?)').run(id, tenantId)
    })()
  }

  teamsOf(id: string): string[] {
    return (prepared(this.db, 'SELECT tenant_id FROM picture_teams WHERE picture_id = ?').all(id) as { tenant_id: string }[]).map((r) => r.tenant_id)
  }

  /** One page of a listing, newest batch first, with the listing's size counted in SQL. */
  page(source: AlbumSource, filter: AlbumFilter, pageNo: number, pageSize: number): AlbumPage {
    const { from, where, args, order } = listing(source, filter)
    const condition = where.join(' AND ')
    const rows = prepared(this.db, `SELECT ${COLUMNS} FROM ${from} WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNo - 1) * pageSize) as Row[]
    const pictures = rows.map((row) => this.parse(row))
    const total = pageNo === 1 && rows.length < pageSize ? rows.length : this.count(source, filter)
    const batches = [...new Set(pictures.map((p) => p.batchId))]
    const perBatch = new Map<string, number>()
    if (batches.length) {
      const inBatches = listing(source, filter, false)
      const counted = prepared(
        this.db,
        `SELECT p.batch_id AS id, COUNT(*) AS n FROM ${inBatches.from} WHERE p.batch_id IN (SELECT value FROM json_each(?)) AND ${inBatches.where.join(' AND ')} GROUP BY p.batch_id`,
      ).all(JSON.stringify(batches), ...inBatches.args) as { id: string; n: number }[]
      for (const row of counted) perBatch.set(row.id, row.n)
    }
    return { pictures, total, perBatch }
  }

  count(source: AlbumSource, filter: AlbumFilter = {}): number {
    const { from, where, args } = listing(source, filter)
    // A whole album's size is kept as its pictures come and go.
    if (where.length === 1 && 'userId' in source) {
      const album = source.tenantId ? `t:${source.tenantId}` : `u:${source.userId}`
      return (prepared(this.db, 'SELECT n FROM album_sizes WHERE album = ?').get(album) as { n: number } | undefined)?.n ?? 0
    }
    return (prepared(this.db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
  }

  inAlbum(id: string, scope: { userId: string; tenantId: string | null }): boolean {
    if (scope.tenantId) return Boolean(prepared(this.db, 'SELECT 1 FROM picture_teams WHERE picture_id = ? AND tenant_id = ?').get(id, scope.tenantId))
    return Boolean(prepared(this.db, 'SELECT 1 FROM pictures WHERE id = ? AND user_id = ?').get(id, scope.userId))
  }

  /** The picture is the user's own or in the album of a team the user belongs to. */
  visibleTo(id: string, userId: string): boolean {
    return Boolean(
      prepared(
        this.db,
        'SELECT 1 FROM pictures p WHERE p.id = ? AND (p.user_id = ? OR EXISTS (SELECT 1 FROM picture_teams pt JOIN members m ON m.tenant_id = pt.tenant_id WHERE pt.picture_id = p.id AND m.user_id = ?))',
      ).get(id, userId, userId),
    )
  }

  byBatch(userId: string, batchId: string): PictureRecord[] {
    const rows = prepared(this.db, `SELECT ${COLUMNS} FROM pictures p WHERE user_id = ? AND batch_id = ? ORDER BY created_at ASC`).all(userId, batchId) as Row[]
    return rows.map((row) => this.parse(row))
  }
}
