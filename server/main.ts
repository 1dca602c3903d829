/*
 * Starts the server process: the settings are read once, handed to createServer, and the app then
 * listens on the configured port. Each step awaits the one before, so the start-up lines are
 * printed only once the port is open. A stop signal closes the app before the process ends.
 */
import { createServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await createServer({
  dataDir: settings.dataDir,
  demoMobile: settings.demoMobile,
  demoPassword: settings.demoPassword,
  demoName: settings.demoName,
  demoTeam: settings.demoTeam,
  smsCode: settings.smsCode,
  captchaCode: settings.captchaCode,
  oneTapMobile: settings.oneTapMobile,
  testSwitch: settings.testSwitch,
  publicOrigin: settings.publicOrigin || undefined,
  aiAssistant: settings.aiAssistant,
  dictationAccount: settings.dictationAccount,
  appleKey: settings.appleKey,
  storageSecret: settings.storageSecret || undefined,
  rateLimits: settings.rateLimits,
  resizeCacheBytes: settings.resizeCacheBytes,
  exportLimits: settings.exportLimits,
  exportWaitS: settings.exportWaitS,
  log: (line) => console.log(line),
})

/**
 * Bound to the loopback address, so other machines cannot connect directly.
 */
const address = await app.listen({ host: '127.0.0.1', port: settings.port })
/**
 * An empty publicOrigin falls back to the address that listen reports.
 */
const origin = settings.publicOrigin || address
console.log('')
console.log(`Tavrin is running at ${origin}/`)
console.log(`  data folder: ${settings.dataDir}`)
console.log(`  demo account: ${settings.demoMobile} / ${settings.demoPassword}`)
if (settings.demoTeam) console.log('  demo team: 演示团队 (TAVRIN_DEMO_TEAM=0 leaves it out)')
if (settings.smsCode) console.log(`  text-message code: ${settings.smsCode}`)
if (settings.captchaCode) console.log(`  captcha text: ${settings.captchaCode}`)
if (settings.oneTapMobile) console.log(`  one-tap number: ${settings.oneTapMobile}`)
if (settings.testSwitch) console.log('  test switch: on (/__test__/)')
console.log('')

/**
 * The exit waits for close(), since process.exit would otherwise cut off requests still being
 * answered.
 */
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
