// node scripts/bench-library.mjs: builds the app and, against the stand-in on loopback
// (its own process), measures the median of five rounds of
//   (a) the stand-in's recognition of a 4000×3000 JPEG the first time (≤ 300 ms) and,
//       in the same round, of the same picture again from its cache (≤ 5 ms);
//   (b) in headless Chromium at 4× CPU throttling, the AI scan page from its navigation
//       to the first tab's rows on screen, on a picture not recognised before (≤ 1.5 s);
//   (c) in Chromium, one keystroke in the library search with 100 rows on screen, until
//       the highlight of every row is laid out (≤ 16 ms);
//   (d) in Chromium, a search of the category tree of over 2,000 nodes, from the confirm
//       to the opened rows on screen (≤ 100 ms).
// Options: --rounds=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, option, phoneContext, reportMedian, runBenchmark, startTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const rounds = option('rounds', 5)
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-library-'))
const outDir = join(work, 'dist')
const API = '/kro/v2/api/'

// The app's query form: only the characters that break key=value are escaped.
const escapePart = (text) => text.replace(/[%&#+=]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
const query = (record) => Object.entries(record).map(([k, v]) => `${k}=${escapePart(typeof v === 'object' ? JSON.stringify(v) : String(v))}`).join('&')

async function timedGet(origin, token, path) {
  const t0 = performance.now()
  const res = await fetch(origin + API + path, { headers: { authorization: `Bearer ${token}`, 'x-platform-type': 'user-app' } })
  const envelope = await res.json()
  const ms = performance.now() - t0
  if (envelope.errcode !== 0) throw new Error(`${path}: ${envelope.errmsg}`)
  return { ms, data: envelope.data }
}

const phone = (browser, origin, token, throttle) => phoneContext(browser, origin, { session: { token }, throttle })

const top = (page) => page.locator('.tv-page-host:visible').last()

/** Waits in the page until `count` elements of `selector` are on screen in the top page; gives performance.now() then. */
const shownAt = (page, selector, count) =>
  page.evaluate(
    ([sel, n]) =>
      new Promise((resolve) => {
        const look = () => {
          const hosts = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none')
          const shown = [...(hosts.at(-1)?.querySelectorAll(sel) ?? [])].filter((e) => e.getBoundingClientRect().height > 0)
          if (shown.length >= n) resolve(performance.now())
          else requestAnimationFrame(look)
        }
        look()
      }),
    [selector, count],
  )

/** (b) from the navigation's start, which performance.now() counts from */
async function aiPage(browser, seed, picture) {
  const { context, page } = await phone(browser, seed.origin, seed.token, 4)
  await page.goto(`/#/pages-camera/ai/index?&${query({ id: picture.id, imgUrl: picture.imgUrl, imgList: picture.imgList })}`, { waitUntil: 'commit' })
  const ms = await shownAt(page, '[data-test=ai-row]', 1)
  await context.close()
  return ms
}

async function searchBox(page, text) {
  const box = top(page).locator('input').first()
  await box.fill(text)
  await box.press('Enter')
}

/** (c) 100 rows of one search, then one keystroke each round */
async function highlightRounds(browser, seed) {
  const { context, page } = await phone(browser, seed.origin, seed.token, 1)
  await page.goto('/#/pages-danger/components/selectSearch?', { waitUntil: 'commit' })
  await top(page).locator('input').first().waitFor({ timeout: 30000 })
  await searchBox(page, '基准')
  for (let loaded = 10; loaded < 100; loaded += 10) {
    await top(page).locator('[data-test=lib-item]').nth(loaded - 1).waitFor({ timeout: 30000 })
    // leave the bottom first, as a finger does, so reaching it again counts
    await top(page).evaluate((host) => host.scrollTo(0, host.scrollHeight - host.clientHeight - 300))
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)))
    await top(page).evaluate((host) => host.scrollTo(0, host.scrollHeight))
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)))
  }
  await top(page).locator('[data-test=lib-item]').nth(99).waitFor({ timeout: 30000 })
  const texts = ['基准隐', '基准隐患', '基准隐患描', '基准隐患描述', '基准']
  const times = []
  for (let i = 0; i < rounds; i++) {
    times.push(
      await top(page)
        .locator('input')
        .first()
        .evaluate(
          (input, text) =>
            new Promise((resolve) => {
              // the work runs in the input event and the microtasks after it; the next task reads the layout
              const channel = new MessageChannel()
              const t0 = performance.now()
              channel.port1.onmessage = () => {
                void document.body.offsetHeight
                resolve(performance.now() - t0)
              }
              input.value = text
              input.dispatchEvent(new Event('input', { bubbles: true }))
              channel.port2.postMessage(0)
            }),
          texts[i % texts.length],
        ),
    )
    const marked = await top(page).locator('[data-test=lib-item] [data-test=remark] [data-test=match]').count()
    if (marked < 100) throw new Error(`(c) ${marked} rows highlighted, 100 expected`)
  }
  await context.close()
  return times
}

/** (d) */
async function treeSearch(browser, seed, n) {
  const keyword = `三级15-${n}`
  const { context, page } = await phone(browser, seed.origin, seed.token, 1)
  page.on('crash', () => console.error('(d) the page crashed'))
  page.on('pageerror', (e) => console.error('(d) page error', e))
  await page.goto('/#/pages-danger/components/rbsList?', { waitUntil: 'commit' })
  await top(page).locator('[data-test=tree-row][data-code=BM]').waitFor({ timeout: 30000 })
  const box = top(page).locator('input').first()
  await box.fill(keyword)
  const t0 = await page.evaluate(() => performance.now())
  await box.press('Enter')
  const t1 = await shownAt(page, `[data-test=tree-row][data-code=BM15${String(n).padStart(2, '0')}]`, 1)
  await context.close()
  return t1 - t0
}

/** The median of `times` beside each and the target, in ms; true when it meets the target. */
const report = (label, times, target) => reportMedian(label, times, target, 'ms')

await runBenchmark(work, async (held) => {
  let failed = false
  buildApp(root, outDir)
  const standIn = startTsxProcess(root, ['scripts/bench-library-standin.ts', join(work, 'data'), outDir, String(rounds)])
  held.standIn = standIn
  const seed = await standIn.ready
  const first = []
  const cached = []
  for (let i = 0; i < rounds; i++) {
    const path = `zq/qel/v3/qelDanger/riskIdentify?pictureId=${seed.pictures[i].id}`
    const a = await timedGet(seed.origin, seed.token, path)
    const b = await timedGet(seed.origin, seed.token, path)
    if (JSON.stringify(a.data) !== JSON.stringify(b.data) || !a.data.length) throw new Error('(a) the cached answer differs or is empty')
    first.push(a.ms)
    cached.push(b.ms)
  }
  if (!report(`(a) recognition of a 4000×3000 JPEG (${(seed.bytes / 1e6).toFixed(1)} MB), first time`, first, 300)) failed = true
  if (!report('(a) the same picture again, cached', cached, 5)) failed = true

  const browser = await launchChromium()
  held.browser = browser
  const ai = []
  for (let i = 0; i < rounds; i++) ai.push(await aiPage(browser, seed, seed.pictures[rounds + i]))
  if (!report('(b) AI scan page at 4× CPU, navigation to the first tab’s rows', ai, 1500)) failed = true
  if (!report('(c) one keystroke over 100 highlighted rows', await highlightRounds(browser, seed), 16)) failed = true
  const tree = []
  for (let i = 0; i < rounds; i++) tree.push(await treeSearch(browser, seed, i))
  if (!report('(d) a tree search over 2,001 nodes', tree, 100)) failed = true
  return !failed
})
