// Tokens are replaced in this order; only the first run of each letter counts.
const TOKENS = ['y', 'm', 'd', 'h', 'M', 's'] as const

function toDate(time: unknown): Date | null {
  if (time === null || time === undefined || time === '') return new Date()
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  if (typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time.trim()))) {
    const text = String(time).trim()
    const ms = Number(text) * (text.length === 10 ? 1000 : 1)
    const d = new Date(ms)
    return Number.isNaN(d.getTime()) ? null : d
  }
  if (typeof time === 'string') {
    const d = new Date(time.replace(/-/g, '/'))
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

/**
 * Formats a time (milliseconds, or seconds when exactly 10 digits; empty means
 * now) in the phone's time zone. A time that cannot be read gives "".
 */
export function timeFormat(time?: unknown, format: string = 'yyyy-mm-dd'): string {
  const date = toDate(time)
  if (!date) return ''
  const values: Record<(typeof TOKENS)[number], string> = {
    y: String(date.getFullYear()),
    m: String(date.getMonth() + 1),
    d: String(date.getDate()),
    h: String(date.getHours()),
    M: String(date.getMinutes()),
    s: String(date.getSeconds()),
  }
  let out = String(format ?? '')
  for (const letter of TOKENS) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? values[letter] : values[letter].padStart(run.length, '0')))
  }
  return out
}
