// Query text of the app: pairs joined by "&", with only the characters that
// break the key=value form percent-encoded, so a value can never add a pair.
const RESERVED = /[%&#+=]/g

export function escapeQueryPart(text: string): string {
  return text.replace(RESERVED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

/** Decodes a value read from query text once; text that is not valid escaping stays as it is. */
export function unescapeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Plain text form of a value; records, lists and null as JSON text when `json` is set. */
function textOf(value: unknown, json: boolean): string {
  if (json && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** key=value pairs joined by "&"; object values as JSON text when `jsonObjects` is set. */
export function buildQuery(record: Record<string, unknown> | null | undefined, jsonObjects = true): string {
  if (!record || typeof record !== 'object') return ''
  return Object.keys(record)
    .map((key) => `${escapeQueryPart(key)}=${escapeQueryPart(textOf(record[key], jsonObjects))}`)
    .join('&')
}
