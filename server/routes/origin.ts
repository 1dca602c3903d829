import type { Ctx } from '../http/api'
import { OSS_PREFIX, originOf } from '../oss/object-store'

/** Addresses of the store kept without a host ("/oss/…") made whole for the caller. */
export function withOrigin<T>(ctx: Ctx, value: T): T {
  const origin = originOf(ctx.req, ctx.t.options.publicOrigin)
  // Copies only what holds such an address: every reply passes through here.
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return v.startsWith(OSS_PREFIX) ? origin + v : v
    if (Array.isArray(v)) {
      let out: unknown[] | undefined
      for (let i = 0; i < v.length; i++) {
        const x = walk(v[i])
        if (x !== v[i]) (out ??= [...v])[i] = x
      }
      return out ?? v
    }
    if (v && typeof v === 'object') {
      let out: Record<string, unknown> | undefined
      for (const [k, x] of Object.entries(v)) {
        const y = walk(x)
        if (y !== x) (out ??= { ...v })[k] = y
      }
      return out ?? v
    }
    return v
  }
  return walk(value) as T
}

// A string of the text that starts with the store's prefix, as a value (never a key): in JSON
// text a string opens after ":", "," or "[", and a quote inside a string is always escaped.
const STORED_ADDRESS = new RegExp(`([:,[])"(${OSS_PREFIX.replace(/\//g, '\\/')}(?:[^"\\\\]|\\\\.)*)"(?!:)`, 'g')

/** The same within JSON text written without spaces (as JSON.stringify and SQLite write it), without parsing it. */
export function withOriginInJson(ctx: Ctx, json: string): string {
  if (!json.includes(OSS_PREFIX)) return json
  // Written into the replacement pattern, where "$" is "$$".
  const origin = JSON.stringify(originOf(ctx.req, ctx.t.options.publicOrigin)).slice(1, -1).replace(/\$/g, '$$$$')
  return json.replace(STORED_ADDRESS, `$1"${origin}$2"`)
}

/** The same within a JSON text that a record keeps as text; a text that does not parse stays as it is. */
export function withOriginInText(ctx: Ctx, json: string): string {
  try {
    return JSON.stringify(withOrigin(ctx, JSON.parse(json) as unknown))
  } catch {
    return json
  }
}
