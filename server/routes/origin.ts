import type { Ctx } from '../http/api'
import { OSS_PREFIX, originOf } from '../oss/object-store'

/** Addresses of the store kept without a host ("/oss/…") made whole for the caller. */
export function withOrigin<T>(ctx: Ctx, value: T): T {
  const origin = originOf(ctx.req, ctx.t.options.publicOrigin)
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return v.startsWith(OSS_PREFIX) ? origin + v : v
    if (Array.isArray(v)) return v.map(walk)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]))
    return v
  }
  return walk(value) as T
}

/** The same within a JSON text that a record keeps as text; a text that does not parse stays as it is. */
export function withOriginInText(ctx: Ctx, json: string): string {
  try {
    return JSON.stringify(withOrigin(ctx, JSON.parse(json) as unknown))
  } catch {
    return json
  }
}
