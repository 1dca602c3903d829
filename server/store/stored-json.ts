/**
 * A JSON column read back: a value that does not parse, or is not an object, is read as `empty` and
 * told to `log`, so one bad row never fails every read that meets it.
 */
export function storedJson<T extends object, E>(text: string | null | undefined, empty: E, log: (line: string) => void, what: string): T | E {
  if (text === null || text === undefined || text === '') return empty
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object') return value as T
  } catch {
    // told below
  }
  log(`stored ${what} does not parse, read as empty: ${text.slice(0, 80)}`)
  return empty
}

/** A JSON column as SQL reads it: nothing where the text does not parse, so one bad row never fails a query. */
export const storedJsonSql = (column: string) => `CASE WHEN json_valid(${column}) THEN ${column} END`
