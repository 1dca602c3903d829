// node scripts/bench-follow.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (its own process), measures the
// median of five rounds of
//   (a) a cold anonymous load of the shared rectification form, to its cards (≤ 1.5 s),
//       and the gzipped size of the JS and CSS that load brings (≤ 150 KB);
//   (b) one 4000×3000 photograph, from chosen to "1/9": its compression in the page,
//       plus its upload on loopback, so an upper bound of the compression (≤ 400 ms);
//   (c) nine of them, from chosen to "9/9" (≤ 6 s).
// Every round is a fresh browser context: no cache, no service worker, nobody signed in.
// Options: --rounds=N (default 5).
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { buildApp, launchChromium, option, phoneContext, reportMedian, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-follow-'))
const outDir = join(work, 'dist')

/** A fresh phone with nobody signed in, at 4× CPU. */
const outsider = (browser, origin) => phoneContext(browser, origin)

const top = (page) => page.locator('.tv-page-host:visible').last()

/** (a): ms from the navigation's start to the first card on screen, and the JS and CSS bytes it brought. */
async function coldLoad(browser, seed) {
  const { context, page } = await outsider(browser, seed.origin)
  const bodies = []
  page.on('response', (res) => {
    if (/\.(js|css)(\?|$)/.test(res.url())) bodies.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(`/pages-danger/components/checkDanger?pageFrom=weixin&shareId=${seed.shareId}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => [...document.querySelectorAll('[data-test=check-item]')].some((e) => e.getBoundingClientRect().height > 0), null, { timeout: 30000 })
  const ms = await page.evaluate(() => performance.now())
  await page.waitForLoadState('networkidle')
  const raw = await Promise.all(bodies)
  const gzipped = raw.reduce((sum, body) => sum + gzipSync(body).length, 0)
  await context.close()
  return { ms, kb: gzipped / 1024 }
}

/** (b), (c): ms from the chooser's answer to the count reading `count`/9. */
async function photographs(browser, seed, photo, count) {
  const { context, page } = await outsider(browser, seed.origin)
  await page.goto(`/pages-danger/components/checkDangerItem?&pageFrom=weixin&id=${seed.hazardIds[0]}&initiator=bench&shareId=${seed.shareId}`, { waitUntil: 'commit' })
  await top(page).locator('[data-test=camera-tile]').waitFor({ timeout: 30000 })
  await page.evaluate(() => document.addEventListener('change', () => (window.__chosenAt = performance.now()), true))
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('[data-test=camera-tile]').click()
  await (await chooser).setFiles(Array.from({ length: count }, () => photo))
  await page.waitForFunction((n) => document.querySelector('[data-test=picture-count]')?.textContent === `${n}/9`, count, { timeout: 60000, polling: 'raf' })
  const ms = await page.evaluate(() => performance.now() - window.__chosenAt)
  await context.close()
  return ms
}

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startTsxProcess(root, ['scripts/bench-follow-standin.ts', join(work, 'data'), outDir, String(rounds)])
  held.standIn = standIn
  const seed = await standIn.ready
  // A photograph-like picture: noise makes the decoder and the encoder work as they do on a real one.
  const bytes = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6b8e23', noise: { type: 'gaussian', mean: 128, sigma: 12 } } }).jpeg({ quality: 85 }).toBuffer()
  const photo = join(work, 'photo.jpg')
  writeFileSync(photo, bytes)
  const browser = await launchChromium()
  held.browser = browser
  const loads = []
  const one = []
  const nine = []
  for (let i = 0; i < rounds; i++) {
    const round = { origin: seed.origin, ...seed.rounds[i] }
    loads.push(await coldLoad(browser, round))
    one.push(await photographs(browser, round, photo, 1))
    nine.push(await photographs(browser, round, photo, 9))
  }
  if (!reportMedian('(a) cold anonymous load of the shared form to its cards, 4× CPU', loads.map((l) => l.ms), 1500, 'ms')) failed = true
  if (!reportMedian('(a) JS and CSS of that load, gzipped', loads.map((l) => l.kb), 150, 'KB')) failed = true
  if (!reportMedian(`(b) one 4000×3000 photograph (${(bytes.length / 1048576).toFixed(1)} MB) from chosen to "1/9", 4× CPU`, one, 400, 'ms')) failed = true
  if (!reportMedian('(c) nine of them from chosen to "9/9", 4× CPU', nine, 6000, 'ms')) failed = true
  return !failed
})
