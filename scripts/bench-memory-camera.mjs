// node scripts/bench-memory-camera.mjs: the built app in headless Chromium on its fake camera,
// against the stand-in. Takes N photos online on the camera page (each until its strip item is
// registered), leaves the camera, and reports what the page still holds: the files in the
// phone's file store and the live object URLs, before, during and after.
// Target: the file store back to where it began once the camera is left; no object URL
// left alive by the visit. Options: --photos=N (default 100).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const photos = Number(process.argv.find((a) => a.startsWith('--photos='))?.split('=')[1] ?? 100)
const CAMERA = '/pages-camera/index/index'
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-memory-camera-'))
const outDir = join(work, 'dist')

// Live object URLs, counted as the page makes and revokes them.
function countObjectUrls() {
  const live = new Set()
  const create = URL.createObjectURL.bind(URL)
  const revoke = URL.revokeObjectURL.bind(URL)
  URL.createObjectURL = (object) => {
    const url = create(object)
    live.add(url)
    return url
  }
  URL.revokeObjectURL = (url) => {
    live.delete(url)
    revoke(url)
  }
  window.__liveObjectUrls = () => live.size
}

/** The files in the phone's file store and the live object URLs. */
function holdings(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('tavrin-files')
        const urls = window.__liveObjectUrls?.() ?? 0
        open.onerror = () => resolve({ files: 0, urls })
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('files')) return resolve((db.close(), { files: 0, urls }))
          const req = db.transaction('files').objectStore('files').count()
          req.onsuccess = () => resolve((db.close(), { files: req.result, urls }))
          req.onerror = () => resolve((db.close(), { files: -1, urls }))
        }
      }),
  )
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  const standIn = startTsxProcess(root, ['scripts/bench-standin.ts', join(work, 'data'), JSON.stringify({ staticDir: outDir })])
  held.standIn = standIn
  const { origin } = await standIn.ready
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
  held.browser = browser
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: origin, serviceWorkers: 'block', geolocation: { latitude: 31.2304, longitude: 121.4737 } })
  await context.grantPermissions(['geolocation', 'camera', 'microphone'])
  await context.addInitScript(countObjectUrls)
  const page = await context.newPage()
  const signIn = await fetch(`${origin}/__test__/sign-in-path`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json())
  await page.goto(signIn.data.path)
  await page.waitForURL(/pages\/index\/index/)
  await page.waitForFunction(() => (localStorage.getItem('tavrin:__USER_KEY') ?? '').includes('userId'))

  const camera = page.locator(`.tv-page-host[data-route="${CAMERA}"]`)
  await page.locator('.qv-tabbar__item--mid').click()
  await camera.locator('canvas.water-camera__preview').waitFor()
  await page.waitForFunction((route) => (document.querySelector(`.tv-page-host[data-route="${route}"] canvas.water-camera__preview`)?.width ?? 0) > 0, CAMERA)
  // The first template reaches the view a little after the sheet loaded it.
  await page.waitForTimeout(2500)
  const before = await holdings(page)
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()))

  // The strip draws only the thumbnails near its end, so each photo is waited for by its place in it.
  for (let i = 0; i < photos; i++) {
    await camera.locator('[data-test="camera-shutter-0"]').click()
    await page.waitForFunction(
      ({ route, index }) => document.querySelector(`.tv-page-host[data-route="${route}"] .img-list__item[data-index="${index}"]`)?.dataset.status === '2',
      { route: CAMERA, index: i },
      { timeout: 60000 },
    )
  }
  const during = await holdings(page)

  await camera.locator('[data-test="camera-back"]').click()
  await page.waitForFunction((route) => !document.querySelector(`.tv-page-host[data-route="${route}"]`), CAMERA)
  // The files go once the visit's album saves are done; wait for the store to stop shrinking.
  let after = await holdings(page)
  for (let still = 0; still < 20;) {
    await page.waitForTimeout(100)
    const now = await holdings(page)
    still = now.files === after.files ? still + 1 : 0
    after = now
  }

  console.log(`${photos} online photos on the camera, then the camera left:`)
  console.log(`  files in the file store: ${before.files} before, ${during.files} with the camera open, ${after.files} after leaving (target: ${before.files})`)
  console.log(`  live object URLs:        ${before.urls} before, ${during.urls} with the camera open, ${after.urls} after leaving (target: ≤ ${before.urls})`)
  return after.files <= before.files && after.urls <= before.urls
})
