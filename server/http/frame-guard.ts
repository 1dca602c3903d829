import type { FastifyInstance } from 'fastify'

// Only the app itself may frame its pages, so no other site can overlay the signed-in app.
export const FRAME_POLICY = "frame-ancestors 'self'"

/** Sets the frame policy on every HTML reply, whichever route or plug-in sends it. */
export function installFrameGuard(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', FRAME_POLICY)
    return payload
  })
}
