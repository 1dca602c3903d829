// Keyword matching in SQL: the trigram index serves words of three characters or more; shorter words
// (most Chinese names and words are two) cannot be cut into a trigram and are matched with LIKE instead.

/** Whether a word is long enough for the trigram index. */
export function trigrams(keyword: string): boolean {
  return [...keyword].length >= 3
}

/** The word as one quoted phrase of the full-text index, so that AND, NEAR, "*" and quotes are plain text. */
export function phrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/** A LIKE pattern (with ESCAPE '\') that finds the word anywhere, its "%" and "_" as themselves. */
export function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
