import type { Db } from './db'
import { prepared } from './statements'

// Numbers that grow (form numbers, default ledger and report names) come from a named counter in the
// store, never from counting what exists: a count costs a read of every record, and gives a number out
// again once a record is deleted. A counter first used starts after `start()`, what already exists.

/** The counter's value after one more, counted now. */
export function nextCount(db: Db, name: string, start: () => number): number {
  return db.transaction(() => {
    const bumped = prepared(db, 'UPDATE counters SET n = n + 1 WHERE name = ? RETURNING n').pluck().get(name) as number | undefined
    if (bumped !== undefined) return bumped
    const n = start() + 1
    prepared(db, 'INSERT INTO counters (name, n) VALUES (?, ?)').run(name, n)
    return n
  })()
}

/** The counter's value as it stands, without counting anything. */
export function currentCount(db: Db, name: string, start: () => number): number {
  const n = prepared(db, 'SELECT n FROM counters WHERE name = ?').pluck().get(name) as number | undefined
  return n ?? start()
}
