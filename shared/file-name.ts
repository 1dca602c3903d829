// The one rule for the name of a file the stand-in writes or serves: the name's letters (of any
// script, accents and all), digits, "-", "_" and Chinese characters, so that no path character,
// control or markup of a typed name reaches a path or a download.

// Marks stay with their letters (accents, the vowel signs of many scripts).
const NOT_IN_NAME = /[^\p{L}\p{M}\p{Nd}_-]/gu

/** The name as a file name; `fallback` when nothing of it is left. */
export function fileNameOf(name: string, fallback = 'report'): string {
  // Composed first: an accent typed as its own mark gives the same name as the accented letter.
  return name.normalize('NFC').replace(NOT_IN_NAME, '') || fallback
}
