import type { Db } from './db'
import { forgetStatements } from './statements'

type Plan = { sql: string; plan: string[] }

/**
 * The query plans of every statement a call prepares on a fresh database (statements are cached, so
 * prepare the store's first): each a list of the planner's lines, for tests that must see no full scan.
 */
export function plansDuring(db: Db, call: () => void): Plan[] {
  const watch = watchPrepared(db)
  try {
    call()
  } finally {
    watch.stop()
  }
  return plansOf(db, watch.texts)
}

/** The plans of every statement a request runs on its way through, with the statements prepared before it forgotten. */
export async function plansOfRequest(db: Db, call: () => Promise<unknown>): Promise<Plan[]> {
  forgetStatements(db)
  const watch = watchPrepared(db)
  try {
    await call()
  } finally {
    watch.stop()
  }
  return plansOf(db, watch.texts)
}

function watchPrepared(db: Db): { texts: string[]; stop: () => void } {
  const texts: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    texts.push(sql)
    return prepare(sql)
  }) as Db['prepare']
  const stop = () => {
    db.prepare = prepare as Db['prepare']
  }
  return { texts, stop }
}

function plansOf(db: Db, texts: string[]): Plan[] {
  const prepare = db.prepare.bind(db)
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

/** The statements a call runs, once per run (a list that reads row by row shows its query again and again). */
export async function statementsRun(db: Db, call: () => Promise<unknown>): Promise<string[]> {
  const runs: string[] = []
  forgetStatements(db)
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    const proxy: typeof statement = new Proxy(statement, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target) as unknown
        if (typeof value !== 'function') return value
        if (prop === 'all' || prop === 'get' || prop === 'run' || prop === 'iterate') {
          return (...args: unknown[]) => {
            runs.push(sql)
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        }
        // The chained setters give back the statement: they keep giving back the counted one.
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args)
          return result === target ? proxy : result
        }
      },
    })
    return proxy
  }) as Db['prepare']
  try {
    await call()
  } finally {
    db.prepare = prepare as Db['prepare']
    forgetStatements(db)
  }
  return runs
}
