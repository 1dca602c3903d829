// The offline synchronisation as the phone's browser runs it: the built app in headless
// Chromium against the stand-in, with real IndexedDB and key-value storage and the
// browser's own connection limits. Each round pairs a plain road, which does what a capture
// needs to be held by the server without the queue (both files uploaded through the app's own
// upload function, then the picture registered through the same endpoint, five captures at a
// time), with the synchronisation of a copy of the same files, alternating which goes first,
// and takes their ratio twice: with each road timed until the server holds every picture (its
// last registration answered), and with each timed until its files are out of the file store
// and, for the synchronisation, its queue is empty.
// The synchronisation's captures are copies of the record the camera page itself queues for a
// photo taken offline (watermark items and all), taken once at start.
// Options: --captures=N --bytes=N --rounds=N; --scale=10,100,1000 measures the time per
// capture at each size instead (--scale-rounds=N rounds of every size); --queue=5000 queues that many captures of the camera's record
// (files of --bytes each) and counts the refusals.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath, startTsxProcess, stopTsxProcess } from './bench-support.mjs'
import { run } from './setup.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback
const captures = Number(arg('captures', 100))
const bytes = Number(arg('bytes', 300 * 1024))
const rounds = Number(arg('rounds', 15))
const scale = arg('scale', '')
const queueOnly = Number(arg('queue', 0))
// Seven rounds: on a loaded machine the largest / smallest of the medians stops moving after five to seven.
const scaleRounds = Number(arg('scale-rounds', 7))

if (!existsSync(join(root, 'dist/index.html'))) run('npx', ['vite', 'build', '--logLevel', 'warn'])

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
const backend = startTsxProcess(root, ['scripts/bench-standin.ts', dataDir, JSON.stringify({ staticDir: join(root, 'dist') })])
const { origin, userId } = await backend.ready

// A profile on disk, as the phone's browser has: a context off the record keeps IndexedDB in
// memory, where each write or removal of a stored file costs time in proportion to the files
// already held, so a big round would measure that rather than the app.
const profileDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-profile-'))
const browser = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  baseURL: origin,
  viewport: { width: 375, height: 812 },
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
})
await browser.grantPermissions(['geolocation', 'camera', 'microphone'])

const CAMERA = '/pages-camera/index/index'

/** The record the camera queues for a photo taken offline, read from the queue's own store. */
async function cameraRecord(page) {
  const camera = page.locator(`.tv-page-host[data-route="${CAMERA}"]`)
  const openCamera = async () => {
    await page.locator('.qv-tabbar__item--mid').click()
    await camera.locator('canvas.water-camera__preview').waitFor()
  }
  const leave = async () => {
    await camera.locator('[data-test="camera-back"]').click()
    await page.waitForFunction((route) => !document.querySelector(`.tv-page-host[data-route="${route}"]`), CAMERA)
  }
  // Online first, so the camera's code is in hand; then an offline visit, which queues the photo.
  await openCamera()
  await leave()
  await browser.setOffline(true)
  await openCamera()
  // The first template reaches the view a little after the sheet loaded it.
  await page.waitForFunction((route) => {
    const canvas = document.querySelector(`.tv-page-host[data-route="${route}"] canvas.water-camera__preview`)
    return canvas && canvas.width > 0
  }, CAMERA)
  await page.waitForTimeout(2500)
  await camera.locator('[data-test="camera-shutter-0"]').click()
  const readQueue = () =>
    page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('tavrin-captures')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('OFFLINE__MEDIAS')) return resolve((db.close(), []))
            const req = db.transaction('OFFLINE__MEDIAS').objectStore('OFFLINE__MEDIAS').getAll()
            req.onsuccess = () => resolve((db.close(), req.result.map((r) => r.text)))
            req.onerror = () => reject(req.error)
          }
        }),
    )
  let texts = []
  while (!(texts = await readQueue()).length) await page.waitForTimeout(50)
  await leave()
  await browser.setOffline(false)
  const record = JSON.parse(texts[0])
  return { record, bytes: texts[0].length }
}
let failed = false
try {
  const page = await browser.newPage()
  const control = (path) => fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json())
  await page.goto((await control('/__test__/sign-in-path')).data.path)
  await page.waitForURL(/pages\/index\/index/)
  await page.goto('/pages/test/index')
  await page.waitForFunction(() => !!window.__tavrinTest)
  await page.evaluate((id) => window.__tavrinTest.session.setUserInfo({ userInfo: { userId: id } }), userId)
  await page.goto('/#/pages/index/index')
  await page.waitForFunction(() => (localStorage.getItem('tavrin:__USER_KEY') ?? '').includes('userId'))
  const { record: template, bytes: recordBytes } = await cameraRecord(page)
  console.log(`the camera's record: ${recordBytes} bytes, ${template.watermarkItem?.watermarkItems?.length ?? 0} watermark items, ${template.paramsWaterItems?.length ?? 0} lines`)
  // The camera's own capture leaves with the synchronisation the network's return started.
  await page.goto('/pages/test/index')
  await page.waitForFunction(() => !!window.__tavrinTest)
  await page.waitForFunction(async () => !(await navigator.locks.query()).held.some((lock) => lock.name === 'tavrin-offline-sync'))

  // Both roads of one round, in the page; only the roads themselves are timed.
  const round = (args) =>
    page.evaluate(async ({ count, bytes, tag, order, template }) => {
      const t = window.__tavrinTest
      const blob = new Blob([crypto.getRandomValues(new Uint8Array(Math.min(bytes, 65536))), new Uint8Array(Math.max(0, bytes - 65536))], { type: 'image/jpeg' })
      const write = async () => {
        const paths = []
        for (let i = 0; i < count * 2; i++) paths.push(await t.files.write(blob, { name: 'photo.jpg', saved: true }))
        return paths
      }
      const capture = (paths, i, road = tag) => ({ ...template, id: `${road}-${i}`, list: template.list.map((f, k) => ({ ...f, path: paths[2 * i + k], size: bytes })), batchId: road, status: 0, errorStatus: '', uploadRes: undefined })
      // What a capture needs to be held by the server, without the queue: a plain loop of five
      // workers, each uploading a capture's two files one after the other and then registering it.
      const plain = async () => {
        const paths = await write()
        const started = performance.now()
        const p = await t.uploadPolicy()
        const store = (file) =>
          new Promise((resolve, reject) => t.upload(file.path, file.path, p.policy, p.signature, p.ak, p.sk, p.baseUrl, (url) => resolve(t.attachment(file, p.baseUrl, url)), reject, file))
        let next = 0
        const worker = async () => {
          while (next < count) {
            const media = capture(paths, next++, `${tag}-plain`)
            const result = {}
            for (const file of media.list) result[file.imgType === 'watermark' ? 'watermarkAttachment' : 'originAttachment'] = await store(file)
            const picture = await t.register(t.offline.sync.pictureRequest(media, result))
            if (!picture?.id) throw new Error('a plain registration came back without its picture')
          }
        }
        await Promise.all(Array.from({ length: 5 }, worker))
        const stored = performance.now() - started
        await Promise.all(paths.map((path) => t.files.remove(path)))
        return { ms: performance.now() - started, stored }
      }
      const sync = async () => {
        const paths = await write()
        for (let i = 0; i < count; i++) await t.offline.addOfflineMedia(capture(paths, i))
        // The server holds every picture when the last registration has been answered.
        let registered = 0
        const registrations = new PerformanceObserver((list) => seen(list.getEntries()))
        const seen = (entries) => {
          for (const e of entries) if (e.name.includes('addPicture') && e.startTime >= started) registered = Math.max(registered, e.responseEnd)
        }
        registrations.observe({ type: 'resource' })
        // The queue is empty at the announcement of the change that left none of this round's captures but failed ones.
        let emptied = 0
        const watch = (queue) => {
          if (!emptied && !queue.some((m) => m.batchId === tag && m.status !== 3)) emptied = performance.now() - started
        }
        t.shell.events.on('uploadingOfflineChange', watch)
        const started = performance.now()
        await t.offline.startOfflineSync()
        // The run's own end, its removals from the file store included.
        await t.offline.sync.whenIdle()
        const ms = performance.now() - started
        t.shell.events.off('uploadingOfflineChange', watch)
        seen(registrations.takeRecords())
        registrations.disconnect()
        return { ms, stored: registered ? registered - started : ms, emptied: emptied || ms, lost: t.offline.getSelfOfflineMedias().length }
      }
      if (order === 'sync-only') return { sync: await sync() }
      if (order === 'plain-first') {
        const p = await plain()
        return { plain: p, sync: await sync() }
      }
      const s = await sync()
      return { plain: await plain(), sync: s }
    }, { template, ...args })

  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b)
    return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] }
  }
  const show = (s, digits = 2) => `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)}`

  if (queueOnly) {
    // Queued offline, as the camera queues, in chunks, each its own evaluation.
    await browser.setOffline(true)
    const chunk = 250
    let refused = 0
    const started = Date.now()
    for (let done = 0; done < queueOnly; done += chunk) {
      refused += await page.evaluate(
        async ({ from, count, bytes, template }) => {
          const t = window.__tavrinTest
          const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
          let refused = 0
          for (let i = from; i < from + count; i++) {
            const list = []
            for (const f of template.list) list.push({ ...f, path: await t.files.write(blob, { name: 'photo.jpg', saved: true }), size: bytes })
            await t.offline.addOfflineMedia({ ...template, id: `queue-${i}`, list, batchId: 'queue', status: 0, errorStatus: '', uploadRes: undefined }).catch(() => refused++)
          }
          return refused
        },
        { from: done, count: Math.min(chunk, queueOnly - done), bytes, template },
      )
    }
    const held = await page.evaluate(() => window.__tavrinTest.offline.getSelfOfflineMedias().filter((m) => m.batchId === 'queue').length)
    const estimate = await page.evaluate(async () => navigator.storage.estimate())
    console.log(`${queueOnly} captures of the camera's record queued in ${((Date.now() - started) / 1000).toFixed(1)} s: ${refused} refused, ${held} held; storage used ${(estimate.usage / 2 ** 20).toFixed(0)} MB of ${(estimate.quota / 2 ** 20).toFixed(0)} MB`)
    if (refused || held < queueOnly) failed = true
  } else if (scale) {
    const sizes = scale.split(',').map(Number)
    const times = new Map(sizes.map((size) => [size, { stored: [], ended: [], emptied: [], plain: [], storedRatio: [], endedRatio: [] }]))
    const perRound = []
    const spread = (values) => Math.max(...values) / Math.min(...values)
    await round({ count: Math.min(sizes[0], 20), bytes, tag: 'scale-warm', order: 'sync-only' })
    // Every round takes every size, in an order that turns each round, so that no size
    // always meets a busier machine or a fuller store than the others. The plain road of
    // the same files beside each shows how much of a change is the machine's own.
    for (let r = 0; r < scaleRounds; r++) {
      const thisRound = new Map()
      for (let i = 0; i < sizes.length; i++) {
        const size = sizes[(i + r) % sizes.length]
        const { sync, plain } = await round({ count: size, bytes, tag: `scale-${size}-${r}`, order: r % 2 ? 'sync-first' : 'plain-first' })
        if (sync.lost) failed = true
        const t = times.get(size)
        t.stored.push(sync.stored / size)
        t.ended.push(sync.ms / size)
        t.emptied.push(sync.emptied / size)
        t.plain.push(plain.stored / size)
        t.storedRatio.push(sync.stored / plain.stored)
        t.endedRatio.push(sync.ms / plain.ms)
        thisRound.set(size, sync.stored / size)
      }
      perRound.push(spread([...thisRound.values()]))
      // The figure the medians give after this many rounds: where it stops moving, more rounds add nothing.
      const sofar = spread(sizes.map((size) => stats(times.get(size).stored).median))
      console.log(`round ${r + 1}: ms per capture until the server holds them ${sizes.map((size) => `${size}: ${thisRound.get(size).toFixed(1)}`).join(', ')}; largest / smallest ${perRound.at(-1).toFixed(2)}, of the medians so far ${sofar.toFixed(2)}`)
    }
    const medians = { stored: [], ended: [] }
    for (const size of sizes) {
      const t = times.get(size)
      const stored = stats(t.stored)
      const ended = stats(t.ended)
      medians.stored.push(stored.median)
      medians.ended.push(ended.median)
      console.log(`${String(size).padStart(5)} captures, ms per capture: until the server holds them ${show(stored, 1)} (plain road beside it: median ${stats(t.plain).median.toFixed(1)}); until the queue is empty median ${stats(t.emptied).median.toFixed(1)}; to the end of the run median ${ended.median.toFixed(1)}`)
      console.log(`${' '.repeat(7)}sync / plain: until the server holds them ${show(stats(t.storedRatio))}; until both file stores are empty ${show(stats(t.endedRatio))} (target: median ≤ 1.30)`)
    }
    console.log(`time per capture, largest / smallest of the medians: ${spread(medians.stored).toFixed(2)} until the server holds them, ${spread(medians.ended).toFixed(2)} to the end of the run (target ≤ 1.30)`)
    console.log(`  the same within each round: ${show(stats(perRound))}`)
  } else {
    const results = []
    await round({ count: Math.min(captures, 20), bytes, tag: 'warm', order: 'plain-first' })
    for (let r = 0; r < rounds; r++) {
      const result = await round({ count: captures, bytes, tag: `round-${r}`, order: r % 2 ? 'sync-first' : 'plain-first' })
      if (result.sync.lost) failed = true
      results.push(result)
    }
    const of = (pick) => stats(results.map(pick))
    console.log(`${captures} captures (${captures * 2} files of ${Math.round(bytes / 1024)} KB), ${rounds} rounds in Chromium`)
    console.log('until the files are out of the file store:')
    console.log(`  plain road, five at a time, then removal, ms:   ${show(of((x) => x.plain.ms), 0)}`)
    console.log(`  synchronisation to the end of its run, ms:      ${show(of((x) => x.sync.ms), 0)}`)
    console.log(`  ratio sync / plain: ${show(of((x) => x.sync.ms / x.plain.ms))} (target: median ≤ 1.30)`)
    console.log('until the server holds them (the synchronisation removes files as it goes, the plain road after):')
    console.log(`  plain road, ms:                                  ${show(of((x) => x.plain.stored), 0)}`)
    console.log(`  synchronisation to its last registration, ms:    ${show(of((x) => x.sync.stored), 0)}`)
    console.log(`  ratio sync / plain: ${show(of((x) => x.sync.stored / x.plain.stored))} (target: median ≤ 1.30)`)
    console.log(`until the queue is empty: synchronisation, ms ${show(of((x) => x.sync.emptied), 0)}`)
  }
  if (failed) console.error('some captures were not synchronised')
} catch (error) {
  failed = true
  console.error(error)
} finally {
  await browser.close()
  stopTsxProcess(backend)
  await new Promise((resolve) => (backend.child.exitCode === null ? backend.child.once('exit', resolve) : resolve()))
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profileDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
