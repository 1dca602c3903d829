// node scripts/bench-watermark.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback, measures
//   (a) the watermark editor: a row dragged across ten rows after a long press, the
//       frame times while the finger moves, p95 of every round's frames (target ≤ 20 ms);
//   (b) the shared watermark set's landing page and the shared picture set's page,
//       opened with no one signed in: the JavaScript and CSS they load as the bytes on
//       the wire (target ≤ 150 KB each) and the time to their cards drawn, median
//       (target ≤ 1.5 s each).
// Options: --runs=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, option, phoneContext, photoSeedImports, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)
const ROWS = 14

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-watermark-'))
const outDir = join(work, 'dist')

// The demo user's first watermark gets fourteen rows; a share of two watermarks and a
// picture set of forty pictures stand ready for the anonymous pages.
function startStandIn() {
  const seed = `
    const t = app.tavrin
    const userId = t.demoUserId
    const owned = t.docs.list('watermark', { userId, tenantId: null })
    const first = owned[owned.length - 1]
    first.data.watermarkItems = Array.from({ length: ${ROWS} }, (_, i) => ({ id: 'row' + i, code: 'row' + i, type: 'text', name: '第' + (i + 1) + '项', value: '内容' + i, dataSourceType: 6, dictionaryCode: null, isEnabled: true, userHide: 1, sort: i + 1 }))
    t.docs.update('watermark', first.id, first.data)
    const owner = { userId, tenantId: null }
    const watermarkShare = createShare(t, { kind: 'watermarks', watermarkIds: owned.slice(0, 2).map((d) => d.id) }, owner).id
    const pictureIdList = []
    for (let i = 0; i < 40; i++) {
      const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: 120 } } }).jpeg({ quality: 80 }).toBuffer()
      filePhoto(t, origin, photo, { id: 'pic-' + i, key: '2026-12-01/bench-' + i + '.jpg', creatorId: userId, batchId: 'batch-' + Math.floor(i / 10), time: '2026-12-2' + Math.floor(i / 10) + ' 08:00', createdAt: Date.now() - i })
      pictureIdList.push('pic-' + i)
    }
    const pictureShare = createShare(t, { kind: 'pictures', pictureIdList, route: 'pages-photo/share/shareImgs' }, owner).id
    Object.assign(ready, { watermarkId: first.id, watermarkShare, pictureShare })`
  const imports = `${photoSeedImports(root)}
    import { createShare } from ${JSON.stringify(join(root, 'server/routes/shares.ts'))}`
  return startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, imports, seed })
}

const phone = (browser, origin, token) => phoneContext(browser, origin, { session: token ? { token } : undefined })

/** (a): one drag across ten rows; the frame times seen while the finger moves. */
async function dragFrames(browser, origin, token, watermarkId) {
  const { context, page } = await phone(browser, origin, token)
  await page.goto(`/#/pages-watermark/edit/index?id=${watermarkId}`)
  const handle = page.locator('[data-test="drag-handle"]').first()
  await handle.waitFor()
  const box = await handle.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      if (window.__recording) requestAnimationFrame(tick)
    }
    window.__recording = true
    requestAnimationFrame(tick)
  })
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(500)
  await page.evaluate(() => (window.__frames = []))
  const steps = 60
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (box.height * 10 * i) / steps)
  const frames = await page.evaluate(() => {
    window.__recording = false
    return window.__frames.slice(1)
  })
  await page.mouse.up()
  const order = await page.locator('[data-test="drag-row"]').count()
  await context.close()
  if (!order) throw new Error('the editor showed no rows')
  return frames
}

/** (b): an anonymous page's scripts and stylesheets on the wire, and the time to `ready` holding. */
async function anonymousPage(browser, origin, path, ready) {
  const { context, page } = await phone(browser, origin)
  const loaded = []
  page.on('requestfinished', (req) => {
    const type = req.resourceType()
    if ((type !== 'script' && type !== 'stylesheet') || !req.url().startsWith(origin)) return
    loaded.push(req.sizes().then((sizes) => sizes.responseBodySize))
  })
  const started = Date.now()
  await page.goto(path)
  await page.waitForFunction(ready, null, { timeout: 30000, polling: 'raf' })
  const shown = Date.now() - started
  await page.waitForLoadState('networkidle')
  const bytes = (await Promise.all(loaded)).reduce((a, b) => a + b, 0)
  await context.close()
  return { shown, bytes }
}

const CARDS_DRAWN = () => document.querySelectorAll('[data-test="water-item"]').length > 0
const TILES_DRAWN = () => {
  const imgs = [...document.querySelectorAll('[data-test="share-imgs-tile"] img')]
  return imgs.length >= 20 && imgs.slice(0, 20).every((img) => img.complete && img.naturalWidth > 0)
}

const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]
const median = (values) => quantile(values, 0.5)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startStandIn()
  held.standIn = standIn
  const { origin, watermarkId, watermarkShare, pictureShare } = await standIn.ready
  const token = await signIn(origin)
  const browser = await launchChromium()
  held.browser = browser

  const frames = []
  const landing = []
  const set = []
  // Each round takes all three measures in turn, so drift falls on every side alike.
  for (let i = 0; i < runs; i++) {
    frames.push(...(await dragFrames(browser, origin, token, watermarkId)))
    landing.push(await anonymousPage(browser, origin, `/#/pages-watermark/share/index?id=${watermarkShare}&shareType=personage&tenantCode=&tenantId=`, CARDS_DRAWN))
    set.push(await anonymousPage(browser, origin, `/#/pages-photo/share/shareImgs?shareId=${pictureShare}`, TILES_DRAWN))
  }
  const p95 = quantile(frames, 0.95)
  console.log(`(a) drag across ten rows, 4× CPU: frame p95 ${p95.toFixed(1)} ms, median ${median(frames).toFixed(1)} ms of ${frames.length} frames in ${runs} drags (target p95 ≤ 20 ms)`)
  if (p95 > 20) failed = true
  for (const [label, rows] of [['landing page of a shared watermark set', landing], ['page of a shared picture set', set]]) {
    const shown = median(rows.map((r) => r.shown))
    const bytes = Math.max(...rows.map((r) => r.bytes))
    console.log(`(b) ${label}, anonymous, 4× CPU: JavaScript and CSS ${kb(bytes)} on the wire (target ≤ 150 KB); cards shown in median ${shown} ms of ${runs} (${rows.map((r) => r.shown).join(', ')} ms; target ≤ 1500 ms)`)
    if (bytes > 150 * 1024 || shown > 1500) failed = true
  }
  return !failed
})
