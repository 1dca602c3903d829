// The camera's own note of the captures of each open visit that are not registered
// yet, written at once on every change. The offline queue is written under a lock, so
// a reload or a closed tab can end the page before its write lands; what the note of a
// visit no longer open still holds is handed to the queue at the next start, sign-in or
// camera visit.
import { platform } from '@/platform'
import { parseJson } from '@/utils/json'
import { isCapture, type OfflineMedia } from './offline-records'

export const UNFINISHED_KEY = 'CAMERA__UNFINISHED'
// Held by a camera visit for its whole life, in every tab: a closed tab lets go of it by itself.
const VISIT_LOCK = 'tavrin-camera-visit:'

type Notes = Record<string, OfflineMedia[]>

/** The visits open in this tab, and those it ended (their locks may take a moment to go). */
const openHere = new Set<string>()
const endedHere = new Set<string>()

function read(): Notes {
  const notes = parseJson<unknown>(platform.storage.get(UNFINISHED_KEY), {})
  return notes && typeof notes === 'object' && !Array.isArray(notes) ? (notes as Notes) : {}
}

function write(notes: Notes): void {
  if (Object.keys(notes).length) platform.storage.set(UNFINISHED_KEY, JSON.stringify(notes))
  else platform.storage.remove(UNFINISHED_KEY)
}

const capturesOf = (records: unknown): OfflineMedia[] => (Array.isArray(records) ? records.filter(isCapture) : [])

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

/**
 * Marks a camera visit open until the returned end is called with what it leaves unregistered:
 * its note is not handed over meanwhile, from this tab or another.
 */
export function openVisit(batchId: string): (left: OfflineMedia[]) => void {
  openHere.add(batchId)
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  platform.locks.run(VISIT_LOCK + batchId, () => held).catch((error) => console.error('camera visit', error))
  return (left) => {
    noteUnfinished(batchId, left)
    openHere.delete(batchId)
    endedHere.add(batchId)
    release()
  }
}

/** The noted visits that are open nowhere: those the lock of a visit no tab holds. */
async function closedVisits(): Promise<string[]> {
  const noted = Object.keys(read()).filter((batchId) => !openHere.has(batchId))
  const free = await Promise.all(noted.map((batchId) => endedHere.has(batchId) || platform.locks.run(VISIT_LOCK + batchId, async () => true, { ifAvailable: true })))
  return noted.filter((_, i) => free[i] === true)
}

/** What hands leftovers to the queue: `take` reads them under the queue's lock, `landed` runs once they are stored. */
export type Adopt = (take: () => OfflineMedia[], landed: () => void) => Promise<number>

/**
 * Hands what visits open nowhere left noted to the queue, each capture once: those the queue
 * holds already are not queued again. Their notes go only once the queue has stored them.
 * Gives how many captures the queue took.
 */
export async function handOverLeftovers(adopt: Adopt): Promise<number> {
  const closed = await closedVisits()
  if (!closed.length) return 0
  let taken: string[] = []
  return adopt(
    () => {
      const notes = read()
      taken = closed.filter((batchId) => batchId in notes)
      return taken.flatMap((batchId) => capturesOf(notes[batchId]))
    },
    () => {
      try {
        const notes = read()
        for (const batchId of taken) delete notes[batchId]
        write(notes)
      } catch (error) {
        // The notes stay; the queue holds their captures now, so the next hand-over passes them by.
        console.error('camera note', error)
      }
    },
  )
}

/** The captures of `userId` the note holds, from any visit, open or closed. */
export function notedCaptures(userId: string): OfflineMedia[] {
  if (!userId) return []
  return Object.values(read())
    .flatMap(capturesOf)
    .filter((m) => String(m.userId) === userId)
}

/** For a deleted account: the captures of `userId` leave every note, as they leave the queue; no one else's do. */
export function dropNotedCaptures(userId: string): void {
  if (!userId) return
  try {
    const notes = read()
    for (const [batchId, records] of Object.entries(notes)) {
      const kept = capturesOf(records).filter((m) => String(m.userId) !== userId)
      if (kept.length) notes[batchId] = kept
      else delete notes[batchId]
    }
    write(notes)
  } catch (error) {
    // The account goes all the same; the next hand-over queues what stays, as that user's only.
    console.error('camera note', error)
  }
}
