import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer, type ServerOptions } from '../../server/app'

export interface StandIn {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>" */
  origin: string
  demoMobile: string
  demoPassword: string
  /** A fresh one-time sign-in address for the demo user (or for the given mobile). */
  signInUrl(mobile?: string): Promise<string>
  /** Calls a test-switch endpoint and gives its data. */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>
  expireTokens(): Promise<unknown>
  /**
   * Stops the server as a killed process would: requests under way are cut off. Only for a
   * stand-in started with `restartable`, whose store is on disk.
   */
  stop(): Promise<void>
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>
  close(): Promise<void>
}

export interface StandInOptions extends ServerOptions {
  /** The store in the data folder instead of memory, so that `stop` and `start` keep it. */
  restartable?: boolean
}

/** The stand-in back end on a free port, with the built app, a fresh store and the test switch on. */
export async function startStandIn({ restartable = false, ...options }: StandInOptions = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'))
  const demoMobile = options.demoMobile ?? '13800000000'
  const demoPassword = options.demoPassword ?? 'Tavrin@2027'
  const serverOptions: ServerOptions = {
    dbPath: restartable ? join(dataDir, 'tavrin.sqlite') : ':memory:',
    dataDir,
    staticDir: resolve(__dirname, '../../dist'),
    testSwitch: true,
    demoMobile,
    demoPassword,
    ...options,
  }
  let app = await createServer(serverOptions)
  let running = true
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = address.replace('localhost', '127.0.0.1')
  const port = Number(new URL(origin).port)
  const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json()) as { errcode: number; errmsg: string; data: unknown }
    if (json.errcode !== 0) throw new Error(`${path}: ${json.errmsg}`)
    return json.data
  }
  return {
    get app() {
      return app
    },
    origin,
    demoMobile,
    demoPassword,
    async signInUrl(mobile) {
      const { path } = (await control('POST', '/__test__/sign-in-path', mobile ? { mobile } : {})) as { path: string }
      return origin + path
    },
    control,
    expireTokens: () => control('POST', '/__test__/expire-tokens', {}),
    async stop() {
      if (!restartable) throw new Error('the stand-in keeps its store in memory: start it restartable')
      if (!running) return
      running = false
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
    },
    async start() {
      if (running) return
      app = await createServer(serverOptions)
      await app.listen({ host: '127.0.0.1', port })
      running = true
    },
    async close() {
      if (running) await app.close()
      running = false
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
