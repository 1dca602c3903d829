// Query text as the app writes it and the app and the stand-in read it: pairs
// joined by "&", only the characters that break the key=value form
// percent-encoded, so a value can never add a pair; every other character,
// the blank and "+" included, travels as it is.
const RESERVED = /[%&#+=]/g

/** The object store's thumbnail: 200 by 200 at quality 80. */
export const THUMBNAIL_QUERY = 'x-image-process=image/resize,w_200,h_200/quality,q_80'

/** The object store's tile of a feed: 100 pixels wide at quality 80. */
export const TILE_IMAGE_QUERY = 'x-image-process=image/resize,w_100/quality,q_80'

/** The object store's reduced picture: 500 pixels wide at quality 80. */
export const REDUCED_IMAGE_QUERY = 'x-image-process=image/resize,w_500/quality,q_80'

export function escapeQueryPart(text: string): string {
  return text.replace(RESERVED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

/** Decodes a value read from query text once, "+" staying "+"; text that is not valid escaping stays as it is. */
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

/** key=value pairs joined by "&", keys without a value left out; object values as JSON text when `jsonObjects` is set. */
export function buildQuery(record: Record<string, unknown> | null | undefined, jsonObjects = true): string {
  if (!record || typeof record !== 'object') return ''
  return Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .map((key) => `${escapeQueryPart(key)}=${escapeQueryPart(textOf(record[key], jsonObjects))}`)
    .join('&')
}

/** The pairs of query text (without its "?"), each key and value decoded once; a later key wins. */
export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = unescapeQueryPart(at < 0 ? pair : pair.slice(0, at))
    if (key) out[key] = unescapeQueryPart(at < 0 ? '' : pair.slice(at + 1))
  }
  return out
}

/** The query of an address: what follows its first "?", up to its fragment. */
export function queryOf(url: string): string {
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const mark = base.indexOf('?')
  return mark < 0 ? '' : base.slice(mark + 1)
}

/**
 * An address with query text or a record's pairs added, before its fragment:
 * after "&" when it already carries a query, else after "?". An empty address
 * or nothing to add leaves it as it is.
 */
export function withQuery(url: string, query: string | Record<string, unknown>): string {
  const text = typeof query === 'string' ? query : buildQuery(query)
  if (!url || !text) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'
  return `${base}${joiner}${text}${fragment}`
}
