import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Tavrin } from '../services'
import type { UserRow } from '../store/users'
import type { TokenGrant } from '../store/tokens'
import { bodyTooLarge, checkTexts, type TextLimits } from './bounds'
import { ApiError, ErrCode, JsonText, failure, ok, unauthorized } from './envelope'
import { parseQuery, queryOf } from '../../shared/query'
import { withOrigin, withOriginInJson } from '../routes/origin'
import { defaultNumberOf, type EndpointLimit, type LimitGroup } from './rate-limit'

export const API_PREFIX = '/kro/v2/api/'

/** "user": a live token is required; "optional": anyone, with the user when a live token comes. */
export type Access = 'user' | 'optional'

export interface Ctx {
  t: Tavrin
  grant: TokenGrant | null
  /** the caller's team while a team token is used */
  tenantId: string | null
  query: Record<string, string>
  params: Record<string, string>
  body: unknown
  req: FastifyRequest
  reply: FastifyReply
  /** the signed-in user; 401 for an anonymous caller */
  user(): UserRow
}

export interface Endpoint {
  /** the catalogue's function name; faults and counters address a route by it */
  name: string
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  /** relative to the API prefix, with ":name" parameters */
  path: string
  access?: Access
  /** counted by the limiter of its group, per address and per number */
  limit?: EndpointLimit
  /** longer (or shorter) texts than the defaults, by field name */
  textLimits?: TextLimits
  handle(ctx: Ctx): unknown
}

export type RateCheck = (group: LimitGroup) => (req: FastifyRequest, reply: FastifyReply, number: string) => Promise<void>

export function bearerOf(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : ''
}

/** Registers endpoints under the API prefix; each answers in the envelope. */
export function registerEndpoints(app: FastifyInstance, endpoints: Endpoint[], rateCheck: RateCheck): void {
  const t = app.tavrin
  for (const endpoint of endpoints) {
    app.route({
      method: endpoint.method,
      url: API_PREFIX + endpoint.path,
      config: { routeName: endpoint.name },
      handler: async (req, reply) => {
        const token = bearerOf(req)
        const grant = token ? (t.tokens.check(token) ?? null) : null
        if ((endpoint.access ?? 'user') === 'user' && !grant) throw unauthorized(token ? '登录已失效，请重新登录' : '请先登录')
        const query = parseQuery(queryOf(req.url))
        if (endpoint.limit) await rateCheck(endpoint.limit.group)(req, reply, (endpoint.limit.numberOf ?? defaultNumberOf)(query, req.body))
        checkTexts(endpoint.name, query, req.body, endpoint.textLimits)
        const ctx: Ctx = {
          t,
          grant,
          tenantId: grant?.tenantId ?? null,
          query,
          params: req.params as Record<string, string>,
          body: req.body,
          req,
          reply,
          user() {
            const user = grant ? t.users.byId(grant.userId) : undefined
            if (!user) throw unauthorized('请先登录')
            return user
          },
        }
        const data = await endpoint.handle(ctx)
        if (data instanceof JsonText) return reply.type('application/json; charset=utf-8').send(`{"errcode":${ErrCode.ok},"errmsg":"","data":${withOriginInJson(ctx, data.text)}}`)
        // Stored files are kept without a host and given back on the caller's address of this server.
        return ok(data === undefined ? null : withOrigin(ctx, data))
      },
    })
  }
}

/** Envelopes for every failure under the API prefix: no stack, a readable message. */
export function installApiErrors(app: FastifyInstance): void {
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(failure(error.errcode, error.message))
    const status = (error as { statusCode?: number }).statusCode
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const tooLarge = bodyTooLarge()
      return reply.status(tooLarge.status).send(failure(tooLarge.errcode, tooLarge.message))
    }
    if (status && status >= 400 && status < 500) {
      const message = (error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '不支持的请求格式' : '请求格式错误'
      return reply.status(status).send(failure(ErrCode.badRequest, message))
    }
    app.tavrin.log(`error ${req.method} ${req.url.split('?')[0]}: ${(error as Error).message}`)
    return reply.status(500).send(failure(ErrCode.internal, '服务器内部错误'))
  })
}
