// node scripts/bench-report.mjs: builds the app and, in headless Chromium against the
// stand-in on loopback (its own process), measures the median of five rounds of
//   (a) the composer over a form of 20 hazards with 40 pictures: from the tap on "保存"
//       to the new report on the list it lands on (≤ 6 s);
//   (b) the viewer of that report at 4× CPU: from navigation to the PDF's first page
//       drawn in the shown web view, as the page measured it (≤ 2 s);
//   (c) the same as (a) over 20 and over 200 hazard forms of one hazard each, paired in
//       each round: time per form, and how much more a form costs at 200 (≤ 1.5×).
// Options: --rounds=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, median, phoneContext, reportMedian, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = Number(process.argv.find((a) => a.startsWith('--rounds='))?.split('=')[1] ?? 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-report-'))
const outDir = join(work, 'dist')

const top = (page) => page.locator('.tv-page-host:visible').last()
const sessionOf = (seed) => ({ token: seed.token, userInfo: { userId: seed.userId } })

/** (a), (c): ms, as the page measured it, from the tap on "保存" to the new report's row on the list. */
async function save(browser, seed, formIds = [seed.formId], rows = seed.hazards) {
  const { context, page } = await phoneContext(browser, seed.origin, { session: sessionOf(seed), throttle: 1 })
  await page.goto(`/#/pages-report/createReport/createReport?&dangerList=${JSON.stringify(formIds)}`)
  const report = page.frameLocator('.tv-page-host:visible iframe[data-test="web-view"]').frameLocator('iframe')
  await report.locator('.sample-row').nth(rows - 1).waitFor({ timeout: 60000 })
  const name = await top(page).locator('[data-test="composer-name"]').inputValue()
  const button = top(page).locator('[data-test="composer-save"]')
  await button.evaluate((el) => el.addEventListener('click', () => (window.__tappedAt = performance.now()), { once: true, capture: true }))
  await button.click()
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('.tv-page-host[data-route="/pages-report/index/index"] [data-test="report-name"]')].some((n) => n.textContent.trim() === wanted),
    name,
    { timeout: 60000, polling: 'raf' },
  )
  const ms = await page.evaluate(() => performance.now() - window.__tappedAt)
  await context.close()
  return ms
}

/** (c): per form, ms of a save over the first `n` forms; NaN when the composer never showed them or never saved. */
async function savePerForm(browser, seed, n) {
  try {
    return (await save(browser, seed, seed.formIds.slice(0, n), n)) / n
  } catch (error) {
    console.log(`    ${n} forms: ${String(error?.message ?? error).split('\n')[0]}`)
    return Number.NaN
  }
}

/**
 * (b): ms, as the page measured it, from the start of the navigation to the viewer's first PDF page
 * drawn in a shown web view, 4× CPU; and from the navigation to the PDF's last byte beside it.
 */
async function view(browser, seed, id) {
  const { context, page } = await phoneContext(browser, seed.origin, { session: sessionOf(seed), throttle: 4 })
  let requested = Number.NaN
  let arrived = Number.NaN
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) requested = Date.now()
  })
  context.on('requestfinished', (r) => {
    if (/\/oss\/.*\.pdf$/.test(new URL(r.url()).pathname)) arrived = Date.now() - requested
  })
  await page.goto(`/#/pages-report/index/detail?id=${id}`, { waitUntil: 'commit' })
  // The share site and the preview service are this origin here, so the page can look into both
  // frames; the web view loads hidden until it is placed, and a page drawn there is not yet seen.
  const handle = await page.waitForFunction(
    () => {
      const host = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.checkVisibility()).at(-1)
      const view = host?.querySelector('iframe[data-test="web-view"]')
      const preview = view?.contentDocument?.querySelector('iframe')
      const drawn = preview?.contentDocument?.querySelector('canvas[data-drawn="true"]')
      return drawn && view.checkVisibility({ visibilityProperty: true }) ? performance.now() : 0
    },
    null,
    { timeout: 60000, polling: 'raf' },
  )
  const ms = await handle.jsonValue()
  await context.close()
  return { ms, arrived }
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startTsxProcess(root, ['scripts/bench-report-standin.ts', join(work, 'data'), outDir])
  const seed = await held.standIn.ready
  held.browser = await launchChromium()
  const saves = []
  const views = []
  for (let r = 0; r < rounds; r++) saves.push(await save(held.browser, seed))
  const res = await fetch(`${seed.origin}/kro/v2/api/zq/qel/v1/reports/page?pageNo=1&pageSize=1`, { headers: { authorization: `Bearer ${seed.token}`, 'x-platform-type': 'user-app' } })
  const [latest] = (await res.json()).data.datas
  for (let r = 0; r < rounds; r++) views.push(await view(held.browser, seed, latest.id))
  // (c) after (b), so that the viewer opens the report of (a).
  const perForm = []
  for (let r = 0; r < rounds; r++) perForm.push({ small: await savePerForm(held.browser, seed, 20), large: await savePerForm(held.browser, seed, seed.formIds.length) })
  const a = reportMedian(`(a) "保存" to the new report on the list, ${seed.hazards} hazards with ${seed.hazards * 2} pictures`, saves, 6000, 'ms')
  const b = reportMedian('(b) the viewer, navigation to its first PDF page drawn, 4× CPU', views.map((v) => v.ms), 2000, 'ms')
  const detail = await (await fetch(`${seed.origin}/kro/v2/api/zq/qel/v1/reports/${latest.id}/anon`, { headers: { 'x-platform-type': 'user-app' } })).json()
  const kb = (await (await fetch(detail.data.attachmentObjectUrl)).arrayBuffer()).byteLength / 1024
  console.log(`    of which the PDF (${kb.toFixed(0)} KB) had arrived after a median ${median(views.map((v) => v.arrived)).toFixed(0)} ms; the rest is the page's draw`)
  const fmt = (values) => values.map((v) => v.toFixed(1)).join(', ')
  const ratios = perForm.map((p) => p.large / p.small)
  const c = median(ratios) <= 1.5
  console.log(`(c) "保存" to the list, per form: 20 forms median ${median(perForm.map((p) => p.small)).toFixed(1)} ms (${fmt(perForm.map((p) => p.small))}), ${seed.formIds.length} forms median ${median(perForm.map((p) => p.large)).toFixed(1)} ms (${fmt(perForm.map((p) => p.large))}); ratio median ${median(ratios).toFixed(2)}× (${fmt(ratios)}; target ≤ 1.5×)`)
  return a && b && c
})
