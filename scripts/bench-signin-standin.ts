// The stand-in of the sign-in and profile benchmarks, in a process of its own, with the
// fixed development codes; prints one JSON line with its address.
import { listenForBench } from './bench-standin-process'

const { app, origin } = await listenForBench({ smsCode: '135790', captchaCode: '4242' })
// Tokens of the demo user, one per round of the profile benchmark.
const tokens = Array.from({ length: 10 }, () => app.tavrin.tokens.issue(app.tavrin.demoUserId))
console.log(JSON.stringify({ origin, sms: '135790', captcha: '4242', tokens }))
