import { openDB, type IDBPDatabase } from 'idb'
import type { Locks } from '../types'

const LEASE_PREFIX = 'tavrin-lease:'
const LEASE_MS = 3000
const HEARTBEAT_MS = 1000
const MARKS = 'marks'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Lease {
  owner: string
  until: number
}

function readLease(backing: globalThis.Storage, name: string): Lease | null {
  try {
    const lease = JSON.parse(backing.getItem(LEASE_PREFIX + name) ?? 'null') as Lease | null
    return lease && typeof lease.owner === 'string' && typeof lease.until === 'number' ? lease : null
  } catch {
    return null
  }
}

/**
 * A lease in key-value storage, for browsers without Web Locks: taken when free or
 * expired, confirmed after a pause (another tab may have written at the same time),
 * and kept alive by a heartbeat while the task runs.
 */
export async function runUnderLease<T>(backing: globalThis.Storage, name: string, task: () => Promise<T>, ifAvailable: boolean): Promise<T | undefined> {
  const owner = crypto.randomUUID()
  for (;;) {
    const held = readLease(backing, name)
    if (!held || held.until < Date.now()) {
      backing.setItem(LEASE_PREFIX + name, JSON.stringify({ owner, until: Date.now() + LEASE_MS }))
      await sleep(50)
      if (readLease(backing, name)?.owner === owner) break
    }
    if (ifAvailable) return undefined
    await sleep(100)
  }
  const heartbeat = setInterval(() => {
    if (readLease(backing, name)?.owner === owner) backing.setItem(LEASE_PREFIX + name, JSON.stringify({ owner, until: Date.now() + LEASE_MS }))
  }, HEARTBEAT_MS)
  try {
    return await task()
  } finally {
    clearInterval(heartbeat)
    if (readLease(backing, name)?.owner === owner) backing.removeItem(LEASE_PREFIX + name)
  }
}

export function createWebLocks(dbName = 'tavrin-marks'): Locks {
  let db: Promise<IDBPDatabase> | null = null
  const open = () =>
    (db ??= openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(MARKS)
      },
    }))
  // One tab's own holders wait in line here, so the lease sees one of them at a time.
  const lines = new Map<string, Promise<unknown>>()
  const inLine = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (lines.get(name) ?? Promise.resolve()).catch(() => undefined).then(task)
    lines.set(name, run)
    return run
  }
  return {
    run(name, task, options = {}) {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
      if (locks) {
        return locks.request(name, { ifAvailable: !!options.ifAvailable }, async (lock) => (lock ? await task() : undefined)) as Promise<Awaited<ReturnType<typeof task>> | undefined>
      }
      return inLine(name, () => runUnderLease(window.localStorage, name, task, !!options.ifAvailable))
    },
    async readMark(name) {
      const value = await (await open()).get(MARKS, name)
      return typeof value === 'number' ? value : 0
    },
    async writeMark(name, value) {
      // Other tabs see a committed write at once; the disk may catch up later.
      const tx = (await open()).transaction(MARKS, 'readwrite', { durability: 'relaxed' })
      await Promise.all([tx.store.put(value, name), tx.done])
    },
  }
}
