// The app's one query module. The codec itself lives beside the stand-in's
// sources so that both read a query the same way.
import { parseQuery, queryOf, unescapeQueryPart } from '../../shared/query'

export {
  buildQuery,
  escapeQueryPart,
  parseQuery,
  queryOf,
  REDUCED_IMAGE_QUERY,
  THUMBNAIL_QUERY,
  TILE_IMAGE_QUERY,
  unescapeQueryPart,
  withQuery,
} from '../../shared/query'

/** The value of one key in an address's query, decoded once; "" when absent. */
export function getQueryValue(url: string, key: string): string {
  return parseQuery(queryOf(url))[key] ?? ''
}

function recordOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The record a deep link carries in `callAppParams`, from a value already
 * decoded once with its query; a value that was encoded once more is decoded
 * here. Null for anything that is not the JSON text of a record.
 */
export function parseCallAppParams(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  const direct = recordOf(text)
  if (direct) return direct
  return recordOf(unescapeQueryPart(text))
}

/**
 * An id as one path segment: an id from a link can name no other path. A segment of dots
 * alone would still be resolved away by the URL, so its dots go escaped twice.
 */
export function pathSegment(id: string | number): string {
  const part = encodeURIComponent(String(id))
  return /^\.{1,2}$/.test(part) ? part.replace(/\./g, '%252E') : part
}
