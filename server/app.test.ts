// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { escapeQueryPart } from '@/utils/query'
import { precompress } from '../build/compress'
import { IDENTIFICATION_SEPARATOR } from './routes/login'
import { DEMO, startTestServer, type TestServer } from './testing'

/** The identification as the password sign-in builds and sends it. */
function identification(mobile: string, password: string): string {
  // Base64 text can hold `+`, `/` and `=`, which a query string may read differently, so it is
  // escaped before it goes into the address.
  return escapeQueryPart(Buffer.from(mobile + IDENTIFICATION_SEPARATOR + password, 'latin1').toString('base64'))
}

let s: TestServer
// A new server for each test, so tokens, visit counts and planted faults do not carry over.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('envelope', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await s.api('GET', 'zq/qel/v1/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ errcode: 404, data: null })
    // The not-found handler puts the path, without the API prefix, into its message.
    expect(res.body.errmsg).toContain('zq/qel/v1/nothing/here')
  })

  it.each([
    ['a body that is not JSON', '{"mobile": ', 'application/json'],
    ['an unsupported body type', 'a=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s with a readable message and no stack', async (_, payload, type) => {
    // The payload is raw text, so the broken JSON reaches the server's parser exactly as written.
    const res = await s.app.inject({ method: 'POST', url: '/kro/v2/api/zq/qel/v1/personal/change/avatar', headers: { 'content-type': type, authorization: `Bearer ${s.token()}` }, payload })
    const body = res.json()
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(body.errcode).not.toBe(0)
    expect(body.errmsg).toMatch(/请求/)
    // Looks for the two marks of a leaked stack trace: a frame that names a `.ts` file, and a path
    // through `node_modules`.
    expect(res.body).not.toMatch(/at .*\.ts|node_modules/)
  })

  it('refuses a malformed value with errcode 400', async () => {
    const res = await s.api('PUT', 'zq/qel/v1/personal/change/gender', { token: s.token(), query: { gender: 'x' } })
    expect(res.body).toMatchObject({ errcode: 400, data: null })
  })
})

describe('tokens', () => {
  // The tokens are functions because the table is built before `beforeEach` has started a server
  // that could issue one.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'not-a-token'],
    [
      'an expired token',
      () => {
        const token = s.token()
        s.app.tavrin.tokens.expire(token)
        return token
      },
    ],
  ])('answers HTTP 401 for %s', async (_, token) => {
    const res = await s.api('GET', 'zq/qel/v1/personal/info', { token: token() })
    expect(res.status).toBe(401)
    expect(res.body.errcode).toBe(401)
  })

  it('expires tokens after their lifetime', async () => {
    // The server reads its time from this variable, so the test moves the clock by hand and waits
    // for nothing. With a lifetime of 30 ms the token still works at 29 ms and is refused at 29 +
    // 11 = 40 ms.
    let now = Date.now()
    const short = await startTestServer({ tokenTtlMs: 30, clock: () => now })
    const token = short.token()
    now += 29
    expect((await short.api('GET', 'zq/qel/v1/personal/info', { token })).status).toBe(200)
    now += 11
    expect((await short.api('GET', 'zq/qel/v1/personal/info', { token })).status).toBe(401)
    // `afterEach` closes only the server in `s`, so a test that starts another one has to close it
    // itself.
    await short.close()
  })

  it('keeps tokens and passwords only as digests', async () => {
    const token = s.token()
    const db = s.app.tavrin.db
    // Searching the `hash` column for the token as the client holds it finds no row, so the column
    // keeps something other than the token itself.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE hash = ?').get(token)).toEqual({ n: 0 })
    const row = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO.mobile) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(DEMO.password)
  })
})

describe('byPassword', () => {
  // The value goes into the address as it is, so the caller must have escaped it already;
  // `identification` does that.
  const signIn = (value: string) => s.app.inject({ method: 'POST', url: `/kro/v2/api/zq/qel/v1/logon/byPassword?identification=${value}`, headers: { 'content-type': 'application/json' }, payload: '{}' })

  it('signs the demo user in with a password full of query characters, and the token works', async () => {
    const res = (await signIn(identification(DEMO.mobile, DEMO.password))).json()
    expect(res.errcode).toBe(0)
    expect(res.data.userToken).toEqual(expect.any(String))
    const info = await s.api<{ passwordMobile: string; fullname: string; userId: string }>('GET', 'zq/qel/v1/personal/info', { token: res.data.userToken })
    expect(info.body.data).toMatchObject({ passwordMobile: DEMO.mobile, fullname: DEMO.name, userId: s.app.tavrin.demoUserId })
  })

  it('signs a member of the seeded demo team in with the demo password, as that member', async () => {
    // The server from `beforeEach` is closed before `s` is replaced. Otherwise nothing would close
    // it, as `afterEach` sees only the server that `s` points to at the end.
    await s.close()
    s = await startTestServer({ demoTeam: true })
    const res = (await signIn(identification('13800000012', DEMO.password))).json()
    expect(res.errcode).toBe(0)
    const info = await s.api<{ passwordMobile: string; fullname: string }>('GET', 'zq/qel/v1/personal/info', { token: res.data.userToken })
    expect(info.body.data).toMatchObject({ passwordMobile: '13800000012', fullname: '李整改' })
  })

  it('takes a password that itself holds the separator', async () => {
    // The joined text now holds two separators. The sign-in succeeds only if the number ends at
    // the first one and everything after it, the second separator included, is taken as the
    // password.
    const password = `a${IDENTIFICATION_SEPARATOR}b`
    const t = s.app.tavrin
    const { hashPassword } = await import('./http/auth')
    t.users.create('13900000002', { password_hash: await hashPassword(password) })
    expect((await signIn(identification('13900000002', password))).json().errcode).toBe(0)
  })

  // A wrong password and an unknown number give the same code, 50000, so the code does not tell
  // whether a number has an account. Values that cannot be taken apart at all give 400.
  it.each([
    ['a wrong password', identification(DEMO.mobile, 'wrong'), 50000],
    ['an unknown number', identification('13911111111', DEMO.password), 50000],
    ['text that is not Base64', 'not%20base64!', 400],
    ['Base64 without the separator', Buffer.from('13900000001abc').toString('base64'), 400],
  ])('refuses %s', async (_, value, errcode) => {
    const res = await signIn(value)
    expect(res.json()).toMatchObject({ errcode, data: null })
  })
})

describe('home endpoints', () => {
  it('counts module visits and refuses an unknown code', async () => {
    const token = s.token()
    // The first visit only raises the count; the second reply must then say 2, which relies on the
    // new server starting from zero.
    await s.api('POST', 'zq/qel/v1/moduleVisits/QEL_PICTURE', { token })
    const second = await s.api<{ count: number }>('POST', 'zq/qel/v1/moduleVisits/QEL_PICTURE', { token })
    expect(second.body.data.count).toBe(2)
    expect((await s.api('POST', 'zq/qel/v1/moduleVisits/NOPE', { token })).body.errcode).toBe(400)
  })

  it('tells whether the AI assistant is on', async () => {
    expect((await s.api('GET', 'zq/qel/v1/aiChatConfig/isOpen', { token: s.token() })).body).toMatchObject({ errcode: 0, data: false })
  })
})

describe('the built app and the one-time sign-in', () => {
  // Both texts are long and repetitive, so they compress well, and the tests below compare the
  // decoded bytes with them in full.
  const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]`
  const PAGE = `<!doctype html><title>app</title>${'<p>filler</p>'.repeat(200)}`
  let web: TestServer
  let lines: string[]
  beforeEach(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-dist-'))
    writeFileSync(join(dir, 'index.html'), PAGE)
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/index-Ab_c-123.js'), SCRIPT)
    // Runs after every file is written, because it works on the folder as it finds it.
    await precompress(dir)
    lines = []
    // This server runs beside the one in `s` from the outer hook. Its log lines are collected so
    // that a test can check exactly what is logged.
    web = await startTestServer({ staticDir: dir, log: (line) => lines.push(line) })
  })
  afterEach(() => web.close())

  // An address under `/pages` gets the app's index page with status 200, query or not, while a
  // missing script gets a plain 404. Answering the page there too would hand HTML to a browser
  // expecting JavaScript.
  it.each([
    ['/', 200, 'app'],
    ['/app.js', 200, 'console.log'],
    ['/pages-team/shareQr/shareQr?code=123', 200, '<title>app'],
    ['/pages/index/index', 200, '<title>app'],
    ['/nothing.js', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, text) => {
    const res = await web.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  it.each(['/', '/app.js', '/pages-team/shareQr/shareQr?code=123', '/pages/index/index', '/nothing.js'])('HEAD %s answers as its GET, without the body', async (url) => {
    const [get, head] = await Promise.all([web.app.inject({ method: 'GET', url }), web.app.inject({ method: 'HEAD', url })])
    // The `date` header is left out because the two replies may fall into different seconds; all
    // other headers have to be equal.
    const headers = ({ date: _, ...rest }: Record<string, unknown>) => rest
    expect(head.statusCode).toBe(get.statusCode)
    expect(headers(head.headers)).toEqual(headers(get.headers))
    expect(head.body).toBe('')
  })

  // With an empty `accept-encoding` the asset comes as it is, without a `content-encoding`. The
  // `vary` header is expected in all three cases, so that a shared cache does not give a
  // compressed copy to a client that cannot read it.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('sends a hashed asset to a browser accepting "%s" as %s, to be kept for good', async (accept, encoding, decode) => {
    const res = await web.app.inject({ method: 'GET', url: '/assets/index-Ab_c-123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    // 31536000 seconds are 365 days. Keeping a file that long suits only a name that changes with
    // its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are decoded, since reading compressed data as text first would damage it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  // `no-cache` lets a browser keep the page but makes it ask the server before each use, so a
  // newly built page is noticed at once.
  it.each(['/', '/index.html'])('sends the page %s compressed and looked up afresh', async (url) => {
    const res = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
  })

  it('logs the API calls and the failures, not the assets', async () => {
    await web.app.inject({ method: 'GET', url: '/assets/index-Ab_c-123.js' })
    await web.app.inject({ method: 'GET', url: '/' })
    await web.app.inject({ method: 'GET', url: '/nothing.js' })
    await web.api('GET', 'zq/qel/v1/personal/info', { token: web.token(), query: { code: 'secret' } })
    // The asset and the index page were answered below 400 and outside the API, so they leave no
    // line. The 404 and the API call do, in the order of the requests, and `code=secret` must not
    // appear in the second.
    expect(lines).toEqual([expect.stringMatching(/^GET \/nothing\.js 404 /), expect.stringMatching(/^GET \/kro\/v2\/api\/zq\/qel\/v1\/personal\/info 200 \d+ms$/)])
  })

  it('stores the session as a sign-in would, once', async () => {
    const path = web.app.tavrin.createSignInPath()
    const res = await web.app.inject({ method: 'GET', url: path })
    expect(res.headers['cache-control']).toBe('no-store')
    // The dot does not match a line break, so the script is found only while it stands on one
    // line.
    const script = /<script>(.*)<\/script>/.exec(res.body)![1]
    const stored: Record<string, string> = {}
    let opened = ''
    // Runs the page's script with a fake `localStorage` and `location`, which record what it
    // stores and where it goes next. No browser is needed.
    new Function('localStorage', 'location', script)({ setItem: (k: string, v: string) => (stored[k] = v) }, { replace: (u: string) => (opened = u) })
    expect(opened).toBe('/#/pages/index/index')
    // Parsed twice, because the stored record is JSON whose `v` is itself JSON text.
    const session = JSON.parse(JSON.parse(stored['tavrin:__USER_KEY']).v)
    expect((await web.api('GET', 'zq/qel/v1/personal/info', { token: session.token })).body.errcode).toBe(0)
    // The path was used up by the first visit, so the second gets 410 and no session.
    expect((await web.app.inject({ method: 'GET', url: path })).statusCode).toBe(410)
  })
})

describe('test switch', () => {
  // Plants a fault in the server held by `s`. A route can be given by its short name, such as
  // `info`, or by its path.
  const fault = (body: object) => s.app.inject({ method: 'POST', url: '/__test__/faults', payload: body })

  it('refuses a named route the given number of times, then lets it through', async () => {
    await fault({ route: 'info', mode: 'refuse', times: 2, errmsg: 'down' })
    const token = s.token()
    const codes = []
    // The calls go one after another, so the two refusals use up `times` and the third call gets
    // through. The counter still reads 3, as refused calls are counted too.
    for (let i = 0; i < 3; i++) codes.push((await s.api('GET', 'zq/qel/v1/personal/info', { token })).body.errcode)
    expect(codes).toEqual([50000, 50000, 0])
    const counters = (await s.app.inject({ method: 'GET', url: '/__test__/counters' })).json().data
    expect(counters.info).toBe(3)
  })

  it('answers 401 and expires tokens on request', async () => {
    const token = s.token()
    // This fault answers 401 but leaves the token alone, which is why the next call with the same
    // token succeeds. Only `expire-tokens` really ends it.
    await fault({ route: 'zq/qel/v1/personal/info', mode: 'unauthorized', times: 1 })
    expect((await s.api('GET', 'zq/qel/v1/personal/info', { token })).status).toBe(401)
    expect((await s.api('GET', 'zq/qel/v1/personal/info', { token })).status).toBe(200)
    await s.app.inject({ method: 'POST', url: '/__test__/expire-tokens', payload: {} })
    expect((await s.api('GET', 'zq/qel/v1/personal/info', { token })).status).toBe(401)
  })

  it('drops the reply or makes it wait, over a real socket', async () => {
    // `inject` uses no network connection, so a dropped reply can be seen only over a real one,
    // where `fetch` rejects.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const info = () => fetch(`http://127.0.0.1:${port}/kro/v2/api/zq/qel/v1/personal/info`, { headers: { authorization: `Bearer ${s.token()}` } })
    await fault({ route: 'info', mode: 'drop', times: 1 })
    await expect(info()).rejects.toThrow()
    await fault({ route: 'info', mode: 'delay', delayMs: 300, times: 1 })
    const started = Date.now()
    expect((await info()).status).toBe(200)
    // Checks for 280 ms, not the full 300, to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
  })

  it('is absent unless enabled', async () => {
    const plain = await startTestServer({ testSwitch: false })
    expect((await plain.app.inject({ method: 'POST', url: '/__test__/faults', payload: {} })).statusCode).toBe(404)
    await plain.close()
  })
})
