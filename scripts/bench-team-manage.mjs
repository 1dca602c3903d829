// node scripts/bench-team-manage.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (a team of 2,000 members with avatars
// and 20 waiting applications), measures, median of five:
//   (a) the member list opened to its first 20 rows with their avatars drawn (target ≤ 500 ms);
//   (b) "审批通过" on 20 ticked cards to the reloaded, empty pending list (target ≤ 1 s).
// Options: --runs=N (default 5).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, launchChromium, openPhone, option, reportMedian, runBenchmark, startBenchStandIn, timeInPage } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = option('runs', 5)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2000)
const WAITING = 20
const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-manage-'))
const outDir = join(work, 'dist')

// The stand-in: a team led by the signed-in user, its members with avatars in the
// object store.
function startStandIn() {
  const seed = `
    const t = app.tavrin
    const owner = t.users.ensure('13900009999')
    const tenantId = 'bench-team'
    t.teams.create({ tenantId, name: '压测团队', industryCode: '1', logo: null, project: null, creatorId: owner.id })
    t.teams.addMember({ tenant_id: tenantId, user_id: owner.id, role_code: 'SuperAdmin', name: '团队负责人', position: '', mobile: owner.mobile })
    mkdirSync(join(objectsDir(dataDir), 'avatars'), { recursive: true })
    for (let i = 0; i < ${MEMBERS}; i++) {
      const key = 'avatars/' + i + '.jpg'
      if (i < 40) writeFileSync(join(objectsDir(dataDir), key), await sharp({ create: { width: 120, height: 120, channels: 3, background: { r: (i * 37) % 256, g: 120, b: 200 } } }).jpeg().toBuffer())
      const user = t.users.ensure('137' + String(i).padStart(8, '0'))
      t.users.update(user.id, { avatar_url: origin + '/oss/' + (i < 40 ? key : 'avatars/' + (i % 40) + '.jpg') })
      t.teams.addMember({ tenant_id: tenantId, user_id: user.id, role_code: 'OrdinaryMember', name: '成员' + i, position: '施工员', mobile: user.mobile })
    }
    const team = { tenantId, name: '压测团队', code: t.teams.get(tenantId).code, logo: {} }
    Object.assign(ready, { token: t.tokens.issue(owner.id), teamToken: t.tokens.issue(owner.id, tenantId), userId: owner.id, team })`
  const imports = `
    import { mkdirSync, writeFileSync } from 'node:fs'
    import { join } from 'node:path'
    import sharp from 'sharp'
    import { objectsDir } from ${JSON.stringify(join(root, 'server/oss/object-store.ts'))}`
  return startBenchStandIn(root, { dataDir: join(work, 'data'), staticDir: outDir, imports, seed })
}

/** The team context and the team, as the team pane stores them on entering. */
const stored = (ready) => ({
  __TEAM_TENANT_KEY: JSON.stringify({ group: ready.team, userToken: ready.teamToken, userRole: { tenantId: ready.team.tenantId, roleCode: 'SuperAdmin', isSuperAdmin: true, ruleList: [] } }),
  targetTeamInfoData: ready.team,
})

const shownHost = "[...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()"

async function memberList(browser, ready, session) {
  const { context, page } = await openPhone(browser, ready.origin, session, '/pages-team/teamSetting/teamAddCleanup', stored(ready))
  // From the page's own code arriving to its first 20 avatars drawn.
  const drawn = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const host = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()
          // the first 20 rows, each with its avatar decoded (or its badge, for a member without one)
          const rows = [...(host?.querySelectorAll('[data-test=member-row]') ?? [])].slice(0, 20)
          const avatars = rows.map((row) => row.querySelector('img[data-test=avatar]')).filter(Boolean)
          const done = rows.length === 20 && avatars.length >= 19 && avatars.every((img) => img.complete && img.naturalWidth > 0)
          if (!done && performance.now() > 30000) return resolve(`not drawn: ${rows.length} rows, ${avatars.length} avatars`)
          if (!done) return requestAnimationFrame(look)
          const chunk = performance.getEntriesByType('resource').find((e) => /teamAddCleanup[^/]*\.js/.test(e.name))
          resolve(performance.now() - (chunk ? chunk.responseEnd : 0))
        }
        look()
      }),
  )
  await context.close()
  if (typeof drawn === 'string') throw new Error(drawn)
  return drawn
}

let applied = 0
/** 20 fresh applications through the invitation link, as strangers send them. */
async function apply(ready) {
  for (let i = 0; i < WAITING; i++) {
    const body = { groupCode: ready.team.code, mobile: '136' + String(applied++).padStart(8, '0'), name: '申请' + i, position: '', pullUserId: ready.userId }
    const res = await fetch(`${ready.origin}/kro/v2/api/zq/qel/v1/group/member/out/apply`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-platform-type': 'user-app' }, body: JSON.stringify(body) })
    const json = await res.json()
    if (json.errcode !== 0) throw new Error(json.errmsg)
  }
}

async function approveAll(browser, ready, session) {
  await apply(ready)
  const { context, page } = await openPhone(browser, ready.origin, session, '/pages-team/teamSetting/teamApproval', stored(ready))
  await page.locator('.tv-page-host:visible [data-test=pending-card]').nth(WAITING - 1).waitFor()
  await page.locator('.tv-page-host:visible [data-test=approve-all]').click()
  const ms = await timeInPage(page, `${shownHost}.querySelector('[data-test=approve]').click()`, `${shownHost}.querySelectorAll('[data-test=pending-card]').length === 0 && !!${shownHost}.querySelector('.qv-empty, [data-test=empty]')`)
  await context.close()
  return ms
}

const line = (label, times, target) => reportMedian(`${label}, 4× CPU`, times, target, 'ms')

await runBenchmark(work, async (held) => {
  let ok = true
  buildApp(root, outDir)
  held.standIn = startStandIn()
  const ready = await held.standIn.ready
  const session = { token: ready.token, userInfo: { userId: ready.userId } }
  const browser = (held.browser = await launchChromium())
  const lists = []
  const approvals = []
  for (let i = 0; i < runs; i++) {
    lists.push(await memberList(browser, ready, session))
    approvals.push(await approveAll(browser, ready, session))
  }
  ok = line(`(a) member list of ${MEMBERS} to its first 20 rows with avatars`, lists, 500) && ok
  ok = line(`(b) "审批通过" on ${WAITING} ticked cards to the reloaded list`, approvals, 1000) && ok
  return ok
})
