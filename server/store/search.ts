// Keyword matching in SQL: the trigram index serves words of three characters or more; shorter words
// (most Chinese names and words are two) cannot be cut into a trigram and are matched with LIKE instead.

/**
 * A list of at most this many rows is searched by reading its own rows: no other list's rows are
 * touched, whatever words they hold. A longer list goes through the index for words it can serve.
 */
export const SMALL_LIST = 1000

/** Whether a word is long enough for the trigram index. */
export function trigrams(keyword: string): boolean {
  return [...keyword].length >= 3
}

/** Whether a search of a list of `rows` rows goes through the trigram index. */
export function byIndex(keyword: string, rows: number, smallList = SMALL_LIST): boolean {
  return trigrams(keyword) && rows > smallList
}

/** The word as one quoted phrase of the full-text index, so that AND, NEAR, "*" and quotes are plain text. */
export function phrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/** A LIKE pattern (with ESCAPE '\') that finds the word anywhere, its "%" and "_" as themselves. */
export function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
