import { prepared, type Db } from './db'
import { storedJsonSql } from './stored-json'

// A team's work circle: its entries live in `docs` (kind "workCircle", the actor as owner);
// each page and each count is cut here in SQL, newest first.

export interface WorkCircleRow {
  id: string
  user_id: string
  data: string
  created_at: number
}

export interface WorkCircleQuery {
  tenantId: string
  from: number
  to: number
  /** only these actors; every member when empty */
  userIds: string[]
}

const WHERE = `kind = 'workCircle' AND tenant_id = ? AND created_at >= ? AND created_at <= ?
  AND (? = 0 OR user_id IN (SELECT value FROM json_each(?)))`

const args = (q: WorkCircleQuery) => [q.tenantId, q.from, q.to, q.userIds.length, JSON.stringify(q.userIds)]

export const WORK_CIRCLE_PAGE_SQL = `SELECT id, user_id, data, created_at FROM docs WHERE ${WHERE}
  ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`

export function workCirclePage(db: Db, q: WorkCircleQuery, pageNo: number, pageSize: number): { rows: WorkCircleRow[]; total: number } {
  const rows = prepared(db, WORK_CIRCLE_PAGE_SQL).all(...args(q), pageSize, (pageNo - 1) * pageSize) as WorkCircleRow[]
  const total = prepared(db, `SELECT COUNT(*) FROM docs WHERE ${WHERE}`).pluck().get(...args(q)) as number
  return { rows, total }
}

const DATA = storedJsonSql('data')

/** Each given member's number of each kind within the query's window: pictures and videos one by one, other records by entry. */
export function workCircleCounts(db: Db, q: WorkCircleQuery, userIds: string[]): { user_id: string; action_type: string; n: number }[] {
  if (!userIds.length) return []
  return prepared(
    db,
    `SELECT user_id, json_extract(${DATA}, '$.actionType') AS action_type,
       SUM(CASE WHEN json_extract(${DATA}, '$.actionType') = 'WorkCirclePicture' THEN COALESCE(json_array_length(${storedJsonSql(`json_extract(${DATA}, '$.contentData')`)}), 0) ELSE 1 END) AS n FROM docs
     WHERE kind = 'workCircle' AND tenant_id = ? AND created_at >= ? AND created_at <= ? AND user_id IN (SELECT value FROM json_each(?))
     GROUP BY user_id, action_type`,
  ).all(q.tenantId, q.from, q.to, JSON.stringify(userIds)) as { user_id: string; action_type: string; n: number }[]
}
