import { openDB, type IDBPDatabase } from 'idb'
import type { CaptureStore, StoredCapture } from '../capture-store'

// The records keep the queue's own key as their store's name.
const RECORDS = 'OFFLINE__MEDIAS'
const META = 'meta'
const BY_ORDER = 'order'
const VERSION = 'version'
const MOVED = 'moved:'

interface Row {
  id: string
  /** Where the record stands in the queue: the order it was first kept in. */
  order: number
  text: string
}

export function createWebCaptureStore(dbName = 'tavrin-captures'): CaptureStore {
  let db: Promise<IDBPDatabase> | null = null
  const open = () =>
    (db ??= openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(RECORDS, { keyPath: 'id' }).createIndex(BY_ORDER, 'order')
        d.createObjectStore(META)
      },
    }))

  const versionOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

  // The records, their order and the version change in one transaction: all or nothing.
  async function writeRows(put: StoredCapture[], remove: string[], keepExisting: boolean, mark?: string): Promise<number> {
    const tx = (await open()).transaction([RECORDS, META], 'readwrite')
    const records = tx.objectStore(RECORDS)
    const meta = tx.objectStore(META)
    const done = tx.done
    // A request that fails aborts the transaction, whose end reports it: the request's own promise is let go.
    const queued = (request: Promise<unknown>) => void request.catch(() => undefined)
    try {
      const last = await records.index(BY_ORDER).openCursor(null, 'prev')
      let next = last ? (last.value as Row).order + 1 : 0
      for (const id of remove) queued(records.delete(id))
      // Asked for all at once: the store answers them in order, without a wait between each. A
      // record it refuses outright fails as a rejection, so the others' aborts are heard too.
      const kept = (await Promise.all(put.map(async (record) => records.get(record.id)))) as (Row | undefined)[]
      put.forEach((record, i) => {
        const old = kept[i]
        if (old && keepExisting) return
        queued(records.put({ id: record.id, order: old ? old.order : next++, text: record.text } satisfies Row))
      })
      const version = versionOf(await meta.get(VERSION)) + 1
      queued(meta.put(version, VERSION))
      if (mark) queued(meta.put(true, MOVED + mark))
      await done
      return version
    } catch (error) {
      // A failed step aborts the transaction; what the browser reports is its reason.
      try {
        tx.abort()
      } catch {
        // Already aborted or finished.
      }
      await done.catch(() => undefined)
      throw tx.error ?? error
    }
  }

  return {
    async read() {
      const tx = (await open()).transaction([RECORDS, META], 'readonly')
      const [rows, version] = await Promise.all([tx.objectStore(RECORDS).index(BY_ORDER).getAll(), tx.objectStore(META).get(VERSION), tx.done])
      return { records: (rows as Row[]).map((r) => ({ id: r.id, text: r.text })), version: versionOf(version) }
    },
    async readFirst(limit) {
      const tx = (await open()).transaction([RECORDS, META], 'readonly')
      const records = tx.objectStore(RECORDS)
      const [rows, count, version] = await Promise.all([records.index(BY_ORDER).getAll(null, limit), records.count(), tx.objectStore(META).get(VERSION), tx.done])
      return { records: (rows as Row[]).map((r) => ({ id: r.id, text: r.text })), count, version: versionOf(version) }
    },
    async version() {
      return versionOf(await (await open()).get(META, VERSION))
    },
    write({ put = [], remove = [], moved }) {
      return writeRows(put, remove, false, moved)
    },
    async moveIn(records, from) {
      if (await this.moved(from)) return false
      await writeRows(records, [], true, from)
      return true
    },
    async moved(from) {
      return (await (await open()).get(META, MOVED + from)) === true
    },
    async persist() {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
      if (!storage?.persist) return false
      try {
        return (await storage.persisted?.()) || (await storage.persist())
      } catch {
        return false
      }
    },
  }
}
