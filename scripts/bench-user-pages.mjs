// node scripts/bench-user-pages.mjs: builds the app and, in headless Chromium with 4× CPU throttling
// against the stand-in on loopback, measures, median of five:
//   (a) "《隐私政策》" tapped on the entry page's consent mask to the policy's last paragraph laid out
//       (target < 500 ms);
//   (b) the recommend page shown to its QR code drawn (target < 200 ms);
//   (c) that neither document is in what the signed-out entry route loads.
// Options: --runs=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DEMO, launchChromium, median, option, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-user-pages-'))
const outDir = join(work, 'dist')
// A line of each document that no other page holds.
const DOCUMENT_MARKS = ['传真：0577-5550 3189', '远图地图定位SDK']

const startStandIn = () => startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir })

const top = (page) => page.locator('.tv-page-host:visible').last()

/** (a): the mask open, the link tapped in the page, the time until the last paragraph has its box. */
async function privacyToLastParagraph(browser, origin) {
  const { context, page } = await phoneContext(browser, origin, { throttle: 1 })
  await page.goto('/')
  await top(page).locator('[data-test=login-password] input').waitFor({ timeout: 30000 })
  await top(page).locator('[data-test=login-mobile] input').fill(DEMO.mobile)
  await top(page).locator('[data-test=login-password] input').fill(DEMO.password)
  await top(page).locator('[data-test=login-submit]').click()
  await page.locator('[data-test=consent-mask]').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const link = [...document.querySelectorAll('[data-test=consent-mask] span')].find((s) => s.textContent === '《隐私政策》')
        const start = performance.now()
        link.click()
        const check = () => {
          const last = [...document.querySelectorAll('.text-content[data-test=privacy] p')].at(-1)
          if (last && last.textContent.startsWith('通讯地址') && last.getBoundingClientRect().height > 0) resolve(performance.now() - start)
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
  await context.close()
  return ms
}

/** (b): the time from the recommend page's host showing to its code drawn, recorded in the page as they happen. */
async function recommendToCode(browser, origin, token) {
  const { context, page } = await phoneContext(browser, origin, { session: { token } })
  await context.addInitScript(() => {
    new MutationObserver(() => {
      const host = document.querySelector('.tv-page-host[data-route="/pages-user/recommend/index"]')
      if (host && !window.__shownAt && host.getBoundingClientRect().height > 0) window.__shownAt = performance.now()
      if (window.__shownAt && !window.__drawnAt && document.querySelector('.tv-page-host[data-route="/pages-user/recommend/index"] .qr-code[data-state=drawn]')) window.__drawnAt = performance.now()
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  await page.goto('/#/pages-user/recommend/index')
  await page.waitForFunction(() => window.__drawnAt, null, { timeout: 30000 })
  const ms = await page.evaluate(() => window.__drawnAt - window.__shownAt)
  await context.close()
  return ms
}

/** (c): the scripts the signed-out entry route loads that hold a line of either document. */
async function documentsInEntry(browser, origin) {
  const { context, page } = await phoneContext(browser, origin, { throttle: 1 })
  const bodies = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script' && res.url().startsWith(origin)) bodies.push(res.text().then((text) => ({ url: res.url(), text })))
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await top(page).locator('[data-test=login-submit]').waitFor()
  const scripts = await Promise.all(bodies)
  await context.close()
  return { count: scripts.length, holding: scripts.filter((s) => DOCUMENT_MARKS.some((mark) => s.text.includes(mark))).map((s) => new URL(s.url).pathname) }
}

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startStandIn()
  held.standIn = standIn
  const { origin } = await standIn.ready
  const token = await signIn(origin)
  const browser = await launchChromium()
  held.browser = browser
  const rows = [
    ['(a) "《隐私政策》" on the consent mask to the last paragraph laid out, 4× CPU', () => privacyToLastParagraph(browser, origin), 500],
    ['(b) the recommend page shown to its QR code drawn, 4× CPU', () => recommendToCode(browser, origin, token), 200],
  ]
  for (const [label, measure, target] of rows) {
    const times = []
    for (let i = 0; i < runs; i++) times.push(await measure())
    const m = median(times)
    console.log(`${label}: median ${m.toFixed(0)} ms of ${runs} (${times.map((t) => t.toFixed(0)).join(', ')} ms; target < ${target} ms)`)
    if (!(m < target)) failed = true
  }
  const entry = await documentsInEntry(browser, origin)
  console.log(`(c) the signed-out entry route loads ${entry.count} scripts; those holding a document: ${entry.holding.length ? entry.holding.join(', ') : 'none'}`)
  if (entry.holding.length) failed = true
  return !failed
})
