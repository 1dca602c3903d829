/*
 * Checks that a report id holding slashes, a question mark or dots stays in its place between
 * `reports/` and `/anon`.
 */
import { describe, expect, it } from 'vitest'
import { idSegment } from './report'

describe('a report id in the address', () => {
  // What the address resolves to, as the browser sends it.
  const sent = (id: string) => new URL(`https://api.test/zq/qel/v1/reports/${idSegment(id)}/anon`).pathname

  // URL parsing treats `%2E%2E` like `..`, so the percent sign must be escaped too: `..` is
  // expected as `%252E%252E`.
  it.each([
    ['a plain id', '4a6cf6bcf485c9300dd67bdc896e796e', '/zq/qel/v1/reports/4a6cf6bcf485c9300dd67bdc896e796e/anon'],
    ['a path out of the reports', '../../personal/info?x=', '/zq/qel/v1/reports/..%2F..%2Fpersonal%2Finfo%3Fx%3D/anon'],
    ['a parent segment', '..', '/zq/qel/v1/reports/%252E%252E/anon'],
    ['a current segment', '.', '/zq/qel/v1/reports/%252E/anon'],
    ['an escaped parent segment', '%2e%2e', '/zq/qel/v1/reports/%252e%252e/anon'],
  ])('%s stays one segment under the reports', (_, id, path) => {
    expect(sent(id)).toBe(path)
  })
})
