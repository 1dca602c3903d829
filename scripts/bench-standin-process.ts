// The start every benchmark stand-in process shares: an in-memory stand-in with the
// demo account, listening on a free loopback port, closed on SIGTERM.
import { createServer } from '../server/app'
import { apiOf } from '../e2e/support/hazards'
import type { StandIn } from '../e2e/support/standin'

type ServerOptions = Parameters<typeof createServer>[0]

/** Starts the stand-in over the data and static folders of the command line. */
export async function listenForBench(extra: Partial<ServerOptions> = {}) {
  const [dataDir, staticDir] = process.argv.slice(2)
  const app = await createServer({ dbPath: ':memory:', dataDir, staticDir, demoMobile: '13800000000', demoPassword: 'Tavrin@2027', demoName: '陈检查', ...extra })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = address.replace('localhost', '127.0.0.1')
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
  const standIn = { app, origin } as unknown as StandIn
  return { app, origin, standIn, api: apiOf(standIn) }
}
