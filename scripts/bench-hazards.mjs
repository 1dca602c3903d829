// node scripts/bench-hazards.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (its own process), measures the
// median of five rounds of
//   (a) the stand-in's queryDangerFormPageList over 2,000 forms of 5 hazards (≤ 50 ms);
//   (b) the personal hazard list's first page, from the tap on its tile (≤ 500 ms);
//   (c) "确定" with 9 cards of 9 pictures, to the form page showing them (≤ 1 s);
//   (d) "确定" adding the thirtieth hazard, to the form page showing all 30 (≤ 800 ms).
// Options: --rounds=N (default 5), --forms=N (default 2000).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, option, phoneContext, reportMedian, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const forms = option('forms', 2000)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-hazards-'))
const outDir = join(work, 'dist')
const API = '/kro/v2/api/'

const startStandIn = () => startTsxProcess(root, ['scripts/bench-hazards-standin.ts', join(work, 'data'), outDir, String(forms), String(rounds)])

// The app's query form: only the characters that break key=value are escaped.
const escapePart = (text) => text.replace(/[%&#+=]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
const query = (record) => Object.entries(record).map(([k, v]) => `${k}=${escapePart(typeof v === 'object' ? JSON.stringify(v) : String(v))}`).join('&')

async function call(origin, token, path, body) {
  const res = await fetch(origin + API + path, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'x-platform-type': 'user-app', 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = await res.json()
  if (envelope.errcode !== 0) throw new Error(`${path}: ${envelope.errmsg}`)
  return envelope.data
}

/** A signed-in phone at 4× CPU. */
const phone = (browser, origin, token) => phoneContext(browser, origin, { session: { token } })

const top = (page) => page.locator('.tv-page-host:visible').last()

/** Clicks `target` inside the page and gives the ms until `count` elements of `selector` are on screen. */
function timeFromClick(page, target, selector, count) {
  return target.evaluate(
    (el, [sel, n]) =>
      new Promise((resolve) => {
        const t0 = performance.now()
        el.click()
        const look = () => {
          const hosts = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none')
          const shown = [...(hosts.at(-1)?.querySelectorAll(sel) ?? [])].filter((e) => e.getBoundingClientRect().height > 0)
          if (shown.length >= n) resolve(performance.now() - t0)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    [selector, count],
  )
}

/** (b) */
async function listFirstPage(browser, seed) {
  const { context, page } = await phone(browser, seed.origin, seed.lister)
  await page.goto('/', { waitUntil: 'commit' })
  const tile = top(page).locator('text=隐患治理').first()
  await tile.waitFor({ timeout: 30000 })
  const ms = await timeFromClick(page, tile, '[data-test=danger-item]', 1)
  await context.close()
  return ms
}

async function openEntry(page, record) {
  await page.goto(`/#/pages-danger/components/addDanger?&${query(record)}`, { waitUntil: 'commit' })
  await top(page).locator('[data-test=danger-card]').first().waitFor({ timeout: 30000 })
}

/** (c) */
async function nineByNine(browser, seed, item) {
  const { context, page } = await phone(browser, seed.origin, seed.inspector)
  await openEntry(page, { createType: 'add', createFrom: 'personage', attachmentList: seed.pictures, category: item })
  for (let i = 0; i < 9; i++) {
    if (i > 0) {
      await top(page).locator('[data-test=add-card]').click()
      const card = top(page).locator('[data-test=danger-card]').nth(i)
      await card.locator('[data-test=ai-button]').click()
      await card.locator('[data-test=ai-item]').first().click({ timeout: 30000 })
    }
    await top(page).locator('[data-test=danger-card]').nth(i).locator('[data-test=area] textarea').fill(`${i + 1}号楼`)
  }
  const ms = await timeFromClick(page, top(page).locator('[data-test=confirm]'), '[data-test=retify-item]', 9)
  await context.close()
  return ms
}

/** (d) */
async function thirtyHazards(browser, seed, item, formId) {
  const { context, page } = await phone(browser, seed.origin, seed.inspector)
  await openEntry(page, { createType: 'add', createFrom: 'personage', attachmentList: [seed.pictures[0]], imgList: seed.pictures, rectificationId: formId, category: item })
  await top(page).locator('[data-test=area] textarea').fill('30号楼')
  const ms = await timeFromClick(page, top(page).locator('[data-test=confirm]'), '[data-test=retify-item]', 30)
  await context.close()
  return ms
}

/** The median of `times` beside each and the target, in ms; true when it meets the target. */
const report = (label, times, target) => reportMedian(label, times, target, 'ms')

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startStandIn()
  held.standIn = standIn
  const seed = await standIn.ready
  const [item] = (await call(seed.origin, seed.inspector, 'zq/qel/v1/lib/items/keyword', { pageNo: 1, pageSize: 1, keyword: '' })).datas

  for (const [type, name] of [[1, '待整改'], [2, '我发起的']]) {
    const times = []
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now()
      const page = await call(seed.origin, seed.lister, 'zq/qel/v3/qelDanger/queryDangerFormPageList', { keyword: '', pageNo: 1, pageSize: 10, type })
      times.push(performance.now() - t0)
      if (page.total !== seed.forms) throw new Error(`type ${type}: ${page.total} forms listed, ${seed.forms} expected`)
    }
    if (!report(`(a) queryDangerFormPageList, type ${type} (${name}), ${seed.forms} forms of 5 hazards`, times, 50)) failed = true
  }

  const browser = await launchChromium()
  held.browser = browser
  const list = []
  const nine = []
  const thirty = []
  for (let i = 0; i < rounds; i++) {
    list.push(await listFirstPage(browser, seed))
    nine.push(await nineByNine(browser, seed, item))
    thirty.push(await thirtyHazards(browser, seed, item, seed.bigForms[i]))
  }
  if (!report('(b) personal hazard list, first page from the tap, 4× CPU', list, 500)) failed = true
  if (!report('(c) "确定" with 9 cards of 9 pictures to the form page showing them, 4× CPU', nine, 1000)) failed = true
  if (!report('(d) "确定" to a form page of 30 hazards drawn, 4× CPU', thirty, 800)) failed = true
  return !failed
})
