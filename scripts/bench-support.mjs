// What the browser benchmarks share: finding Chromium and a stand-in process that
// prints one JSON line once it listens.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createInterface } from 'node:readline'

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

/** Builds the app into `outDir` (emptied first), with further build options. */
export function buildApp(cwd, outDir, extra = []) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...extra, '--logLevel', 'warn'], { cwd, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('build failed')
}

/** Runs `args` under tsx in `cwd`; `ready` resolves with the JSON of its first output line. */
export function startTsxProcess(cwd, args) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, stdio: ['ignore', 'pipe', 'inherit'] })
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

/** A fresh phone, signed in, throttled, on `route`. */
export async function openPhone(browser, origin, session, route, stored = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(
    ({ session, stored }) => {
      localStorage.setItem('tavrin:__USER_KEY', JSON.stringify({ v: JSON.stringify(session) }))
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`tavrin:${key}`, JSON.stringify({ v: value }))
    },
    { session, stored },
  )
  await page.goto('/')
  await page.locator('.tv-page-host').first().waitFor()
  const cdp = await context.newCDPSession(page)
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

/** Prints the median of `times` against its target (4× CPU throttling); true when it is met. */
export function reportMedian(label, times, target) {
  const m = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
  console.log(`${label}, 4× CPU: median ${m.toFixed(0)} ms of ${times.length} (${times.map((t) => t.toFixed(0)).join(', ')} ms; target ≤ ${target} ms)`)
  return m <= target
}
