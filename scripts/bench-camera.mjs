// node scripts/bench-camera.mjs: builds the app and, in headless Chromium on its fake
// camera (1280×720) against the stand-in on loopback, measures on the camera page
// opened from the home tab:
//   (a) online, shutter to the new strip thumbnail drawn, p75 of 20 photos (target ≤ 100 ms);
//   (b) offline, shutter to the capture in OFFLINE__MEDIAS with both files in the
//       file store, p75 of 20 photos (target ≤ 1 s);
//   (c) the time to draw one preview frame with a six-line watermark, median of
//       300 frames (target ≤ 2 ms);
//   (d) as (a) with the CPU throttled 4× (a mid-range phone), p75 (target ≤ 150 ms); beside
//       it, the shutter to the kept file taking the early picture's place in the strip;
//   (e) a day's strip: one visit at 4× CPU taking --day photos, p75 of the last ten against
//       p75 of the first ten, paired in the one visit (target ≤ 1.3×).
// Options: --photos=N (default 20), --day=N (default 200).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, GEOLOCATION, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const photos = Number(process.argv.find((a) => a.startsWith('--photos='))?.split('=')[1] ?? 20)
const day = Number(process.argv.find((a) => a.startsWith('--day='))?.split('=')[1] ?? 200)
const CAMERA = '/pages-camera/index/index'

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-camera-'))
const outDir = join(work, 'dist')

// The demo user's first watermark gets six lines under its title line, as (c) asks.
function startStandIn() {
  const seed = `
    const t = app.tavrin
    const [first] = t.docs.list('watermark', { userId: t.demoUserId, tenantId: null })
    const line = (code, name, dataSourceType, value = '') => ({ id: code, code, type: 'text', name, value, dataSourceType, isEnabled: true, userHide: 1 })
    first.data.watermarkItems = [
      { ...line('title', '标题', 6, '安全检查'), type: 'watermarkTitle' },
      line('time', '拍摄时间', 0), line('address', '地点', 2), line('weather', '天气', 1), line('user', '拍摄人', 3),
      line('content', '检查内容', 6, '脚手架连墙件'), line('part', '施工部位', 6, '三号楼五层'), line('unit', '施工单位', 6, '第一项目部'),
    ]
    t.docs.update('watermark', first.id, first.data)`
  return startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, seed })
}

/** A signed-in phone on the home tab, then the camera through its button, with the watermark on the preview. */
async function openCamera(browser, origin, token, offline) {
  const { context, page } = await phoneContext(browser, origin, { throttle: 1, geolocation: GEOLOCATION, permissions: ['geolocation', 'camera', 'microphone'] })
  // Stored once: a reload keeps the profile the home pane fetched.
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('tavrin:__USER_KEY')) localStorage.setItem('tavrin:__USER_KEY', stored)
  }, JSON.stringify({ v: JSON.stringify({ token }) }))
  await page.goto('/#/pages/index/index')
  // The home pane fetches the profile that queued captures are owned by.
  await page.waitForFunction(() => (localStorage.getItem('tavrin:__USER_KEY') ?? '').includes('userId'), null, { timeout: 30000 })
  const cameraButton = page.locator('.qv-tabbar__item--mid')
  if (offline) {
    // The service worker is blocked here, so the camera's code is fetched once while online.
    await cameraButton.click()
    await page.locator(`.tv-page-host[data-route="${CAMERA}"] [data-test="camera-back"]`).click()
    await page.waitForFunction((route) => !document.querySelector(`.tv-page-host[data-route="${route}"]`), CAMERA)
    await context.setOffline(true)
  }
  await cameraButton.click()
  await page.locator(`.tv-page-host[data-route="${CAMERA}"] canvas.water-camera__preview`).waitFor()
  // The first template reaches the view a second after the sheet loaded it.
  await page.waitForTimeout(2500)
  return { context, page }
}

/** Shutter presses, one at a time; each gives the ms until `done` holds in the page. */
async function shots(page, count, done) {
  const times = []
  for (let i = 0; i < count; i++) {
    times.push(
      await page.evaluate(
        ({ route, done }) =>
          new Promise((resolve, reject) => {
            const host = document.querySelector(`.tv-page-host[data-route="${route}"]`)
            const AsyncFunction = (async () => {}).constructor
            const check = new AsyncFunction('host', 'before', 'queued', done)
            // The queue's records, as the app keeps them: one per capture.
            const queued = () =>
              new Promise((resolve) => {
                const open = indexedDB.open('tavrin-captures')
                open.onerror = () => resolve(0)
                open.onsuccess = () => {
                  const db = open.result
                  if (!db.objectStoreNames.contains('OFFLINE__MEDIAS')) return resolve((db.close(), 0))
                  const req = db.transaction('OFFLINE__MEDIAS').objectStore('OFFLINE__MEDIAS').count()
                  req.onsuccess = () => resolve((db.close(), req.result))
                  req.onerror = () => resolve((db.close(), 0))
                }
              })
            void (async () => {
              // The strip draws only what is near its view and follows the newest shot: the new item is the one after the last drawn.
              // (A strip that draws every item numbers none: the new one is after the last.)
              const drawn = [...host.querySelectorAll('.img-list__item')]
              const next = drawn.some((el) => el.dataset.index) ? Math.max(...drawn.map((el) => Number(el.dataset.index))) + 1 : drawn.length
              const before = { next, queued: done.includes('queued') ? await queued() : 0 }
              const started = performance.now()
              const give = setTimeout(() => reject(new Error('no capture within 10 s')), 10000)
              host.querySelector('[data-test="camera-shutter-0"]').click()
              const look = async () => {
                if (await check(host, before, queued)) {
                  clearTimeout(give)
                  resolve(performance.now() - started)
                } else requestAnimationFrame(look)
              }
              void look()
            })()
          }),
        { route: CAMERA, done },
      ),
    )
    await page.waitForTimeout(100)
  }
  return times
}

const NEW_THUMB = `const item = host.querySelector('.img-list__item[data-index="' + before.next + '"]') ?? host.querySelectorAll('.img-list__item')[before.next]; const img = item?.querySelector('.img-list__thumb');`
const THUMB_DRAWN = `${NEW_THUMB} return !!img && img.complete && img.naturalWidth > 0`
// The strip shows the camera's early picture (a data: address) until the kept file's address (blob:) is drawn.
const KEPT_DRAWN = `${NEW_THUMB} return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0`
const QUEUED = `return (await queued()) > before.queued`

/** Whether every file the queue names is in the phone's file store. */
function queuedFilesStored(page) {
  return page.evaluate(async () => {
    const openDb = (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
    const captures = await openDb('tavrin-captures')
    const rows = await new Promise((resolve, reject) => {
      const req = captures.transaction('OFFLINE__MEDIAS').objectStore('OFFLINE__MEDIAS').getAll()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const queue = rows.map((r) => JSON.parse(r.text))
    const db = await openDb('tavrin-files')
    const has = (path) =>
      new Promise((resolve) => {
        const req = db.transaction('files').objectStore('files').getKey(path)
        req.onsuccess = () => resolve(req.result !== undefined)
        req.onerror = () => resolve(false)
      })
    const paths = queue.flatMap((m) => m.list.map((f) => f.path))
    return { records: queue.length, files: paths.length, stored: (await Promise.all(paths.map(has))).filter(Boolean).length }
  })
}

/** Draw times of the last 300 preview frames, in ms. */
async function frameTimes(page) {
  const canvas = page.locator(`.tv-page-host[data-route="${CAMERA}"] canvas.water-camera__preview`)
  await canvas.evaluate((el) => el.__frameTimes.splice(0))
  await page.waitForFunction((route) => document.querySelector(`.tv-page-host[data-route="${route}"] canvas.water-camera__preview`).__frameTimes.length >= 300, CAMERA, { timeout: 30000 })
  return canvas.evaluate((el) => el.__frameTimes.slice(-300))
}

const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(q * values.length) - 1)]
const list = (values) => values.map((v) => v.toFixed(v < 10 ? 2 : 0)).join(', ')

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startStandIn()
  held.standIn = standIn
  const { origin } = await standIn.ready
  const token = await signIn(origin)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
  held.browser = browser

  const online = await openCamera(browser, origin, token, false)
  const frames = await frameTimes(online.page)
  const drawn = await shots(online.page, photos, THUMB_DRAWN)
  const cdp = await online.context.newCDPSession(online.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const throttled = await shots(online.page, photos, THUMB_DRAWN)
  // Where the time goes: the photo's files made and kept, against its early picture drawn.
  const kept = await shots(online.page, Math.min(photos, 10), KEPT_DRAWN)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await online.context.close()
  const a = quantile(drawn, 0.75)
  console.log(`(a) online, shutter to the new strip thumbnail: p75 ${a.toFixed(0)} ms of ${photos} (${list(drawn)} ms; target ≤ 100 ms)`)
  const d = quantile(throttled, 0.75)
  console.log(`(d) the same at 4× CPU: p75 ${d.toFixed(0)} ms of ${photos} (${list(throttled)} ms; target ≤ 150 ms); shutter to the kept file drawn in the strip: p75 ${quantile(kept, 0.75).toFixed(0)} ms`)

  // A fresh visit, so that the strip starts empty.
  const long = await openCamera(browser, origin, token, false)
  const longCdp = await long.context.newCDPSession(long.page)
  await longCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const allDay = await shots(long.page, day, THUMB_DRAWN)
  await longCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await long.context.close()
  const early = quantile(allDay.slice(0, 10), 0.75)
  const late = quantile(allDay.slice(-10), 0.75)
  const e = late / early
  console.log(`(e) a strip of ${day} photos at 4× CPU: p75 ${late.toFixed(0)} ms at photos ${day - 9}–${day} against ${early.toFixed(0)} ms at photos 1–10: ${e.toFixed(2)}× (target ≤ 1.3×; last ten ${list(allDay.slice(-10))} ms)`)

  const offline = await openCamera(browser, origin, token, true)
  const queued = await shots(offline.page, photos, QUEUED)
  const stored = await queuedFilesStored(offline.page)
  await offline.context.close()
  const b = quantile(queued, 0.75)
  console.log(`(b) offline, shutter to the queued record: p75 ${b.toFixed(0)} ms of ${photos} (${list(queued)} ms; target ≤ 1000 ms); ${stored.records} records, ${stored.stored} of ${stored.files} files in the file store`)

  const c = quantile(frames, 0.5)
  console.log(`(c) preview frame with a six-line watermark: median ${c.toFixed(2)} ms of ${frames.length} (p95 ${quantile(frames, 0.95).toFixed(2)} ms; target ≤ 2 ms)`)
  if (a > 100 || b > 1000 || c > 2 || d > 150 || e > 1.3 || stored.stored !== stored.files || stored.records !== photos) failed = true
  return !failed
})
