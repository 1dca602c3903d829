import { platform, type LocationFix } from '@/platform'
import { isPlainObject } from './types'

export * from './types'

export function deepClone<T>(value: T): T {
  if (value === null || value === undefined || (typeof value !== 'object' && typeof value !== 'function')) return value
  const out: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {}
  for (const key of Object.keys(value as object)) {
    const v = (value as Record<string, unknown>)[key]
    ;(out as Record<string, unknown>)[key] = typeof v === 'object' ? deepClone(v) : v
  }
  return out as T
}

const isMergeable = (v: unknown) => typeof v === 'object' && v !== null

/** A merged deep copy of the target: lists are joined, records merged; false for non-records. */
export function deepMerge<T = Record<string, unknown>>(target: unknown = {}, source: unknown = {}): T | false {
  const result = deepClone(target) as Record<string, unknown>
  if (!isMergeable(target) || !isMergeable(source)) return false
  for (const key of Object.keys(source as object)) {
    const s = (source as Record<string, unknown>)[key]
    if (!(key in result)) {
      result[key] = s
      continue
    }
    const r = result[key]
    if (!isMergeable(r) || !isMergeable(s)) result[key] = s
    else if (Array.isArray(r) && Array.isArray(s)) result[key] = [...r, ...s]
    else if (Array.isArray(r) || Array.isArray(s)) result[key] = s
    else result[key] = deepMerge(r, s)
  }
  return result as T
}

export function saveImageToAlbum({ filePath }: { filePath: string }) {
  return platform.files.saveImageToAlbum(filePath)
}

export function saveVideoToAlbum({ filePath }: { filePath: string }) {
  return platform.files.saveVideoToAlbum(filePath)
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function randomNonce(length = 16): string {
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => 'abcdefghijklmnopqrstuvwxyz0123456789'[b % 36]).join('')
}

export function getLocationOnce(): Promise<LocationFix> {
  return platform.location.getLocation({ type: 'gcj02' })
}

export { isPlainObject }
export { getQueryValue } from './query'

let idSeq = 0

/** A new id on every call: the time, a counter and random digits, so two tabs never meet either. */
export function uniqueId(): string {
  idSeq = (idSeq + 1) % 1_000_000
  return `${Date.now().toString(36)}${idSeq.toString(36).padStart(4, '0')}${randomNonce(8)}`
}

/** The text after the last "."; "" without one, when the only one is the first character, or for a non-text. */
export function getFileExtension(name: unknown): string {
  if (typeof name !== 'string') return ''
  const dot = name.lastIndexOf('.')
  if (dot <= 0) return ''
  return name.slice(dot + 1)
}
