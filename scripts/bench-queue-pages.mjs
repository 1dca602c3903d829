// node scripts/bench-queue-pages.mjs: a full capture queue on the phone. Builds the app and, in
// headless Chromium at 4× CPU against the stand-in on loopback, keeps two phones side by side, one
// with --small captures queued (default 50), one with --large (default 5000), each capture the
// record the camera queues offline with its two files in the file store. Every round measures on
// both, in turns whose order alternates, and takes the ratio large / small of:
//   (a) the app's start to the home pane drawn (a reload);
//   (b) the album's offline grid, opened from the app, to its first screen of tiles drawn with
//       their pictures (and, beside it, to the tiles in the page);
//   (c) the offline photos page, opened the same way, the same two.
// Target: the median ratio of each ≤ 1.5. Beside them, the DOM nodes and the display addresses
// (blob: pictures) each page holds with the large queue. Options: --small, --large, --rounds (default 7).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, median, option, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const small = option('small', 50)
const large = option('large', 5000)
const rounds = option('rounds', 7)
const ALBUM = '/pages-photo/index/index'
const UPLOADS = '/pages-photo/OfflineUpload/OfflineUpload'
const TEST_PAGE = '/pages/test/index'

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-queue-pages-'))
const outDir = join(work, 'dist')

/** Fills the phone's queue with `count` captures of the camera's offline record, straight into its stores. */
function seedQueue(page, count, userId) {
  return page.evaluate(
    async ({ count, userId }) => {
      const openDb = (name, version, upgrade) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open(name, version)
          open.onupgradeneeded = () => upgrade(open.result)
          open.onsuccess = () => resolve(open.result)
          open.onerror = () => reject(open.error)
        })
      const done = (tx) => new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))))
      const canvas = new OffscreenCanvas(160, 120)
      const g = canvas.getContext('2d')
      g.fillStyle = '#3a7'
      g.fillRect(0, 0, 160, 120)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
      const files = await openDb('tavrin-files', 1, (d) => d.createObjectStore('files', { keyPath: 'path' }))
      const captures = await openDb('tavrin-captures', 1, (d) => {
        d.createObjectStore('OFFLINE__MEDIAS', { keyPath: 'id' }).createIndex('order', 'order')
        d.createObjectStore('meta')
      })
      const item = (code, name, dataSourceType, value) => ({ id: null, code, type: 'text', name, value, dataSourceType, isEnabled: true, userHide: 1 })
      const items = [item('title', '标题', 6, '安全检查'), item('time', '拍摄时间', 0, '2027-01-01 08:00'), item('address', '地点', 2, '三号工地'), item('weather', '天气', 1, '晴 12℃'), item('user', '拍摄人', 3, '张三'), item('content', '检查内容', 6, '脚手架连墙件'), item('part', '施工部位', 6, '三号楼五层'), item('unit', '施工单位', 6, '第一项目部')]
      const fileTx = files.transaction('files', 'readwrite')
      const recordTx = captures.transaction(['OFFLINE__MEDIAS', 'meta'], 'readwrite')
      for (let i = 0; i < count; i++) {
        const path = (kind) => `idbfile://doc/bench-${i}-${kind}.jpg`
        const file = (kind, imgType) => ({ path: path(kind), size: blob.size, imgType, latitude: 31.23, longitude: 121.47, type: 'gcj02', fileType: 'jpg', geoAddress: '三号工地' })
        for (const kind of ['w', 's']) fileTx.objectStore('files').put({ path: path(kind), blob, type: blob.type, size: blob.size, saved: true, created: Date.now() })
        const record = {
          id: `bench-${i}`,
          userId,
          list: [file('w', 'watermark'), file('s', 'source')],
          address: '三号工地',
          paramsWaterItems: items,
          watermarkItem: { id: 'wm-1', name: '安全检查', watermarkItems: items, watermarkStyle: { iconUrl: '' } },
          batchId: 'bench-batch',
          batchCreateTime: '2027-01-01 08:00',
          createTime: '2027-01-01 08:01',
          status: 0,
          note: '',
        }
        recordTx.objectStore('OFFLINE__MEDIAS').put({ id: record.id, order: i, text: JSON.stringify(record) })
      }
      // The store's version moves on, and every tab is told, as after the app's own write.
      const kept = await new Promise((resolve) => {
        const req = recordTx.objectStore('meta').get('version')
        req.onsuccess = () => resolve(Number(req.result) || 0)
      })
      const announced = Number(JSON.parse(localStorage.getItem('tavrin:OFFLINE__MEDIAS__VERSION') ?? '{}').v) || 0
      const version = Math.max(kept, announced) + 1
      recordTx.objectStore('meta').put(version, 'version')
      await Promise.all([done(fileTx), done(recordTx)])
      localStorage.setItem('tavrin:OFFLINE__MEDIAS__VERSION', JSON.stringify({ v: version }))
      files.close()
      captures.close()
    },
    { count, userId },
  )
}

/** The route's page host, as the shell draws it. */
const host = (route) => `.tv-page-host[data-route="${route}"]`

/**
 * A phone with `count` captures queued, on the test page that hands out the app's shell. Another
 * tab of the app holds the synchronisation the whole time, so that none starts in this one.
 */
async function openQueuePhone(browser, origin, session, count) {
  const phone = await phoneContext(browser, origin, { session, throttle: 1 })
  const syncing = await phone.context.newPage()
  await syncing.goto('/manifest.webmanifest')
  await syncing.evaluate(() => new Promise((held) => navigator.locks.request('tavrin-offline-sync', () => (held(), new Promise(() => {})))))
  // The moment the home pane is first drawn, as the page's own clock reads it.
  await phone.context.addInitScript(() => {
    const look = () => {
      if (document.querySelector('[data-test="home-pane"]')) window.__homeDrawnAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await phone.page.goto(TEST_PAGE)
  await phone.page.waitForFunction(() => !!window.__tavrinTest)
  await seedQueue(phone.page, count, session.userInfo.userId)
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ...phone, count }
}

/** (a) A reload on the home route: ms from the navigation to the home pane drawn. */
async function startToHome(phone) {
  await phone.page.goto('/pages/index/index')
  await phone.page.waitForFunction(() => window.__homeDrawnAt !== undefined, null, { timeout: 60000 })
  return phone.page.evaluate(() => window.__homeDrawnAt)
}

/** The test page again, with the whole queue read and the start's work done, as the app is once it has been open a moment. */
async function onTestPage(phone) {
  await phone.page.goto(TEST_PAGE)
  await phone.page.waitForFunction(() => {
    const queue = window.__tavrinTest?.offline.queue
    return !!queue && (typeof queue.isRead !== 'function' || queue.isRead())
  }, null, { timeout: 60000 })
  // Idle twice in a row: nothing of the start still runs.
  await phone.page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 10000 }))
  })
}

/** (b), (c) Opens `url` from the app: ms to its first screen of tiles drawn, with what the page then holds. */
async function openGrid(phone, url, route) {
  const first = Math.min(phone.count, 9)
  const { pictures, tiles } = await phone.page.evaluate(
    ({ url, selector, first }) =>
      new Promise((resolve, reject) => {
        const started = performance.now()
        let tilesAt
        window.__tavrinTest.shell.navigateTo(url)
        const look = () => {
          const tiles = [...document.querySelectorAll(`${selector} [data-test="offline-tile"]`)]
          if (tiles.length >= first && tilesAt === undefined) tilesAt = performance.now() - started
          const pictures = tiles.slice(0, first).map((t) => t.querySelector('img.u-image__image'))
          if (tiles.length >= first && pictures.every((img) => img && img.complete && img.naturalWidth > 0)) return resolve({ pictures: performance.now() - started, tiles: tilesAt })
          if (performance.now() - started > 60000) return reject(new Error(`${url}: no tiles drawn (${tiles.length} tiles)`))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { url, selector: host(route), first },
  )
  const held = await phone.page.evaluate((selector) => {
    const el = document.querySelector(selector)
    return { nodes: el.querySelectorAll('*').length, blobs: el.querySelectorAll('img[src^="blob:"]').length }
  }, host(route))
  await phone.page.evaluate(() => window.__tavrinTest.shell.navigateBack())
  await phone.page.waitForFunction((selector) => !document.querySelector(selector), host(route))
  return { ms: pictures, tiles, ...held }
}

const measures = [
  { label: '(a) start to home', run: (phone) => startToHome(phone).then((ms) => ({ ms })) },
  { label: '(b) album offline grid', run: async (phone) => (await onTestPage(phone), openGrid(phone, `${ALBUM}?isOfflineModePage=true`, ALBUM)) },
  { label: '(c) offline photos page', run: async (phone) => (await onTestPage(phone), openGrid(phone, UPLOADS, UPLOADS)) },
]

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  const standIn = startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, seed: 'ready.userId = app.tavrin.demoUserId' })
  held.standIn = standIn
  const { origin, userId } = await standIn.ready
  const token = await signIn(origin)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  held.browser = browser
  const session = { token, userInfo: { userId } }
  const phones = [await openQueuePhone(browser, origin, session, small), await openQueuePhone(browser, origin, session, large)]

  // One round unmeasured: every page's code fetched and compiled once on both phones.
  for (const m of measures) for (const phone of phones) await m.run(phone)
  // Each figure: the ms of the small phone, the large phone and their ratio, round by round.
  const figures = new Map()
  const note = (label, small, large) => {
    const f = figures.get(label) ?? { small: [], large: [], ratios: [] }
    f.small.push(small)
    f.large.push(large)
    f.ratios.push(large / small)
    figures.set(label, f)
  }
  const holding = new Map()
  for (let round = 0; round < rounds; round++) {
    for (const m of measures) {
      const order = round % 2 ? [phones[1], phones[0]] : phones
      const got = new Map()
      for (const phone of order) got.set(phone, await m.run(phone))
      const [s, l] = [got.get(phones[0]), got.get(phones[1])]
      note(m.label, s.ms, l.ms)
      if (s.tiles !== undefined) note(`${m.label}, its tiles in the page`, s.tiles, l.tiles)
      if (l.nodes !== undefined) holding.set(m.label, l)
    }
  }
  let ok = true
  for (const [label, f] of figures) {
    const ratio = median(f.ratios)
    const h = holding.get(label)
    const extra = h ? `; at ${large}: ${h.nodes} DOM nodes, ${h.blobs} display addresses` : ''
    console.log(`${label}: median ${median(f.small).toFixed(0)} ms at ${small}, ${median(f.large).toFixed(0)} ms at ${large}; ratio min ${Math.min(...f.ratios).toFixed(2)} median ${ratio.toFixed(2)} max ${Math.max(...f.ratios).toFixed(2)} (target: median ≤ 1.5)${extra}`)
    if (!(ratio <= 1.5)) ok = false
  }
  return ok
})
