// The stand-in of the sign-in and profile benchmarks, in a process of its own, with the
// fixed development codes; prints one JSON line with its address.
import { createServer } from '../server/app'

const [dataDir, staticDir] = process.argv.slice(2)
const app = await createServer({ dbPath: ':memory:', dataDir, staticDir, demoMobile: '13800000000', demoPassword: 'Tavrin@2027', demoName: '陈检查', smsCode: '135790', captchaCode: '4242' })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
// Tokens of the demo user, one per round of the profile benchmark.
const tokens = Array.from({ length: 10 }, () => app.tavrin.tokens.issue(app.tavrin.demoUserId))
console.log(JSON.stringify({ origin: address.replace('localhost', '127.0.0.1'), sms: '135790', captcha: '4242', tokens }))
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
