/*
 * Lets tests disturb chosen API routes and steer the server's state over HTTP. The onRequest hook
 * and the endpoints share app.tavrin.testSwitch: a fault posted to /__test__/faults waits there
 * until a matching request takes it up. The hook runs before a route's handler, so it can hold the
 * request back, cut its connection or answer in the handler's place. The remaining endpoints act
 * on the same app state that the real routes use, such as tokens, marks and users.
 */
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './api'
import { ErrCode, failure, ok } from './envelope'
import { int, isRec, text } from './input'
import type { FaultMode } from './test-switch'

const MODES: FaultMode[] = ['refuse', 'delay', 'drop', 'unauthorized']

/** Counts each API request by route name and applies a fault set for it. */
export function installTestSwitchHooks(app: FastifyInstance): void {
  const sw = app.tavrin.testSwitch
  app.addHook('onRequest', async (req, reply) => {
    // The endpoints below carry no routeName, so they are never counted or faulted and a fault can
    // still be cleared while it is set.
    const name = req.routeOptions.config?.routeName
    if (!name) return
    sw.count(name)
    const path = req.url.split('?')[0]
    // A fault may name the route by its routeName, its full path or the path after API_PREFIX; the
    // query is cut off first.
    const fault = sw.take([name, path, path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path])
    if (!fault) return
    if (fault.mode === 'delay') {
      await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000))
      return
    }
    if (fault.mode === 'drop') {
      // Hijacking tells Fastify that it must send no reply itself; the client then sees a broken
      // connection instead of a status.
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    if (fault.mode === 'unauthorized') return reply.status(401).send(failure(ErrCode.unauthorized, '登录已失效，请重新登录'))
    return reply.send(failure(fault.errcode ?? ErrCode.refused, fault.errmsg ?? '服务暂不可用'))
  })
}

/** The switch's own endpoints under /__test__/. */
export function installTestRoutes(app: FastifyInstance): void {
  const t = app.tavrin
  app.post('/__test__/faults', async (req, reply) => {
    const body = isRec(req.body) ? req.body : {}
    // The cast checks nothing at run time; the lookup in MODES does.
    const mode = body.mode as FaultMode
    if (!MODES.includes(mode)) return reply.status(400).send(failure(ErrCode.badRequest, `mode 应为 ${MODES.join(', ')}`))
    const route = text(body.route, 'route', true)
    // With times left at 0 the fault hits every matching request until it is cleared, since take()
    // counts down only positive numbers.
    t.testSwitch.add({
      route,
      mode,
      times: int(body.times, 'times', 0),
      delayMs: int(body.delayMs, 'delayMs', 1000, 0, 600000),
      errcode: body.errcode === undefined ? undefined : int(body.errcode, 'errcode', ErrCode.refused, 1, 10 ** 9),
      errmsg: body.errmsg === undefined ? undefined : text(body.errmsg, 'errmsg'),
    })
    return ok(true)
  })
  app.delete('/__test__/faults', async (req) => {
    const route = (req.query as Record<string, string>).route
    t.testSwitch.clear(route || undefined)
    return ok(true)
  })
  app.get('/__test__/counters', async () => ok(t.testSwitch.counters()))
  app.delete('/__test__/counters', async () => {
    t.testSwitch.resetCounters()
    return ok(true)
  })
  app.post('/__test__/expire-tokens', async (req) => {
    const body = isRec(req.body) ? req.body : {}
    return ok(t.tokens.expire(body.token ? text(body.token, 'token') : undefined))
  })
  // A proof that a sign-in provider would leave (one-tap's carrier lookup has no stand-in here).
  app.post('/__test__/marks', async (req) => {
    const body = isRec(req.body) ? req.body : {}
    t.marks.put(text(body.kind, 'kind', true), text(body.subject, 'subject', true), text(body.value, 'value'), int(body.ttlMs, 'ttlMs', 300000, 1, 86400000))
    return ok(true)
  })
  app.post('/__test__/sign-in-path', async (req) => {
    const body = isRec(req.body) ? req.body : {}
    const mobile = text(body.mobile, 'mobile')
    const user = mobile ? t.users.ensure(mobile) : t.users.byId(t.demoUserId)
    return ok({ path: t.createSignInPath(user?.id), userId: user?.id ?? '' })
  })
}
