// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Ctx } from '../http/api'
import { withOrigin, withOriginInJson } from './origin'

const ctxOf = (publicOrigin: string) => ({ req: { protocol: 'http', headers: { host: 'phone.test:8080' } }, t: { options: { publicOrigin } } }) as unknown as Ctx
const ctx = ctxOf('')

describe('stored addresses within JSON text', () => {
  it.each<[string, unknown]>([
    ['a value of an object', { url: '/oss/a.jpg', name: 'a' }],
    ['values in an array, nested', { list: [['/oss/a.jpg', 'b'], { thumbnailUrl: '/oss/b.jpg?x=1' }] }],
    ['a key that looks like an address, left alone', { '/oss/a.jpg': 1, '/oss/b': '/oss/c' }],
    ['a quote and an address inside a text', { note: 'said ",\\"/oss/a.jpg" and :"/oss/b"', path: 'x/oss/a' }],
    ['escapes before the closing quote', { a: 'tail\\', b: '/oss/q"uote\\.jpg', c: ['/oss/'] }],
    ['no address at all', { a: '', b: null, c: [1, true] }],
  ])('rewrites as the object walk does: %s', (_, value) => {
    // Compared as text, so key order and escapes must match as well as values.
    expect(withOriginInJson(ctx, JSON.stringify(value))).toBe(JSON.stringify(withOrigin(ctx, value)))
  })

  it('writes a configured origin as it is, its "$" signs included', () => {
    // In a replacement string `$1` means the first group and `$&` the whole match; undoubled, they
    // would be expanded inside the origin.
    const odd = ctxOf('https://a$1b$&.test')
    expect(JSON.parse(withOriginInJson(odd, '{"url":"/oss/a.jpg"}'))).toEqual({ url: 'https://a$1b$&.test/oss/a.jpg' })
  })
})
