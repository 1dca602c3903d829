// node scripts/bench-album-filters.mjs: builds the app and, in headless Chromium with 4×
// CPU throttling against the stand-in on loopback (a team album of 500 pictures, half
// taken by the signed-in administrator, half by a member), measures, median of five:
//   (a) a chip, a member choice or a time range changed in the team album, to the new
//       first page drawn (its thumbnails decoded, or the empty state) (target ≤ 600 ms each);
//   (b) "全选" on five loaded batches of 20 and "完成" in the photo picker, to the
//       opener's "addPicture" (target ≤ 100 ms).
// Options: --runs=N (default 5).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp, chromiumPath, DEMO, phoneContext, signIn, startTsxProcess, stopTsxProcess } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 5)
const PICTURES = 500

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-filters-'))
const outDir = join(work, 'dist')

// A team of the demo user and one member; its album filled in batches of twenty, one
// batch a day from 2026-01-01, alternately by the administrator and by the member.
function startStandIn() {
  const code = `
    import { mkdirSync, writeFileSync } from 'node:fs'
    import { join } from 'node:path'
    import sharp from 'sharp'
    import { createServer } from ${JSON.stringify(join(root, 'server/app.ts'))}
    import { objectsDir } from ${JSON.stringify(join(root, 'server/oss/object-store.ts'))}
    const dataDir = ${JSON.stringify(join(work, 'data'))}
    const app = await createServer({ dbPath: ':memory:', dataDir, staticDir: ${JSON.stringify(outDir)}, demoMobile: '${DEMO.mobile}', demoPassword: '${DEMO.password}' })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = address.replace('localhost', '127.0.0.1')
    const t = app.tavrin
    const owner = t.demoUserId
    const call = async (token, method, path, body) => {
      const res = await app.inject({ method, url: '/kro/v2/api/' + path, headers: { 'content-type': 'application/json', 'x-platform-type': 'user-app', authorization: 'Bearer ' + token }, payload: JSON.stringify(body ?? {}) })
      const json = res.json()
      if (json.errcode !== 0) throw new Error(path + ': ' + json.errmsg)
      return json.data
    }
    const ownerToken = t.tokens.issue(owner)
    const { tenantId } = await call(ownerToken, 'POST', 'zq/qel/v1/group', { bindProjectInfo: null, name: '压测工地', industryCode: '1', logo: {} })
    await call(ownerToken, 'POST', 'zq/qel/v1/group/member/pull', { name: '成员', mobile: '13900000001', position: '', tenantId })
    const waiting = await call(ownerToken, 'POST', 'zq/qel/v1/group/member/audit/wait/page', { filter: { tenantId }, pageNo: 1, pageSize: 10 })
    await call(ownerToken, 'POST', 'zq/qel/v1/group/member/audit/batch-audit', { tenantId, approve: true, idList: waiting.datas.map((d) => d.id) })
    const member = t.users.byMobile('13900000001').id
    const dir = join(objectsDir(dataDir), '2026-01-01')
    mkdirSync(dir, { recursive: true })
    for (let i = 0; i < ${PICTURES}; i++) {
      const key = '2026-01-01/bench-' + i + '.jpg'
      const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 } } }).jpeg({ quality: 80 }).toBuffer()
      writeFileSync(join(objectsDir(dataDir), key), photo)
      const batch = Math.floor(i / 20)
      // The newest batch is the member's, so that choosing the administrator changes the first page.
      const creatorId = batch % 2 ? owner : member
      const url = origin + '/oss/' + key
      const attachment = { imgType: null, baseUrl: origin + '/oss/', fileKeyName: key, fileOldName: 'bench-' + i + '.jpg', fileSize: photo.length, fileType: 'jpg', geoAddress: '', geoLatitude: '', geoLongitude: '', geoType: '', id: 'att-' + i, moduleCode: '', objectId: 'pic-' + i, path: key, sourceFrom: 0, watermark: '{}', url, thumbnailUrl: url + '?x-image-process=image/resize,w_200,h_200/quality,q_80', creatorId }
      const day = new Date(Date.UTC(2026, 0, 1 + batch)).toISOString().slice(0, 10)
      const time = day + ' 09:' + String(i % 20).padStart(2, '0') + ':00'
      t.pictures.register({ id: 'pic-' + i, creatorId, creatorName: 'bench', batchId: 'batch-' + batch, batchCreateTime: time, createTime: time, address: null, weather: null, note: '', watermarkId: null, watermarkItemList: [], watermarkAttachment: attachment, originAttachment: { ...attachment, id: 'orig-' + i }, fileType: 'jpg', fileSize: photo.length, createdAt: Date.now() - i }, key, [tenantId])
    }
    console.log(JSON.stringify({ origin, tenantId }))
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))`
  return startTsxProcess(root, ['--input-type=module', '-e', code])
}

async function api(origin, token, method, path) {
  const res = await fetch(`${origin}/kro/v2/api/${path}`, { method, headers: { 'content-type': 'application/json', 'x-platform-type': 'user-app', authorization: `Bearer ${token}` }, body: method === 'GET' ? undefined : '{}' })
  const body = await res.json()
  if (body.errcode !== 0) throw new Error(`${path}: ${body.errmsg}`)
  return body.data
}

/** A fresh phone in the team's context, its album page open and its first page drawn. */
async function phone(browser, origin, session, entry, route, ready = '[data-test=album-picture] img') {
  const { context, page, cdp } = await phoneContext(browser, origin, { throttle: 1 })
  await page.addInitScript(
    ({ user, team, group }) => {
      localStorage.setItem('tavrin:__USER_KEY', user)
      localStorage.setItem('tavrin:__TEAM_TENANT_KEY', team)
      localStorage.setItem('tavrin:targetTeamInfoData', group)
    },
    { user: JSON.stringify({ v: JSON.stringify(session) }), team: JSON.stringify({ v: JSON.stringify(entry) }), group: JSON.stringify({ v: entry.group }) },
  )
  await page.goto(route)
  if (ready) await page.locator(`.tv-page-host:visible ${ready}`).first().waitFor({ timeout: 30000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/**
 * Runs `act` in the page and waits, frame by frame, for a first page other than the
 * one shown: its first tile's id changed and its thumbnails decoded, or, where
 * `emptyEnds`, the empty state.
 */
function untilNewFirstPage(page, act, emptyEnds) {
  return page.evaluate(
    ({ act, emptyEnds }) =>
      new Promise((resolve, reject) => {
        const host = () => [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()
        const q = (s) => host().querySelector(s)
        const before = q('[data-test=album-picture]')?.dataset.id ?? ''
        const start = performance.now()
        new Function('q', act)(q)
        const look = () => {
          const tiles = [...host().querySelectorAll('[data-test=album-picture]')]
          const empty = host().querySelector('.qv-empty')
          const first = tiles[0]?.dataset.id ?? ''
          const decoded = (img) => Boolean(img && img.complete && img.naturalWidth > 0)
          const drawn = tiles.slice(0, 9).every((t) => decoded(t.querySelector('img')))
          // The list's answer to this change has arrived: what shows is its page, not the reload under way.
          const answered = performance.getEntriesByType('resource').some((e) => e.name.includes('queryBatchPictureList') && e.startTime >= start && e.responseEnd > 0)
          if (answered && ((tiles.length && first !== before && drawn) || (emptyEnds && !tiles.length && empty))) return resolve(performance.now() - start)
          if (performance.now() - start > 30000) return reject(new Error('no new first page'))
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { act, emptyEnds },
  )
}

const CHANGES = {
  // The first chip narrows to pictures of that hazard class: none here, so the empty state.
  chip: "q('[data-test=album-chip]').click()",
  time: "q('[data-test=time-range-ok]').click()",
  member: "q('[data-test=member-confirm]').click()",
}

async function filterChange(browser, origin, session, entry, kind) {
  const { context, page } = await phone(browser, origin, session, entry, '/pages-photo/index/indexTeam')
  const shown = (s) => page.locator(`.tv-page-host:visible ${s}`)
  await shown('[data-test=album-chip]').first().waitFor()
  // The picker opened and filled beforehand: the confirmation is timed.
  if (kind === 'member') {
    await shown('[data-test=filter-member]').click()
    await shown('[data-test=member-row] .u-checkbox').first().click()
  }
  if (kind === 'time') {
    await shown('[data-test=filter-time]').click()
    await shown('[data-test=time-range-start]').fill('2026-01-05T00:00')
    await shown('[data-test=time-range-end]').fill('2026-01-10T23:59')
  }
  // Only the chip's page is empty here; for the others an empty list is the reload under way.
  const ms = await untilNewFirstPage(page, CHANGES[kind], kind === 'chip')
  await context.close()
  return ms
}

async function pickerHandBack(browser, origin, session, entry) {
  const { context, page } = await phone(browser, origin, session, entry, '/pages/test/index', '')
  await page.waitForFunction(() => !!window.__tavrinTest)
  await page.evaluate(() => {
    window.__answer = null
    window.__tavrinTest.shell.navigateTo('/pages-photo/indexImgAdd/indexImgAdd?type=teamCheck&goType=team', { addPicture: (text) => (window.__answer = { at: performance.now(), text }) })
  })
  const tiles = page.locator('.tv-page-host:visible [data-test=album-picture]')
  await tiles.first().waitFor({ timeout: 30000 })
  // Five batches of twenty: four more pages, each asked at the bottom.
  while ((await page.locator('.tv-page-host:visible [data-test=album-batch]').count()) < 5) {
    const count = await tiles.count()
    // Off the bottom and back to it, as a finger does.
    await page.evaluate(() => {
      const host = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()
      host.scrollTop = host.scrollHeight - host.clientHeight - 400
      host.dispatchEvent(new Event('scroll'))
      host.scrollTop = host.scrollHeight
      host.dispatchEvent(new Event('scroll'))
    })
    await page.waitForFunction((n) => document.querySelectorAll('.tv-page-host:not([style*="none"]) [data-test=album-picture]').length > n, count, { timeout: 30000 })
  }
  const ms = await page.evaluate(() => {
    const host = [...document.querySelectorAll('.tv-page-host')].filter((h) => h.style.display !== 'none').pop()
    const start = performance.now()
    for (const box of [...host.querySelectorAll('[data-test=album-batch-all]')].slice(0, 5)) box.click()
    host.querySelector('[data-test=picker-done]').click()
    const answer = window.__answer
    if (!answer || JSON.parse(answer.text).length !== 100) throw new Error(`addPicture: ${answer?.text?.length ?? 'none'}`)
    return answer.at - start
  })
  await context.close()
  return ms
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  buildApp(root, outDir)
  const standIn = startStandIn()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const { origin, tenantId } = await standIn.ready
    const token = await signIn(origin)
    const userInfo = await api(origin, token, 'GET', 'zq/qel/v1/my/info').catch(() => ({}))
    const session = { token, userInfo }
    const entry = await api(origin, token, 'POST', `zq/qel/v1/my/group/entry?tenantId=${tenantId}`)
    const results = { chip: [], member: [], time: [], picker: [] }
    for (let round = 0; round < runs; round++) {
      for (const kind of ['chip', 'member', 'time']) results[kind].push(await filterChange(browser, origin, session, entry, kind))
      results.picker.push(await pickerHandBack(browser, origin, session, entry))
    }
    const line = (name, xs, target) => console.log(`${name}: median ${median(xs).toFixed(0)} ms (target ≤ ${target} ms) [${xs.map((x) => x.toFixed(0)).join(', ')}]`)
    line('chip to new first page', results.chip, 600)
    line('member to new first page', results.member, 600)
    line('time range to new first page', results.time, 600)
    line('picker 全选 ×5 + 完成 to addPicture', results.picker, 100)
  } finally {
    await browser.close()
    stopTsxProcess(standIn)
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
