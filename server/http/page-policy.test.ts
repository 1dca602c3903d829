// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { contentSecurityPolicy, pagePolicyOf, serviceOrigins } from './page-policy'

let s: TestServer
// One server serves the whole file, started once; the tests only send it GET and POST requests and
// read headers, so they can share it.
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
    ['the report web page, its token in the address', 'GET', '/pages-report/createReport/midIndex1?code=RPT_WEEKLY_CHECK&token=secret&orgId=o', true, true],
  ])('%s', async (_, method, url, appPage, outside) => {
    // The request passes through the app's hooks without a network socket, so the headers added
    // while sending are visible here.
    const res = await s.app.inject({ method: method as 'GET', url, headers: { authorization: `Bearer ${s.token()}` } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Comparing with undefined also proves that pages not opened by an outside link carry no
    // referrer header at all.
    expect(res.headers['referrer-policy']).toBe(outside ? 'no-referrer' : undefined)
    const csp = directives(res.headers['content-security-policy'])
    // Only HTML replies get a policy, so the check follows the content type; for other replies the
    // parsed map may simply be empty.
    if (String(res.headers['content-type']).startsWith('text/html')) expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    // An HTML page outside the app's own carries frame-ancestors alone, so the source rules below
    // hold for app pages only.
    if (!appPage) return
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
    // Matches loosely, since the machine's own settings may add service origins to the list.
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(csp.get('connect-src')).toContain("'self'")
  })
})

describe('the policy of a page', () => {
  it('allows the configured outside services, and nothing of a setting that is not an address', () => {
    const env = { VITE_API_BASE_URL: 'https://api.example.com/kro/v2/api/', VITE_KNOWLEDGE_CHAT_URL: 'https://chat.example.com/chat/', VITE_DICTATION_HOST: 'voice.example.com:7443', VITE_NEWS_SITE_URL: 'javascript:alert(1)' }
    // The first argument stands for the environment and the second for the settings file.
    // VITE_API_BASE_URL is in both, so the environment's address must win.
    const services = serviceOrigins(env, { VITE_EDU_SITE_URL: 'https://edu.example.com', VITE_API_BASE_URL: 'https://overridden.example.com/' })
    // Each address is cut to its origin. The dictation host has no scheme of its own, so it gets
    // wss, and port 7443 stays because it isn't the default. The javascript: value parses as a URL
    // but is dropped for its protocol.
    expect(services.sort()).toEqual(['https://api.example.com', 'https://chat.example.com', 'https://edu.example.com', 'wss://voice.example.com:7443'])
    const csp = directives(contentSecurityPolicy(pagePolicyOf('/'), ['https://tavrin.example.com'], services))
    for (const name of ['connect-src', 'img-src', 'frame-src']) expect(csp.get(name)).toEqual(expect.arrayContaining(["'self'", 'https://tavrin.example.com', 'https://api.example.com', 'https://chat.example.com']))
    // Configured services may be connected to, shown or framed, but must never become a source of
    // scripts.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect([...csp.values()].flat()).not.toContain('javascript:alert(1)')
  })
})

describe('the pages that frame each other', () => {
  /** Runs `fn` with build settings set as the environment. */
  function withSettings(values: Record<string, string>, fn: () => void | Promise<void>) {
    // A setting that was not there is remembered as undefined, which tells restore to remove it
    // again.
    const before = Object.fromEntries(Object.keys(values).map((k) => [k, process.env[k]]))
    Object.assign(process.env, values)
    const restore = () => {
      for (const [k, v] of Object.entries(before)) {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one has to be deleted.
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
    // Starting from a resolved promise turns a synchronous throw of fn into a rejection, so the
    // settings are restored whether fn fails or passes. Callers must return this promise for the
    // runner to wait on it.
    return Promise.resolve().then(fn).finally(restore)
  }

  it.each<[string, Record<string, string>, string, string[]]>([
    ['the report web page, by the app of another origin', { VITE_APP_ORIGIN: 'https://app.example/x' }, '/pages-report/createReport/midIndex1', ["'self'", 'https://app.example']],
    ['the report web page, by the app at its own origin', {}, '/pages-report/createReport/midIndex1', ["'self'"]],
    ['the report web page, with an app origin that is no web address', { VITE_APP_ORIGIN: 'javascript:alert(1)' }, '/pages-report/createReport/midIndex1', ["'self'"]],
    ['the report preview, by the share site', { VITE_SHARE_SITE_BASE_URL: 'https://share.example/' }, '/portal-products/tolv/report-manage/search-form-preview-manage', ["'self'", 'https://share.example']],
    ['the composer, by nobody else', { VITE_APP_ORIGIN: 'https://app.example', VITE_SHARE_SITE_BASE_URL: 'https://share.example' }, '/pages-report/createReport/createReport', ["'self'"]],
    ['the app itself, by nobody else', { VITE_APP_ORIGIN: 'https://app.example', VITE_SHARE_SITE_BASE_URL: 'https://share.example' }, '/', ["'self'"]],
  ])('%s', (_, settings, path, ancestors) =>
    withSettings(settings, () => {
      // pagePolicyOf reads the environment when called, so it has to run inside withSettings. The
      // case without settings expects that neither the environment nor the settings file names a
      // web address for the app's origin.
      expect(directives(contentSecurityPolicy(pagePolicyOf(path), [], [])).get('frame-ancestors')).toEqual(ancestors)
    }))

  it('serves the report web page from no cache and with no referrer, since its address holds the token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/pages-report/createReport/midIndex1?code=c&token=secret&orgId=o' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const other = await s.app.inject({ method: 'GET', url: '/pages-report/createReport/createReport' })
    // Only no-store is ruled out here, which leaves room for another cache-control value on an
    // ordinary page.
    expect(other.headers['cache-control']).not.toBe('no-store')
  })
})

/**
 * The routes the app's shared links open, read from the code that builds them: an address on the share
 * site (`shareSiteBaseUrl}/…`, directly or through a route constant of the same file) or one handed to
 * `shareLink` or `shareHazardLink`.
 */
function linkedRoutes(): Map<string, string> {
  const app = fileURLToPath(new URL('../../app', import.meta.url))
  const sources = (readdirSync(app, { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
  // The leading slash stays outside the capture, so links written with or without it give the same
  // route. The match ends at the query: "pages-photo/share/shareImgs?shareId=" yields
  // "pages-photo/share/shareImgs". Only the first segment may contain hyphens.
  const ROUTE = String.raw`\/?(pages[\w-]*(?:\/\w+)+)`
  // \x60 is the backtick, escaped because a literal one would end the template. The groups before
  // the route don't capture, so the route is m[1]. For shareHazardLink the route is the second
  // argument, and the first must contain no comma.
  const built = new RegExp(String.raw`(?:shareSiteBaseUrl\}\/|shareLink\(\s*[\x60'"]|shareHazardLink\([^,]+,\s*[\x60'"])` + ROUTE, 'g')
  const throughConstant = /shareSiteBaseUrl\}\/\$\{(\w+)\}/g
  // Keyed by route, so a route linked from several files is tested once, under the last file read.
  const found = new Map<string, string>()
  for (const file of sources) {
    const source = readFileSync(join(app, file), 'utf8')
    for (const m of source.matchAll(built)) found.set('/' + m[1], file)
    for (const m of source.matchAll(throughConstant)) {
      // Looks for the constant's value in the same source file; a constant defined elsewhere finds
      // no match and its route is skipped.
      const constant = new RegExp(String.raw`\b${m[1]}\s*=\s*['"]` + ROUTE).exec(source)
      if (constant) found.set('/' + constant[1], file)
    }
  }
  return found
}

// Pages an outsider reaches by a link that no code of the app builds: the outside rectification from
// a shared form, the shared set's viewer on the share site, and the application page WeChat links to.
const REACHED = ['/pages-danger/components/checkDangerItem', '/pages-danger/components/rectifyDanger', '/pages-photo/share/shareEditImg', '/pages-team/teamSetting/teamJionInfoWechat']

describe('every page a link opens', () => {
  // Runs while the tests are being collected, before beforeAll, because it.each needs its cases by
  // then.
  const linked = linkedRoutes()

  it('is read from the code that builds the links', () => {
    // Guards the scan itself: if the patterns stopped matching the way links are written, the
    // cases below would shrink unnoticed. These known routes must be found, and others may be.
    expect([...linked.keys()]).toEqual(
      expect.arrayContaining(['/pages-report/shareReport/shareReport', '/pages-photo/share/shareImgs', '/pages-danger/components/checkDanger', '/pages-watermark/share/index', '/pages-team/shareQr/shareQr', '/pages-record/detail/index']),
    )
  })

  // A new shared link in the app adds a case here by itself, which fails until its route is listed
  // among the outside routes of the page policy.
  it.each([...[...linked].map(([route, file]) => [route, `linked from ${file}`]), ...REACHED.map((route) => [route, 'reached by a link'])])('%s (%s) sends no referrer', async (route) => {
    const res = await s.app.inject({ method: 'GET', url: `${route}?shareId=x` })
    // Makes sure the route really answered with a page, as only HTML replies are given the
    // referrer header.
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
