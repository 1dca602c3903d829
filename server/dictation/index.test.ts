// @vitest-environment node
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkSignedAddress } from './index'

/**
 * Runs checkSignedAddress against addresses built and signed here, expecting null for a sound one
 * and the exact reason for each refusal. The address helper starts from valid defaults and each
 * case changes one part, so the reason returned can be traced to that part. Account and time are
 * fixed constants, which keeps the signatures and date checks repeatable.
 */
const ACCOUNT = { appId: '5a1b2c3d', apiKey: '0123456789abcdef0123456789abcdef', apiSecret: 'secret-secret-secret-secret-0000' }
const NOW = Date.UTC(2024, 5, 1, 8, 0, 0)

function address({ host = '127.0.0.1:9000', date = new Date(NOW).toUTCString(), key = ACCOUNT.apiKey, secret = ACCOUNT.apiSecret, path = '/v2/iat' } = {}) {
  // The signed text must match the server's own byte for byte, line breaks included. The path in
  // it stays fixed even when another is asked for, since the path is checked before the signature.
  const signature = createHmac('sha256', secret).update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`).digest('base64')
  const authorization = Buffer.from(`api_key="${key}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`).toString('base64')
  return `${path}?authorization=${encodeURIComponent(authorization)}&date=${encodeURIComponent(date)}&host=${encodeURIComponent(host)}`
}

describe('the stand-in checks the signed address', () => {
  it.each([
    ['a sound address', address(), '127.0.0.1:9000', null],
    ['a date four minutes off', address({ date: new Date(NOW - 240000).toUTCString() }), '127.0.0.1:9000', null],
    ['a date six minutes old', address({ date: new Date(NOW - 360000).toUTCString() }), '127.0.0.1:9000', 'date out of range'],
    ['another host than the one connected to', address(), '127.0.0.1:9001', 'host does not match'],
    ['another API key', address({ key: 'f'.repeat(32) }), '127.0.0.1:9000', 'unknown api_key'],
    ['a signature made with another secret', address({ secret: 'x'.repeat(32) }), '127.0.0.1:9000', 'signature does not match'],
    ['another path', address({ path: '/v2/other' }), '127.0.0.1:9000', 'unknown path'],
    ['no query', '/v2/iat', '127.0.0.1:9000', 'missing authorization, date or host'],
  ])('%s', (_name, url, hostHeader, reason) => {
    // No skew is passed, so the default of 300000 ms applies: a date 240000 ms off is accepted and
    // one 360000 ms off is refused.
    expect(checkSignedAddress(url, hostHeader, ACCOUNT, NOW)).toBe(reason)
  })
})

describe('the stand-in without a dictation account set', () => {
  it('refuses an address signed with the empty key and secret', () => {
    const empty = { appId: '', apiKey: '', apiSecret: '' }
    expect(checkSignedAddress(address({ key: '', secret: '' }), '127.0.0.1:9000', empty, NOW)).toBe('no dictation account set')
  })
})
