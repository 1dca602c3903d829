// node scripts/bench-team.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (its demo team seeded), measures
//   (a) the JavaScript and CSS the entry route loads, on the wire (target ≤ 150 KB),
//       and that none of the map's code is among them;
//   (b) from the tap on "团队" to the team's name and the first page of its work
//       circle on screen, median of five (target ≤ 1.2 s);
//   (c) from navigation to the route map of 500 positioned media until its
//       clusters are drawn, median of five (target ≤ 1.0 s).
// Options: --runs=N (default 5).
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, median, option, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-team-'))
const outDir = join(work, 'dist')

function build() {
  buildApp(root, outDir, ['--manifest'])
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
}

/** The built files of the map: the chunks whose sources are the map library or its web view. */
function mapFiles(manifest) {
  const files = new Set()
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!/leaflet/.test(key) && !/leaflet/.test(chunk.file)) continue
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add('/' + file)
  }
  return files
}

/** A phone at the demo team's site, at 4× CPU; the service worker runs as on a phone. */
const phone = (browser, origin) => phoneContext(browser, origin, { geolocation: { latitude: 31.224, longitude: 121.544 }, permissions: ['geolocation'], serviceWorkers: 'allow' })

async function entryWeight(browser, origin, map) {
  const { context, page } = await phone(browser, origin)
  const loaded = []
  page.on('requestfinished', (req) => {
    const type = req.resourceType()
    if ((type !== 'script' && type !== 'stylesheet') || !req.url().startsWith(origin)) return
    loaded.push(req.sizes().then((sizes) => ({ path: new URL(req.url()).pathname, type, wire: sizes.responseBodySize })))
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await page.locator('[data-test=login-submit]').waitFor()
  const files = await Promise.all(loaded)
  await context.close()
  return { files, map: files.filter((f) => map.has(f.path)).map((f) => f.path) }
}

const stored = (value) => JSON.stringify({ v: value })

/** (b): ms from the tap on the team tab to the team's name and its circle's first page. */
async function tapToCircle(browser, origin, token) {
  const { context, page } = await phone(browser, origin)
  await page.addInitScript((user) => localStorage.setItem('tavrin:__USER_KEY', user), stored(JSON.stringify({ token })))
  // The home tab page's team count must be in before the tap, as it is for a user who looks first.
  const counted = page.waitForResponse((res) => res.url().includes('/my/group/count'))
  await page.goto('/pages/index/index')
  await counted
  await page.locator('.qv-tabbar__item[data-code="1"]').waitFor()
  await page.evaluate(() => {
    const tab = document.querySelector('.qv-tabbar__item[data-code="1"]')
    tab.addEventListener('click', () => {
      window.__tapAt = performance.now()
      const look = () => {
        const name = document.querySelector('[data-test=team-name]')
        if (name && name.textContent.trim() && document.querySelector('[data-test=circle-item]')) window.__readyAt = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, { capture: true, once: true })
  })
  await page.locator('.qv-tabbar__item[data-code="1"]').click()
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__readyAt - window.__tapAt)
  await context.close()
  return ms
}

/** (c): ms from navigation to the drawn clusters of 500 media around one site. */
async function mapOf500(browser, origin, token) {
  const { context, page } = await phone(browser, origin)
  const media = Array.from({ length: 500 }, (_, i) => ({
    geoLatitude: 31.224 + ((i * 37) % 100) * 0.00002,
    geoLongitude: 121.544 + ((i * 53) % 100) * 0.00002,
    image: `${origin}/oss/static/logo.png`,
    fileType: 'jpg',
  }))
  await page.addInitScript(([user, list]) => {
    localStorage.setItem('tavrin:__USER_KEY', user)
    localStorage.setItem('tavrin:targetTeamMapData', list)
    const look = () => {
      if (document.querySelector('[data-test=route-map] .marker-cluster')) window.__clustersAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, [stored(JSON.stringify({ token })), stored(media)])
  await page.goto('/pages-team/mapTeam/mapTeam', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__clustersAt !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__clustersAt)
  await context.close()
  return ms
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const list = (values) => values.map((t) => t.toFixed(0)).join(', ')

await runBenchmark(work, async (held) => {
  let failed = false
  const manifest = build()
  const map = mapFiles(manifest)
  held.standIn = startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, options: { demoTeam: true } })
  const { origin } = await held.standIn.ready
  const browser = (held.browser = await launchChromium())

  const weight = await entryWeight(browser, origin, map)
  const total = weight.files.reduce((sum, f) => sum + f.wire, 0)
  console.log(`(a) entry route on the wire: ${kb(total)} in ${weight.files.length} files (target ≤ 150 KB); map code loaded: ${weight.map.length ? weight.map.join(', ') : 'none'} (${map.size} map files built)`)
  if (total > 150 * 1024 || weight.map.length || !map.size) failed = true

  const token = await signIn(origin)
  const circle = []
  const maps = []
  for (let i = 0; i < runs; i++) {
    circle.push(await tapToCircle(browser, origin, token))
    maps.push(await mapOf500(browser, origin, token))
  }
  console.log(`(b) tap on "团队" to the team's name and its circle, 4× CPU, loopback: median ${median(circle).toFixed(0)} ms of ${runs} (${list(circle)}); target ≤ 1200 ms`)
  console.log(`(c) route map of 500 media, navigation to drawn clusters: median ${median(maps).toFixed(0)} ms of ${runs} (${list(maps)}); target ≤ 1000 ms`)
  if (median(circle) > 1200 || median(maps) > 1000) failed = true
  return !failed
})
