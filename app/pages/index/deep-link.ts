function recordOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The record a deep link carries in `callAppParams`. The page's query is
 * decoded once already; a value that was encoded once more is decoded here.
 * Null for anything that is not the JSON text of a record.
 */
export function parseCallAppParams(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  const direct = recordOf(text)
  if (direct) return direct
  try {
    return recordOf(decodeURIComponent(text))
  } catch {
    return null
  }
}
