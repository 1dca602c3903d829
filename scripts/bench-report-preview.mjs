// node scripts/bench-report-preview.mjs: builds the app and, in headless Chromium with
// 4× CPU throttling against the stand-in on loopback (its own process), measures the
// median of five rounds of
//   (a) the report-preview page of a form of 50 hazards with 50 pictures, from
//       navigation to its rows and pictures drawn (≤ 1.0 s);
//   (b) its PDF, from request to the last byte, and its size (≤ 3 s, < 10 MB), its
//       pictures taken from phone-sized photos;
//   (c) a tab change in the template library, from the tap to the new group's cards (≤ 500 ms).
// Options: --rounds=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, median, option, phoneContext, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-report-preview-'))
const outDir = join(work, 'dist')
const PREVIEW = '/portal-products/tolv/report-manage/search-form-preview-manage'
const PATHS = ['getInfoByPictureIdList', 'getInfoByFormIdList', 'getDangerListByIdList'].map((name) => `/vkro/qel/v3/qelReportBusiness/${name}`)

const top = (page) => page.locator('.tv-page-host:visible').last()

function previewQuery(seed) {
  const inBody = JSON.stringify(Object.fromEntries(PATHS.map((path) => [path, { formIdList: [seed.formId] }])))
  return `reportCode=RPT_RECTIFY&_t=0&token=${seed.token}&weatherType=now&inBody=${encodeURIComponent(inBody)}&t=${Date.now()}`
}

const phone = (browser, seed) => phoneContext(browser, seed.origin, { session: { token: seed.token, userInfo: { userId: seed.userId } } })

/** (a): ms from navigation to every row and every picture of the report drawn. */
async function renderPage(browser, seed) {
  const { context, page } = await phone(browser, seed)
  await page.goto(`${PREVIEW}?${previewQuery(seed)}`, { waitUntil: 'commit' })
  await page.waitForFunction(
    (n) => document.querySelectorAll('.sample-row').length === n && [...document.images].length === n && [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    seed.hazards,
    { timeout: 60000, polling: 'raf' },
  )
  const ms = await page.evaluate(() => performance.now())
  await context.close()
  return ms
}

/** (b): the PDF of the same report, timed to its last byte. */
async function exportPdf(seed) {
  const started = performance.now()
  const res = await fetch(`${seed.origin}${PREVIEW}/export?${previewQuery(seed)}&format=pdf`)
  const bytes = (await res.arrayBuffer()).byteLength
  if (res.headers.get('content-type') !== 'application/pdf') throw new Error(`export: ${res.status}`)
  return { ms: performance.now() - started, mb: bytes / 1024 / 1024 }
}

/** (c): ms from a tap on another group's tab to its cards on screen. */
async function tabChange(browser, seed) {
  const { context, page } = await phone(browser, seed)
  await page.goto('/#/pages-report/library/library')
  await top(page).locator('[data-test=library-card][data-code=RPT_WEEKLY_CHECK]').waitFor({ timeout: 60000 })
  const tab = top(page).locator('.u-tab-item', { hasText: '周报月报' })
  await tab.evaluate((el) => el.addEventListener('click', () => (window.__tappedAt = performance.now()), { once: true, capture: true }))
  await tab.click()
  await page.waitForFunction(() => [...document.querySelectorAll('.tv-page-host [data-test=library-card]')].some((c) => c.dataset.code === 'RPT_WEEKLY' && c.getBoundingClientRect().height > 0), null, { timeout: 30000, polling: 'raf' })
  const ms = await page.evaluate(() => performance.now() - window.__tappedAt)
  await context.close()
  return ms
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startTsxProcess(root, ['scripts/bench-report-preview-standin.ts', join(work, 'data'), outDir])
  const seed = await held.standIn.ready
  const browser = (held.browser = await launchChromium())
  const pages = []
  const pdfs = []
  const tabs = []
  for (let r = 0; r < rounds; r++) {
    pages.push(await renderPage(browser, seed))
    pdfs.push(await exportPdf(seed))
    tabs.push(await tabChange(browser, seed))
  }
  const fmt = (values) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(`(a) report-preview page, ${seed.hazards} hazards with ${seed.hazards} pictures, navigation to drawn, 4× CPU: median ${median(pages).toFixed(0)} ms (${fmt(pages)}; target ≤ 1000 ms)`)
  console.log(`(b) its PDF: median ${median(pdfs.map((p) => p.ms)).toFixed(0)} ms (${fmt(pdfs.map((p) => p.ms))}; target ≤ 3000 ms), ${median(pdfs.map((p) => p.mb)).toFixed(2)} MB (target < 10 MB)`)
  console.log(`(c) template library tab change to its cards, 4× CPU: median ${median(tabs).toFixed(0)} ms (${fmt(tabs)}; target ≤ 500 ms)`)
  return median(pages) <= 1000 && median(pdfs.map((p) => p.ms)) <= 3000 && median(pdfs.map((p) => p.mb)) < 10 && median(tabs) <= 500
})
