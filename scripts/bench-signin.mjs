// node scripts/bench-signin.mjs: builds the app and, in headless Chromium with 4× CPU
// throttling against the stand-in on loopback (its own process), gives the median of
// five rounds of
//   (a) the gzipped JS and CSS that a cold load of the entry route brings, with the bar
//       of further ways (≤ 150 KB);
//   (b) a tap on the captcha picture of the text-message sign-in to the new picture drawn (≤ 300 ms);
//   (c) "登录" with a right code to the home pane's tiles (≤ 1.5 s).
// Every round is a fresh browser context. Options: --rounds=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, option, phoneContext, reportMedian as report, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-signin-'))
const outDir = join(work, 'dist')

const top = (page) => page.locator('.tv-page-host:visible').last()

/** (a): the JS and CSS of a cold entry load, once the form and its bar show. */
async function entryBytes(browser, origin) {
  const { context, page } = await phoneContext(browser, origin)
  const bodies = []
  page.on('response', (res) => {
    if (/\.(js|css)(\?|$)/.test(res.url())) bodies.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto('/', { waitUntil: 'commit' })
  await top(page).locator('[data-test=login-foot]').waitFor({ timeout: 30000 })
  await page.waitForLoadState('networkidle')
  const raw = await Promise.all(bodies)
  await context.close()
  return raw.reduce((sum, body) => sum + gzipSync(body).length, 0) / 1024
}

/** (b) and (c) on one text-message sign-in. */
async function codeSignIn(browser, seed, mobile) {
  const { context, page } = await phoneContext(browser, seed.origin)
  await page.goto('/pages/login/components/verifyLogin', { waitUntil: 'commit' })
  const form = top(page)
  await form.locator('[data-test=captcha-picture] img').waitFor({ timeout: 30000 })
  const before = await form.locator('[data-test=captcha-picture] img').getAttribute('src')
  await page.evaluate(() => document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }))
  await form.locator('[data-test=captcha-picture]').click()
  await page.waitForFunction(
    (old) => {
      const img = document.querySelector('[data-test=captcha-picture] img')
      return img && img.getAttribute('src') !== old && img.complete
    },
    before,
    { polling: 'raf' },
  )
  const picture = await page.evaluate(() => performance.now() - window.__tapAt)
  await form.locator('[data-test=code-mobile] input').fill(mobile)
  await form.locator('[data-test=code-captcha] input').fill(seed.captcha)
  await form.locator('[data-test=code-send]').click()
  await form.locator('[data-test=code-wait]').waitFor()
  await form.locator('[data-test=code-sms] input').fill(seed.sms)
  await form.locator('[data-test=login-agree] [role=checkbox]').click()
  await page.evaluate(() => document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }))
  await form.locator('[data-test=login-submit]').click()
  await page.waitForFunction(() => [...document.querySelectorAll('[data-test=home-tiles]')].some((e) => e.getBoundingClientRect().height > 0), null, { timeout: 30000, polling: 'raf' })
  const signIn = await page.evaluate(() => performance.now() - window.__tapAt)
  await context.close()
  return { picture, signIn }
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startTsxProcess(root, ['scripts/bench-signin-standin.ts', join(work, 'data'), outDir])
  const seed = await held.standIn.ready
  const browser = (held.browser = await launchChromium())
  const bytes = []
  const pictures = []
  const signIns = []
  for (let i = 0; i < rounds; i++) {
    bytes.push(await entryBytes(browser, seed.origin))
    const { picture, signIn } = await codeSignIn(browser, seed, `1391000${String(1000 + i)}`)
    pictures.push(picture)
    signIns.push(signIn)
  }
  const met = [
    report('(a) JS and CSS of a cold entry load with the bar, gzipped', bytes, 150, 'KB'),
    report('(b) captcha picture tapped to the new picture, 4× CPU', pictures, 300, 'ms'),
    report('(c) "登录" with a right code to the home tiles, 4× CPU', signIns, 1500, 'ms'),
  ]
  return met.every(Boolean)
})
