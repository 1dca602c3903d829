// @vitest-environment node
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from './http/api'
import { appleIdOf, signAppleToken } from './http/apple-provider'
import { issuePolicy } from './oss/policy'
import { IDENTIFICATION_SEPARATOR } from './routes/login'
import { DEMO, jpeg, startTestServer, todayFolder, type TestServer } from './testing'
import type { ServerOptions } from './services'

const MINUTE = 60 * 1000
const MOBILE = '13922223333'
const CODE = '135790'

let s: TestServer
/**
 * Every server here reads its time from this variable, so a test makes time pass by adding to it.
 */
let now = Date.now()
afterEach(() => s?.close())

async function server(options: ServerOptions = {}) {
  // An earlier test may have moved the clock, so each server starts again from the real time. The
  // options are spread last and can replace the clock as well.
  now = Date.now()
  s = await startTestServer({ clock: () => now, ...options })
  return s
}

const get = (path: string, query: Record<string, string>, remoteAddress?: string) => call('GET', path, query, undefined, remoteAddress)
const post = (path: string, query: Record<string, string>, body?: unknown, remoteAddress?: string) => call('POST', path, query, body, remoteAddress)

async function call(method: 'GET' | 'POST', path: string, query: Record<string, string>, body?: unknown, remoteAddress = '127.0.0.1') {
  const res = await s.app.inject({
    method,
    url: API_PREFIX + path,
    query,
    remoteAddress,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as { errcode: number; errmsg: string; data: unknown }, headers: res.headers }
}

/**
 * Takes the right answer from the server's own store, where a user would read it from the picture.
 * Peeking does not spend it, so it can still be verified afterwards.
 */
const captchaCode = (signupKey: string) => s.app.tavrin.marks.peek('captcha', signupKey)!
const newCaptcha = async (from?: string) => ((await get('zq/pub/v1/drumel/auth/captcha', {}, from)).body.data as { signupKey: string }).signupKey
const checkCaptcha = (signupKey: string, code: string, from?: string) => post('zq/pub/v1/drumel/auth/captchaVerify', { signupKey, code }, undefined, from)
const sendCode = (signupKey: string, target: Record<string, string>, type = 'signup', from?: string) => get('zq/pub/v2/drumel/auth/sendCode', { ...target, signupKey, type }, from)
const verifyCode = (target: Record<string, string>, verifyCode: string, type = 'signup') => get('zq/pub/v2/drumel/auth/verifyCode', { ...target, verifyCode, type })
/**
 * The query goes to `inject` as an object, which encodes it, so the Base64 text needs no escaping
 * here.
 */
const byPassword = (password: string) => post('zq/qel/v1/logon/byPassword', { identification: Buffer.from(DEMO.mobile + IDENTIFICATION_SEPARATOR + password, 'latin1').toString('base64') })

/**
 * The full path to a code: fetch a captcha, solve it, then ask for the code with the same key. The
 * reply is returned unchecked, because some tests expect it to be refused.
 */
async function codeSent(target: Record<string, string>, type = 'signup', from?: string) {
  const signupKey = await newCaptcha(from)
  expect((await checkCaptcha(signupKey, captchaCode(signupKey), from)).body.data).toBe(true)
  return sendCode(signupKey, target, type, from)
}

/** A user with an Apple id bound, as a finished Apple sign-up leaves it. */
function appleUser(): string {
  // The id is made with the key this server runs with, the same one the tests use to sign identity
  // tokens for it.
  const appleId = appleIdOf(s.app.tavrin.options.appleKey, 'victim@example.com')
  s.app.tavrin.users.update(s.app.tavrin.demoUserId, { apple_id: appleId })
  return appleId
}

/**
 * Two steps, as in the app. The identity token is handed in with the first, and the second sends
 * only the id, so the server has to remember the proof in between. The first step answers `true`
 * even without a valid token: it tells only that the id is bound, and the refusal comes in the
 * second.
 */
const appleSignIn = async (appleId: string, identityToken?: string) => {
  const bound = await get('zq/qel/v1/logon/isAppleIdBind', identityToken === undefined ? { appleId } : { appleId, identityToken })
  expect(bound.body.data).toBe(true)
  return post('zq/qel/v1/logon/byAppleId', {}, { appleId })
}

/**
 * A refusal must show in the HTTP status and in `errcode`, and must carry a message in Chinese
 * that the app can display.
 */
function refusedWith(res: { status: number; body: { errcode: number; errmsg: string } }, status: number) {
  expect(res.status).toBe(status)
  expect(res.body.errcode).not.toBe(0)
  expect(res.body.errmsg).toMatch(/\p{Script=Han}/u)
}

/**
 * Issues a policy for the owner `share:<id>` directly with the server's secret, without creating a
 * share first. The returned function reuses that one policy for each upload, so all of them count
 * towards the same share.
 */
async function sharePolicy(shareId: string) {
  const t = s.app.tavrin
  const { policy, signature } = issuePolicy(t.options.storageSecret, `share:${shareId}`, MINUTE, t.options.maxUploadBytes)
  const { sk, ak } = await s.policy(s.token())
  return (key: string, data: Buffer) =>
    s.postForm(
      [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy], ['signature', signature], ['success_action_status', '200'], [ak, sk]],
      { data },
    )
}

/**
 * A random name in today's folder, so no earlier upload can own the key.
 */
const freshKey = (ext = 'jpg') => `${todayFolder()}/${crypto.randomUUID()}.${ext}`

/**
 * `extra` is spread last, so a test can replace any of the default fields.
 */
const picture = (extra: Record<string, unknown>) => ({
  address: '', note: '', batchId: 'b-1', teamList: [], watermarkId: null, watermarkItemList: [], weather: null,
  batchCreateTime: '2026-05-01 09:30', createTime: '2026-05-01 09:31', ...extra,
})

/**
 * The status is checked as well as the total, because a stored record that cannot be sent back
 * would make the list itself fail.
 */
async function album(token: string) {
  const res = await s.api<{ total: number }>('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', { token, body: { categoryId: '', keyword: '', pageNo: 1, pageSize: 20 } })
  expect(res.status).toBe(200)
  return res.body.data.total
}

/**
 * Both attachments are really uploaded first, so a refusal can only come from the fields in
 * `extra`.
 */
async function addPicture(token: string, extra: Record<string, unknown>) {
  const attachments = { originAttachment: { ...(await s.upload(token)), imgType: 'source' }, watermarkAttachment: await s.upload(token) }
  return s.api('POST', 'zq/qel/v3/cameraPicture/addPicture', { token, body: picture({ ...attachments, ...extra }) })
}

/**
 * `nested(3)` gives `[[[]]]`: the depth counts the lists, the innermost empty one included.
 */
const nested = (depth: number): unknown => (depth <= 1 ? [] : [nested(depth - 1)])

// Each row is a way in, or a way to break the service for others, that the stand-in once let through.
const attacks: [string, () => Promise<void>][] = [
  ['guessing a captcha: one wrong answer spends its key', async () => {
    await server()
    const signupKey = await newCaptcha()
    const right = captchaCode(signupKey)
    // The wrong answer is `0000`, or `1111` when `0000` happens to be right. The right answer then
    // fails as well, since the first try spent the key, and no code can be requested with it.
    expect((await checkCaptcha(signupKey, right === '0000' ? '1111' : '0000')).body.data).toBe(false)
    expect((await checkCaptcha(signupKey, right)).body.data).toBe(false)
    refusedWith(await sendCode(signupKey, { mobile: MOBILE }), 403)
  }],
  ['one solved captcha verified again to send many text messages', async () => {
    await server()
    const signupKey = await newCaptcha()
    const code = captchaCode(signupKey)
    expect((await checkCaptcha(signupKey, code)).body.data).toBe(true)
    expect((await sendCode(signupKey, { mobile: MOBILE })).body.data).toBe(true)
    // The key allowed one message and is spent, so solving it again with the correct answer gives
    // `false` and the second request gets 403.
    expect((await checkCaptcha(signupKey, code)).body.data).toBe(false)
    refusedWith(await sendCode(signupKey, { mobile: MOBILE }), 403)
  }],
  ['guessing a text-message code, then signing in with it', async () => {
    await server()
    await codeSent({ mobile: MOBILE })
    // The guesses run from 100000 to 100004 and none equals `CODE`. After five misses even the
    // right code is refused, so the sign-in that depends on a verified code fails too.
    for (let i = 0; i < 5; i++) expect((await verifyCode({ mobile: MOBILE }, String(100000 + i))).body.data).toBe(false)
    expect((await verifyCode({ mobile: MOBILE }, CODE)).body.data).toBe(false)
    refusedWith(await post('zq/qel/v1/logon/byCaptcha', { mobile: MOBILE }), 403)
  }],
  ['guessing an e-mail code', async () => {
    await server()
    await codeSent({ email: 'a@example.com' }, 'bind')
    // The same limit of five holds for a code sent by e-mail and for another type of request.
    for (let i = 0; i < 5; i++) expect((await verifyCode({ email: 'a@example.com' }, String(200000 + i), 'bind')).body.data).toBe(false)
    expect((await verifyCode({ email: 'a@example.com' }, CODE, 'bind')).body.data).toBe(false)
  }],
  ['guessing a password, then the right one', async () => {
    await server()
    // Five failures reach the lockout set in `createServer`. Until then each reply is the same
    // general message; the sixth try is answered 429 although its password is right.
    for (let i = 0; i < 5; i++) {
      const wrong = await byPassword(`wrong-${i}`)
      refusedWith(wrong, 403)
      expect(wrong.body.errmsg).toBe('账号或密码错误')
    }
    const locked = await byPassword(DEMO.password)
    refusedWith(locked, 429)
    expect(locked.body.errmsg).toContain('15 分钟')
  }],
  ['captcha checks from one address without end', async () => {
    // Fetching the captcha counts too: one fetch and two checks use up the three requests, and the
    // next check gets 429 with the time to wait. Another address has its own count and still gets
    // through.
    await server({ rateLimits: { perAddress: 3, perNumber: 0, windowMs: 10 * MINUTE } })
    const signupKey = await newCaptcha('10.0.0.9')
    for (let i = 0; i < 2; i++) await checkCaptcha(signupKey, '0000', '10.0.0.9')
    const limited = await checkCaptcha(signupKey, '0000', '10.0.0.9')
    refusedWith(limited, 429)
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
    expect((await checkCaptcha(signupKey, '0000', '10.0.0.10')).status).toBe(200)
  }],
  ['code requests for one number from many addresses', async () => {
    // A limit of 0 switches that limit off, so only the count per number applies. Each request
    // comes from a new address, and the third for the same number is still refused.
    await server({ rateLimits: { perAddress: 0, perNumber: 2, windowMs: 10 * MINUTE } })
    for (const from of ['10.0.0.1', '10.0.0.2']) expect((await codeSent({ mobile: MOBILE }, 'signup', from)).body.data).toBe(true)
    refusedWith(await codeSent({ mobile: MOBILE }, 'signup', '10.0.0.3'), 429)
  }],
  ['signing in as an Apple user knowing only the id', async () => {
    await server()
    refusedWith(await appleSignIn(appleUser()), 403)
    // Adding a mobile number to the request does not make up for the missing identity token.
    refusedWith(await post('zq/qel/v1/logon/byAppleId', {}, { appleId: appleUser(), mobile: MOBILE }), 403)
  }],
  ['an Apple identity token signed with another key', async () => {
    await server()
    const appleId = appleUser()
    // The id is right and bound to a user, so only the signature can be the reason for the
    // refusal.
    refusedWith(await appleSignIn(appleId, signAppleToken('not-the-key', appleId, now)), 403)
  }],
  ['an Apple identity token of another Apple user', async () => {
    await server()
    const appleId = appleUser()
    // Here the signature is valid, but the token was issued for a different id than the one
    // signing in.
    refusedWith(await appleSignIn(appleId, signAppleToken(s.app.tavrin.options.appleKey, 'someone-else', now)), 403)
  }],
  ['an expired Apple identity token', async () => {
    await server()
    const appleId = appleUser()
    const token = signAppleToken(s.app.tavrin.options.appleKey, appleId, now)
    // The token is correct in every respect except its age: eleven minutes are more than it is
    // valid for.
    now += 11 * MINUTE
    refusedWith(await appleSignIn(appleId, token), 403)
  }],
  ['an Apple identity token used twice', async () => {
    await server()
    const appleId = appleUser()
    const token = signAppleToken(s.app.tavrin.options.appleKey, appleId, now)
    // The first use has to succeed, which shows that the second is refused for the reuse and not
    // for a faulty token.
    expect((await appleSignIn(appleId, token)).body.errcode).toBe(0)
    refusedWith(await appleSignIn(appleId, token), 403)
  }],
  ['expired tokens left in the table while the stand-in runs', async () => {
    await server({ tokenTtlMs: MINUTE })
    for (let i = 0; i < 20; i++) s.token()
    now += 2 * MINUTE
    // Issuing a token also removes the expired ones. The twenty from before are past their
    // one-minute lifetime, so the table holds 1 row and not 21.
    s.token()
    expect(s.app.tavrin.tokens.count()).toBe(1)
  }],
  ['a picture nested thousands deep breaks the album for everybody', async () => {
    await server()
    const token = s.token()
    const res = await addPicture(token, { watermarkItemList: [nested(4108)] })
    refusedWith(res, 400)
    // The message names the greatest depth allowed, which shows that the depth check refused the
    // picture and not the check of some field. The album must still answer, and be empty.
    expect(res.body.errmsg).toContain('32')
    expect(await album(token)).toBe(0)
  }],
  ['a note of 9 MiB', async () => {
    await server()
    const token = s.token()
    // Nine MiB stay below the server's general limit of 10 MiB, so the 413 comes from the tighter
    // limit of the JSON parser.
    refusedWith(await addPicture(token, { note: 'x'.repeat(9 * 1024 * 1024) }), 413)
    expect(await album(token)).toBe(0)
  }],
  ['filling the resize cache with large copies of a small logo', async () => {
    await server()
    // Forty different widths, all far beyond the logo's own 256 pixels. A picture is not enlarged,
    // so each reply keeps the original width.
    for (let w = 4057; w <= 4096; w++) {
      const res = await s.app.inject({ method: 'GET', url: `/oss/static/logo.png?x-image-process=image/resize,w_${w}` })
      expect((await sharp(res.rawPayload).metadata()).width).toBe(256)
    }
    expect(s.app.tavrin.options.resizeCacheBytes).toBeGreaterThan(0)
    const big = await s.upload(s.token(), { data: await jpeg(1200, 900) })
    for (let w = 101; w <= 140; w++) await s.app.inject({ method: 'GET', url: `/oss/${big.path}?x-image-process=image/resize,w_${w}` })
    const { readdirSync } = await import('node:fs')
    // The forty widths from 101 to 140, together with the logo requests before them, leave a
    // single cached file. Nearby widths must therefore share one copy, and sizes beyond the
    // original must store none.
    expect(readdirSync(`${s.app.tavrin.options.dataDir}/objects/.cache`)).toHaveLength(1)
  }],
  ['a shared link storing without a total', async () => {
    await server({ shareUploads: { files: 3, bytes: 1024 * 1024 } })
    const upload = await sharePolicy('s1')
    const file = await jpeg(400, 300)
    // The share may hold three files. Each upload has a new key, so the fourth is refused for the
    // total and not because its key is taken.
    for (let i = 0; i < 3; i++) expect((await upload(freshKey(), file)).status).toBe(200)
    const res = await upload(freshKey(), file)
    expect(res.status).toBe(403)
    expect(JSON.parse(res.body).code).toBe('AccessDenied')
  }],
  ['two users racing for one fresh key', async () => {
    await server()
    const [a, b] = [await s.policy(s.token()), await s.policy(s.token('13911112222'))]
    const form = (p: typeof a, key: string): [string, string][] => [['key', key], ['content-type', 'multipart/form-data'], ['policy', p.policy], ['signature', p.signature], ['success_action_status', '200'], [p.ak, p.sk]]
    for (let round = 0; round < 10; round++) {
      const key = freshKey()
      // The two pictures differ in size, so their bytes show whose upload was kept.
      const [dataA, dataB] = [await jpeg(64 + round, 48), await jpeg(80 + round, 60)]
      // Both uploads start together, and ten rounds give the two a chance to interleave
      // differently.
      const [resA, resB] = await Promise.all([s.postForm(form(a, key), { data: dataA }), s.postForm(form(b, key), { data: dataB })])
      // Either user may win, so the statuses are sorted before the comparison; exactly one upload
      // may succeed.
      expect([resA.status, resB.status].sort()).toEqual([200, 403])
      const won = resA.status === 200 ? dataA : dataB
      // The stored bytes must be the winner's: a refused upload may not have replaced or mixed
      // into them.
      expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload.equals(won)).toBe(true)
      expect(JSON.parse(resA.status === 200 ? resB.body : resA.body).message).toBe('The key belongs to another uploader')
    }
  }],
  ['an object read as something its upload was not allowed as', async () => {
    await server()
    const html = Buffer.from('<!doctype html><script>alert(1)</script>')
    const { path } = await s.upload(s.token(), { data: html, type: 'text/html' })
    const res = await s.app.inject({ method: 'GET', url: `/oss/${path}` })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The page was sent as `text/html` but comes back as an image, and `nosniff` keeps the browser
    // from guessing the type from the content, so the script in it does not run.
    expect(res.headers['content-type']).toBe('image/jpeg')
  }],
  ['the app framed by another site', async () => {
    await server()
    for (const url of ['/', '/pages/index/index']) {
      // The header is split into its directives, so the test still holds if others stand beside
      // this one.
      expect(String((await s.app.inject({ method: 'GET', url })).headers['content-security-policy']).split('; ')).toContain("frame-ancestors 'self'")
    }
  }],
]

describe('attacks the stand-in refuses', () => {
  // Each row starts its own server, which `afterEach` closes, so the rows do not depend on their
  // order.
  it.each(attacks)('%s', async (_, attack) => attack())
})
