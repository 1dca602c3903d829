// Checks of what users type. None of them throws: a value that is not a text is not well-formed.

function mobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

function email(value: unknown): boolean {
  return typeof value === 'string' && /^[\w.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(value)
}

/** Length between min and max, both included. */
function rangeLength(value: unknown, range: unknown): boolean {
  if (!Array.isArray(range) || range.length < 2) return false
  const [min, max] = range.map(Number)
  if (typeof value !== 'string' && !Array.isArray(value)) return false
  return value.length >= min && value.length <= max
}

export const test = { mobile, email, rangeLength }
