// node scripts/bench-ledger.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (its own process), measures the
// median of five rounds of
//   (a) a ledger of 300 rows and 14 columns, from navigation to the drawn table (≤ 1.5 s);
//   (b) a scripted long-press drag over the 14 rows of its column settings: the longest
//       frame while the finger moves (no frame over 50 ms);
//   (c) the stand-in's spreadsheet of it, from request to address (≤ 5 s), and how much
//       each embedded picture adds: the same ledger with and without its picture
//       columns, in one round (≤ 60 KB a picture);
//   (d) the spreadsheet of a ledger over 20 and over 200 hazard forms, paired in each
//       round: time per form, and how much more a form costs at 200 (≤ 1.5×).
// Options: --rounds=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, callApi, launchChromium, median, option, phoneContext, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-ledger-'))
const outDir = join(work, 'dist')
const ROWS = 300
const named = []

const top = (page) => page.locator('.tv-page-host:visible').last()

/** A fresh phone signed in as the seeded inspector, at 4× CPU. */
const phone = (browser, seed) => phoneContext(browser, seed.origin, { session: { token: seed.token, userInfo: { userId: seed.userId } } })

/** (a): ms from the navigation's start to the table with all its rows and headings. */
async function drawTable(browser, seed, ledgerId = seed.ledgerId, rows = ROWS) {
  const { context, page } = await phone(browser, seed)
  await page.goto(`/pages-record/detail/index?id=${ledgerId}`, { waitUntil: 'commit' })
  await page.waitForFunction((n) => document.querySelectorAll('.tv-page-host [data-test=data-row]').length === n && document.querySelectorAll('.tv-page-host [data-test=data-heading]').length === 14, rows, { timeout: 60000, polling: 'raf' })
  const ms = await page.evaluate(() => performance.now())
  await context.close()
  return ms
}

/** (b): the longest frame, in ms, while a finger drags the first row down past the last. */
async function dragFrames(browser, seed) {
  const { context, page, cdp } = await phone(browser, seed)
  await page.goto(`/pages-record/setting/index?id=${seed.ledgerId}&config=${encodeURIComponent(seed.setting).replace(/%/g, '%25')}`, { waitUntil: 'commit' })
  await top(page).locator('[data-test=setting-row]').nth(13).waitFor({ state: 'attached', timeout: 60000 })
  const box = await top(page).locator('[data-test=setting-row]').first().boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await top(page).locator('.basic-drag[data-armed="true"]').waitFor()
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      if (window.__frames) window.__raf = requestAnimationFrame(tick)
    }
    window.__raf = requestAnimationFrame(tick)
  })
  const steps = 60
  const distance = 13 * 55
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] })
  const longest = await page.evaluate(() => {
    cancelAnimationFrame(window.__raf)
    // The first entry counts from the script's start, not a frame.
    return Math.max(...window.__frames.slice(1))
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await context.close()
  return longest
}

const api = (seed, method, path, body) => callApi(seed.origin, seed.token, method, path, body)

async function sheet(seed, setting) {
  await api(seed, 'PUT', 'zq/qel/v1/ledger/settings', { id: seed.ledgerId, setting })
  const started = performance.now()
  const url = await api(seed, 'GET', `zq/qel/v1/ledger/export/excel/${seed.ledgerId}`)
  const ms = performance.now() - started
  const bytes = (await (await fetch(url)).arrayBuffer()).byteLength
  return { ms, bytes }
}

/** (c): the spreadsheet with its pictures, and the same ledger without its picture columns, in one round. */
async function excel(seed) {
  const columns = JSON.parse(seed.setting)
  const withPictures = await sheet(seed, JSON.stringify(columns))
  const without = await sheet(seed, JSON.stringify(columns.map((c) => (/Picture$/.test(c.fieldName) ? { ...c, status: 0 } : c))))
  await api(seed, 'PUT', 'zq/qel/v1/ledger/settings', { id: seed.ledgerId, setting: seed.setting })
  // Each of the seeded pictures goes into the book once, shown in the rows of its ten hazards.
  return { ms: withPictures.ms, kbPerPicture: (withPictures.bytes - without.bytes) / 1024 / seed.pictures, kb: withPictures.bytes / 1024 }
}

/** (d): ms per form of the spreadsheet of the ledger over `n` forms, from request to address. */
async function excelPerForm(seed, n) {
  const started = performance.now()
  await api(seed, 'GET', `zq/qel/v1/ledger/export/excel/${seed.byForms[n]}`)
  return (performance.now() - started) / n
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startTsxProcess(root, ['scripts/bench-ledger-standin.ts', join(work, 'data'), outDir])
  const seed = await held.standIn.ready
  const browser = (held.browser = await launchChromium())
  const tables = []
  const frames = []
  const sheets = []
  const perForm = []
  for (let r = 0; r < rounds; r++) {
    tables.push(await drawTable(browser, seed))
    named.push(await drawTable(browser, seed, seed.smallLedgerId, 10))
    frames.push(await dragFrames(browser, seed))
    sheets.push(await excel(seed))
    perForm.push({ small: await excelPerForm(seed, 20), large: await excelPerForm(seed, 200) })
  }
  const fmt = (values) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(`(a) ledger of ${ROWS} rows × 14 columns, navigation to the drawn table, 4× CPU: median ${median(tables).toFixed(0)} ms (${fmt(tables)}; target ≤ 1500 ms)`)
  console.log(`    beside it, in the same rounds, the same page over a ledger of 10 rows: median ${median(named).toFixed(0)} ms (${fmt(named)})`)
  console.log(`(b) drag over 14 rows, longest frame while moving, 4× CPU: median ${median(frames).toFixed(1)} ms (${fmt(frames)}; target ≤ 50 ms)`)
  console.log(`(c) spreadsheet of ${ROWS} rows: median ${median(sheets.map((s) => s.ms)).toFixed(0)} ms (${fmt(sheets.map((s) => s.ms))}; target ≤ 5000 ms), ${median(sheets.map((s) => s.kb)).toFixed(0)} KB, ${median(sheets.map((s) => s.kbPerPicture)).toFixed(1)} KB a picture (target ≤ 60 KB)`)
  const ratios = perForm.map((p) => p.large / p.small)
  const fmt1 = (values) => values.map((v) => v.toFixed(1)).join(', ')
  console.log(`(d) spreadsheet per form: 20 forms median ${median(perForm.map((p) => p.small)).toFixed(1)} ms (${fmt1(perForm.map((p) => p.small))}), 200 forms median ${median(perForm.map((p) => p.large)).toFixed(1)} ms (${fmt1(perForm.map((p) => p.large))}); ratio median ${median(ratios).toFixed(2)}× (${fmt1(ratios)}; target ≤ 1.5×)`)
  return median(ratios) <= 1.5 && median(tables) <= 1500 && median(frames) <= 50 && median(sheets.map((s) => s.ms)) <= 5000 && median(sheets.map((s) => s.kbPerPicture)) <= 60
})
