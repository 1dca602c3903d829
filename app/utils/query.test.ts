/*
 * Table-driven checks of reading a query value, unpacking a deep-link record and escaping an id
 * for use in a path. The path rows are run through `URL`, so its resolving of dot segments is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { getQueryValue, parseCallAppParams, pathSegment } from './query'

describe('getQueryValue', () => {
  // A `+` stays a plus rather than turning into a blank, and what follows `#` is no part of the
  // query, so the last row reads as absent.
  it.each([
    ['https://share.example/pages-team/shareQr/shareQr?userId=u1&code=T123', 'code', 'T123'],
    ['https://x/?code=a+b', 'code', 'a+b'],
    ['https://x/?code=T1#code=T2', 'code', 'T1'],
    ['https://x/#/p?code=T2', 'code', ''],
  ])('getQueryValue(%s, %s) is %s', (url, key, value) => {
    expect(getQueryValue(url, key)).toBe(value)
  })
})

describe('parseCallAppParams', () => {
  const share = { id: 's1', waterShareJoin: true }
  it.each([
    ['JSON text', JSON.stringify(share), share],
    ['JSON text encoded once more', encodeURIComponent(JSON.stringify(share)), share],
    ['a list', '[1,2]', null],
    ['broken escaping', '%E0%A4%A', null],
    ['nothing', '', null],
    ['no text', 7, null],
  ])('%s', (_name, text, record) => {
    expect(parseCallAppParams(text)).toEqual(record)
  })
})

describe('an id in the address', () => {
  // What the address resolves to, as the browser sends it.
  const sent = (id: string) => new URL(`https://api.test/zq/qel/v1/reports/${pathSegment(id)}/anon`).pathname

  // `..` must come out as `%252E%252E`: `URL` treats `%2e%2e` as a parent segment too, so a single
  // escape would not hold it.
  it.each([
    ['a plain id', '4a6cf6bcf485c9300dd67bdc896e796e', '/zq/qel/v1/reports/4a6cf6bcf485c9300dd67bdc896e796e/anon'],
    ['a path out of the reports', '../../personal/info?x=', '/zq/qel/v1/reports/..%2F..%2Fpersonal%2Finfo%3Fx%3D/anon'],
    ['a parent segment', '..', '/zq/qel/v1/reports/%252E%252E/anon'],
    ['a current segment', '.', '/zq/qel/v1/reports/%252E/anon'],
    ['an escaped parent segment', '%2e%2e', '/zq/qel/v1/reports/%252e%252e/anon'],
  ])('%s stays one segment under its path', (_, id, path) => {
    expect(sent(id)).toBe(path)
  })
})
