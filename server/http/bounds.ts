import { ApiError, ErrCode, badRequest } from './envelope'
import { isRec } from './input'

// Bounds of what a request may carry, checked once for every endpoint before it runs.
export const MAX_BODY_BYTES = 1024 * 1024
/** The request line and headers together: a report frame's address names up to 500 ids three times. */
export const MAX_HEADER_BYTES = 512 * 1024
export const MAX_DEPTH = 32
export const NOTE_LIMIT = 2000
export const NAME_LIMIT = 200
/** Text fields that carry a record of their own as JSON (ledger columns, a watermark, a bound project). */
const STRUCTURED_LIMIT = 64 * 1024
const STRUCTURED = new Set(['setting', 'watermark', 'watermarkContent', 'project'])
const NAME = /(name|title)$/i

/** Per-field limits of an endpoint, by field name. */
export type TextLimits = Record<string, number>

// Endpoints whose pages allow longer texts than the defaults.
const ENDPOINT_LIMITS: Record<string, TextLimits> = {
  releaseNotice: { content: 5000 },
}

export const bodyTooLarge = () => new ApiError(ErrCode.badRequest, `请求内容过大，不能超过 ${MAX_BODY_BYTES / 1024 / 1024} MB`, 413)

/** Refuses a value nested deeper than allowed; walks without recursion so depth itself cannot hurt. */
export function checkDepth(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length) {
    const [item, depth] = stack.pop()!
    if (typeof item !== 'object' || item === null) continue
    if (depth > MAX_DEPTH) throw badRequest(`请求内容嵌套过深，不能超过 ${MAX_DEPTH} 层`)
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
}

// How a refusal names a field to the user; fields not listed are named by their kind.
const LABELS: Record<string, string> = {
  note: '备注',
  remark: '备注',
  description: '描述',
  content: '内容',
  address: '地址',
  name: '名称',
  title: '标题',
  keyword: '搜索内容',
  position: '岗位',
  email: '邮箱',
  mobile: '手机号',
}

const labelOf = (field: string, max: number) => LABELS[field] ?? (max === NAME_LIMIT ? '名称' : '填写的文字')

function limitOf(field: string, limits: TextLimits): number {
  if (limits[field] !== undefined) return limits[field]
  if (STRUCTURED.has(field)) return STRUCTURED_LIMIT
  return NAME.test(field) ? NAME_LIMIT : NOTE_LIMIT
}

/** Refuses any text of the query or the body longer than its field allows; a text in a list counts under the list's name. */
export function checkTexts(endpoint: string, query: Record<string, string>, body: unknown, declared: TextLimits = {}): void {
  const limits = { ...ENDPOINT_LIMITS[endpoint], ...declared }
  const stack: [unknown, string][] = [
    [query, ''],
    [body, ''],
  ]
  while (stack.length) {
    const [item, field] = stack.pop()!
    if (typeof item === 'string') {
      const max = limitOf(field, limits)
      if (item.length > max) throw badRequest(`${labelOf(field, max)}不能超过 ${max} 个字`)
    } else if (Array.isArray(item)) {
      for (const child of item) stack.push([child, field])
    } else if (isRec(item)) {
      for (const [key, child] of Object.entries(item)) stack.push([child, key])
    }
  }
}
