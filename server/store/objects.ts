import { prepared, type Db } from './db'

/** Who uploaded the stored file under a key, if anyone did. */
export function ownerOfObject(db: Db, key: string): string | undefined {
  return (prepared(db, 'SELECT user_id FROM objects WHERE key = ?').get(key) as { user_id: string } | undefined)?.user_id
}
