import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createServer, type ServerOptions } from './app'
import { API_PREFIX } from './http/api'
import type { Envelope } from './http/envelope'

export const DEMO = { mobile: '13900000001', password: 'Demo#Pass+1=2&3%', name: '测试用户' }

export interface TestServer {
  app: FastifyInstance
  /** A live user token (the demo user's unless a mobile number is given; that user is created). */
  token(mobile?: string): string
  /** Calls an API path (relative to the API prefix) and gives the HTTP status and the envelope. */
  api<T = unknown>(method: string, path: string, init?: { token?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: Envelope<T> }>
  close(): Promise<void>
}

/** A stand-in on an in-memory store with a demo user, for tests that call it with `inject`. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = await createServer({
    dbPath: ':memory:',
    demoMobile: DEMO.mobile,
    demoPassword: DEMO.password,
    demoName: DEMO.name,
    testSwitch: true,
    smsCode: '135790',
    staticDir: '/nonexistent',
    ...options,
  })
  await app.ready()
  const t = app.tavrin
  return {
    app,
    token(mobile) {
      const user = mobile ? t.users.ensure(mobile) : t.users.byId(t.demoUserId)
      if (!user) throw new Error('no such user')
      return t.tokens.issue(user.id)
    },
    async api<T>(method: string, path: string, init: { token?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string> } = {}) {
      const headers: Record<string, string> = { 'x-platform-type': 'user-app', ...init.headers }
      if (init.token) headers.authorization = `Bearer ${init.token}`
      const hasBody = method !== 'GET' && method !== 'HEAD'
      const res: LightMyRequestResponse = await app.inject({
        method: method as 'GET',
        url: API_PREFIX + path,
        query: init.query,
        headers: hasBody ? { 'content-type': 'application/json', ...headers } : headers,
        payload: hasBody ? JSON.stringify(init.body ?? {}) : undefined,
      })
      return { status: res.statusCode, body: res.json() as Envelope<T> }
    },
    close: () => app.close(),
  }
}
