// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { contentSecurityPolicy, pagePolicyOf, serviceOrigins } from './page-policy'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/** The directives of a policy by name. */
const directives = (policy: unknown) => new Map(String(policy ?? '').split(/;\s*/).filter(Boolean).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const))

describe('the headers of every reply', () => {
  // [what, method, url, an app page, opened by an outsider's link]
  it.each<[string, string, string, boolean, boolean]>([
    ['an API reply', 'GET', '/kro/v2/api/zq/qel/v1/watermarks', false, false],
    ['an API refusal', 'POST', '/kro/v2/api/nothing/here', false, false],
    ['a stored object', 'GET', '/oss/static/logo.png', false, false],
    ['a missing file', 'GET', '/nothing.js', false, false],
    ['the app', 'GET', '/', true, false],
    ['a route of the app', 'GET', '/pages/index/index', true, false],
    ['the shared form', 'GET', '/pages-danger/components/checkDanger?pageFrom=weixin&shareId=x', true, true],
    ['the shared form preview', 'GET', '/pages-danger/components/rectifyDangerform?&type=preview&share=weixin&id=x', true, true],
    ['the outside rectification', 'GET', '/pages-danger/components/rectifyDanger?&id=x', true, true],
    ["a picture's hazards", 'GET', '/pages-photo/share/shareAsDanger?&type=preview&share=weixin&shareId=x', true, true],
    ['the watermark landing page', 'GET', '/pages-watermark/share/index?id=x', true, true],
    ['a picture set', 'GET', '/pages-photo/share/shareImgs?shareId=x', true, true],
    ['a stand-in of an outside site', 'GET', '/kro/v2/knowledge/chat/', false, false],
  ])('%s', async (_, method, url, appPage, outside) => {
    const res = await s.app.inject({ method: method as 'GET', url, headers: { authorization: `Bearer ${s.token()}` } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe(outside ? 'no-referrer' : undefined)
    const csp = directives(res.headers['content-security-policy'])
    if (String(res.headers['content-type']).startsWith('text/html')) expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    if (!appPage) return
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(csp.get('connect-src')).toContain("'self'")
  })
})

describe('the policy of a page', () => {
  it('allows the configured outside services, and nothing of a setting that is not an address', () => {
    const env = { VITE_API_BASE_URL: 'https://api.example.com/kro/v2/api/', VITE_KNOWLEDGE_CHAT_URL: 'https://chat.example.com/chat/', VITE_DICTATION_HOST: 'voice.example.com:7443', VITE_NEWS_SITE_URL: 'javascript:alert(1)' }
    const services = serviceOrigins(env, { VITE_EDU_SITE_URL: 'https://edu.example.com', VITE_API_BASE_URL: 'https://overridden.example.com/' })
    expect(services.sort()).toEqual(['https://api.example.com', 'https://chat.example.com', 'https://edu.example.com', 'wss://voice.example.com:7443'])
    const csp = directives(contentSecurityPolicy(pagePolicyOf('/'), ['https://tavrin.example.com'], services))
    for (const name of ['connect-src', 'img-src', 'frame-src']) expect(csp.get(name)).toEqual(expect.arrayContaining(["'self'", 'https://tavrin.example.com', 'https://api.example.com', 'https://chat.example.com']))
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect([...csp.values()].flat()).not.toContain('javascript:alert(1)')
  })
})
