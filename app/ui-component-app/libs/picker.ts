// The columns of the time and region pickers, as plain data.

export const TIME_FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const
export type TimeField = (typeof TIME_FIELDS)[number]
export const REGION_FIELDS = ['province', 'city', 'area'] as const
export type RegionField = (typeof REGION_FIELDS)[number]

export type PickerParams = Partial<Record<TimeField | RegionField | 'timestamp', boolean>>

export const DEFAULT_PARAMS: Required<Omit<PickerParams, 'timestamp'>> = {
  year: true,
  month: true,
  day: true,
  hour: false,
  minute: false,
  second: false,
  province: true,
  city: true,
  area: true,
}

export const TIME_TAGS: Record<TimeField, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分', second: '秒' }

export type TimeParts = Record<TimeField, number>

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Reads "yyyy-mm-dd hh:MM:ss" (any separators, any part missing); empty or unreadable gives now. */
export function parseTime(text: unknown, now = new Date()): TimeParts {
  const base: TimeParts = {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
  }
  if (typeof text !== 'string' || !text.trim()) return base
  const numbers = text.trim().split(/[^\d]+/).filter(Boolean).map(Number)
  if (!numbers.length || numbers[0] < 1000) return base
  const parts = { ...base }
  TIME_FIELDS.forEach((f, i) => {
    if (numbers[i] !== undefined) parts[f] = numbers[i]
  })
  if (numbers.length >= 4) {
    // A time given with a date means exactly that moment.
    if (numbers[4] === undefined) parts.minute = 0
    if (numbers[5] === undefined) parts.second = 0
  }
  return parts
}

export function yearRange(startYear: unknown, endYear: unknown): [number, number] {
  let a = Math.floor(Number(startYear))
  let b = Math.floor(Number(endYear))
  if (!Number.isFinite(a)) a = 1950
  if (!Number.isFinite(b)) b = 2050
  return a <= b ? [a, b] : [b, a]
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The values of each time column, given the year and month chosen. */
export function timeColumn(field: TimeField, years: [number, number], year: number, month: number): number[] {
  switch (field) {
    case 'year':
      return range(years[0], years[1])
    case 'month':
      return range(1, 12)
    case 'day':
      return range(1, daysInMonth(year, month))
    case 'hour':
      return range(0, 23)
    default:
      return range(0, 59)
  }
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Places by code: "86" lists the provinces, a province's code its cities, a city's code its areas. */
export type AreaTable = Record<string, Record<string, string>>

export interface Place {
  label: string
  value: string
}

export function placesOf(table: AreaTable, code: string): Place[] {
  const entries = table[code]
  return entries ? Object.entries(entries).map(([value, label]) => ({ value, label })) : []
}

let areaTable: Promise<AreaTable> | null = null
/** The place table is loaded on first use only. */
export function loadAreaTable(): Promise<AreaTable> {
  areaTable ??= import('china-area-data/data.json').then((m) => (m.default ?? m) as unknown as AreaTable)
  return areaTable
}

/** Full six-digit code from a short one ("44" → "440000", "4403" → "440300"). */
export function fullCode(code: unknown): string {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : ''
  return /^\d{2,6}$/.test(text) ? text.padEnd(6, '0') : ''
}
