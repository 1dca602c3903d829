import { describe, expect, it } from 'vitest'
import { buildQuery, escapeQueryPart, unescapeQueryPart } from './query'

describe('query text', () => {
  it.each([
    [{ a: 1, b: 'x', c: [1, 2], d: null }, 'a=1&b=x&c=[1,2]&d=null'],
    [{}, ''],
    [{ name: 'a b' }, 'name=a b'],
    [{ q: 'x&y=1' }, 'q=x%26y%3D1'],
    [{ 'k#': '100%+' }, 'k%23=100%25%2B'],
    [{ o: { t: '中文' } }, 'o={"t":"中文"}'],
  ])('%j gives %s', (record, text) => {
    expect(buildQuery(record)).toBe(text)
  })

  it.each(['a&b', '50%', 'x=y', 'a+b#c', '{"a":"b&c"}', 'plain'])('round-trips %s', (v) => {
    expect(unescapeQueryPart(escapeQueryPart(v))).toBe(v)
  })

  it('keeps undecodable text as it is', () => {
    expect(unescapeQueryPart('%E0%A4%A')).toBe('%E0%A4%A')
  })
})
