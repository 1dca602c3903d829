// The stand-in for `npm run bench`, in a process of its own as a real back end would be:
// prints one JSON line {origin, token, userId} once it listens, and stops on SIGTERM.
// A second argument, JSON, gives further server options.
import { startTestServer } from '../server/testing'

const dataDir = process.argv[2]
const server = await startTestServer({ dataDir, ...(process.argv[3] ? JSON.parse(process.argv[3]) : {}) })
const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ origin: address.replace('localhost', '127.0.0.1'), token: server.token(), userId: server.app.tavrin.demoUserId }))

const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
