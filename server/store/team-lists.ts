import { prepared, type Db } from './db'
import { toDoc, type Doc, type Row } from './docs'
import type { MemberRow, TeamRow } from './teams'

// A team's join requests (kind "joinAudit"), its messages (kind "teamMessage") and a user's teams:
// each page and each count is cut here in SQL on its own index, newest first.

const WAITING = 20

// The index docs_join_audit holds this expression: a request is waiting (1) or decided (0).
const AUDIT_WHERE = `kind = 'joinAudit' AND tenant_id = ? AND (json_extract(data, '$.auditStatus') = ${WAITING}) = ?`

/** One page of a team's waiting (or decided) join requests, newest first, and how many there are. */
export function auditPage<T>(db: Db, tenantId: string, waiting: boolean, offset: number, limit: number, log: (line: string) => void): { docs: Doc<T>[]; total: number } {
  const rows = prepared(db, `SELECT * FROM docs WHERE ${AUDIT_WHERE} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(tenantId, Number(waiting), limit, offset) as Row[]
  return { docs: rows.map((row) => toDoc<T>(row, log)), total: auditCount(db, tenantId, waiting) }
}

export function auditCount(db: Db, tenantId: string, waiting: boolean): number {
  return prepared(db, `SELECT COUNT(*) FROM docs WHERE ${AUDIT_WHERE}`).pluck().get(tenantId, Number(waiting)) as number
}

/** Whether a request of this mobile number waits in the team. */
export function waitingByMobile(db: Db, tenantId: string, mobile: string): boolean {
  return Boolean(
    prepared(db, `SELECT 1 FROM docs WHERE kind = 'joinAudit' AND tenant_id = ? AND json_extract(data, '$.mobile') = ? AND json_extract(data, '$.auditStatus') = ${WAITING} LIMIT 1`).get(tenantId, mobile),
  )
}

/** Whether a request of this user waits in the team. */
export function waitingByUser(db: Db, tenantId: string, userId: string): boolean {
  return Boolean(prepared(db, `SELECT 1 FROM docs WHERE kind = 'joinAudit' AND user_id = ? AND tenant_id = ? AND json_extract(data, '$.auditStatus') = ${WAITING} LIMIT 1`).get(userId, tenantId))
}

/**
 * Writes the decision of a request that still waits in the team; gives false, writing nothing, when it
 * does not (decided a moment ago, of another team, or gone). The check and the write are one statement,
 * so two deciders never both decide it.
 */
export function decideWaiting(db: Db, tenantId: string, id: string, decided: unknown): boolean {
  const sql = `UPDATE docs SET data = ?, updated_at = ? WHERE kind = 'joinAudit' AND id = ? AND tenant_id = ? AND json_extract(data, '$.auditStatus') = ${WAITING}`
  return prepared(db, sql).run(JSON.stringify(decided), Date.now(), id, tenantId).changes > 0
}

/** Whether the team has a message newer than `since` written by someone other than the user. */
export function hasUnread(db: Db, tenantId: string, userId: string, since: number): boolean {
  const sql = "SELECT 1 FROM docs WHERE kind = 'teamMessage' AND tenant_id = ? AND created_at > ? AND (user_id IS NULL OR user_id <> ?) LIMIT 1"
  return Boolean(prepared(db, sql).get(tenantId, since, userId))
}

/** One page of a team's messages of the given kinds, newest first, and how many there are. */
export function messagePage<T>(db: Db, tenantId: string, types: string[], offset: number, limit: number, log: (line: string) => void): { docs: Doc<T>[]; total: number } {
  const where = "kind = 'teamMessage' AND tenant_id = ? AND json_extract(data, '$.actionType') IN (SELECT value FROM json_each(?))"
  const kinds = JSON.stringify(types)
  const rows = prepared(db, `SELECT * FROM docs INDEXED BY docs_team_time WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(tenantId, kinds, limit, offset) as Row[]
  const total = prepared(db, `SELECT COUNT(*) FROM docs INDEXED BY docs_team_message_type WHERE ${where}`).pluck().get(tenantId, kinds) as number
  return { docs: rows.map((row) => toDoc<T>(row, log)), total }
}

export type JoinedTeam = TeamRow & Pick<MemberRow, 'role_code' | 'joined_at'> & { member_count: number }

const JOINED_FROM = 'FROM members m JOIN teams t ON t.tenant_id = m.tenant_id WHERE m.user_id = ?'

/** One page of the teams a user has joined, newest joined first, each with its member count, and how many there are. */
export function joinedTeams(db: Db, userId: string, offset: number, limit: number): { rows: JoinedTeam[]; total: number } {
  const rows = prepared(
    db,
    `SELECT t.*, m.role_code, m.joined_at, (SELECT COUNT(*) FROM members o WHERE o.tenant_id = t.tenant_id) AS member_count ${JOINED_FROM} ORDER BY m.joined_at DESC, m.rowid DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as JoinedTeam[]
  // A member's team always exists (its rows go with it): the count needs no join.
  const total = prepared(db, 'SELECT COUNT(*) FROM members WHERE user_id = ?').pluck().get(userId) as number
  return { rows, total }
}

/** The stored bindings of the user's teams that are bound to a project, newest joined first. */
export function joinedProjects(db: Db, userId: string): string[] {
  return prepared(db, `SELECT t.project ${JOINED_FROM} AND t.project IS NOT NULL ORDER BY m.joined_at DESC, m.rowid DESC`).pluck().all(userId) as string[]
}
