// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { createServer } from './app'

/**
 * The server is started with this account and `signed` signs with it, so a signature matches
 * unless a test passes another secret.
 */
const ACCOUNT = { appId: 'a1b2c3d4', apiKey: 'k'.repeat(32), apiSecret: 's'.repeat(32) }
let app: FastifyInstance
let host: string

beforeAll(async () => {
  app = await createServer({ dictationAccount: ACCOUNT })
  // Port 0 lets the system pick a free port. The bare host and port are needed twice: in the
  // socket address and in the signed text.
  host = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http://', '')
})
afterAll(() => app.close())

function signed(secret = ACCOUNT.apiSecret): string {
  const date = new Date().toUTCString()
  // The signature covers the host, the date and the request line, joined by line feeds, so all
  // three must agree with what the query carries and the socket asks for.
  const signature = createHmac('sha256', secret).update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`).digest('base64')
  const authorization = Buffer.from(`api_key="${ACCOUNT.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`).toString('base64')
  return `ws://${host}/v2/iat?authorization=${encodeURIComponent(authorization)}&date=${encodeURIComponent(date)}&host=${encodeURIComponent(host)}`
}

function connect(url: string): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    ws.on('open', () => {
      ws.close()
      resolve('open')
    })
    // A socket that already opened has settled the promise, so a later error changes nothing.
    ws.on('error', () => resolve('refused'))
  })
}

describe('the served app', () => {
  // The addresses are functions because `host` is set only in `beforeAll`, after this table is
  // built.
  it.each([
    ['a signed dictation address', () => signed(), 'open'],
    ['one signed with another secret', () => signed('x'.repeat(32)), 'refused'],
    ['another path', () => `ws://${host}/kro/v2/api/x`, 'refused'],
  ])('answers the socket of %s: %s', async (_n, url, outcome) => {
    expect(await connect(url())).toBe(outcome)
  })

  it('has no one-time sign-in page without the test switch', async () => {
    const res = await app.inject({ method: 'GET', url: '/__signin__/abc' })
    expect(res.statusCode).toBe(404)
  })
})
