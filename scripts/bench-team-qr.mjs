// node scripts/bench-team-qr.mjs: builds the app and, in headless Chromium at 4× CPU
// throttling against the stand-in on loopback, measures, median of five each:
//   (a) the team QR code page, from the page's opening (its page on screen) to the drawn code
//       (target ≤ 300 ms), with the time from navigation (the app's start included) beside it;
//   (b) the member picker of a 2,000-member team, from navigation to its first page
//       (target ≤ 500 ms), and a search, from the keyboard's confirm to its rows (target ≤ 300 ms);
//   (c) the invitation page with a 2,000-entry address book, from the tap on the contacts
//       row to the address book page on top with the contacts stored (target ≤ 800 ms).
// Options: --runs=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, option, phoneContext, reportMedian, runBenchmark, signIn, startBenchStandIn } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)
const MEMBERS = 2000
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-team-qr-'))
const outDir = join(work, 'dist')

async function api(origin, method, path, token, body) {
  const res = await fetch(`${origin}/kro/v2/api/${path}`, { method, headers: { 'content-type': 'application/json', 'x-platform-type': 'user-app', authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) })
  const json = await res.json()
  if (json.errcode !== 0) throw new Error(`${path}: ${json.errmsg}`)
  return json.data
}

const stored = (value) => JSON.stringify({ v: value })

/** A phone signed in and inside the team, with an address book of `contacts` entries where asked. */
async function phone(browser, origin, token, entry, contacts = 0) {
  const { context, page } = await phoneContext(browser, origin, { session: { token } })
  await context.addInitScript(([team, group, count]) => {
    localStorage.setItem('tavrin:__TEAM_TENANT_KEY', team)
    localStorage.setItem('tavrin:targetTeamInfoData', group)
    if (count) {
      const book = Array.from({ length: count }, (_, i) => ({ name: [`联系人${i}`], tel: [`139 ${String(i).padStart(4, '0')} 0000`] }))
      Object.defineProperty(navigator, 'contacts', { configurable: true, value: { select: async () => book } })
    }
  }, [stored(JSON.stringify(entry)), stored(entry.group), contacts])
  return { context, page }
}

/** ms from the navigation's start until `selector` is drawn. */
async function navigationToDrawn(page, url, selector) {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((sel) => document.querySelector(`.tv-page-host:last-child ${sel}`) !== null || document.querySelector(sel) !== null, selector, { timeout: 60000, polling: 'raf' })
  return page.evaluate(() => performance.now())
}

await runBenchmark(work, async (held) => {
  buildApp(root, outDir)
  held.standIn = startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir })
  const { origin } = await held.standIn.ready
  const token = await signIn(origin)
  const { tenantId } = await api(origin, 'POST', 'zq/qel/v1/group', token, { bindProjectInfo: null, name: '二维码基准组', industryCode: '1', logo: {} })
  for (let i = 0; i < MEMBERS; i++) {
    await api(origin, 'POST', 'zq/qel/v1/group/member/pull', token, { name: `成员${i}`, mobile: `137${String(i).padStart(8, '0')}`, position: '', tenantId })
  }
  // A pulled member waits for approval: approve them all, so that the team has 2,000 members.
  const waiting = await api(origin, 'POST', 'zq/qel/v1/group/member/audit/wait/page', token, { filter: { tenantId }, pageNo: 1, pageSize: MEMBERS })
  await api(origin, 'POST', 'zq/qel/v1/group/member/audit/batch-audit', token, { tenantId, approve: true, idList: waiting.datas.map((d) => d.id) })
  const entry = await api(origin, 'POST', `zq/qel/v1/my/group/entry?tenantId=${tenantId}`, token)
  held.browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })

  const qr = []
  const qrCold = []
  const picker = []
  const search = []
  const contacts = []
  for (let round = 0; round < runs; round++) {
    let { context, page } = await phone(held.browser, origin, token, entry)
    await page.goto('/pages-team/teamSetting/teamQr', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.querySelector('.tv-page-host[data-route="/pages-team/teamSetting/teamQr"] [data-test=team-qr]') && (window.__openedAt = performance.now()), null, { timeout: 60000, polling: 'raf' })
    await page.waitForFunction(() => document.querySelector('.qr-code[data-state=drawn]') !== null, null, { timeout: 60000, polling: 'raf' })
    const [opened, drawn] = await page.evaluate(() => [window.__openedAt, performance.now()])
    qr.push(drawn - opened)
    qrCold.push(drawn)
    picker.push(await navigationToDrawn(page, `/pages-team/teamSetting/teamPersonnel?type=zhuanrang&tenantId=${tenantId}`, '[data-test=picker-row]'))
    const box = page.locator('.tv-page-host:visible').last().locator('input').first()
    await box.fill('成员1999')
    const before = await page.evaluate(() => performance.now())
    await box.press('Enter')
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-test=picker-row]')]
      return rows.length === 1 && rows[0].textContent.includes('成员1999')
    }, null, { timeout: 60000, polling: 'raf' })
    search.push((await page.evaluate(() => performance.now())) - before)
    await context.close()
    ;({ context, page } = await phone(held.browser, origin, token, entry, MEMBERS))
    await page.goto('/pages-team/teamSetting/teamMemberJion')
    const row = page.locator('[data-test=invite-contacts]')
    await row.waitFor()
    await page.evaluate(() => document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }))
    await row.click()
    await page.waitForFunction(
      () => [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()?.dataset.route === '/pages-team/addressBook/addressBook' && localStorage.getItem('tavrin:phoneNumbersTeam') !== null,
      null,
      { timeout: 60000, polling: 'raf' },
    )
    contacts.push(await page.evaluate(() => performance.now() - window.__tapAt))
    await context.close()
  }
  const held1 = reportMedian('QR code drawn from the page opening', qr, 300, 'ms')
  console.log(`(from navigation, the app's start included: median ${[...qrCold].sort((a, b) => a - b)[Math.floor(qrCold.length / 2)].toFixed(1)} ms)`)
  const held2 = reportMedian(`member picker first page of ${MEMBERS} from navigation`, picker, 500, 'ms')
  const held3 = reportMedian('member search answered', search, 300, 'ms')
  const held4 = reportMedian(`${MEMBERS} contacts stored and the address book shown`, contacts, 800, 'ms')
  return held1 && held2 && held3 && held4
})
