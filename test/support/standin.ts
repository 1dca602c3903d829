// The real stand-in back end behind the test phone: its HTTP requests and uploads
// go over loopback to a server on port 0 with an in-memory store. Use it from tests
// that run in Node (`// @vitest-environment node`), where fetch is the real one.
import type { ServerOptions } from '../../server/app'
import type { Fault } from '../../server/http/test-switch'
import { startTestServer, type TestServer } from '../../server/testing'
import { settings } from '@/constant/settings'
import { createWebHttp } from '@/platform/web/http'
import { testPlatform, type HttpHandler, type TestPlatform, type UploadHandler } from './platform'

export interface StandIn extends TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string
  /** Makes a route (its catalogue name or path) refuse, wait, drop its reply or answer 401. */
  fault(fault: Fault): void
  clearFaults(route?: string): void
  /** Requests per route name since the start or the last reset. */
  counters(): Record<string, number>
  resetCounters(): void
}

export async function startStandIn(options: ServerOptions = {}): Promise<StandIn> {
  const server = await startTestServer(options)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  if (!address || typeof address === 'string') throw new Error('stand-in has no port')
  const sw = server.app.tavrin.testSwitch
  return {
    ...server,
    origin: `http://127.0.0.1:${address.port}`,
    fault: (fault) => sw.add(fault),
    clearFaults: (route) => sw.clear(route),
    counters: () => sw.counters(),
    resetCounters: () => sw.resetCounters(),
  }
}

/** Where the stand-in listens; a server in another process will do. */
export type StandInAddress = Pick<StandIn, 'origin'>

/** The stand-in's address for what the app would send to its configured back end. */
function toStandIn(url: string, standIn: StandInAddress): string {
  const configured = new URL(settings.apiBaseUrl)
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return `${standIn.origin}${configured.pathname}${url.replace(/^\/+/, '')}`
  const target = new URL(url)
  if (target.origin !== configured.origin) return url
  return standIn.origin + target.pathname + target.search
}

/** The test phone's request and upload as the web build sends them to the stand-in, for a test to wrap. */
export function standInHttp(standIn: StandInAddress, tp: TestPlatform = testPlatform()): { request: HttpHandler; upload: UploadHandler } {
  const web = createWebHttp(tp.files)
  return {
    request: (req) => web.request({ ...req, url: toStandIn(req.url, standIn) }),
    upload: (req) => web.uploadFile({ ...req, url: toStandIn(req.url, standIn) }),
  }
}

/** Routes the test phone's requests and uploads to the stand-in, as the web build sends them. */
export function routeToStandIn(standIn: StandInAddress, tp: TestPlatform = testPlatform()): void {
  const { request, upload } = standInHttp(standIn, tp)
  tp.respond(request)
  tp.respondUpload(upload)
}
