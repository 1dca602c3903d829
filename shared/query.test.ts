/*
 * Pins the query text both ways: what building and escaping write, what parsing reads back, and
 * where added pairs land in an address. The round trips tie the two sides together, so a change to
 * the escaped characters must suit both.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, escapeQueryPart, parseQuery, unescapeQueryPart, withQuery } from './query'

describe('query text', () => {
  // Null is written as JSON text while an undefined value drops its key.
  it.each([
    [{ a: 1, b: 'x', c: [1, 2], d: null }, 'a=1&b=x&c=[1,2]&d=null'],
    [{}, ''],
    [{ name: 'a b' }, 'name=a b'],
    [{ q: 'x&y=1' }, 'q=x%26y%3D1'],
    [{ 'k#': '100%+' }, 'k%23=100%25%2B'],
    [{ o: { t: '中文' } }, 'o={"t":"中文"}'],
    [{ a: undefined, b: 2 }, 'b=2'],
  ])('%j gives %s', (record, text) => {
    expect(buildQuery(record)).toBe(text)
  })

  it.each(['a&b', '50%', 'x=y', 'a+b#c', '{"a":"b&c"}', 'plain'])('round-trips %s', (v) => {
    expect(unescapeQueryPart(escapeQueryPart(v))).toBe(v)
  })

  it('keeps undecodable text as it is', () => {
    expect(unescapeQueryPart('%E0%A4%A')).toBe('%E0%A4%A')
  })

  // Pairs split at their first "=" before decoding, so `x=1=2` gives `1=2` and the `%26` in a key
  // adds no pair; `=z` has an empty key and is dropped.
  it.each([
    ['x=1&y=2', { x: '1', y: '2' }],
    // "+" is a plus, never a blank; each value is decoded once
    ['q=a+b&r=a%2Bb&s=%2541', { q: 'a+b', r: 'a+b', s: '%41' }],
    ['x=1=2&y&&=z', { x: '1=2', y: '' }],
    ['k%26=%E4%B8%AD&bad=%E0%A4', { 'k&': '中', bad: '%E0%A4' }],
    ['x=1&x=2', { x: '2' }],
    ['', {}],
  ])('parseQuery(%s)', (text, record) => {
    expect(parseQuery(text)).toEqual(record)
  })

  it('reads back every record it wrote', () => {
    // Strings only, since `parseQuery` gives back text: a number 1 would return as '1' and fail
    // `toEqual`.
    const record = { name: '张 三+1', note: 'a&b=c#d%', path: '/pages/x?y=1' }
    expect(parseQuery(buildQuery(record))).toEqual(record)
  })
})

describe('withQuery', () => {
  // A base already ending in "?" or "&" takes no further joiner.
  it.each([
    ['https://oss.example/a.jpg', 'https://oss.example/a.jpg?q=1'],
    ['https://oss.example/a.jpg?v=2', 'https://oss.example/a.jpg?v=2&q=1'],
    ['https://oss.example/a.jpg?', 'https://oss.example/a.jpg?q=1'],
    ['https://oss.example/a.jpg?&v=2&', 'https://oss.example/a.jpg?&v=2&q=1'],
    ['https://oss.example/a.jpg#top', 'https://oss.example/a.jpg?q=1#top'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(withQuery(url, 'q=1')).toBe(expected)
  })

  it.each([
    [{ a: 'x&y', b: undefined }, '/p?v=1&a=x%26y'],
    [{}, '/p?v=1'],
  ])('adds the pairs of %j', (record, expected) => {
    expect(withQuery('/p?v=1', record)).toBe(expected)
    expect(withQuery('/p?v=1', '')).toBe('/p?v=1')
  })
})
