import type Database from 'better-sqlite3'
import type { Db } from './db'

type Statement = Database.Statement<unknown[]>

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A statement prepared once per database and text: preparing costs more than running. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    // Texts built from a varying number of terms stay out, so the cache cannot grow without end.
    if (cache.size < 500) cache.set(sql, statement)
  }
  return statement
}

/** Forgets the statements prepared on a database, so that the next call prepares (and shows) each it runs. */
export function forgetStatements(db: Db): void {
  statements.delete(db)
}
