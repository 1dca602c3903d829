/** A day as the album filters bound their range. */
export interface DateBound {
  year: number
  month: number
  date: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The album filters' range: from 2020-03-05 to today. */
export const ALBUM_MIN_DATE: DateBound = { year: 2020, month: 3, date: 5 }

export function todayBound(now = new Date()): DateBound {
  return { year: now.getFullYear(), month: now.getMonth() + 1, date: now.getDate() }
}

/** A bound as the input's limit: the first minute of a lower bound's day, the last of an upper one's. */
export function boundText(bound: DateBound | undefined, side: 'start' | 'end'): string | undefined {
  if (!bound) return undefined
  return `${bound.year}-${pad(bound.month)}-${pad(bound.date)}T${side === 'start' ? '00:00' : '23:59'}`
}

/** "YYYY-MM-DDTHH:mm" of the input as the range's text; a start counts from its minute's first second, an end to its last. */
export function fromInputValue(value: string, side: 'start' | 'end'): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(value ?? '')
  if (!match) return ''
  return `${match[1]} ${match[2]}:${side === 'start' ? '00' : '59'}`
}

export function toInputValue(text: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text ?? '')
  return match ? `${match[1]}T${match[2]}` : ''
}

/** Whether a range chosen by the picker narrows the list: only with both ends. */
export const isFullRange = (start: string, end: string) => Boolean(start && end)
