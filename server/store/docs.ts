import { prepared, type Db } from './db'
import { newId } from './ids'
import { storedJson } from './stored-json'

// Records whose shape belongs to the app: kept whole as JSON, with their owner and team beside them.
export interface Doc<T> {
  id: string
  userId: string | null
  tenantId: string | null
  data: T
  createdAt: number
  updatedAt: number
}

export interface Row {
  id: string
  user_id: string | null
  tenant_id: string | null
  data: string
  created_at: number
  updated_at: number
}

export interface DocFilter {
  userId?: string
  /** a team's records; `null` asks for the records outside any team */
  tenantId?: string | null
}

/**
 * A record of its stored row. Data that does not parse reads as an empty record, so that every reader
 * must allow a record whose fields are absent: one damaged row never fails a list for everyone.
 */
export function toDoc<T>(row: Row, log: (line: string) => void): Doc<T> {
  const data = storedJson<T & object, T>(row.data, {} as T, log, `record ${row.id}`)
  return { id: row.id, userId: row.user_id, tenantId: row.tenant_id, data, createdAt: row.created_at, updatedAt: row.updated_at }
}

export class Docs {
  /** `log`: where a damaged record is told. */
  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** A record of a row read elsewhere. */
  read<T>(row: Row): Doc<T> {
    return toDoc<T>(row, this.log)
  }

  insert<T>(kind: string, data: T, owner: { id?: string; userId?: string | null; tenantId?: string | null } = {}): Doc<T> {
    const now = Date.now()
    const id = owner.id ?? newId()
    prepared(this.db, 'INSERT INTO docs (kind, id, user_id, tenant_id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(kind, id, owner.userId ?? null, owner.tenantId ?? null, JSON.stringify(data), now, now)
    return { id, userId: owner.userId ?? null, tenantId: owner.tenantId ?? null, data, createdAt: now, updatedAt: now }
  }

  get<T>(kind: string, id: string): Doc<T> | undefined {
    const row = prepared(this.db, 'SELECT * FROM docs WHERE kind = ? AND id = ?').get(kind, id) as Row | undefined
    return row ? this.read<T>(row) : undefined
  }

  update<T>(kind: string, id: string, data: T): void {
    prepared(this.db, 'UPDATE docs SET data = ?, updated_at = ? WHERE kind = ? AND id = ?').run(JSON.stringify(data), Date.now(), kind, id)
  }

  remove(kind: string, id: string): boolean {
    return prepared(this.db, 'DELETE FROM docs WHERE kind = ? AND id = ?').run(kind, id).changes > 0
  }

  /** The records of an owner (in a team, or outside any with `tenantId` null) whose data's `field` holds `value`, newest first. */
  ownedWith<T>(kind: string, owner: { userId: string; tenantId: string | null }, field: string, value: unknown): Doc<T>[] {
    const rows = prepared(this.db, 'SELECT * FROM docs WHERE kind = ? AND user_id = ? AND tenant_id IS ? AND json_extract(data, ?) = ? ORDER BY created_at DESC, rowid DESC')
      .all(kind, owner.userId, owner.tenantId, `$.${field}`, value) as Row[]
    return rows.map((row) => this.read<T>(row))
  }

  /** Newest first. */
  list<T>(kind: string, filter: DocFilter = {}): Doc<T>[] {
    const { where, args } = whereOf(kind, filter)
    const rows = prepared(this.db, `SELECT * FROM docs WHERE ${where} ORDER BY created_at DESC, rowid DESC`).all(...args) as Row[]
    return rows.map((row) => this.read<T>(row))
  }

  /** One page of a kind's records, newest first, and how many there are. */
  page<T>(kind: string, filter: DocFilter, pageNo: number, pageSize: number): { docs: Doc<T>[]; total: number } {
    const { where, args } = whereOf(kind, filter)
    const rows = prepared(this.db, `SELECT * FROM docs WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNo - 1) * pageSize) as Row[]
    const total = prepared(this.db, `SELECT COUNT(*) FROM docs WHERE ${where}`).pluck().get(...args) as number
    return { docs: rows.map((row) => this.read<T>(row)), total }
  }

  /** Newest first, the ids alone: what a listing pages through before it reads the rows of one page. */
  ids(kind: string, filter: DocFilter = {}): string[] {
    const { where, args } = whereOf(kind, filter)
    return prepared(this.db, `SELECT id FROM docs WHERE ${where} ORDER BY created_at DESC, rowid DESC`).pluck().all(...args) as string[]
  }
}

function whereOf(kind: string, filter: DocFilter): { where: string; args: unknown[] } {
  const where = ['kind = ?']
  const args: unknown[] = [kind]
  if (filter.userId !== undefined) {
    where.push('user_id = ?')
    args.push(filter.userId)
  }
  if (filter.tenantId === null) where.push('tenant_id IS NULL')
  else if (filter.tenantId !== undefined) {
    where.push('tenant_id = ?')
    args.push(filter.tenantId)
  }
  return { where: where.join(' AND '), args }
}
