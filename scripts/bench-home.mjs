// node scripts/bench-home.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in, service worker allowed, measures
//   (a) the JavaScript and CSS the entry route loads, as the bytes on the wire
//       (compressed as the stand-in sends them; target ≤ 150 KB), and that no
//       sub-package is among them;
//   (b) navigation to the home pane's tiles for a signed-in user on loopback,
//       cold (a new browser profile) and warm (the service worker in control),
//       median of five each (target < 1.5 s);
//   (c) the same cold navigation on a slow 4G profile (562.5 ms round trip,
//       1.44 Mbit/s down, 675 kbit/s up), median of three.
// Options: --runs=N (default 5), --slow-runs=N (default 3).
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, GEOLOCATION, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const option = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)
const runs = option('runs', 5)
const slowRuns = option('slow-runs', 3)
// The slow 4G preset of Chromium's developer tools.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 }
const SUB_PACKAGES = ['pages-watermark', 'pages-user', 'pages-team', 'pages-report', 'pages-record', 'pages-camera', 'pages-photo', 'pages-danger']

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-home-'))
const outDir = join(work, 'dist')

function build() {
  buildApp(root, outDir, ['--manifest'])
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
  for (let grew = true; grew;) {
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

const startStandIn = () => startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir })

async function phone(browser, origin, network) {
  // The service worker runs here, as on a user's phone.
  const { context, page, cdp } = await phoneContext(browser, origin, { serviceWorkers: 'allow', geolocation: GEOLOCATION, permissions: ['geolocation'] })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page }
}

/** (a): every script and stylesheet of the signed-out entry route, as received. */
async function entryWeight(browser, origin, subFiles) {
  const { context, page } = await phone(browser, origin)
  const loaded = []
  page.on('requestfinished', (req) => {
    const type = req.resourceType()
    if ((type !== 'script' && type !== 'stylesheet') || !req.url().startsWith(origin)) return
    loaded.push(
      (async () => {
        const [sizes, res] = await Promise.all([req.sizes(), req.response()])
        const body = await res.body()
        return { path: new URL(req.url()).pathname, type, raw: body.length, wire: sizes.responseBodySize, encoding: res.headers()['content-encoding'] ?? 'none' }
      })(),
    )
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await page.locator('[data-test=login-submit]').waitFor()
  const files = await Promise.all(loaded)
  await context.close()
  return { files, sub: files.filter((f) => subFiles.has(f.path)).map((f) => `${f.path} (${subFiles.get(f.path)})`) }
}

/** Navigation to the home pane's tiles on screen, in ms: cold, then warm where `warm` is set. */
async function timeToTiles(browser, origin, token, { network, warm = false } = {}) {
  const { context, page } = await phone(browser, origin, network)
  await page.addInitScript((stored) => {
    localStorage.setItem('tavrin:__USER_KEY', stored)
    const look = () => {
      const tiles = document.querySelector('[data-test=home-tiles]')
      if (tiles && tiles.getBoundingClientRect().height > 0) window.__tilesAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, JSON.stringify({ v: JSON.stringify({ token }) }))
  const tiles = async () => {
    await page.waitForFunction(() => window.__tilesAt !== undefined, null, { timeout: 60000 })
    return page.evaluate(() => window.__tilesAt)
  }
  await page.goto('/', { waitUntil: 'commit' })
  const cold = await tiles()
  let warmMs
  if (warm) {
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await page.reload({ waitUntil: 'commit' })
    warmMs = await tiles()
  }
  await context.close()
  return { cold, warm: warmMs }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

await runBenchmark(work, async (held) => {
  let failed = false
  const manifest = build()
  const subFiles = subPackageFiles(manifest)
  const standIn = startStandIn()
  held.standIn = standIn
  const { origin } = await standIn.ready
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  held.browser = browser

  const weight = await entryWeight(browser, origin, subFiles)
  const sum = (type, field) => weight.files.filter((f) => f.type === type).reduce((total, f) => total + f[field], 0)
  const js = sum('script', 'wire')
  const css = sum('stylesheet', 'wire')
  const raw = sum('script', 'raw') + sum('stylesheet', 'raw')
  console.log(`(a) entry route on the wire: ${kb(js + css)} (JavaScript ${kb(js)}, CSS ${kb(css)}; ${kb(raw)} unpacked, ${weight.files.length} files; target ≤ 150 KB)`)
  for (const f of [...weight.files].sort((x, y) => y.wire - x.wire)) console.log(`      ${kb(f.wire).padStart(9)}  ${f.encoding.padEnd(4)} ${f.path}`)
  if (weight.sub.length) {
    failed = true
    console.log(`    sub-package files loaded by the entry route: ${weight.sub.join(', ')}`)
  } else {
    console.log(`    no sub-package file loaded (${SUB_PACKAGES.length} sub-packages, ${subFiles.size} files)`)
  }

  const token = await signIn(origin)
  const cold = []
  const warm = []
  for (let i = 0; i < runs; i++) {
    const round = await timeToTiles(browser, origin, token, { warm: true })
    cold.push(round.cold)
    warm.push(round.warm)
  }
  const list = (values) => values.map((t) => t.toFixed(0)).join(', ')
  console.log(`(b) navigation to the home pane's tiles, signed in, 4× CPU, loopback: cold median ${median(cold).toFixed(0)} ms (${list(cold)}), warm median ${median(warm).toFixed(0)} ms (${list(warm)}) of ${runs}; target < 1500 ms`)
  const slow = []
  for (let i = 0; i < slowRuns; i++) slow.push((await timeToTiles(browser, origin, token, { network: SLOW_4G })).cold)
  console.log(`(c) the same, cold, on slow 4G: median ${median(slow).toFixed(0)} ms of ${slowRuns} (${list(slow)} ms)`)
  if (js + css > 150 * 1024 || median(cold) >= 1500 || median(warm) >= 1500) failed = true
  return !failed
})
