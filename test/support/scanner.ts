// The QR scanner in memory: each scan takes the next scripted answer, a text or
// a failure; none left is a cancel.
import type { ScanOptions, Scanner } from '@/platform/scan'

export interface FakeScanner extends Scanner {
  /** What the next scans read: a text, or a failure ({errMsg}). */
  answers: (string | { errMsg: string })[]
  /** The options of every scan, in order. */
  scans: ScanOptions[]
}

export function createFakeScanner(): FakeScanner {
  const fake: FakeScanner = {
    answers: [],
    scans: [],
    async scanCode(options = {}) {
      fake.scans.push(options)
      const next = fake.answers.shift()
      if (next === undefined) throw { errMsg: 'scanCode:fail cancel' }
      if (typeof next !== 'string') throw next
      return { result: next, scanType: 'QR_CODE' }
    },
  }
  return fake
}
