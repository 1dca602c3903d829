/** One kept record of the capture queue: its id and its JSON text. */
export interface StoredCapture {
  id: string
  text: string
}

/** What the store holds, in the order the records were first kept, with the count of writes so far. */
export interface CaptureSnapshot {
  records: StoredCapture[]
  version: number
}

/** The first records of the queue, with the count of all and the version they stand at. */
export interface CaptureHead extends CaptureSnapshot {
  count: number
}

/** A change of some records: kept or replaced by id, and removed by id, all or nothing. */
export interface CaptureWrite {
  put?: StoredCapture[]
  remove?: string[]
  /** The mark of an older store's move that this write completes. */
  moved?: string
}

/**
 * The capture queue kept one record per capture, so that a change costs what it changes and
 * the queue's room is only the browser's quota. Every tab sees a write once it has settled.
 */
export interface CaptureStore {
  /** Every record and the version they stand at. */
  read(): Promise<CaptureSnapshot>
  /** The first `limit` records in queue order and the count of all, without reading the rest. */
  readFirst(limit: number): Promise<CaptureHead>
  /** The count of writes so far, which every tab reads alike. */
  version(): Promise<number>
  /** One write of the given records; answers the new version. Rejects with the browser's quota error when it is full. */
  write(change: CaptureWrite): Promise<number>
  /**
   * Moves records of an older store in, in one write with the mark `from`, keeping any
   * record already kept by id; a move whose mark is already there writes nothing. Answers
   * whether records were written.
   */
  moveIn(records: StoredCapture[], from: string): Promise<boolean>
  /** Whether a move with the mark `from` already happened. */
  moved(from: string): Promise<boolean>
  /** Asks the browser to keep the app's storage under pressure; answers whether it will. */
  persist(): Promise<boolean>
}
