// node scripts/bench-report-export.mjs: builds the app and, against the stand-in on
// loopback (its own process) holding 500 hazard forms of nine phone-size photos each
// (3.5 MB; --photo-mb=N for another size), measures in each of --rounds=N rounds (default 3):
//   (a) the composer over the 500 forms in headless Chromium, its report drawn with every
//       picture: from the tap on "保存" to the new report on the list, and the stand-in's peak
//       memory meanwhile (≤ 30 s, ≤ 400 MB);
//   (b) the PDF of another 500 such forms asked straight from the stand-in, none of their
//       thumbnails made yet: time to its last byte and the stand-in's peak memory (≤ 30 s, ≤ 400 MB);
//   (c) another user's smallest call (their personal information), one every 100 ms, while one
//       user asks for 20 PDFs of 500 pictures at once, beside the same calls with nothing
//       exported just before: p95 (≤ 1 s), and how the 20 were answered.
// Medians over the rounds.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, callApi, launchChromium, median, option, phoneContext, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 3)
const photoMb = option('photo-mb', 3.5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-report-export-'))
const outDir = join(work, 'dist')
const PREVIEW = '/portal-products/tolv/report-manage/search-form-preview-manage'
const PATHS = ['getInfoByPictureIdList', 'getInfoByFormIdList', 'getDangerListByIdList'].map((name) => `/vkro/qel/v3/qelReportBusiness/${name}`)
const EXPORTS_AT_ONCE = 20

const top = (page) => page.locator('.tv-page-host:visible').last()
const MB = 1024 * 1024

/** The stand-in's resident memory now, in MB. */
function residentMb(pid) {
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return rss ? Number(rss[1]) / 1024 : 0
}

/** The stand-in's resident memory, sampled every 50 ms until `stop()`, which gives its peak in MB. */
function peakMemory(pid) {
  let peak = 0
  const sample = () => (peak = Math.max(peak, residentMb(pid)))
  sample()
  const timer = setInterval(sample, 50)
  return () => {
    clearInterval(timer)
    sample()
    return peak
  }
}

/** (a): ms from the tap on "保存" to the new report on the list, and the stand-in's peak MB meanwhile. */
async function save(browser, seed, pid) {
  const { context, page } = await phoneContext(browser, seed.origin, { session: { token: seed.token, userInfo: { userId: seed.userId } }, throttle: 1 })
  await page.goto(`/#/pages-report/createReport/createReport?&dangerList=${JSON.stringify(seed.shownForms)}`)
  const report = page.frameLocator('.tv-page-host:visible iframe[data-test="web-view"]').frameLocator('iframe')
  await report.locator('.sample-row').nth(seed.shownForms.length - 1).waitFor({ timeout: 120000 })
  // The user saves the report once it is drawn, every picture in it.
  await report.locator('body').evaluate((body) => new Promise((resolve) => {
    const done = () => [...body.ownerDocument.images].every((img) => img.complete)
    const poll = () => (done() ? resolve() : setTimeout(poll, 200))
    poll()
  }), null, { timeout: 600000 })
  const name = await top(page).locator('[data-test="composer-name"]').inputValue()
  const button = top(page).locator('[data-test="composer-save"]')
  await button.evaluate((el) => el.addEventListener('click', () => (window.__tappedAt = performance.now()), { once: true, capture: true }))
  const before = residentMb(pid)
  const stop = peakMemory(pid)
  await button.click()
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('.tv-page-host[data-route="/pages-report/index/index"] [data-test="report-name"]')].some((n) => n.textContent.trim() === wanted),
    name,
    { timeout: 300000, polling: 200 },
  )
  const mb = stop()
  const ms = await page.evaluate(() => performance.now() - window.__tappedAt)
  await context.close()
  return { ms, mb, before }
}

const exportAddress = (seed, ids) => {
  const inBody = JSON.stringify(Object.fromEntries(PATHS.map((path) => [path, ids])))
  return `${seed.origin}${PREVIEW}/export?${new URLSearchParams({ reportCode: ids.formIdList ? 'RPT_RECTIFY' : 'RPT_WEEKLY_CHECK', _t: '0', token: seed.token, weatherType: 'now', inBody, format: 'pdf' })}`
}

/** (b): the cold set's PDF, straight from the stand-in: ms to its last byte, its MB, and the stand-in's peak MB. */
async function coldExport(seed, pid) {
  const before = residentMb(pid)
  const stop = peakMemory(pid)
  const started = performance.now()
  const res = await fetch(exportAddress(seed, { formIdList: seed.coldForms }))
  const bytes = (await res.arrayBuffer()).byteLength
  const ms = performance.now() - started
  if (res.headers.get('content-type') !== 'application/pdf') throw new Error(`export: ${res.status}`)
  return { ms, mb: stop(), before, pdfMb: bytes / MB }
}

/**
 * ms of the onlooker's personal-information calls, one every 100 ms whether the last has answered
 * or not, until `until` settles: a stall delays every call made during it, not only one.
 */
async function callsDuring(seed, until) {
  const calls = []
  let ended = false
  void until.finally(() => (ended = true))
  while (!ended) {
    const started = performance.now()
    calls.push(callApi(seed.origin, seed.onlookerToken, 'GET', 'zq/qel/v1/personal/info').then(() => performance.now() - started))
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return Promise.all(calls)
}

const p95 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]

/** (c): the onlooker's p95 with nothing exported, then during 20 PDFs of 500 pictures asked at once by one user. */
async function otherUser(seed) {
  const idle = await callsDuring(seed, new Promise((resolve) => setTimeout(resolve, 2000)))
  const answers = Promise.all(
    Array.from({ length: EXPORTS_AT_ONCE }, async () => {
      const res = await fetch(exportAddress(seed, { pictureIdList: seed.coldPictures }))
      const type = res.headers.get('content-type') ?? ''
      return type.startsWith('application/pdf') ? `PDF ${((await res.arrayBuffer()).byteLength / MB).toFixed(1)} MB` : `${res.status} ${await res.text()}`
    }),
  )
  const busy = await callsDuring(seed, answers)
  const counted = new Map()
  for (const answer of await answers) {
    const kind = answer.startsWith('PDF') ? 'built' : answer
    counted.set(kind, (counted.get(kind) ?? 0) + 1)
  }
  return { idle: p95(idle), busy: p95(busy), slowest: Math.max(...busy), calls: busy.length, answers: [...counted].map(([k, n]) => `${n} ${k}`).join(', ') }
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startTsxProcess(root, ['scripts/bench-report-export-standin.ts', join(work, 'data'), outDir, String(photoMb)])
  const seed = await held.standIn.ready
  const pid = held.standIn.child.pid
  held.browser = await launchChromium()
  const saves = []
  const colds = []
  const others = []
  for (let r = 0; r < rounds; r++) {
    saves.push(await save(held.browser, seed, pid))
    colds.push(await coldExport(seed, pid))
    others.push(await otherUser(seed))
    console.log(`  round ${r + 1}: (a) ${saves[r].ms.toFixed(0)} ms, ${saves[r].mb.toFixed(0)} MB (${saves[r].before.toFixed(0)} MB at the tap); (b) ${colds[r].ms.toFixed(0)} ms, ${colds[r].mb.toFixed(0)} MB (${colds[r].before.toFixed(0)} MB before), PDF ${colds[r].pdfMb.toFixed(1)} MB; (c) p95 ${others[r].busy.toFixed(0)} ms, slowest ${others[r].slowest.toFixed(0)} ms, over ${others[r].calls} calls (idle ${others[r].idle.toFixed(0)} ms); the 20: ${others[r].answers}`)
  }
  const fmt = (values, digits = 0) => values.map((v) => v.toFixed(digits)).join(', ')
  const a = { ms: median(saves.map((s) => s.ms)), mb: median(saves.map((s) => s.mb)) }
  const b = { ms: median(colds.map((c) => c.ms)), mb: median(colds.map((c) => c.mb)) }
  const c = { busy: median(others.map((o) => o.busy)), idle: median(others.map((o) => o.idle)) }
  console.log(`(a) "保存" to the list, 500 forms × 9 photos of ${photoMb} MB: median ${a.ms.toFixed(0)} ms (${fmt(saves.map((s) => s.ms))}; target ≤ 30000 ms), stand-in peak ${a.mb.toFixed(0)} MB (${fmt(saves.map((s) => s.mb))}; target ≤ 400 MB)`)
  console.log(`(b) the PDF of 500 such forms, no thumbnail made yet: median ${b.ms.toFixed(0)} ms (${fmt(colds.map((x) => x.ms))}; target ≤ 30000 ms), stand-in peak ${b.mb.toFixed(0)} MB (${fmt(colds.map((x) => x.mb))}; target ≤ 400 MB)`)
  console.log(`(c) another user's call during ${EXPORTS_AT_ONCE} PDFs of 500 pictures asked at once: p95 median ${c.busy.toFixed(0)} ms (${fmt(others.map((o) => o.busy))}; target ≤ 1000 ms); with nothing exported ${c.idle.toFixed(0)} ms`)
  return a.ms <= 30000 && a.mb <= 400 && b.ms <= 30000 && b.mb <= 400 && c.busy <= 1000
})
