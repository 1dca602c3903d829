// @vitest-environment node
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jpeg, startTestServer, todayFolder, type TestServer, type UploadPolicy } from '../testing'
import { issuePolicy } from './policy'

/**
 * Set afresh before each test. form() reads p when it is called, so a test can switch to another
 * user's policy by assigning p.
 */
let s: TestServer
let token: string
let p: UploadPolicy
beforeEach(async () => {
  // The small limit lets a 5000-byte file count as too large.
  s = await startTestServer({ maxUploadBytes: 4096 })
  token = s.token()
  p = await s.policy(token)
})
afterEach(() => s.close())

const key = (name = `${Date.now()}-${crypto.randomUUID()}.jpg`, folder = todayFolder()) => `${folder}/${name}`

/** The form as the app sends it, with fields replaced or left out as a case needs. */
function form(k: string, change: Record<string, string | null> = {}): [string, string][] {
  // The access key is sent as a field's name and its secret as that field's value, so a case
  // replaces or drops the pair through change[p.ak].
  const fields: [string, string][] = [
    ['key', k],
    ['content-type', 'multipart/form-data'],
    ['policy', p.policy],
    ['signature', p.signature],
    ['success_action_status', '200'],
    [p.ak, p.sk],
  ]
  // Null drops a field, while a name missing from change keeps its default: { policy: null } sends
  // everything but the policy.
  return fields.filter(([name]) => change[name] !== null).map(([name, value]) => [name, change[name] ?? value])
}

describe('upload policy', () => {
  it('is handed only to a signed-in caller, and points at the store beside the API', async () => {
    expect((await s.api('GET', 'app/common/v1/std/getFynPostSignature')).body.errcode).not.toBe(0)
    expect(p.baseUrl).toMatch(/^http:\/\/[^/]+\/oss\/$/)
    // The policy is base64 over plain JSON, so the test can read its expiry without the secret.
    const body = JSON.parse(Buffer.from(p.policy, 'base64').toString())
    const minutes = (Date.parse(body.expiration) - Date.now()) / 60000
    expect(minutes).toBeGreaterThan(1)
    expect(minutes).toBeLessThanOrEqual(15)
  })
})

describe('signed POST form', () => {
  it('stores the file under its key and serves it back with CORS for the app', async () => {
    const data = await jpeg()
    const k = key()
    const res = await s.postForm(form(k), { data })
    expect(res).toEqual({ status: 200, body: '' })
    // The app's own origin is that of the store's baseUrl; it is echoed back, while a foreign
    // origin gets the file without the CORS header.
    const origin = new URL(p.baseUrl).origin
    const back = await s.app.inject({ method: 'GET', url: `/oss/${k}`, headers: { origin } })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/jpeg')
    expect(back.headers['access-control-allow-origin']).toBe(origin)
    expect(back.rawPayload.equals(data)).toBe(true)
    const stranger = await s.app.inject({ method: 'GET', url: `/oss/${k}`, headers: { origin: 'http://elsewhere.example' } })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers 204 when the form asks for no status', async () => {
    expect((await s.postForm(form(key(), { success_action_status: null }), { data: await jpeg() })).status).toBe(204)
  })

  // The fields are given as functions because this table is built before beforeEach has run, when
  // p is still unset. The forged signature keeps its length and changes only the first four
  // characters.
  it.each([
    ['a forged signature', (k: string) => form(k, { signature: 'AAAA' + p.signature.slice(4) }), 403, 'SignatureDoesNotMatch'],
    ['a policy changed after signing', (k: string) => form(k, { policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z"}').toString('base64') }), 403, 'SignatureDoesNotMatch'],
    ['a wrong access key', (k: string) => form(k, { [p.ak]: 'someone-else' }), 403, 'InvalidAccessKeyId'],
    ['no access-key field', (k: string) => form(k, { [p.ak]: null }), 400, 'InvalidArgument'],
    ['no policy', (k: string) => form(k, { policy: null }), 400, 'InvalidArgument'],
  ])('refuses %s', async (_, fields, status, code) => {
    const res = await s.postForm(fields(key()), { data: await jpeg() })
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body).code).toBe(code)
  })

  // These keys can be plain values, since key() and todayFolder() do not need p. The form around
  // them is valid, so the key alone causes the refusal.
  it.each([
    ['a folder that is not a date near today', key('1.jpg', '2001-01-01')],
    ['a key that climbs out of the store', `${todayFolder()}/../../etc.jpg`],
    ['a nested key', `${todayFolder()}/a/b.jpg`],
    ['a type outside the policy', key('script.html')],
    ['a key without a folder', 'capture.jpg'],
  ])('refuses %s', async (_, k) => {
    const res = await s.postForm(form(k), { data: await jpeg() })
    expect(res.status).toBe(403)
  })

  it('refuses an expired policy', async () => {
    // Signed with the server's own secret but with a lifetime of minus one second, so the
    // signature holds and only the expiry can fail. The check for "expired" in the body tells this
    // 403 from the others.
    const old = issuePolicy(s.app.tavrin.options.storageSecret, s.app.tavrin.demoUserId, -1000, 4096)
    const res = await s.postForm(form(key(), { policy: old.policy, signature: old.signature }), { data: await jpeg() })
    expect(res.status).toBe(403)
    expect(res.body).toContain('expired')
  })

  it('refuses a file larger than the policy allows and keeps nothing of it', async () => {
    const k = key()
    // 5000 bytes against the limit of 4096; the 404 afterwards shows that no part of the file was
    // left under the key.
    const res = await s.postForm(form(k), { data: Buffer.alloc(5000, 1) })
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body).code).toBe('EntityTooLarge')
    expect((await s.app.inject({ method: 'GET', url: `/oss/${k}` })).statusCode).toBe(404)
  })

  it('refuses a file part sent before the fields', async () => {
    // FormData keeps the order of its appends, so the file comes before the policy and signature
    // that should vouch for it.
    const fd = new FormData()
    fd.append('file', new Blob([new Uint8Array(await jpeg())]), 'a.jpg')
    for (const [name, value] of form(key())) fd.append(name, value)
    // Request is used only to encode the form; its content-type header holds the multipart
    // boundary and must travel with these bytes.
    const encoded = new Request('http://localhost/', { method: 'POST', body: fd })
    const res = await s.app.inject({ method: 'POST', url: '/oss/', headers: { 'content-type': encoded.headers.get('content-type')! }, payload: Buffer.from(await encoded.arrayBuffer()) })
    expect(res.statusCode).toBe(400)
  })

  it('does not let another user overwrite a stored key, but lets the uploader retry it', async () => {
    const k = key()
    expect((await s.postForm(form(k), { data: await jpeg() })).status).toBe(200)
    expect((await s.postForm(form(k), { data: await jpeg() })).status).toBe(200)
    // From here form() signs with the second user's policy, while the key stays the one the first
    // user stored.
    p = await s.policy(s.token('13912345678'))
    expect((await s.postForm(form(k), { data: await jpeg() })).status).toBe(403)
  })
})

describe('reading', () => {
  // The first two aim at dot folders inside the store, one of them by climbing out of a date
  // folder; the last is simply absent.
  it.each(['.incoming/x', '2026-01-01/../.cache/x', 'nothing/here.jpg'])('answers 404 for %s', async (k) => {
    expect((await s.app.inject({ method: 'GET', url: `/oss/${k}` })).statusCode).toBe(404)
  })
})

describe('thumbnails', () => {
  it('answers the resize query with a real 200×200 picture', async () => {
    // Both sides are larger than 200, so a copy is really made: the picture is scaled to cover the
    // square and the overhang is cropped. A source of 200×200 or less would be served as stored.
    const big = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#884400' } }).jpeg().toBuffer()
    // A second server without the 4096-byte limit; afterEach closes only s, so this test closes s2
    // itself.
    const s2 = await startTestServer()
    const attachment = await s2.upload(s2.token(), { data: big })
    const res = await s2.app.inject({ method: 'GET', url: new URL(attachment.thumbnailUrl as string).pathname + '?x-image-process=image/resize,w_200,h_200/quality,q_80' })
    expect(res.statusCode).toBe(200)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 200, 200])
    // An operation other than resize or quality makes parseProcess give undefined, and the request
    // is refused instead of falling back to the original picture.
    expect((await s2.app.inject({ method: 'GET', url: `/oss/${attachment.path}?x-image-process=image/nonsense` })).statusCode).toBe(400)
    await s2.close()
  })
})
