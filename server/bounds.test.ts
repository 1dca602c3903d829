// @vitest-environment node
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from './http/api'
import { issuePolicy } from './oss/policy'
import { IDENTIFICATION_SEPARATOR } from './routes/login'
import { DEMO, jpeg, startTestServer, todayFolder, type TestServer } from './testing'
import type { ServerOptions } from './services'

/**
 * Probes the server's numeric limits with requests to a freshly started test server. A table pairs
 * each limit with a check, a value just inside and a value just past it, and one parameterised
 * test expects true for the first and false for the second. The checks share the module-level
 * server and clock value, and server() replaces both, so each check calls it before sending
 * anything. The later tests look at refusal messages, the widths of resized images and the size of
 * a request line over a real socket.
 */
const MINUTE = 60 * 1000
const MOBILE = '13922223333'
const CODE = '135790'

let s: TestServer
/**
 * The server's clock is a closure over this variable, so adding to it moves server time at once,
 * with no waiting and no fake timers.
 */
let now = Date.now()
afterEach(() => s?.close())

async function server(options: ServerOptions = {}) {
  // Time added by an earlier check must not carry over into the next server.
  now = Date.now()
  s = await startTestServer({ clock: () => now, ...options })
  return s
}

const ok = (res: { body: { errcode: number } }) => res.body.errcode === 0
/**
 * Parameters travel in the query string even for POST. The whole response comes back because some
 * checks read the status and others the body.
 */
const query = (path: string, q: Record<string, string>, method: 'GET' | 'POST' = 'GET') => s.api<unknown>(method, path, { query: q })
/**
 * The latin1 encoding writes one byte per character, which differs from UTF-8 for anything above
 * U+007F, so the separator and password must fit in that range.
 */
const byPassword = (password: string) => query('zq/qel/v1/logon/byPassword', { identification: Buffer.from(DEMO.mobile + IDENTIFICATION_SEPARATOR + password, 'latin1').toString('base64') }, 'POST')
const verify = (code: string) => query('zq/pub/v2/drumel/auth/verifyCode', { mobile: MOBILE, verifyCode: code, type: 'signup' })

/**
 * Asks for a captcha, then reads its answer out of the app's own store by signupKey, so no picture
 * has to be read.
 */
async function solvedCaptcha() {
  const { signupKey } = (await query('zq/pub/v1/drumel/auth/captcha', {})).body.data as { signupKey: string }
  return { signupKey, code: s.app.tavrin.marks.peek('captcha', signupKey)! }
}

/**
 * The captcha has to be solved before the code is requested with the same signupKey. The
 * expectation inside makes a failed send show up here instead of looking like a refused code
 * later.
 */
async function sendCode() {
  const { signupKey, code } = await solvedCaptcha()
  await query('zq/pub/v1/drumel/auth/captchaVerify', { signupKey, code }, 'POST')
  expect((await query('zq/pub/v2/drumel/auth/sendCode', { mobile: MOBILE, signupKey, type: 'signup' })).body.data).toBe(true)
}

/**
 * Builds a complete picture body and spreads the extra fields last, so a caller overrides just the
 * field under test. For the depth check at 32 that field is [nested(30)]: the outer list is at
 * depth 2 and the 30 inside it reach 32.
 */
async function addPicture(extra: Record<string, unknown>) {
  const token = s.token()
  return s.api('POST', 'zq/qel/v3/cameraPicture/addPicture', {
    token,
    body: {
      address: '', note: '', batchId: 'b-1', teamList: [], watermarkId: null, watermarkItemList: [], weather: null, batchCreateTime: '2026-05-01 09:30', createTime: '2026-05-01 09:31',
      originAttachment: { ...(await s.upload(token)), imgType: 'source' }, watermarkAttachment: await s.upload(token), ...extra,
    },
  })
}

// watermarkItemList sits at depth 2 of the body; each list inside adds one.
const nested = (levels: number): unknown => (levels <= 1 ? [] : [nested(levels - 1)])

/**
 * Posts files of the given sizes under one share policy and tells whether the last was accepted;
 * earlier statuses are not looked at. For the total of 4097 bytes the sizes are 1000 and 3097, so
 * only the sum passes the limit of 4096.
 */
async function shareUploads(sizes: number[]) {
  const t = s.app.tavrin
  const { policy, signature } = issuePolicy(t.options.storageSecret, 'share:bounds', MINUTE, t.options.maxUploadBytes)
  const { ak, sk } = await s.policy(s.token())
  let last = 0
  for (const size of sizes) {
    // A new key per file keeps the uploads from colliding on a name.
    const key = `${todayFolder()}/${crypto.randomUUID()}.jpg`
    last = (await s.postForm([['key', key], ['content-type', 'multipart/form-data'], ['policy', policy], ['signature', signature], ['success_action_status', '200'], [ak, sk]], { data: Buffer.alloc(size, 7) })).status
  }
  return last === 200
}

/** [bound, the check at a value, the value just inside, the value just past] */
const bounds: [string, (value: number) => Promise<boolean>, number, number][] = [
  ['depth of a JSON body', async (depth) => (await server(), ok(await addPicture({ watermarkItemList: [nested(depth - 2)] }))), 32, 33],
  ['size of a JSON body in bytes', async (bytes) => {
    await server()
    // JSON allows trailing whitespace, so the spaces added below change the byte count and nothing
    // else. The text is ASCII, so its length equals its size in bytes.
    const json = JSON.stringify({ pageNo: 1, pageSize: 20 })
    const res = await s.app.inject({ method: 'POST', url: API_PREFIX + 'zq/qel/v3/safeAlbum/queryBatchPictureList', headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token()}` }, payload: json + ' '.repeat(bytes - json.length) })
    return res.statusCode === 200
  }, 1024 * 1024, 1024 * 1024 + 1],
  ['length of a note', async (n) => (await server(), ok(await addPicture({ note: 'x'.repeat(n) }))), 2000, 2001],
  ['length of a name', async (n) => (await server(), ok(await addPicture({ watermarkItemList: [{ name: '名'.repeat(n), content: '' }] }))), 200, 201],
  ['wrong tries of a code before the right one', async (misses) => {
    await server()
    await sendCode()
    // The guesses run from 100000 upwards, at most to 100004 here, so none of them can equal CODE.
    for (let i = 0; i < misses; i++) await verify(String(100000 + i))
    return (await verify(CODE)).body.data === true
  }, 4, 5],
  ['wrong passwords before the right one', async (misses) => {
    await server()
    for (let i = 0; i < misses; i++) await byPassword(`wrong-${i}`)
    return ok(await byPassword(DEMO.password))
  }, 4, 5],
  ['wait after a password lockout, in ms', async (wait) => {
    await server()
    for (let i = 0; i < 5; i++) await byPassword(`wrong-${i}`)
    // The inside value is the larger one here: after exactly 15 minutes the right password works
    // again, and one millisecond earlier it is still refused.
    now += wait
    return ok(await byPassword(DEMO.password))
  }, 15 * MINUTE, 15 * MINUTE - 1],
  ['wrong passwords spread past 15 minutes do not lock', async (spread) => {
    await server()
    for (let i = 0; i < 5; i++) {
      await byPassword(`wrong-${i}`)
      // Five tries a quarter of the spread apart put the fifth a full spread after the first. With
      // 900004 ms each step is 225001 and the first try has aged out by the fifth; with 899996 ms
      // all five fall within 15 minutes and lock. The offset of 4 keeps the quarter a whole
      // number.
      now += spread / 4
    }
    return ok(await byPassword(DEMO.password))
  }, 15 * MINUTE + 4, 15 * MINUTE - 4],
  ['age of a text-message code, in ms', async (age) => {
    await server()
    await sendCode()
    // The end of the lifetime is exclusive: one millisecond short of five minutes passes, exactly
    // five minutes does not.
    now += age
    return (await verify(CODE)).body.data === true
  }, 5 * MINUTE - 1, 5 * MINUTE],
  ['age of a captcha, in ms', async (age) => {
    await server()
    const { signupKey, code } = await solvedCaptcha()
    now += age
    return (await query('zq/pub/v1/drumel/auth/captchaVerify', { signupKey, code }, 'POST')).body.data === true
  }, 5 * MINUTE - 1, 5 * MINUTE],
  ['captcha checks from one address in a window', async (n) => {
    await server({ rateLimits: { perAddress: 3, perNumber: 3, windowMs: MINUTE } })
    let last = true
    // Only the status counts, so a made-up key and code will do: the first three calls must be
    // answered with 200 whatever the verdict on the captcha.
    for (let i = 0; i < n; i++) last = (await query('zq/pub/v1/drumel/auth/captchaVerify', { signupKey: 'k', code: '1' }, 'POST')).status === 200
    return last
  }, 3, 4],
  ['time before a full window counts afresh, in ms', async (wait) => {
    await server({ rateLimits: { perAddress: 3, perNumber: 3, windowMs: MINUTE } })
    // These three calls fill the window, so the fourth one below succeeds only if the window has
    // started afresh.
    for (let i = 0; i < 3; i++) await query('zq/pub/v1/drumel/auth/captcha', {})
    now += wait
    return (await query('zq/pub/v1/drumel/auth/captcha', {})).status === 200
  }, MINUTE, MINUTE - 1],
  ['files one shared link uploads', async (n) => (await server({ shareUploads: { files: 2, bytes: 1 << 20 } }), shareUploads(Array(n).fill(100))), 2, 3],
  ['bytes one shared link uploads in all', async (n) => (await server({ shareUploads: { files: 9, bytes: 4096 } }), shareUploads([1000, n - 1000])), 4096, 4097],
  ['width of a resized copy', async (w) => {
    await server()
    // The source is wider than both tested widths, so its own size cannot be what holds the copy
    // back.
    const { path } = await s.upload(s.token(), { data: await jpeg(3000, 200) })
    const res = await s.app.inject({ method: 'GET', url: `/oss/${path}?x-image-process=image/resize,w_${w}` })
    return (await sharp(res.rawPayload).metadata()).width === w
  }, 2048, 2049],
]

describe('bounds hold at the limit and refuse just past it', () => {
  it.each(bounds)('%s', async (_, check, inside, past) => {
    expect(await check(inside)).toBe(true)
    // The second check overwrites the shared server variable, and afterEach closes just the one it
    // then holds, so the first must be closed here.
    await s.close()
    expect(await check(past)).toBe(false)
  })
})

describe('refusals past a bound', () => {
  it.each([
    ['a note', { note: 'x'.repeat(2001) }, '备注不能超过 2000 个字'],
    ['a watermark item name', { watermarkItemList: [{ name: '名'.repeat(201), content: '' }] }, '名称不能超过 200 个字'],
    ['a field without a label of its own', { weather: 'x'.repeat(2001) }, '填写的文字不能超过 2000 个字'],
  ])('name the field in words and leave nothing stored: %s', async (_, extra, message) => {
    await server()
    const res = await addPicture(extra)
    expect([res.status, res.body.errmsg]).toEqual([400, message])
    // The helper had already uploaded two files before the refusal, so the album is asked whether
    // a picture record was kept.
    const album = await s.api<{ total: number }>('POST', 'zq/qel/v3/safeAlbum/queryBatchPictureList', { token: s.token(), body: { pageNo: 1, pageSize: 20 } })
    expect(album.body.data.total).toBe(0)
  })

  it('serve a resized copy never larger than the original, and within the fixed sizes', async () => {
    await server()
    const { path } = await s.upload(s.token(), { data: await jpeg(640, 480) })
    const widthOf = async (w: number) => (await sharp((await s.app.inject({ method: 'GET', url: `/oss/${path}?x-image-process=image/resize,w_${w}` })).rawPayload).metadata()).width
    // A request for 150 is raised to 200, 200 stays as it is, and 1000 stops at the original width
    // of 640.
    expect([await widthOf(150), await widthOf(200), await widthOf(1000)]).toEqual([200, 200, 640])
  })
})

describe('the request line and headers, over a real socket', () => {
  it('take a report frame address of 500 ids named three times, and refuse one past 512 KB with 431', async () => {
    await server()
    // Injected requests bypass Node's HTTP parser, where the limit on the request line and headers
    // applies, so this test needs a listening port. Port 0 lets the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const ids = Array.from({ length: 500 }, () => crypto.randomUUID().replace(/-/g, ''))
    const body = { formIdList: ids }
    // Encoded, each id takes about 41 characters (32 hex digits, two quotes and a comma at three
    // each), so 500 ids named three times come to roughly 61,500. With the 300 KB of padding
    // below, that stays under 512 KB.
    const inBody = encodeURIComponent(JSON.stringify({ a: body, b: body, c: body }))
    const preview = (extra: string) => fetch(`http://127.0.0.1:${port}/portal-products/tolv/report-manage/search-form-preview-manage?reportCode=RPT_RECTIFY&token=${s.token()}&inBody=${inBody}${extra}`)
    const held = await preview(`&pad=${'x'.repeat(300 * 1024)}`)
    expect(held.status).toBe(200)
    expect(await held.text()).toContain('<table>')
    expect((await preview(`&pad=${'x'.repeat(512 * 1024)}`)).status).toBe(431)
  })
})
