// node scripts/bench-notices.mjs: builds the app and, in headless Chromium against
// the stand-in on loopback, measures
//   (a) five 5 MB attachments picked at once on the release page, uploaded and
//       listed, beside a plain five-way upload of the same files from the same
//       page, paired in each round, median of five (target: at most 1.3 times);
//   and at 4× CPU throttling, median of five:
//   (b) the detail of a notice with five attachments, from the tap on its link to drawn (target < 600 ms);
//   (c) the list's first page, from the tap on the team pane's bell to drawn (target < 400 ms).
// Options: --runs=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, callApi, launchChromium, median, option, phoneContext, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)
const MB5 = 5 * 1024 * 1024

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-notices-'))
const outDir = join(work, 'dist')

const stored = (value) => JSON.stringify({ v: value })

/** A phone signed in and inside the team; the service worker runs as on a phone. */
async function phone(browser, origin, session, throttle) {
  const { context, page } = await phoneContext(browser, origin, { session: { token: session.token }, throttle: throttle ? 4 : 1, serviceWorkers: 'allow' })
  await context.addInitScript(([team, group]) => {
    localStorage.setItem('tavrin:__TEAM_TENANT_KEY', team)
    localStorage.setItem('tavrin:targetTeamInfoData', group)
  }, [stored(JSON.stringify(session.entry)), stored(session.entry.group)])
  return { context, page }
}

const files = Array.from({ length: 5 }, (_, i) => ({ name: `doc${i}.pdf`, mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(MB5 - 9, i + 1)]) }))

/** (a) one round: the release page's pick-upload-list, and the same five files posted side by side from the page. */
async function uploadRound(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session, false)
  await page.goto('/pages-team/notice/release')
  await page.locator('[data-test=release-add]').waitFor()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=release-add]').click()
  const picked = await chooser
  // The clock starts when the page has the files: handing 25 MB over the test protocol is not the app's time.
  await page.evaluate(() => document.addEventListener('change', () => (window.__pickedAt = performance.now()), { capture: true, once: true }))
  await picked.setFiles(files)
  await page.waitForFunction(() => document.querySelectorAll('[data-test=release-file]').length === 5, null, { timeout: 120000, polling: 'raf' })
  const listed = await page.evaluate(() => performance.now() - window.__pickedAt)
  const policy = await callApi(origin, session.token, 'GET', 'app/common/v1/std/getFynPostSignature')
  const plain = await page.evaluate(
    async ({ policy, size }) => {
      const t0 = performance.now()
      await Promise.all(
        Array.from({ length: 5 }, async (_, i) => {
          const form = new FormData()
          const key = `${new Date().toISOString().slice(0, 10)}/${Date.now()}-${crypto.randomUUID()}.pdf`
          for (const [k, v] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(k, v)
          const bytes = new Uint8Array(size)
          bytes.fill(i + 1)
          form.append('file', new Blob([bytes], { type: 'application/pdf' }), `doc${i}.pdf`)
          const res = await fetch(policy.baseUrl, { method: 'POST', body: form })
          if (res.status !== 200) throw new Error(`upload ${res.status}`)
        }),
      )
      return performance.now() - t0
    },
    { policy, size: MB5 },
  )
  await context.close()
  return { listed, plain }
}

/** ms from a tap (the capture listener's clock) until `count` elements of `selector` are drawn. */
async function tapToDrawn(page, tap, selector, count) {
  await page.evaluate(([tapSel, sel, n]) => {
    window.__drawnAt = undefined
    document.addEventListener('click', (event) => {
      if (!event.target.closest(tapSel)) return
      window.__tapAt = performance.now()
      const look = () => {
        if (document.querySelectorAll(`.tv-page-host:last-child ${sel}, ${sel}`).length >= n) window.__drawnAt = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, { capture: true, once: true })
  }, [tap, selector, count])
  await page.locator(`${tap}:visible`).first().click()
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 })
  return page.evaluate(() => window.__drawnAt - window.__tapAt)
}

/** (b) and (c) in one visit of a booted app: the bell to the list's first page, then a notice's link to its detail. */
async function openRound(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session, true)
  await page.goto('/pages/index/index')
  await page.locator('.qv-tabbar__item[data-code="1"]').click()
  await page.locator('[data-test=team-name]', { hasText: '基准团队' }).waitFor({ timeout: 60000 })
  const list = await tapToDrawn(page, '[data-test=team-bell]', '[data-test=message-row]', 1)
  await page.locator('.tv-page-host:visible').last().getByText('团队公告').click()
  await page.locator('[data-test=notice-row]:visible').first().waitFor()
  const detail = await tapToDrawn(page, '[data-test=notice-detail-link]', '[data-test=notice-image], [data-test=notice-video], [data-test=notice-file]', 5)
  await context.close()
  return { list, detail }
}

const list = (values) => values.map((t) => t.toFixed(0)).join(', ')

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir })
  const { origin } = await held.standIn.ready
  const browser = (held.browser = await launchChromium())
  const token = await signIn(origin)
  const team = await callApi(origin, token, 'POST', 'zq/qel/v1/group', { bindProjectInfo: null, name: '基准团队', industryCode: '1', logo: {} })
  const entry = await callApi(origin, token, 'POST', `zq/qel/v1/my/group/entry?tenantId=${team.tenantId}`)
  const session = { token, entry }

  // Five attachments of each kind the detail draws, and a first page of ten notices.
  const policy = await callApi(origin, token, 'GET', 'app/common/v1/std/getFynPostSignature')
  const attachments = []
  for (const [i, [ext, fileType, type]] of [['jpg', 'image', 'image/jpeg'], ['png', 'png', 'image/png'], ['mp4', 'video', 'video/mp4'], ['pdf', 'file', 'application/pdf'], ['pdf', 'file', 'application/pdf']].entries()) {
    const key = `${new Date().toISOString().slice(0, 10)}/${Date.now()}-${crypto.randomUUID()}.${ext}`
    const form = new FormData()
    for (const [k, v] of [['key', key], ['content-type', 'multipart/form-data'], ['policy', policy.policy], ['signature', policy.signature], ['success_action_status', '200'], [policy.ak, policy.sk]]) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(2048).fill(i)], { type }), `f.${ext}`)
    const res = await fetch(policy.baseUrl, { method: 'POST', body: form })
    if (res.status !== 200) throw new Error(`seed upload ${res.status}`)
    attachments.push({ url: policy.baseUrl + key, path: key, fileType, fileSize: 2048, geoType: '', watermark: '{}' })
  }
  for (let i = 0; i < 9; i++) await callApi(origin, entry.userToken, 'POST', 'zq/qel/v1/group/notify', { tenantId: team.tenantId, title: `公告${i}`, content: '正文', attachmentList: [] })
  await callApi(origin, entry.userToken, 'POST', 'zq/qel/v1/group/notify', { tenantId: team.tenantId, title: '五个附件', content: '正文\n第二行', attachmentList: attachments })

  const listed = []
  const plain = []
  const ratios = []
  for (let i = 0; i < runs; i++) {
    const round = await uploadRound(browser, origin, session)
    listed.push(round.listed)
    plain.push(round.plain)
    ratios.push(round.listed / round.plain)
  }
  console.log(`(a) five 5 MB attachments picked, uploaded and listed: median ${median(listed).toFixed(0)} ms (${list(listed)}); plain five-way upload ${median(plain).toFixed(0)} ms (${list(plain)}); ratio median ${median(ratios).toFixed(2)} (target ≤ 1.3)`)
  const detail = []
  const first = []
  for (let i = 0; i < runs; i++) {
    const round = await openRound(browser, origin, session)
    detail.push(round.detail)
    first.push(round.list)
  }
  console.log(`(b) notice detail with five attachments, 4× CPU: median ${median(detail).toFixed(0)} ms of ${runs} (${list(detail)}); target < 600 ms`)
  console.log(`(c) the list's first page, 4× CPU: median ${median(first).toFixed(0)} ms of ${runs} (${list(first)}); target < 400 ms`)
  return median(ratios) <= 1.3 && median(detail) < 600 && median(first) < 400
})
