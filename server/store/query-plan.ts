import type { Db } from './db'

/**
 * The query plans of every statement a call prepares on a fresh database (statements are cached, so
 * prepare the store's first): each a list of the planner's lines, for tests that must see no full scan.
 */
export function plansDuring(db: Db, call: () => void): { sql: string; plan: string[] }[] {
  const texts: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    texts.push(sql)
    return prepare(sql)
  }) as Db['prepare']
  try {
    call()
  } finally {
    db.prepare = prepare as Db['prepare']
  }
  return texts.map((sql) => {
    // Unknown values are bound as NULL: the plan depends on the statement, not on its values.
    const holes = sql.match(/\?/g)?.length ?? 0
    const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(holes).fill(null)) as { detail: string }[]
    return { sql, plan: rows.map((r) => r.detail) }
  })
}

/**
 * Plan lines that read a whole table: a full-text index's own walk is a search, and the walk over a
 * subquery's rows reads only what the subquery itself searched.
 */
export function fullScans(plans: { plan: string[] }[]): string[] {
  return plans.flatMap((p) => p.plan.filter((line) => /^SCAN (?!.*VIRTUAL TABLE)(?!\(subquery)/.test(line)))
}
