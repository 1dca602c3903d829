// node scripts/bench-album-screens.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (200 pictures in the demo user's
// album), measures, median of five:
//   (a) the home pane's album tile to the thumbnails on screen drawn (a screenful, at least nine; target ≤ 1 s);
//   (b) a thumbnail to the large picture drawn on the detail page (target ≤ 800 ms);
//   (c) the album tile, offline, to the grid of 50 queued captures drawn, the tiles on screen (target ≤ 1 s).
// Options: --runs=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DEMO, GEOLOCATION, launchChromium, phoneContext, runBenchmark, signIn, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 5)
const PICTURES = 200
const QUEUED = 50

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-album-'))
const outDir = join(work, 'dist')

// The stand-in with the demo user's album filled as the camera would have filled it:
// a photo file per picture in the object store, registered in batches of ten.
function startStandIn() {
  const code = `
    import { mkdirSync, writeFileSync } from 'node:fs'
    import { join } from 'node:path'
    import sharp from 'sharp'
    import { createServer } from ${JSON.stringify(join(root, 'server/app.ts'))}
    import { objectsDir } from ${JSON.stringify(join(root, 'server/oss/object-store.ts'))}
    const dataDir = ${JSON.stringify(join(work, 'data'))}
    const app = await createServer({ dbPath: ':memory:', dataDir, staticDir: ${JSON.stringify(outDir)}, demoMobile: '${DEMO.mobile}', demoPassword: '${DEMO.password}' })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = address.replace('localhost', '127.0.0.1')
    const userId = app.tavrin.demoUserId
    const dir = join(objectsDir(dataDir), '2026-12-01')
    mkdirSync(dir, { recursive: true })
    for (let i = 0; i < ${PICTURES}; i++) {
      const key = '2026-12-01/bench-' + i + '.jpg'
      const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 } } })
        .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><text x="80" y="600" font-size="240" fill="white">#' + i + '</text></svg>') }])
        .jpeg({ quality: 85 })
        .toBuffer()
      writeFileSync(join(objectsDir(dataDir), key), photo)
      const url = origin + '/oss/' + key
      const attachment = { imgType: null, baseUrl: origin + '/oss/', fileKeyName: key, fileOldName: 'bench-' + i + '.jpg', fileSize: photo.length, fileType: 'jpg', geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', id: 'att-' + i, moduleCode: '', objectId: 'pic-' + i, path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: url + '?x-image-process=image/resize,w_200,h_200/quality,q_80', creatorId: userId }
      const batch = Math.floor(i / 10)
      const time = '2026-12-' + String(28 - Math.floor(batch / 2)).padStart(2, '0') + ' ' + String(8 + (batch % 2)).padStart(2, '0') + ':00'
      app.tavrin.pictures.register({ id: 'pic-' + i, creatorId: userId, creatorName: 'bench', batchId: 'batch-' + batch, batchCreateTime: time, createTime: time, address: null, weather: null, note: '', watermarkId: null, watermarkItemList: [], watermarkAttachment: attachment, originAttachment: { ...attachment, id: 'orig-' + i }, fileType: 'jpg', fileSize: photo.length, createdAt: Date.now() - i }, key, [])
    }
    console.log(JSON.stringify({ origin, userId }))
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))`
  return startTsxProcess(root, ['--input-type=module', '-e', code])
}

/** A fresh phone, signed in, on the home pane. */
// The service worker's background precache is not part of what is measured.
async function phone(browser, origin, session) {
  const { context, page, cdp } = await phoneContext(browser, origin, { session, throttle: 1, geolocation: GEOLOCATION, permissions: ['geolocation'] })
  await page.goto('/')
  await page.locator('[data-test=home-album]').waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** Captures as the camera leaves them offline: two JPEG files each in the file store, a record each in the queue. */
function queueCaptures(page, userId, count) {
  return page.evaluate(
    async ({ userId, count }) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tavrin-files', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'path' })
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const queue = []
      for (let i = 0; i < count; i++) {
        const list = []
        for (const imgType of ['watermark', 'source']) {
          const canvas = new OffscreenCanvas(1080, 1440)
          const g = canvas.getContext('2d')
          g.fillStyle = `hsl(${(i * 47) % 360} 60% ${imgType === 'watermark' ? 45 : 60}%)`
          g.fillRect(0, 0, 1080, 1440)
          g.fillStyle = '#fff'
          g.font = '120px sans-serif'
          g.fillText(`#${i}`, 80, 720)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
          const path = `idbfile://doc/${crypto.randomUUID()}.jpg`
          await new Promise((resolve, reject) => {
            const tx = db.transaction('files', 'readwrite')
            tx.objectStore('files').put({ path, blob, type: blob.type, size: blob.size, saved: true, created: Date.now() })
            tx.oncomplete = resolve
            tx.onerror = () => reject(tx.error)
          })
          list.push({ path, size: blob.size, imgType, fileType: 'jpg', geoAddress: null })
        }
        queue.push({ id: `cap-${i}`, userId, list, address: null, paramsWaterItems: [], watermarkItem: { watermarkItems: [] }, batchId: 'offline', batchCreateTime: '2026-12-30 08:00', createTime: '2026-12-30 08:00', status: 0, note: '' })
      }
      db.close()
      localStorage.setItem('tavrin:OFFLINE__MEDIAS', JSON.stringify({ v: JSON.stringify(queue) }))
    },
    { userId, count },
  )
}

/**
 * Taps `tap` and waits, frame by frame, until `count` images under `images` of the
 * shown page are decoded (with `count` 'screen': every one on screen, a screenful
 * of at least nine); gives the time between the two in ms, as the page measured it.
 */
function tapUntilDrawn(page, tap, images, count) {
  return page.evaluate(
    ({ tap, images, count }) =>
      new Promise((resolve, reject) => {
        const shown = () => [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()
        const target = shown()?.querySelector(tap)
        if (!target) return reject(new Error(`nothing to tap: ${tap}`))
        const start = performance.now()
        target.click()
        const until = start + 30000
        const look = () => {
          const host = shown()
          const box = host?.getBoundingClientRect()
          const onScreen = (img) => {
            const r = img.getBoundingClientRect()
            return r.height > 0 && r.bottom > box.top && r.top < box.bottom
          }
          const wanted = host ? [...host.querySelectorAll(images)].filter((img) => count !== 'screen' || onScreen(img)) : []
          const drawn = wanted.filter((img) => img.complete && img.naturalWidth > 0)
          if (count === 'screen' ? wanted.length >= 9 && drawn.length === wanted.length : drawn.length >= count) return resolve(performance.now() - start)
          if (performance.now() > until) {
            const all = host ? [...host.querySelectorAll(images)] : []
            return reject(new Error(`${images}: ${drawn.length} of ${count} drawn (${all.length} present, ${host?.querySelectorAll('.u-image__error').length ?? 0} failed) on ${host?.dataset.route}: ${host?.textContent?.slice(0, 120)}`))
          }
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { tap, images, count },
  )
}

async function albumToThumbnails(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session)
  const ms = await tapUntilDrawn(page, '[data-test=home-album]', '[data-test=album-picture] img', 'screen')
  await context.close()
  return ms
}

async function thumbnailToPicture(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session)
  await tapUntilDrawn(page, '[data-test=home-album]', '[data-test=album-picture] img', 'screen')
  const ms = await tapUntilDrawn(page, '[data-test=album-picture]', '.gesture-image img', 1)
  await context.close()
  return ms
}

async function offlineGrid(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session)
  // The album's code is loaded once online, as on a phone that opened the album before;
  // the captures are queued after that visit.
  await tapUntilDrawn(page, '[data-test=home-album]', '[data-test=album-picture] img', 1)
  await page.locator('.tv-page-host:visible [data-test=nav-left]').click()
  await page.locator('[data-test=home-album]:visible').waitFor()
  await queueCaptures(page, session.userInfo.userId, QUEUED)
  // The app takes a queue in at its start: it starts again with the captures kept (and
  // the album's code loaded), and nothing leaves, as on a phone whose uploads cannot get through.
  await page.route(/getFynPostSignature|addPicture|\/oss\//, (route) => (route.request().method() === 'GET' && /\/oss\//.test(route.request().url()) ? route.continue() : route.abort()))
  await page.reload()
  await page.locator('[data-test=home-album]:visible').waitFor()
  await tapUntilDrawn(page, '[data-test=home-album]', '[data-test=album-picture] img', 1)
  await page.locator('.tv-page-host:visible [data-test=nav-left]').click()
  await page.locator('[data-test=home-album]:visible').waitFor()
  await context.setOffline(true)
  // The grid draws only the rows near the screen.
  const ms = await tapUntilDrawn(page, '[data-test=home-album]', '[data-test=offline-tile] img.u-image__image', 'screen')
  await context.close()
  return ms
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startStandIn()
  held.standIn = standIn
  const { origin, userId } = await standIn.ready
  const session = { token: await signIn(origin), userInfo: { userId } }
  const browser = await launchChromium()
  held.browser = browser

  const rows = [
    ['(a) album tile to the thumbnails on screen', albumToThumbnails, 1000],
    ['(b) thumbnail to the large picture', thumbnailToPicture, 800],
    [`(c) album tile offline to the grid of ${QUEUED} queued captures`, offlineGrid, 1000],
  ]
  for (const [label, measure, target] of rows) {
    const times = []
    for (let i = 0; i < runs; i++) times.push(await measure(browser, origin, session))
    const m = median(times)
    console.log(`${label}, ${PICTURES} pictures, 4× CPU: median ${m.toFixed(0)} ms of ${runs} (${times.map((t) => t.toFixed(0)).join(', ')} ms; target ≤ ${target} ms)`)
    if (m > target) failed = true
  }
  return !failed
})
