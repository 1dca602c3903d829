// node scripts/bench-home.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in, measures each first route (the entry page,
// the signed-in home, the team tab (with a team), the personal hazard list, the "我的"
// tab, the camera, the personal album, the shared form and the landing pages):
//   (a) the script and style requests and their gzipped bytes, on a cold load
//       with the service worker blocked (targets ≤ 15 requests, ≤ 150 KB), and
//       that the entry route loads no sub-package file;
//   (b) the cold time until the route is drawn (the home pane's tiles for the
//       home), on loopback and on slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s
//       up), with the service worker allowed and blocked, and the largest
//       contentful paint of the same loads;
//   (c) the home's warm load (the service worker in control) against its cold
//       one, and the floor: one file of the home's bytes on the same network;
//   (d) the home's cumulative layout shift (Chromium's layout-shift entries without
//       recent input) over a cold load until the network is idle, with pending
//       messages to show (target ≤ 0.1).
// Target: slow-4G cold home tiles ≤ 2.5 s with the worker blocked.
// Options: --runs=N (default 3), --routes=name,name (default all), --files=1 (list each route's files).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildApp, callApi, chromiumPath, GEOLOCATION, median, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const argument = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
const runs = Number(argument('runs') ?? 3)
const LOOPBACK = null
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const SUB_PACKAGES = ['pages-watermark', 'pages-user', 'pages-team', 'pages-report', 'pages-record', 'pages-camera', 'pages-photo', 'pages-danger']

/**
 * Each first route: its address, whether the user is signed in, what shows it is drawn, and for a tab
 * that no address opens, the tab to tap once the page shows (the time runs from the address).
 */
const ROUTES = [
  { name: 'entry', path: '/', signedIn: false, drawn: '[data-test=login-submit]' },
  { name: 'home', path: '/', signedIn: true, drawn: '[data-test=home-tiles]' },
  { name: 'team', path: '/pages/index/index?current=1', signedIn: true, drawn: '[data-test=team-members]' },
  { name: 'hazard list', path: '/pages-danger/index/index', signedIn: true, drawn: '.danger-index__list > *' },
  { name: 'mine', path: '/', signedIn: true, tap: '.qv-tabbar__item[data-code="4"]', drawn: '[data-test=user-header]' },
  { name: 'camera', path: '/pages-camera/index/index', signedIn: true, drawn: '[data-test=camera-page]' },
  { name: 'album', path: '/pages-photo/index/index', signedIn: true, drawn: '[data-test=album-online]' },
  { name: 'shared form', path: '/pages-photo/share/shareAsDanger?dangerId=bench', signedIn: false, drawn: '.tv-page-host[data-route="/pages-photo/share/shareAsDanger"] .tv-page-body > *' },
  { name: 'watermark landing', path: '/pages-watermark/share/index', signedIn: false, drawn: '[data-test=water-share]' },
  { name: 'picture set landing', path: '/pages-photo/share/shareImgs?shareId=bench', signedIn: false, drawn: '[data-test=share-imgs]' },
].filter((r) => !argument('routes') || argument('routes').split(',').includes(r.name))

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
  const files = new Set()
  for (const key of owned) {
    const chunk = manifest[key]
    if (chunk) for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add('/' + file)
  }
  return files
}

async function phone(browser, origin, { network, worker }) {
  const { context, page, cdp } = await phoneContext(browser, origin, { serviceWorkers: worker ? 'allow' : 'block', geolocation: GEOLOCATION, permissions: ['geolocation', 'camera'] })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page }
}

/** Marks when `selector` is first on screen, and keeps the largest contentful paint. */
function watchDrawn(selector) {
  window.__lcp = 0
  window.__cls = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = Math.max(window.__lcp, entry.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const look = () => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0) window.__drawnAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** One cold load of a route; with `warm`, a reload once the service worker controls the page. */
async function load(browser, origin, token, route, { network, worker, weigh = false, warm = false, shift = false }) {
  const { context, page } = await phone(browser, origin, { network, worker })
  if (route.signedIn) await page.addInitScript((stored) => localStorage.setItem('tavrin:__USER_KEY', stored), JSON.stringify({ v: JSON.stringify({ token }) }))
  await page.addInitScript(watchDrawn, route.drawn)
  const files = []
  if (weigh) {
    page.on('requestfinished', (req) => {
      const type = req.resourceType()
      if ((type !== 'script' && type !== 'stylesheet') || !req.url().startsWith(origin)) return
      files.push(req.response().then(async (res) => ({ path: new URL(req.url()).pathname, type, gzip: gzipSync(await res.body(), { level: 9 }).length, wire: (await req.sizes()).responseBodySize })))
    })
  }
  const drawn = async () => {
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 })
    // the largest paint is reported a little after it happened
    await page.waitForLoadState('load')
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    return page.evaluate(() => ({ drawn: window.__drawnAt, lcp: window.__lcp }))
  }
  await page.goto(route.path, { waitUntil: 'commit' })
  if (route.tap) await page.locator(route.tap).click()
  const cold = await drawn()
  let weighed
  if (weigh) {
    await page.waitForLoadState('networkidle')
    weighed = await Promise.all(files)
  }
  let shifted
  if (shift) {
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    shifted = await page.evaluate(() => window.__cls)
  }
  let warmed
  if (warm) {
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await page.reload({ waitUntil: 'commit' })
    if (route.tap) await page.locator(route.tap).click()
    warmed = await drawn()
  }
  await context.close()
  return { cold, warm: warmed, files: weighed, shift: shifted }
}

/** The floor: a page of one file of `bytes` that do not compress, until its last byte arrived. */
async function floor(browser, origin, bytes, network) {
  writeFileSync(join(outDir, 'bench-floor.html'), `<!doctype html><title>floor</title><!--${randomBytes(Math.ceil((bytes * 3) / 4)).toString('base64')}-->`)
  const { context, page } = await phone(browser, origin, { network, worker: false })
  await page.goto('/bench-floor.html', { waitUntil: 'load' })
  const ms = await page.evaluate(() => performance.getEntriesByType('navigation')[0].responseEnd)
  await context.close()
  return ms
}

const lcpLine = (values) => (values.some((v) => v > 0) ? spread(values.filter((v) => v > 0)) : 'not reported')
const spread = (values) => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

await runBenchmark(work, async (held) => {
  let failed = false
  const subFiles = subPackageFiles(build())
  // two pending messages for the home's message panel, which arrives after the tiles
  const seed = `for (const subject of ['脚手架连墙件缺失', '临边防护未封闭']) addPending(app.tavrin, app.tavrin.demoUserId, { functionalCategory: 'PENDING', subject, initiator: '安全部', isGroup: false, expireTime: '', businessCategoryDisplay: '隐患治理', appUrl: '/pages-danger/index/index' })`
  const imports = `import { addPending } from ${JSON.stringify(`${root}/server/routes/pending.ts`)}`
  held.standIn = startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, imports, seed })
  const { origin } = await held.standIn.ready
  const token = await signIn(origin)
  // the team tab draws its team pane only for a member of a team
  await callApi(origin, token, 'POST', 'zq/qel/v1/group', { name: '三号项目部', industryCode: '1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
  held.browser = browser

  console.log('(a) script and style requests of a cold first load, service worker blocked (targets ≤ 15, ≤ 150 KB gzipped)')
  let homeWire = 0
  for (const route of ROUTES) {
    const { files } = await load(browser, origin, token, route, { network: LOOPBACK, worker: false, weigh: true })
    const gz = files.reduce((n, f) => n + f.gzip, 0)
    const wire = files.reduce((n, f) => n + f.wire, 0)
    if (route.name === 'home') homeWire = wire
    const over = files.length > 15 || gz > 150 * 1024
    if (over) failed = true
    console.log(`    ${route.name.padEnd(20)} ${String(files.length).padStart(3)} requests  ${kb(gz).padStart(9)} gzipped  ${kb(wire).padStart(9)} on the wire${over ? '  OVER' : ''}`)
    if (argument('files')) for (const f of [...files].sort((x, y) => y.gzip - x.gzip)) console.log(`      ${kb(f.gzip).padStart(9)}  ${f.path}`)
    if (route.name === 'entry') {
      const sub = files.filter((f) => subFiles.has(f.path)).map((f) => f.path)
      if (sub.length) {
        failed = true
        console.log(`      sub-package files loaded by the entry route: ${sub.join(', ')}`)
      }
    }
  }

  console.log(`(b) cold time to the route drawn, and its largest contentful paint, 4× CPU, median of ${runs} (min–max)`)
  for (const [label, network] of [['loopback', LOOPBACK], ['slow 4G', SLOW_4G]]) {
    for (const route of ROUTES) {
      const sides = [true, false].map((worker) => ({ worker, drawn: [], lcp: [] }))
      // the two sides alternate within each round, so a slow spell of the machine falls on both
      for (let i = 0; i < runs; i++) {
        for (const side of sides) {
          const { cold } = await load(browser, origin, token, route, { network, worker: side.worker })
          side.drawn.push(cold.drawn)
          side.lcp.push(cold.lcp)
        }
      }
      for (const side of sides) if (route.name === 'home' && network === SLOW_4G && !side.worker && median(side.drawn) > 2500) failed = true
      const line = sides.map((side) => `worker ${side.worker ? 'allowed' : 'blocked'}: ${spread(side.drawn)}, LCP ${lcpLine(side.lcp)}`)
      console.log(`    ${label.padEnd(8)} ${route.name.padEnd(20)} ${line.join('; ')}`)
    }
  }

  const home = ROUTES.find((r) => r.name === 'home')
  if (home) {
    console.log(`(c) the home, cold and warm (the worker in control), and the floor: one file of its ${kb(homeWire)} on the wire`)
    for (const [label, network] of [['loopback', LOOPBACK], ['slow 4G', SLOW_4G]]) {
      const cold = []
      const warm = []
      const floors = []
      for (let i = 0; i < runs; i++) {
        const round = await load(browser, origin, token, home, { network, worker: true, warm: true })
        cold.push(round.cold.drawn)
        warm.push(round.warm.drawn)
        floors.push(await floor(browser, origin, homeWire, network))
      }
      console.log(`    ${label.padEnd(8)} cold ${spread(cold)}, warm ${spread(warm)}, one file ${spread(floors)}`)
      if (median(warm) >= median(cold)) failed = true
    }
    console.log(`(d) the home's layout shift over a cold load until the network is idle, worker blocked, median of ${runs} (target ≤ 0.1)`)
    for (const [label, network] of [['loopback', LOOPBACK], ['slow 4G', SLOW_4G]]) {
      const shifts = []
      for (let i = 0; i < runs; i++) shifts.push((await load(browser, origin, token, home, { network, worker: false, shift: true })).shift)
      const over = median(shifts) > 0.1
      if (over) failed = true
      console.log(`    ${label.padEnd(8)} ${median(shifts).toFixed(3)} (${Math.min(...shifts).toFixed(3)}–${Math.max(...shifts).toFixed(3)})${over ? '  OVER' : ''}`)
    }
  }
  return !failed
})
