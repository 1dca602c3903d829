// node scripts/bench-team-join.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback, measures, median of five:
//   (a) the address book with 3,000 stored contacts drawn (its first screen, target ≤ 400 ms;
//       and when every row is in place), from its page's code arriving, and regrouped
//       after one keystroke (target ≤ 100 ms);
//   (b) one 640×480 camera frame of a project code decoded by the scanner (target ≤ 40 ms), with
//       the part spent on the page reading its pixels (the code is read in a worker);
//   (c) a name search among 2,000 teams to its first 20 cards (target ≤ 300 ms).
// Options: --runs=N (default 5).
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, launchChromium, openPhone as phone, option, reportMedian, runBenchmark, startBenchStandIn, timeInPage as timeUntil } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)
const CONTACTS = 3000
/** rows that fill the phone's screen and more */
const SCREEN_ROWS = 20
const TEAMS = 2000
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-team-'))
const outDir = join(work, 'dist')
const video = join(work, 'project.y4m')

// The stand-in with 2,000 teams named "钢结构…" and a signed-in user of its own.
function startStandIn() {
  const seed = `
    const t = app.tavrin
    const owner = t.users.ensure('13900009999')
    for (let i = 0; i < ${TEAMS}; i++) t.teams.create({ tenantId: 'bench-' + i, name: '钢结构安全组' + i, industryCode: '1', logo: null, project: null, creatorId: owner.id })
    const user = t.users.ensure('13900008888')
    Object.assign(ready, { token: t.tokens.issue(user.id), userId: user.id })`
  return startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, seed })
}

function writeVideo() {
  const code = `import { writeQrVideo } from ${JSON.stringify(join(root, 'e2e/support/qr-video.ts'))}
    import { projectQrText } from ${JSON.stringify(join(root, 'server/web/project-codes.ts'))}
    console.log(writeQrVideo(projectQrText('http://127.0.0.1', 'XM20260001'), ${JSON.stringify(video)}, 10))`
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(result.stderr)
  return result.stdout.trim()
}

const rows = (selector) => `[...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()?.querySelectorAll('${selector}').length ?? 0`

function contacts() {
  const surnames = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗'
  return Array.from({ length: CONTACTS }, (_, i) => ({ name: `${surnames[i % surnames.length]}${i}`, contact: `139${String(i).padStart(8, '0')}`, relationship: 'PHONE' }))
}

/** Waits frame by frame for `count` rows in the shown page; the time since `since` (a page time), as the page measured it. */
function rowsDrawn(page, count, since) {
  return page.evaluate(
    ({ count, since }) =>
      new Promise((resolve) => {
        const look = () => {
          const host = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()
          if ((host?.querySelectorAll('[data-test=contact-row]').length ?? 0) < count) return requestAnimationFrame(look)
          // drawn: the frame after the rows are in place
          requestAnimationFrame(() => {
            const chunk = performance.getEntriesByType('resource').find((e) => /addressBook[^/]*\.js/.test(e.name))
            resolve(performance.now() - (since ?? (chunk ? chunk.responseEnd : 0)))
          })
        }
        look()
      }),
    { count, since },
  )
}

async function addressBook(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session, '/pages-team/addressBook/addressBook', { phoneNumbersTeam: contacts() })
  // From the page's own code arriving: its first screen, then every row.
  const open = await rowsDrawn(page, SCREEN_ROWS)
  const all = await rowsDrawn(page, CONTACTS)
  await page.locator('.tv-page-host:visible [data-test=contact-search] input').focus()
  const typed = await page.evaluate(() => {
    const input = document.activeElement
    const at = performance.now()
    input.value = '张'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    return at
  })
  const keystroke = await rowsDrawn(page, SCREEN_ROWS, typed)
  await context.close()
  return { open, all, keystroke }
}

async function frameDecode(origin, session) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', writeVideo()] })
  try {
    const { page } = await phone(browser, origin, session, '/pages-team/createTeam/index')
    await page.locator('.tv-page-host:visible [data-test=project-row]').click()
    await page.locator('.tv-page-host:visible [data-test=dialog-text]', { hasText: '请您确认' }).waitFor({ timeout: 30000 })
    const [frames, reads] = await page.evaluate(() => ['qr-frame', 'qr-frame-read'].map((name) => performance.getEntriesByName(name).map((e) => e.duration)))
    // The last frame is the one that decoded; its pixels are read on the page, the code in a worker,
    // which the CPU throttling does not slow.
    return { frame: frames.at(-1), read: reads.at(-1) }
  } finally {
    await browser.close()
  }
}

async function nameSearch(browser, origin, session) {
  const { context, page } = await phone(browser, origin, session, '/pages-team/jionTeam/jionTeamId?type=teamName')
  await page.locator('.tv-page-host:visible [data-test=join-input] input').fill('钢结构')
  await page.locator('.tv-page-host:visible [data-test=join-search]').waitFor()
  const ms = await timeUntil(
    page,
    "[...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop().querySelector('[data-test=join-search]').click()",
    `${rows('[data-test=join-card]')} >= 20`,
  )
  await context.close()
  return ms
}

const line = (label, times, target) => reportMedian(`${label}, 4× CPU`, times, target, 'ms')

await runBenchmark(work, async (held) => {
  let ok = true
  buildApp(root, outDir)
  held.standIn = startStandIn()
  const { origin, token, userId } = await held.standIn.ready
  const session = { token, userInfo: { userId } }
  const browser = (held.browser = await launchChromium())
  const opens = []
  const alls = []
  const keys = []
  const frames = []
  const reads = []
  const searches = []
  for (let i = 0; i < runs; i++) {
    const book = await addressBook(browser, origin, session)
    opens.push(book.open)
    alls.push(book.all)
    keys.push(book.keystroke)
    const decoded = await frameDecode(origin, session)
    frames.push(decoded.frame)
    reads.push(decoded.read)
    searches.push(await nameSearch(browser, origin, session))
  }
  ok = line(`(a) address book of ${CONTACTS} contacts drawn (its first screen)`, opens, 400) && ok
  line(`    every one of the ${CONTACTS} rows in place`, alls, Infinity)
  ok = line('(a) regrouped after a keystroke', keys, 100) && ok
  ok = line('(b) a 640×480 camera frame decoded', frames, 40) && ok
  line('    of which its pixels read on the page', reads, Infinity)
  ok = line(`(c) name search among ${TEAMS} teams to its first 20 cards`, searches, 300) && ok
  return ok
})
