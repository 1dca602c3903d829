// node scripts/bench-memory.mjs: builds the app and, in headless Chromium against the
// stand-in (the demo user's album filled with 2,000 pictures), measures after a
// forced garbage collection the page's DOM nodes, event listeners and JS heap:
// and the page's memory (its renderer processes, decoded pictures included):
//   (a) the album scrolled through 200 pictures, then through all 2,000
//       (targets: under 1,500 DOM nodes at 2,000; page memory and JS heap within 1.5× of 200);
//   (b) the photo detail page after 10 swipes, then after 200
//       (target: page memory within 1.3× of 10);
//   (c) the personal hazard list (picking forms for a report) scrolled through 100
//       forms, then through all 1,000 (target: under 1,500 DOM nodes at 1,000).
// Options: --pictures=N (default 2000), --forms=N (default 1000).
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { photoSeedImports, buildApp, GEOLOCATION, launchChromium, option, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const PICTURES = option('pictures', 2000)
const FIRST = 200
const ALBUM = '/pages-photo/index/index'
const FORMS = option('forms', 1000)
const FIRST_FORMS = 100
const HAZARDS = '/pages-danger/index/index?pageFrom=report'

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-memory-'))
const outDir = join(work, 'dist')

// The album filled as the camera fills it, with small files so that seeding stays quick.
function startStandIn() {
  const seed = `
    const userId = app.tavrin.demoUserId
    for (let i = 0; i < ${PICTURES}; i++) {
      const photo = await sharp({ create: { width: 480, height: 360, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 } } }).jpeg({ quality: 80 }).toBuffer()
      const batch = Math.floor(i / 10)
      const day = new Date(Date.UTC(2026, 11, 28) - Math.floor(batch / 2) * 86400000).toISOString().slice(0, 10)
      const time = day + ' ' + String(8 + (batch % 2)).padStart(2, '0') + ':00'
      filePhoto(app.tavrin, origin, photo, { id: 'pic-' + i, key: '2026-12-01/mem-' + i + '.jpg', creatorId: userId, batchId: 'batch-' + batch, time, createdAt: Date.now() - i })
    }
    await seedForms({ app, origin }, person({ app, origin }), ${FORMS})`
  const imports = `${photoSeedImports(root)}
    import { seedForms } from ${JSON.stringify(`${root}/e2e/support/forms.ts`)}
    import { person } from ${JSON.stringify(`${root}/e2e/support/hazards.ts`)}`
  return startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, imports, seed })
}

async function phone(browser, origin, token) {
  const { context, page, cdp } = await phoneContext(browser, origin, { session: { token }, throttle: 1, geolocation: GEOLOCATION, permissions: ['geolocation'] })
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

/**
 * The memory of this run's page processes (PSS, Linux): Chromium's renderers
 * started under this script, decoded pictures and layout included. Null where
 * /proc cannot tell.
 */
function rendererMemory() {
  if (!existsSync('/proc/self/smaps_rollup')) return null
  const parentOf = new Map()
  const renderers = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(Number(name))
    } catch {
      // a process that ended meanwhile
    }
  }
  const ours = (pid) => {
    for (let p = parentOf.get(pid); p && p > 1; p = parentOf.get(p)) if (p === process.pid) return true
    return false
  }
  let kb = 0
  for (const pid of renderers.filter(ours)) {
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0)
    } catch {
      // ended meanwhile
    }
  }
  return kb ? kb * 1024 : null
}

/** DOM nodes, listeners, JS heap and page memory after a garbage collection. */
async function measure(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage')
  const raw = rendererMemory()
  // as a phone short of memory would: the browser lets go of the caches it may drop (decoded pictures no page shows)
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  if (process.env.BENCH_DEBUG) console.log(await page.evaluate(() => JSON.stringify([...document.querySelectorAll('.tv-page-host')].map((h) => [h.dataset.route, h.querySelectorAll('*').length]))))
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, heap, raw, page: rendererMemory() }
}

const host = (page) => page.locator('.tv-page-host:visible').last()

/** Scrolls the album as a finger does until `count` pictures are loaded or the list ends. */
async function scrollAlbum(page, count) {
  for (;;) {
    const state = await host(page).evaluate(async (el) => {
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
      await new Promise(requestAnimationFrame)
      el.scrollTo({ top: el.scrollHeight })
      await new Promise(requestAnimationFrame)
      return { ended: el.querySelector('[data-test="album-loadmore"]')?.textContent?.includes('实在没有了') ?? false }
    })
    const loaded = albumPages * 20
    if (state.ended || loaded >= count) return loaded
    await page.waitForResponse((res) => res.url().includes('queryBatchPictureList'), { timeout: 10000 }).catch(() => undefined)
  }
}

/** Scrolls the hazard list as a finger does until `count` forms are loaded or the list ends. */
async function scrollForms(page, count) {
  for (;;) {
    const asked = page.waitForResponse((res) => res.url().includes('queryDangerFormPageList'), { timeout: 10000 }).catch(() => undefined)
    const ended = await host(page).evaluate(async (el) => {
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
      await new Promise(requestAnimationFrame)
      el.scrollTo({ top: el.scrollHeight })
      await new Promise(requestAnimationFrame)
      return el.querySelector('[data-test="list-more"]')?.textContent?.includes('没有更多数据了') ?? false
    })
    const loaded = formPages * 10
    if (ended || loaded >= count) return loaded
    await asked
  }
}

/** Swipes the detail page to the next picture `times` times, each once the slide has moved. */
async function swipe(page, cdp, times) {
  const viewport = host(page).locator('.qv-swiper__viewport')
  const box = await viewport.boundingBox()
  const y = box.y + box.height / 2
  for (let i = 0; i < times; i++) {
    const before = await host(page).locator('[data-test="strip-item"].is-current').getAttribute('data-id')
    // a finger from right to left
    const at = (f) => [{ x: box.x + box.width * f, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) })
    for (const f of [0.7, 0.6, 0.5, 0.4, 0.3, 0.2]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForFunction(
      (id) => {
        const hosts = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none')
        return hosts.at(-1)?.querySelector('[data-test="strip-item"].is-current')?.getAttribute('data-id') !== id
      },
      before,
      { timeout: 15000 },
    )
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const line = (label, m) => `${label}: ${m.nodes} DOM nodes, ${m.listeners} listeners, ${mb(m.heap)} JS heap, ${m.page === null ? 'page memory unknown' : `${mb(m.page)} page memory (${mb(m.raw)} before the caches are let go)`}`
/** The page memory's ratio where it is known, else the JS heap's. */
const ratio = (after, before) => (after.page !== null && before.page !== null ? after.page / before.page : after.heap / before.heap)

let albumPages = 0
let formPages = 0
await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  held.standIn = startStandIn()
  const { origin } = await held.standIn.ready
  const token = await signIn(origin)
  const browser = await launchChromium()
  held.browser = browser

  const { context, page, cdp } = await phone(browser, origin, token)
  // counts the album pages that arrived
  page.on('response', (res) => {
    if (res.url().includes('queryBatchPictureList')) albumPages++
  })
  await page.goto(ALBUM)
  await host(page).locator('[data-test="album-picture"]').first().waitFor({ timeout: 30000 })
  await scrollAlbum(page, FIRST)
  const at200 = await measure(cdp, page)
  console.log(`(a) ${line(`album through ${FIRST} pictures`, at200)}`)
  const loaded = await scrollAlbum(page, Infinity)
  const atEnd = await measure(cdp, page)
  console.log(`    ${line(`album through ${Math.min(loaded, PICTURES)} pictures (to its end)`, atEnd)}`)
  const albumRatio = ratio(atEnd, at200)
  const albumHeap = atEnd.heap / at200.heap
  console.log(`    page memory ×${albumRatio.toFixed(2)} (target ≤ 1.5), JS heap ×${albumHeap.toFixed(2)} (target ≤ 1.5), nodes ${atEnd.nodes} (target < 1500)`)
  if (albumRatio > 1.5 || albumHeap > 1.5 || atEnd.nodes >= 1500) failed = true

  await host(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await host(page).locator('[data-test="album-picture"]').first().click()
  await host(page).locator('[data-test="strip-item"].is-current').waitFor({ timeout: 30000 })
  await swipe(page, cdp, 10)
  const after10 = await measure(cdp, page)
  console.log(`(b) ${line('detail page after 10 swipes', after10)}`)
  await swipe(page, cdp, 190)
  const after200 = await measure(cdp, page)
  console.log(`    ${line('detail page after 200 swipes', after200)}`)
  const detailRatio = ratio(after200, after10)
  console.log(`    page memory ×${detailRatio.toFixed(2)} (target ≤ 1.3), JS heap ×${(after200.heap / after10.heap).toFixed(2)}, DOM nodes ×${(after200.nodes / after10.nodes).toFixed(2)}`)
  if (detailRatio > 1.3) failed = true
  await context.close()

  const lists = await phone(browser, origin, token)
  lists.page.on('response', (res) => {
    if (res.url().includes('queryDangerFormPageList')) formPages++
  })
  await lists.page.goto(HAZARDS)
  await host(lists.page).locator('[data-test="danger-item"]').first().waitFor({ timeout: 30000 })
  await scrollForms(lists.page, FIRST_FORMS)
  const at100 = await measure(lists.cdp, lists.page)
  console.log(`(c) ${line(`hazard list through ${FIRST_FORMS} forms`, at100)}`)
  const forms = await scrollForms(lists.page, Infinity)
  const formsEnd = await measure(lists.cdp, lists.page)
  console.log(`    ${line(`hazard list through ${Math.min(forms, FORMS)} forms (to its end)`, formsEnd)}`)
  console.log(`    nodes ${formsEnd.nodes} (target < 1500), JS heap ×${(formsEnd.heap / at100.heap).toFixed(2)}, page memory ×${ratio(formsEnd, at100).toFixed(2)}`)
  if (formsEnd.nodes >= 1500) failed = true
  await lists.context.close()
  return !failed
})
