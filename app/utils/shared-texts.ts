/** How deep a reply's rows are walked: a batch, its pictures, their attachments and what those hold. */
const DEPTH = 5

/**
 * Makes the equal texts of one arrived page one copy each, in place: the
 * pictures of a page repeat their file types, times, names and addresses, and a
 * long list keeps every page it loaded. The pool lives for one page, so texts
 * that are unique hold nothing beyond the page.
 */
export function shareTexts<T>(value: T): T {
  const pool = new Map<string, string>()
  walk(value, pool, DEPTH)
  return value
}

function walk(value: unknown, pool: Map<string, string>, depth: number): void {
  if (depth < 0 || !value || typeof value !== 'object') return
  const node = value as Record<string, unknown>
  for (const key of Object.keys(node)) {
    const item = node[key]
    if (typeof item === 'string') {
      const known = pool.get(item)
      if (known === undefined) pool.set(item, item)
      else node[key] = known
    } else if (item && typeof item === 'object') walk(item, pool, depth - 1)
  }
}
