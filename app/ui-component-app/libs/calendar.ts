// Days as plain records, compared by their key yyyymmdd.

export interface Day {
  year: number
  month: number
  day: number
}

export const WEEK_NAMES = ['日', '一', '二', '三', '四', '五', '六']

export function key(d: Day): number {
  return d.year * 10000 + d.month * 100 + d.day
}

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Reads "2024-3-9", "2024-03-09", "2024/3/9 23:59"; a text that is not a real day gives null. */
export function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  return { year, month, day }
}

export function today(now = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** The first and last day that may be chosen; reversed bounds are put in order. */
export function bounds(minDate: unknown, maxDate: unknown, minYear: unknown, maxYear: unknown): [Day, Day] {
  const y0 = Number.isFinite(Number(minYear)) ? Math.floor(Number(minYear)) : 1950
  const y1 = Number.isFinite(Number(maxYear)) ? Math.floor(Number(maxYear)) : 2050
  const min = parseDay(minDate) ?? { year: y0, month: 1, day: 1 }
  const max = parseDay(maxDate) ?? { year: y1, month: 12, day: 31 }
  return key(min) <= key(max) ? [min, max] : [max, min]
}

export function clamp(d: Day, [min, max]: [Day, Day]): Day {
  if (key(d) < key(min)) return { ...min }
  if (key(d) > key(max)) return { ...max }
  return d
}

export function format(d: Day): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
}

export function weekName(d: Day): string {
  return `星期${WEEK_NAMES[new Date(d.year, d.month - 1, d.day).getDay()]}`
}

/** Blank cells before the 1st, for a grid that starts on Sunday. */
export function leadingBlanks(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

export function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1)
}
