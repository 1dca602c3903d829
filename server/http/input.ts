import { badRequest } from './envelope'

// Readers for request values: a malformed value is a clear refusal, never a crash further on.
export type Rec = Record<string, unknown>

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function rec(value: unknown, what = '请求体'): Rec {
  if (value === undefined || value === null || value === '') return {}
  if (!isRec(value)) throw badRequest(`${what}格式错误`)
  return value
}

export function list(value: unknown, name: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`参数 ${name} 应为列表`)
  return value
}

/** A text value; numbers are taken as their text. */
export function text(value: unknown, name: string, required = false): string {
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(`缺少参数 ${name}`)
    return ''
  }
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badRequest(`参数 ${name} 格式错误`)
}

export function ids(value: unknown, name: string): string[] {
  return list(value, name).map((v) => text(v, name, true))
}

export function int(value: unknown, name: string, fallback: number, min = 0, max = 100000): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`参数 ${name} 应为 ${min} 到 ${max} 的整数`)
  return n
}

export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

/** One page of a list, by `pageNo` (from 1) and `pageSize`. */
/** The page a query asks for, for lists cut in SQL. */
export function pageOf(query: Rec): { pageNo: number; pageSize: number } {
  return { pageNo: int(query.pageNo, 'pageNo', 1, 1), pageSize: int(query.pageSize, 'pageSize', 10, 1, 10000) }
}

export function page<T>(items: T[], query: Rec): { datas: T[]; total: number } {
  const { pageNo, pageSize } = pageOf(query)
  return { datas: items.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: items.length }
}
