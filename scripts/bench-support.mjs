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

/** A fresh 375×812 phone context on `origin` at `cpu`× CPU throttling, without the service worker. */
export async function throttledPhone(browser, origin, { cpu = 4, init } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin, serviceWorkers: 'block' })
  if (init) await context.addInitScript(init.script, init.arg)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page }
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Prints the median of `values` beside every round and the target; true when the median meets it. */
export function reportMedian(label, values, target, unit) {
  const m = median(values)
  console.log(`${label}: median ${m.toFixed(1)} ${unit} of ${values.length} (${values.map((t) => t.toFixed(1)).join(', ')} ${unit}; target ≤ ${target} ${unit})`)
  return m <= target
}
