// node scripts/bench-home.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback, measures
//   (a) the JavaScript and CSS the entry route loads, gzipped (target ≤ 150 KB),
//       and that no sub-package is among them;
//   (b) navigation to the home pane's tiles for a signed-in user, median of five
//       (target < 1.5 s).
// Options: --runs=N (default 5).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath, startTsxProcess, stopTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 5)
const SUB_PACKAGES = ['pages-watermark', 'pages-user', 'pages-team', 'pages-report', 'pages-record', 'pages-camera', 'pages-photo', 'pages-danger']
const DEMO = { mobile: '13800000000', password: 'Tavrin@2027' }
const SEPARATOR = '^|_|^'.repeat(4)

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-home-'))
const outDir = join(work, 'dist')

function build() {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('build failed')
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
}

/** The built files that belong to a sub-package only: its pages and the chunks only they import. */
function subPackageFiles(manifest) {
  const importers = new Map()
  for (const [key, chunk] of Object.entries(manifest)) {
    for (const dep of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) {
      if (!importers.has(dep)) importers.set(dep, new Set())
      importers.get(dep).add(key)
    }
  }
  const inSub = (key) => SUB_PACKAGES.some((p) => key.startsWith(`app/${p}/`))
  const owned = new Set(Object.keys(manifest).filter(inSub))
  // A chunk that only sub-package chunks import belongs to them too.
  for (let grew = true; grew; ) {
    grew = false
    for (const [key, from] of importers) {
      if (owned.has(key) || manifest[key]?.isEntry) continue
      if ([...from].every((k) => owned.has(k))) {
        owned.add(key)
        grew = true
      }
    }
  }
  const files = new Map()
  for (const key of owned) {
    const chunk = manifest[key]
    if (!chunk) continue
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.set('/' + file, key)
  }
  return files
}

function startStandIn() {
  const code = `
    import { createServer } from ${JSON.stringify(join(root, 'server/app.ts'))}
    const app = await createServer({ dbPath: ':memory:', dataDir: ${JSON.stringify(join(work, 'data'))}, staticDir: ${JSON.stringify(outDir)}, demoMobile: '${DEMO.mobile}', demoPassword: '${DEMO.password}' })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    console.log(JSON.stringify({ origin: address.replace('localhost', '127.0.0.1') }))
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))`
  return startTsxProcess(root, ['--input-type=module', '-e', code])
}

async function phone(browser, origin) {
  // The service worker's background precache is not what the route itself loads.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin, serviceWorkers: 'block', geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** (a): every script and stylesheet of the signed-out entry route, gzipped. */
async function entryWeight(browser, origin, subFiles) {
  const { context, page } = await phone(browser, origin)
  const loaded = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    if (!res.url().startsWith(origin)) return
    loaded.push(res.body().then((body) => ({ path: new URL(res.url()).pathname, type, raw: body.length, gz: gzipSync(body, { level: 9 }).length })))
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await page.locator('[data-test=login-submit]').waitFor()
  const files = await Promise.all(loaded)
  await context.close()
  return { files, sub: files.filter((f) => subFiles.has(f.path)).map((f) => `${f.path} (${subFiles.get(f.path)})`) }
}

async function signIn(origin) {
  const identification = Buffer.from(DEMO.mobile + SEPARATOR + DEMO.password, 'latin1').toString('base64')
  const res = await fetch(`${origin}/kro/v2/api/zq/qel/v1/logon/byPassword?identification=${identification}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-platform-type': 'user-app' }, body: '{}' })
  const body = await res.json()
  if (body.errcode !== 0) throw new Error(`sign-in failed: ${body.errmsg}`)
  return body.data.userToken
}

/** (b): from navigation to the home pane's tiles on screen, in ms. */
async function timeToTiles(browser, origin, token) {
  const { context, page } = await phone(browser, origin)
  await page.addInitScript((stored) => {
    localStorage.setItem('tavrin:__USER_KEY', stored)
    const look = () => {
      const tiles = document.querySelector('[data-test=home-tiles]')
      if (tiles && tiles.getBoundingClientRect().height > 0) window.__tilesAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, JSON.stringify({ v: JSON.stringify({ token }) }))
  await page.goto('/', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__tilesAt !== undefined, null, { timeout: 30000 })
  const ms = await page.evaluate(() => window.__tilesAt)
  await context.close()
  return ms
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

let failed = false
let standIn
let browser
try {
  const manifest = build()
  const subFiles = subPackageFiles(manifest)
  standIn = startStandIn()
  const { origin } = await standIn.ready
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

  const weight = await entryWeight(browser, origin, subFiles)
  const js = weight.files.filter((f) => f.type === 'script').reduce((sum, f) => sum + f.gz, 0)
  const css = weight.files.filter((f) => f.type === 'stylesheet').reduce((sum, f) => sum + f.gz, 0)
  console.log(`(a) entry route, gzipped: ${kb(js + css)} (JavaScript ${kb(js)}, CSS ${kb(css)}, ${weight.files.length} files; target ≤ 150 KB)`)
  for (const f of [...weight.files].sort((x, y) => y.gz - x.gz)) console.log(`      ${kb(f.gz).padStart(9)}  ${f.path}`)
  if (weight.sub.length) {
    failed = true
    console.log(`    sub-package files loaded by the entry route: ${weight.sub.join(', ')}`)
  } else {
    console.log(`    no sub-package file loaded (${SUB_PACKAGES.length} sub-packages, ${subFiles.size} files)`)
  }

  const token = await signIn(origin)
  const times = []
  for (let i = 0; i < runs; i++) times.push(await timeToTiles(browser, origin, token))
  console.log(`(b) navigation to the home pane's tiles, signed in, 4× CPU: median ${median(times).toFixed(0)} ms of ${runs} (${times.map((t) => t.toFixed(0)).join(', ')} ms; target < 1500 ms)`)
  if (js + css > 150 * 1024 || median(times) >= 1500) failed = true
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await browser?.close()
  stopTsxProcess(standIn)
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
