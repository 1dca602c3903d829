import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { failure, ok, ErrCode } from './envelope'
import { isRec } from './input'

// The development Apple provider: it stands where the phone's Apple sign-in would, handing
// out identity tokens signed with the stand-in's own key.
export const APPLE_PROVIDER_PATH = '/__apple__/authorize'
const ISSUER = 'tavrin-dev-apple'
const TOKEN_TTL_MS = 10 * 60 * 1000

export interface AppleClaims {
  iss: string
  sub: string
  iat: number
  exp: number
  jti: string
}

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url')
const mac = (key: string, text: string) => createHmac('sha256', key).update(text).digest()

/** The Apple user of a development account: stable for the account, and not to be reversed into it. */
export function appleIdOf(key: string, account: string): string {
  const hex = mac(key, `user:${account}`).toString('hex')
  return `000${hex.slice(0, 3)}.${hex.slice(3, 35)}.${hex.slice(35, 39)}`
}

export function signAppleToken(key: string, sub: string, now: number): string {
  const claims: AppleClaims = { iss: ISSUER, sub, iat: Math.floor(now / 1000), exp: Math.floor((now + TOKEN_TTL_MS) / 1000), jti: randomBytes(16).toString('hex') }
  const head = `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(claims))}`
  return `${head}.${b64(mac(key, head))}`
}

/** The claims of a token this provider signed that has not expired; undefined for any other. */
export function readAppleToken(key: string, token: string, now: number): AppleClaims | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  const expected = mac(key, `${parts[0]}.${parts[1]}`)
  const given = Buffer.from(parts[2], 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  let claims: AppleClaims
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AppleClaims
  } catch {
    return undefined
  }
  if (claims.iss !== ISSUER || typeof claims.sub !== 'string' || typeof claims.jti !== 'string' || !(claims.exp * 1000 > now)) return undefined
  return claims
}

/** POST {account}: the Apple user record of that development account, with a fresh identity token. */
export function installAppleProvider(app: FastifyInstance): void {
  const t = app.tavrin
  app.post(APPLE_PROVIDER_PATH, async (req, reply) => {
    const account = isRec(req.body) && typeof req.body.account === 'string' ? req.body.account.trim() : ''
    if (!account || account.length > 200) return reply.status(400).send(failure(ErrCode.badRequest, '缺少参数 account'))
    const user = appleIdOf(t.options.appleKey, account)
    return ok({ user, identityToken: signAppleToken(t.options.appleKey, user, t.now()) })
  })
}
