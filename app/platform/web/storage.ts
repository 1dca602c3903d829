/*
 * Stores values in the browser's `localStorage`, or in another given backing, with a prefix that
 * keeps the app's keys apart from others.
 */
import type { Storage } from '../types'

// Values keep their type through a JSON wrapper, as the phone's storage does.
const PREFIX = 'tavrin:'

export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      // Missing and unparsable entries both read as an empty string.
      if (raw === null) return ''
      try {
        return (JSON.parse(raw) as { v: unknown }).v
      } catch {
        return ''
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify({ v: value }))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
    clear() {
      // `keys()` returns a finished list, so removing entries doesn't shift the indexes being
      // walked.
      for (const k of this.keys()) backing.removeItem(PREFIX + k)
    },
  }
}
