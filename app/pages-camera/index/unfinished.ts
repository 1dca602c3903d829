// The camera's own note of the captures of each open visit that are not registered
// yet, written at once on every change. The offline queue is written under a lock, so
// a reload or a closed tab can end the page before its write lands; the next camera
// visit hands what such a note still holds to the queue.
import { platform } from '@/platform'
import type { OfflineMedia } from '@/plugin/offline-records'
import { parseJson } from '@/utils/json'

export const UNFINISHED_KEY = 'CAMERA__UNFINISHED'

type Notes = Record<string, OfflineMedia[]>

function read(): Notes {
  const notes = parseJson<unknown>(platform.storage.get(UNFINISHED_KEY), {})
  return notes && typeof notes === 'object' && !Array.isArray(notes) ? (notes as Notes) : {}
}

function write(notes: Notes): void {
  if (Object.keys(notes).length) platform.storage.set(UNFINISHED_KEY, JSON.stringify(notes))
  else platform.storage.remove(UNFINISHED_KEY)
}

/** What a visit (its batch) has not registered yet; an empty list drops its note. */
export function noteUnfinished(batchId: string, records: OfflineMedia[]): void {
  try {
    const notes = read()
    if (records.length) notes[batchId] = records
    else delete notes[batchId]
    write(notes)
  } catch (error) {
    // A full phone: the queue's own write is still under way.
    console.error('camera note', error)
  }
}

/** The captures that visits other than this one left noted, taken out of the note. */
export function takeLeftovers(currentBatchId: string): OfflineMedia[] {
  const notes = read()
  const left = Object.entries(notes).filter(([batchId]) => batchId !== currentBatchId)
  if (!left.length) return []
  for (const [batchId] of left) delete notes[batchId]
  write(notes)
  return left.flatMap(([, records]) => (Array.isArray(records) ? records : [])).filter((r) => r && typeof r === 'object' && typeof r.id === 'string')
}
