// node scripts/bench-profile.mjs: builds the app and, in headless Chromium with 4× CPU
// throttling against the stand-in on loopback (its own process), gives the median of
// five rounds of
//   (a) a tap on the "my" pane's header to the profile page's rows filled (≤ 800 ms);
//   (b) confirming the crop of a 4000×3000 photo to its file, timed to the start of its
//       upload (≤ 600 ms);
//   (c) the crop confirmed to "头像上传成功" (≤ 1.5 s).
// Every round is a fresh browser context with the demo user signed in. Options: --rounds=N (default 5).
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { buildApp, launchChromium, option, phoneContext, reportMedian as report, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-profile-'))
const outDir = join(work, 'dist')

const top = (page) => page.locator('.tv-page-host:visible').last()
const markTap = (page, selector) =>
  page.evaluate((s) => document.addEventListener('click', (e) => e.target.closest?.(s) && (window.__tapAt = performance.now()), { capture: true }), selector)

async function round(browser, seed, token, photo) {
  const { context, page } = await phoneContext(browser, seed.origin, { session: { token } })
  await page.goto('/pages/index/index', { waitUntil: 'commit' })
  await top(page).locator('.qv-tabbar__item[data-code="4"]').click({ timeout: 30000 })
  await top(page).locator('[data-test=user-header]').waitFor()
  await markTap(page, '[data-test=user-header]')
  await top(page).locator('[data-test=user-header]').click()
  await page.waitForFunction(() => /\d{11}/.test(document.querySelector('[data-test=row-mobile]')?.textContent ?? ''), null, { polling: 'raf', timeout: 30000 })
  const profile = await page.evaluate(() => performance.now() - window.__tapAt)

  await top(page).locator('[data-test=row-avatar]').click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('[data-cropper=choose]').click()
  await (await chooser).setFiles(photo)
  const confirm = top(page).locator('[data-cropper=confirm]:not([disabled])')
  await confirm.waitFor()
  await markTap(page, '[data-cropper=confirm]')
  await confirm.click()
  await page.waitForFunction(() => (document.querySelector('[data-test=alert-tips]')?.textContent ?? '').includes('头像上传成功'), null, { polling: 'raf', timeout: 30000 })
  const { crop, uploaded } = await page.evaluate(() => {
    const upload = performance.getEntriesByType('resource').find((e) => e.startTime > window.__tapAt && /\/oss\/?$|\/oss\/upload/.test(e.name) && e.initiatorType === 'fetch')
    return { crop: upload ? upload.startTime - window.__tapAt : NaN, uploaded: performance.now() - window.__tapAt }
  })
  await context.close()
  return { profile, crop, uploaded }
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startTsxProcess(root, ['scripts/bench-signin-standin.ts', join(work, 'data'), outDir])
  const seed = await held.standIn.ready
  const photo = join(work, 'photo.jpg')
  writeFileSync(photo, await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6b8e23', noise: { type: 'gaussian', mean: 128, sigma: 12 } } }).jpeg({ quality: 85 }).toBuffer())
  const browser = (held.browser = await launchChromium())
  const results = []
  for (let i = 0; i < rounds; i++) results.push(await round(browser, seed, seed.tokens[i], photo))
  const met = [
    report('(a) the header tapped to the profile rows filled, 4× CPU', results.map((r) => r.profile), 800, 'ms'),
    report('(b) the crop of a 4000×3000 photo confirmed to its file (its upload starting), 4× CPU', results.map((r) => r.crop), 600, 'ms'),
    report('(c) the crop confirmed to "头像上传成功", 4× CPU', results.map((r) => r.uploaded), 1500, 'ms'),
  ]
  return met.every(Boolean)
})
