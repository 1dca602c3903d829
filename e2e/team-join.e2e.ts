// Founding and joining a team in the real browser against the stand-in: a team
// created with a name, an industry, a cropped logo and a scanned project; a second
// user finding it by ID and by name; the invitation link opened where nobody is
// signed in; a contact from the address book brought in.
import { resolve } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { outputDir, routeShown, until, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'
import { writeQrVideo } from './support/qr-video'
import { projectQrText } from '../server/web/project-codes'

/**
 * Four separate users, because the checks on waiting applications tell people apart by mobile
 * number.
 */
const FOUNDER = '13900000101'
const SEEKER = '13900000102'
const APPLICANT = '13900000103'
const CONTACT = '13900000104'

/**
 * One session and one page serve the whole run, so a test starts with whoever signed in last and
 * signs in its own user first.
 */
let session: PhoneSession
let page: Page
let seed: ReturnType<typeof seeder>
/**
 * Set at the end of the founding test and read by the joining tests for the team's code and
 * tenantId, so those cannot run alone or before it.
 */
let founded: { tenantId: string; code: string; name: string }

beforeAll(async () => {
  // The fake camera films the first seeded project's code.
  const video = writeQrVideo(projectQrText('http://127.0.0.1', 'XM20260001'), resolve(outputDir, 'team-join-project.y4m'))
  // The video must be on disk before this, because its path reaches the browser as a launch switch
  // and cannot be changed for a running browser.
  session = await openPhoneSession({ browserArgs: [video] })
  // a step waits for what it needs as long as the test runs, however loaded the machine
  session.context.setDefaultTimeout(0)
  page = session.page
  seed = seeder(session.standIn)
})

// If opening the session failed, session is still undefined, and the optional call keeps this hook
// from adding a second error.
afterAll(() => session?.close())

/**
 * Limited to the visible page host, so the same data-test name on a hidden page neither adds to a
 * count nor makes a click ambiguous.
 */
const shown = (p: Page, test: string) => p.locator(`.tv-page-host:visible [data-test="${test}"]`)
const waitForRoute = routeShown
/**
 * Filtered by text, so an earlier toast with another message does not end the wait; a timeout of 0
 * means no limit.
 */
const waitForToast = (p: Page, text: string) => p.locator('.tv-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 0 })

/**
 * Asks for a fresh address at each call, since an address signs in once. Waiting for the home page
 * keeps the caller's next goto from cutting the sign-in short.
 */
async function signIn(p: Page, mobile: string) {
  await p.goto(await session.standIn.signInUrl(mobile))
  await p.waitForURL(/pages\/index\/index/, { timeout: 0 })
}

/** A picture of 600×400 to crop. */
async function photo() {
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#3a7bd5' } }).png().toBuffer()
}

describe('founding a team', () => {
  it('creates a team with a name, an industry, a square logo and a scanned project', async () => {
    const errors = watchErrors(page)
    await signIn(page, FOUNDER)
    await page.goto('/pages/index/index?&current=1')
    await shown(page, 'no-team-create').click()
    await waitForRoute(page, '/pages-team/createTeam/index')

    // Both fields refused while empty, in order.
    await shown(page, 'create-submit').click()
    await waitForToast(page, '团队名称不能为空')

    await shown(page, 'team-name-row').click()
    await waitForRoute(page, '/pages-team/createTeamName/createTeamName')
    await shown(page, 'edit-input').locator('input').fill('钢结构安全组')
    await shown(page, 'edit-save').click()
    await waitForRoute(page, '/pages-team/createTeam/index')
    await until(() => shown(page, 'team-name').textContent(), (v) => v === '钢结构安全组')

    await shown(page, 'create-submit').click()
    // With the name filled in, the same button now gets as far as the industry check, which shows
    // that the name was taken.
    await waitForToast(page, '行业类型不能为空')
    await shown(page, 'industry-row').click()
    // Confirms the picker as it opens, without choosing; the entry it yields is 房屋建筑, which the
    // server later reports as industryCode '1'.
    await page.locator('.u-select .u-btn--primary').click()
    await until(() => shown(page, 'industry').textContent(), (v) => v === '房屋建筑')

    // The logo: a picture chosen, cropped square, stored.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser is set up before this click; begun afterwards, it could miss
    // the event.
    await shown(page, 'logo-row').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await photo() })
    // The selector matches the button once it is enabled, so the crop is not confirmed too early.
    await page.locator('[data-cropper="confirm"]:not([disabled])').click()
    await shown(page, 'logo').waitFor({ state: 'visible', timeout: 0 })

    // The project: the camera reads its code, the user confirms.
    await shown(page, 'project-row').click()
    // Nothing is pressed to scan: the fake camera plays the video written in beforeAll, and the
    // name in the question belongs to project XM20260001.
    await until(() => shown(page, 'dialog-text').textContent(), (v) => v === '请您确认是否将团队与「滨江花园二期项目部」进行关联？')
    await page.locator('.tv-page-host:visible .u-model__footer__button', { hasText: '确认' }).click()
    await until(() => shown(page, 'project-text').textContent(), (v) => v === '已与滨江花园二期项目部项目关联')

    await shown(page, 'create-submit').click()
    await waitForToast(page, '团队创建成功')
    await waitForRoute(page, '/pages/index/index')
    // Polled rather than read once, so the key may still be there for a moment after the home page
    // shows.
    await until(() => page.evaluate(() => localStorage.getItem('tavrin:callFunctionTeam')), (v) => v === null)

    // Asks the server over the API with the founder's own token, so the result does not depend on
    // what the page displays.
    const teams = await seed.api<{ datas: { tenantId: string; code: string; name: string; industryCode: string; project: { orgName: string } | null; logo: { url?: string } }[] }>(
      'POST', 'zq/qel/v1/my/group/page', seed.token(FOUNDER), { filter: {}, pageNo: 1, pageSize: 10 },
    )
    // Submit was pressed three times and refused twice; a single team shows that the refusals
    // created nothing.
    expect(teams.datas).toHaveLength(1)
    const [team] = teams.datas
    expect(team).toMatchObject({ name: '钢结构安全组', industryCode: '1', project: { orgName: '滨江花园二期项目部' } })
    const logo = await fetch(team.logo.url!)
    const size = await sharp(Buffer.from(await logo.arrayBuffer())).metadata()
    // The 600×400 picture has to come back as 200×200, so the stored file itself was cropped and
    // scaled, not just its display.
    expect([size.width, size.height]).toEqual([200, 200])
    // Handed to the joining tests after the checks on the team and its logo have passed.
    founded = team
    expect(errors).toEqual([])
  })

  it('says so for a code that is not a project’s, and keeps the project confirmed before', async () => {
    // Scanned as a picture from the album: a web address with no code in it.
    await signIn(page, FOUNDER)
    await page.goto('/pages-team/createTeam/index')
    await shown(page, 'project-row').click()
    // The first scan uses the camera again, because this freshly opened form has no project yet
    // and the test needs a confirmed one to keep.
    await until(() => shown(page, 'dialog-text').textContent(), (v) => !!v?.includes('滨江花园二期项目部'))
    await page.locator('.tv-page-host:visible .u-model__footer__button', { hasText: '确认' }).click()
    const QRCode = (await import('qrcode')).default
    // A readable QR code with the wrong content, so the refusal is about what it says and not
    // about a failed scan.
    const picture = await QRCode.toBuffer('https://example.com/about', { width: 300 })
    await page.locator('.tv-page-host:visible [data-test="project-row"]').click()
    await page.locator('[data-scanner="album"]').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-scanner="album"]').click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    // Waits for this exact text, so the confirmation question answered before cannot satisfy it.
    await until(() => shown(page, 'dialog-text').textContent(), (v) => v === '非项目二维码请重试')
    await page.locator('.tv-page-host:visible .u-model__footer__button', { hasText: '确认' }).click()
    // Closing the refusal must leave the row as the first scan set it, neither cleared nor
    // replaced.
    expect(await shown(page, 'project-text').textContent()).toBe('已与滨江花园二期项目部项目关联')
  })
})

describe('joining a team', () => {
  it('lets a second user find the team by its ID and by its name and apply', async () => {
    await signIn(page, SEEKER)
    await page.goto('/pages/index/index?&current=1')
    await shown(page, 'no-team-join').click()
    await waitForRoute(page, '/pages-team/jionTeam/jionTeam')
    await shown(page, 'join-teamId').click()
    await waitForRoute(page, '/pages-team/jionTeam/jionTeamId')
    // The search button is absent while the field is empty. count() reads at once without waiting,
    // so the check comes before anything is typed.
    expect(await shown(page, 'join-search').count()).toBe(0)
    await shown(page, 'join-input').locator('input').fill(founded.code)
    await shown(page, 'join-search').click()
    await until(() => shown(page, 'join-card').count(), (v) => v === 1)
    expect(await shown(page, 'team-card-number').textContent()).toBe(`团队ID: ${founded.code}`)
    // A search by ID shows no end-of-list line, unlike the search by name further down.
    expect(await shown(page, 'join-more').count()).toBe(0)
    await shown(page, 'join-apply').click()
    await waitForToast(page, '申请成功')
    await shown(page, 'join-waiting').waitFor()

    // A wrong ID finds nothing.
    await shown(page, 'join-input').locator('input').fill('00000000')
    await shown(page, 'join-search').click()
    await waitForToast(page, '未搜到,请核实团队ID')
    // Read after the toast, when the failed search has answered: the card found by the previous
    // search must be gone too.
    expect(await shown(page, 'join-card').count()).toBe(0)

    // The same page searches by name when given this type; part of the name, 钢结构, is enough to
    // find 钢结构安全组.
    await page.goto('/pages-team/jionTeam/jionTeamId?type=teamName')
    await shown(page, 'join-input').locator('input').fill('钢结构')
    await shown(page, 'join-search').click()
    await until(() => shown(page, 'join-card').count(), (v) => v === 1)
    // The application made through the ID search shows here as well, after a full page load, so it
    // does not live in the earlier page's state.
    expect(await shown(page, 'join-waiting').count()).toBe(1)
    await until(() => shown(page, 'join-more').textContent(), (v) => !!v?.includes('实在没有了'))

    const waiting = await seed.api<{ datas: { name: string; mobile: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', seed.token(FOUNDER), { filter: { tenantId: founded.tenantId }, pageNo: 1, pageSize: 20 })
    // Exactly one entry: applying once and then searching twice more leaves a single application.
    expect(waiting.datas.map((d) => d.mobile)).toEqual([SEEKER])
  })

  it('takes an application from the invitation link where nobody is signed in', async () => {
    // The founder exists by now because the first test signed in with this number; the invitation
    // link needs the user's id, not the mobile.
    const founder = session.standIn.app.tavrin.users.byMobile(FOUNDER)!
    // A new context shares no cookies or localStorage with the session's, which is what makes this
    // visitor signed out. The unlimited timeout belongs to a context, so it is set again for this
    // one.
    const context = await session.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: session.standIn.origin })
    context.setDefaultTimeout(0)
    const guest = await context.newPage()
    try {
      await guest.goto(`/pages-team/shareQr/shareQr?userId=${founder.id}&code=${founded.code}`)
      await until(() => guest.locator('[data-test="team-card-name"]').textContent(), (v) => v === '钢结构安全组')
      await guest.locator('[data-test="apply-submit"]').click()
      // The name is checked before the number: both are empty here, and the name is what gets
      // reported.
      await waitForToast(guest, '姓名不能为空')
      await guest.locator('[data-test="apply-name"] input').fill('王五')
      // Seven digits, so the form has to refuse it for its length.
      await guest.locator('[data-test="apply-mobile"] input').fill('1390000')
      await guest.locator('[data-test="apply-submit"]').click()
      await waitForToast(guest, '手机号格式不正确')
      // The field stops at eleven digits.
      await guest.locator('[data-test="apply-mobile"] input').fill(`${APPLICANT}99`)
      // Thirteen digits were filled in, the applicant's eleven and 99; the field keeps the first
      // eleven, which are the applicant's number.
      expect(await guest.locator('[data-test="apply-mobile"] input').inputValue()).toBe(APPLICANT)
      await guest.locator('[data-test="apply-submit"]').click()
      await waitForRoute(guest, '/pages-team/teamSetting/teamJionSuccess')
      expect(await guest.locator('[data-test="join-done"]').textContent()).toContain('提交完成')

      // A link whose code names no team.
      await guest.goto(`/pages-team/shareQr/shareQr?userId=${founder.id}&code=ABCDEFGH`)
      await waitForToast(guest, '无团队信息, 请核实')
    } finally {
      // Runs on failure too, so a failed step does not leave the guest's context open beside the
      // shared session.
      await context.close()
    }
    const waiting = await seed.api<{ datas: { mobile: string }[] }>('POST', 'zq/qel/v1/group/member/audit/wait/page', seed.token(FOUNDER), { filter: { tenantId: founded.tenantId }, pageNo: 1, pageSize: 20 })
    // The seeker's application from the test before is still waiting. Both sides are sorted, so
    // the server's order does not matter, and the link with the unknown code must have added no
    // third entry.
    expect(waiting.datas.map((d) => d.mobile).sort()).toEqual([SEEKER, APPLICANT].sort())
  })

  it('brings a contact from the address book to the confirmation page', async () => {
    await signIn(page, FOUNDER)
    // Off the home tab page, which leaves any team context when it shows.
    await page.goto('/pages-team/index/index')
    // Writes the team into the page's localStorage, where the address book finds it after the next
    // goto.
    await enterTeam(page, session.standIn, { mobile: FOUNDER, tenantId: founded.tenantId })
    // The function runs in the browser and cannot see this module's constants, so CONTACT is
    // passed in as number.
    await page.evaluate((number) => {
      const contacts = [
        { name: '张三', contact: number, relationship: 'PHONE' },
        { name: 'alice', contact: '13812345678', relationship: 'PHONE' },
        { name: '123', contact: '13800000001', relationship: 'PHONE' },
      ]
      localStorage.setItem('tavrin:phoneNumbersTeam', JSON.stringify({ v: contacts }))
    }, CONTACT)
    await page.goto('/pages-team/addressBook/addressBook')
    // Three contacts give two rows: alice stands under A and 张三 under Z, by the sound of the
    // surname, while the one named 123 gets no row.
    await until(() => shown(page, 'contact-row').count(), (v) => v === 2)
    expect(await page.locator('.tv-page-host:visible .u-index-anchor').allTextContents()).toEqual(['A', 'Z'])
    await shown(page, 'contact-search').locator('input').fill('张')
    await until(() => shown(page, 'contact-row').count(), (v) => v === 1)
    await shown(page, 'contact-add').click()
    await waitForRoute(page, '/pages-team/teamSetting/teamJionInfo')
    // Name and number are carried over from the chosen contact, leaving the position to be typed.
    expect(await shown(page, 'apply-name').locator('input').inputValue()).toBe('张三')
    expect(await shown(page, 'apply-mobile').locator('input').inputValue()).toBe(CONTACT)
    await shown(page, 'apply-position').locator('input').fill('安全员')
    await shown(page, 'apply-submit').click()
    await waitForRoute(page, '/pages-team/teamSetting/teamJionSuccess')
    await shown(page, 'nav-left').click()
    await waitForRoute(page, '/pages-team/addressBook/addressBook')

    // The same number again: refused, and told in the dialog too.
    await shown(page, 'contact-add').click()
    await waitForRoute(page, '/pages-team/teamSetting/teamJionInfo')
    await shown(page, 'apply-submit').click()
    // The position is left empty this time, yet the answer is about the application already made
    // for this number.
    await until(() => shown(page, 'notice-text').textContent(), (v) => !!v?.includes('已提交申请'))
  })
})
