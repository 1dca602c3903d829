// What the browser benchmarks share: finding Chromium and a stand-in process that
// prints one JSON line once it listens.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { chromium } from 'playwright-core'
import { standInEnv } from './standin-env.mjs'

/** The number given on the command line as `--name=N`, else `fallback`. */
export const option = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { shell: '/bin/sh' }).toString().trim()
      if (path) return path
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/** Headless Chromium as the benchmarks run it: no GPU, no first-run pages, no background traffic. */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

/** Builds the app into `outDir` (emptied first), with further build options. */
export function buildApp(cwd, outDir, extra = []) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...extra, '--logLevel', 'warn'], { cwd, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('build failed')
}

/** Runs `args` under tsx in `cwd`; `ready` resolves with the JSON of its first output line. */
export function startTsxProcess(cwd, args) {
  // Started as `npm start` starts the stand-in.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, stdio: ['ignore', 'pipe', 'inherit'], env: standInEnv() })
  const ready = new Promise((resolve, reject) => {
    child.once('exit', (status) => reject(new Error(`stand-in exited (${status})`)))
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)))
  })
  return { child, ready }
}

/** Ends a process of `startTsxProcess` without reporting its exit as a failure. */
export function stopTsxProcess(handle) {
  if (!handle) return
  handle.child.removeAllListeners('exit')
  handle.child.kill('SIGTERM')
}

/** The stand-in's seeded demo account, as the benchmarks start it. */
export const DEMO = { mobile: '13800000000', password: 'Tavrin@2027' }
/** Shanghai, for the pages that ask for a location. */
export const GEOLOCATION = { latitude: 31.2304, longitude: 121.4737 }
const IDENTIFICATION_SEPARATOR = '^|_|^'.repeat(4)

/** Calls the stand-in's API as the app does, as the holder of `token` (none when empty); a refusal throws with its message. */
export async function callApi(origin, token, method, path, body) {
  const headers = { 'x-platform-type': 'user-app', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) }
  const res = await fetch(`${origin}/kro/v2/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const envelope = await res.json()
  if (envelope.errcode !== 0) throw new Error(`${path}: ${envelope.errmsg}`)
  return envelope.data
}

/** Signs in by password as the sign-in page does; gives the user token. */
export async function signIn(origin, account = DEMO) {
  const identification = Buffer.from(account.mobile + IDENTIFICATION_SEPARATOR + account.password, 'latin1').toString('base64')
  return (await callApi(origin, '', 'POST', `zq/qel/v1/logon/byPassword?identification=${identification}`, {})).userToken
}

/**
 * A phone-sized browser context and its page. With `session` the user is stored as signed in before
 * the app's first script; the CPU runs `throttle` times slower (1: not slowed). Further context options
 * (geolocation, permissions, serviceWorkers) pass through; the service worker is blocked unless asked for.
 */
export async function phoneContext(browser, origin, { session, throttle = 4, ...contextOptions } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin, serviceWorkers: 'block', ...contextOptions })
  if (session) await context.addInitScript((stored) => localStorage.setItem('tavrin:__USER_KEY', stored), JSON.stringify({ v: JSON.stringify(session) }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return { context, page, cdp }
}

/**
 * Runs a benchmark's body, which starts its stand-in and browser into `held` and resolves false when a
 * figure missed its target; a thrown error fails the run too. In every outcome the browser and the
 * stand-in stop and the work folder goes; the process ends with 0 only when every figure held.
 */
export async function runBenchmark(work, body) {
  const held = { standIn: undefined, browser: undefined }
  let failed = false
  try {
    failed = (await body(held)) === false
  } catch (error) {
    failed = true
    console.error(error)
  } finally {
    await held.browser?.close()
    stopTsxProcess(held.standIn)
    rmSync(work, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

/**
 * The stand-in in its own process: an in-memory store under `dataDir`, the built app from `staticDir`
 * and the demo account, with further server `options` (JSON values). Once it listens, `seed` runs as
 * module code (after the module lines `imports`) with `app`, `dataDir` and `origin` at hand, and may add
 * to the object `ready`; that object, `{ origin }` at first, is printed as one line, which `ready` resolves with.
 */
export function startBenchStandIn(root, { dataDir, staticDir, imports = '', seed = '', options = {} }) {
  const code = `
    ${imports}
    import { createServer } from ${JSON.stringify(`${root}/server/app.ts`)}
    const dataDir = ${JSON.stringify(dataDir)}
    const app = await createServer({ dbPath: ':memory:', dataDir, staticDir: ${JSON.stringify(staticDir)}, demoMobile: '${DEMO.mobile}', demoPassword: '${DEMO.password}', ...${JSON.stringify(options)} })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = address.replace('localhost', '127.0.0.1')
    const ready = { origin }
    ${seed}
    console.log(JSON.stringify(ready))
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))`
  return startTsxProcess(root, ['--input-type=module', '-e', code])
}

/** The module lines a stand-in's seed code needs to make photos and file them in the album (`sharp`, `filePhoto`). */
export const photoSeedImports = (root) => `
    import sharp from 'sharp'
    import { filePhoto } from ${JSON.stringify(`${root}/server/testing.ts`)}`

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Prints the median of `values` beside every round and the target; true when the median meets it. */
export function reportMedian(label, values, target, unit) {
  const m = median(values)
  console.log(`${label}: median ${m.toFixed(1)} ${unit} of ${values.length} (${values.map((t) => t.toFixed(1)).join(', ')} ${unit}; target ≤ ${target} ${unit})`)
  return m <= target
}

/** A fresh phone, signed in, throttled, on `route`. */
export async function openPhone(browser, origin, session, route, stored = {}) {
  const { context, page, cdp } = await phoneContext(browser, origin, { session, throttle: 1 })
  await context.addInitScript((keys) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(`tavrin:${key}`, JSON.stringify({ v: value }))
  }, stored)
  // The app's code is loaded once unthrottled, as on a phone that opened it before.
  await page.goto('/')
  await page.locator('.tv-page-host').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (route) await page.goto(route)
  return { context, page }
}

/** Runs `act` in the page and waits frame by frame until `done` holds; the time between, as the page measured it. */
export function timeInPage(page, act, done) {
  return page.evaluate(
    ({ act, done }) =>
      new Promise((resolve, reject) => {
        const start = performance.now()
        new Function(act)()
        const check = new Function(`return (${done})`)
        const look = () => {
          if (check()) return resolve(performance.now() - start)
          if (performance.now() - start > 30000) return reject(new Error(`not reached: ${done}`))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { act, done },
  )
}
