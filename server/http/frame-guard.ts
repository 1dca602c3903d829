import type { FastifyInstance } from 'fastify'
import { contentSecurityPolicy, pagePolicyOf, serviceOrigins } from './page-policy'

// Only the app itself may frame its pages, so no other site can overlay the signed-in app.
export const FRAME_POLICY = "frame-ancestors 'self'"

/**
 * Every reply is its declared type and nothing else; every HTML reply, whichever route or plug-in sends
 * it, carries its page's policy (see page-policy.ts), unless its route set one of its own.
 */
export function installFrameGuard(app: FastifyInstance, publicOrigin = ''): void {
  const services = serviceOrigins()
  const own = publicOrigin ? [new URL(publicOrigin).origin] : []
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('text/html')) return payload
    const policy = pagePolicyOf(req.url.split('?')[0])
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', contentSecurityPolicy(policy, own, services))
    if (policy.noReferrer) reply.header('referrer-policy', 'no-referrer')
    if (policy.noStore) reply.header('cache-control', 'no-store')
    return payload
  })
}
