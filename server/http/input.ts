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

/**
 * A text of at most `max` characters, trimmed unless kept `asTyped`. A required one is refused empty or
 * long with "<label>应为 1 到 <max> 个字", an optional long one with "<label>不能超过 <max> 个字".
 */
export function boundedText(value: unknown, name: string, label: string, max: number, how: { required?: boolean; asTyped?: boolean } = {}): string {
  const given = text(value, name)
  const out = how.asTyped ? given : given.trim()
  if (how.required && (!out || out.length > max)) throw badRequest(`${label}应为 1 到 ${max} 个字`)
  if (out.length > max) throw badRequest(`${label}不能超过 ${max} 个字`)
  return out
}

const MOBILE = /^1\d{10}$/

/** A mainland mobile number: eleven digits from 1. */
export function mobile(value: unknown, name = 'mobile'): string {
  const number = text(value, name, true)
  if (!MOBILE.test(number)) throw badRequest('手机号格式错误')
  return number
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

/** The rows a page asks for, by `pageNo` (from 1) and `pageSize`: what a store cuts in SQL. */
export function pageWindow(query: Rec): { offset: number; limit: number } {
  const pageNo = int(query.pageNo, 'pageNo', 1, 1)
  const pageSize = int(query.pageSize, 'pageSize', 10, 1, 10000)
  return { offset: (pageNo - 1) * pageSize, limit: pageSize }
}

/** One page of a list already in hand. */
export function page<T>(items: T[], query: Rec): { datas: T[]; total: number } {
  const { offset, limit } = pageWindow(query)
  return { datas: items.slice(offset, offset + limit), total: items.length }
}
