// The capture queue's record store for unit tests: in memory, with its writes logged and
// faults to order.
import type { CaptureStore, CaptureWrite, StoredCapture } from '@/platform/capture-store'

export interface FakeCaptureStore extends CaptureStore {
  /** The kept records by id, in the order they were first kept. */
  rows: Map<string, string>
  /** Every write that landed, as it was asked. */
  writes: CaptureWrite[]
  /** Set: every write fails with it until cleared (a quota error for a full phone). */
  failure: unknown
  /** Set: the next write fails with it, once. */
  failNext: unknown
  persistAnswer: boolean
  persistCalls: number
  versionNow: number
}

export function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

export function createFakeCaptureStore(): FakeCaptureStore {
  const moves = new Set<string>()
  const store: FakeCaptureStore = {
    rows: new Map(),
    writes: [],
    failure: null,
    failNext: null,
    persistAnswer: true,
    persistCalls: 0,
    versionNow: 0,
    async read() {
      return { records: [...store.rows].map(([id, text]) => ({ id, text })), version: store.versionNow }
    },
    async readFirst(limit) {
      const records = [...store.rows].slice(0, limit).map(([id, text]) => ({ id, text }))
      return { records, count: store.rows.size, version: store.versionNow }
    },
    async version() {
      return store.versionNow
    },
    async write(change) {
      apply(change, false)
      if (change.moved) moves.add(change.moved)
      return store.versionNow
    },
    async moveIn(records: StoredCapture[], from: string) {
      if (moves.has(from)) return false
      apply({ put: records }, true)
      moves.add(from)
      return true
    },
    async moved(from) {
      return moves.has(from)
    },
    async persist() {
      store.persistCalls++
      return store.persistAnswer
    },
  }
  function apply(change: CaptureWrite, keepExisting: boolean) {
    const fault = store.failNext ?? store.failure
    store.failNext = null
    if (fault) throw fault
    // As the browser's store: a record without a key refuses the whole write.
    if ((change.put ?? []).some((r) => typeof r?.id !== 'string')) throw new DOMException('A record has no key.', 'DataError')
    for (const id of change.remove ?? []) store.rows.delete(id)
    for (const r of change.put ?? []) if (!(keepExisting && store.rows.has(r.id))) store.rows.set(r.id, r.text)
    store.writes.push(structuredClone(change))
    store.versionNow++
  }
  return store
}
