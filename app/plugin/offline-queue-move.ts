import { platform, type StoredCapture } from '@/platform'
import { parseJson } from '@/utils/json'
import { isCapture, parseRecord } from './offline-records'

// The queue was once kept as one list under a key of its own. Such a list is moved into the
// record store once, at the first read; once no phone keeps one, this file and its three
// uses in the queue can go.

/** The key of the queue as it was kept before one record per capture; moved over once at start. */
export const OFFLINE_MEDIAS_KEY = 'OFFLINE__MEDIAS'

// A mark of an old queue's text, so that a move cut off after it landed is not made twice.
function markOf(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return `${text.length}-${(hash >>> 0).toString(16)}`
}

/** The entries of an old queue's text as records: captures under their id, the rest set aside under keys of their own. */
function oldRecords(list: unknown[], mark: string): StoredCapture[] {
  const seen = new Set<string>()
  return list.map((entry, i) => {
    const own = isCapture(entry) && !seen.has(entry.id)
    if (own) seen.add(entry.id)
    return { id: own ? entry.id : `aside-${mark}-${i}`, text: JSON.stringify(entry ?? null) }
  })
}

function dropOldKey(): void {
  try {
    platform.storage.remove(OFFLINE_MEDIAS_KEY)
  } catch (error) {
    // The move's mark is kept: the next start only removes the key again.
    console.error('offline queue move', error)
  }
}

/**
 * The move of a queue kept the old way. It goes in one write with its mark, then its key goes.
 * A move cut off before its write leaves the old key for the next start; one cut off after it
 * finds its mark and only removes the key. A refused move keeps the key and its records ride
 * with the queue's next write.
 */
export class OldQueueMove {
  /** Records of an old queue not moved in yet: they go with the next write. */
  private pending: { records: StoredCapture[]; mark: string; text: string } | null = null

  /** Whether a queue kept the old way waits to be moved. */
  static waiting(): boolean {
    return !!platform.storage.get(OFFLINE_MEDIAS_KEY)
  }

  /** Forgets a refused move, as the queue forgets its memory copy. */
  reset(): void {
    this.pending = null
  }

  /** Moves the old queue into the store, if there is one; a refusal is kept for the next write. */
  async run(): Promise<void> {
    const text = platform.storage.get(OFFLINE_MEDIAS_KEY)
    if (typeof text !== 'string' || !text || this.pending?.text === text) return
    const parsed = parseJson<unknown>(text, null)
    // Text that is no list is read as an empty queue, and left where it is.
    if (!Array.isArray(parsed)) return
    const mark = markOf(text)
    const store = platform.captureStore
    try {
      if (!(await store.moved(mark))) await store.moveIn(oldRecords(parsed, mark), mark)
      this.pending = null
    } catch (error) {
      console.error('offline queue move', error)
      this.pending = { records: oldRecords(parsed, mark), mark, text }
      return
    }
    dropOldKey()
  }

  /** Adds to a memory copy read from the store the records not moved in yet that it lacks. */
  fill(entries: Map<string, unknown>): void {
    const moving = this.pending
    if (!moving) return
    // What the store holds already stays as it is; the rest waits in memory for the next write.
    moving.records = moving.records.filter((r) => !entries.has(r.id))
    for (const r of moving.records) entries.set(r.id, parseRecord(r.text))
  }

  /** The records waiting to go with the next write, in their order, with the mark that write carries; null when none waits. */
  waitingRecords(): { records: StoredCapture[]; mark: string } | null {
    return this.pending && { records: this.pending.records, mark: this.pending.mark }
  }

  /** A write that carried the waiting records landed: the old key goes. */
  landed(): void {
    this.pending = null
    dropOldKey()
  }
}
