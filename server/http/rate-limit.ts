import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../store/clock'
import { ApiError, ErrCode } from './envelope'
import { isRec } from './input'

/** Requests counted together: code requests, captcha checks and sign-ins each have their own count. */
export type LimitGroup = 'captcha' | 'code' | 'signIn'

export interface RateLimits {
  /** requests of one group from one address within the window; 0: no limit */
  perAddress: number
  /** requests of one group for one mobile number or e-mail address within the window; 0: no limit */
  perNumber: number
  windowMs: number
}

export interface EndpointLimit {
  group: LimitGroup
  /** the number the request is for; by default `mobile` or `email` of the query or the body */
  numberOf?: (query: Record<string, string>, body: unknown) => string
}

export function defaultNumberOf(query: Record<string, string>, body: unknown): string {
  const input = isRec(body) ? body : {}
  const value = query.mobile || query.email || input.mobile || input.email
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

const MAX_KEYS = 20000

type Count = { current: number; ttl: number; startedAt: number }

// The limiter's counts on the server's own clock, so a test can step over a window.
function clockStore(now: Clock, windowMs: number) {
  return class ClockStore {
    private readonly counts = new Map<string, Count>()

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow = windowMs): void {
      const at = now()
      let count = this.counts.get(key)
      if (!count || count.startedAt + timeWindow <= at) {
        this.counts.delete(key)
        count = { current: 0, ttl: timeWindow, startedAt: at }
        // The oldest count goes first when many addresses come at once.
        if (this.counts.size >= MAX_KEYS) this.counts.delete(this.counts.keys().next().value!)
      }
      count.current++
      count.ttl = count.startedAt + timeWindow - at
      this.counts.set(key, count)
      done(null, { current: count.current, ttl: count.ttl })
    }

    child(): ClockStore {
      return new ClockStore()
    }
  }
}

type Check = (req: FastifyRequest, reply: FastifyReply, number: string) => Promise<void>

/**
 * Registers the limiter and gives the check of each group: one count per address and
 * one per number. A refusal is a 429 in the envelope, with the wait in Retry-After.
 */
export async function installRateLimits(app: FastifyInstance, limits: RateLimits, now: Clock): Promise<(group: LimitGroup) => Check> {
  await app.register(fastifyRateLimit, { global: false, store: clockStore(now, limits.windowMs) })
  const limiter = (max: number, keyOf: (req: FastifyRequest) => string) => (max > 0 ? app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: keyOf }) : undefined)
  const refuse = (reply: FastifyReply, ttlMs: number) => {
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000))
    reply.header('retry-after', String(seconds))
    const wait = seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${seconds} 秒`
    return new ApiError(ErrCode.tooMany, `操作过于频繁，请 ${wait}后再试`, 429)
  }
  const checks = new Map<LimitGroup, Check>()
  for (const group of ['captcha', 'code', 'signIn'] as LimitGroup[]) {
    const byAddress = limiter(limits.perAddress, (req) => `${group}|${req.ip}`)
    const numbers = new WeakMap<FastifyRequest, string>()
    const byNumber = limiter(limits.perNumber, (req) => `${group}|${numbers.get(req)}`)
    checks.set(group, async (req, reply, number) => {
      numbers.set(req, number)
      for (const limit of number ? [byAddress, byNumber] : [byAddress]) {
        const result = limit && (await limit(req))
        if (result && !result.isAllowed && result.isExceeded) throw refuse(reply, result.ttl)
      }
    })
  }
  return (group) => checks.get(group)!
}
