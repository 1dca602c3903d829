/*
 * Looks into the page's IndexedDB from a test, once for queued records and once for stored files.
 * Each function runs its whole body inside the page through evaluate, so plain data alone comes
 * back. A store that does not exist counts as holding nothing, and the connection is closed before
 * a successful answer, since an open one can hold up a later upgrade or deletion.
 */
import type { Page } from 'playwright-core'

export interface QueuedCapture {
  id: string
  userId: string
  status: number
  errorStatus?: string
  note?: string
  list: { path: string; imgType: string }[]
}

/** The capture queue as the phone's browser keeps it: one record per capture, in queue order. */
export function storedQueue(page: Page): Promise<QueuedCapture[]> {
  return page.evaluate(
    () =>
      new Promise<QueuedCapture[]>((resolve, reject) => {
        const open = indexedDB.open('tavrin-captures')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // A database just created by this open has no stores, and asking for a transaction on
          // one would throw; an empty queue is the answer instead.
          if (!db.objectStoreNames.contains('OFFLINE__MEDIAS')) return resolve((db.close(), []))
          const read = db.transaction('OFFLINE__MEDIAS').objectStore('OFFLINE__MEDIAS').index('order').getAll()
          read.onerror = () => reject(read.error)
          read.onsuccess = () => {
            db.close()
            const rows = read.result as { id: string; text: string }[]
            // Text that is not JSON, or whose id differs from its row's, drops out; the rest keep
            // the index's order.
            resolve(rows.flatMap((r) => {
              try {
                const value = JSON.parse(r.text) as QueuedCapture
                return value && typeof value === 'object' && value.id === r.id ? [value] : []
              } catch {
                return []
              }
            }))
          }
        }
      }),
  )
}

/** Whether each file is in the phone's file store. */
export function filesKept(page: Page, paths: string[]): Promise<boolean[]> {
  return page.evaluate(
    (paths) =>
      new Promise<boolean[]>((resolve, reject) => {
        const open = indexedDB.open('tavrin-files')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('files')) return resolve((db.close(), paths.map(() => false)))
          const store = db.transaction('files').objectStore('files')
          Promise.all(
            paths.map(
              (path) =>
                new Promise<boolean>((done) => {
                  const req = store.getKey(path)
                  // getKey finds the key without reading the file; undefined means absent.
                  req.onsuccess = () => done(req.result !== undefined)
                  req.onerror = () => done(false)
                }),
            ),
          ).then((found) => {
            db.close()
            resolve(found)
          }, reject)
        }
      }),
    paths,
  )
}
