// A team dissolved while another phone shows its settings hub: shown again, the
// hub's call for the team is refused, and the member leaves the team (not the
// session) for the home page, calling nothing more for the team.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, routeShown, toastText, until, watchErrors } from './support/browser'
import { seeder } from './support/seed'
import { openPhoneSession, type PhoneSession } from './support/session'
import { enterTeam } from './support/team'

const MEMBER = '13900000081'
const HUB = '/pages-team/teamSetting/teamSetting'

let session: PhoneSession
let tenantId: string

beforeAll(async () => {
  session = await openPhoneSession()
  // a step waits for what it needs as long as the test runs, however loaded the machine
  session.context.setDefaultTimeout(0)
  tenantId = await seeder(session.standIn).team('解散测试组', [MEMBER])
  await session.page.goto(await session.standIn.signInUrl())
  await session.page.waitForURL(/pages\/index\/index/, { timeout: 0 })
  await enterTeam(session.page, session.standIn, { tenantId })
})

afterAll(() => session?.close())

const top = (p: Page) => p.locator('.tv-page-host:visible').last()
const waitForRoute = routeShown

async function openHub(p: Page) {
  await p.goto('/pages/index/index')
  await top(p).locator('.qv-tabbar__item[data-code="1"]').click()
  await until(() => top(p).locator('[data-test=team-name]').textContent(), (v) => !!v?.includes('解散测试组'))
  await top(p).locator('[data-test=team-setting]').click()
  await waitForRoute(p, HUB)
}

describe('a hub of a team dissolved elsewhere', () => {
  it('takes the member out of the team, still signed in, once shown again, and sends nothing more for the team', async () => {
    const context = await newPhone(session.browser, { baseURL: session.standIn.origin })
    context.setDefaultTimeout(0)
    const member = await context.newPage()
    const errors = watchErrors(member)
    await member.goto(await session.standIn.signInUrl(MEMBER))
    await member.waitForURL(/pages\/index\/index/, { timeout: 0 })
    await enterTeam(member, session.standIn, { mobile: MEMBER, tenantId })
    await openHub(member)
    await top(member).locator('[data-test=team-hub][data-role=OrdinaryMember]').waitFor()

    // the super administrator dissolves it on their own phone
    const owner = session.page
    await openHub(owner)
    await top(owner).locator('[data-test=team-hub][data-role=SuperAdmin]').waitFor()
    await top(owner).locator('[data-test=hub-out]').click()
    await owner.getByText('解散团队', { exact: true }).last().click()
    const dialog = top(owner).locator('.u-model').filter({ hasText: '确定解散团队吗' })
    await dialog.locator('.u-model__footer__button').last().click()
    expect(await toastText(owner, 0)).toContain('解散成功')
    await waitForRoute(owner, '/pages/index/index')

    const teamCalls: string[] = []
    member.on('request', (r) => void (r.url().includes(tenantId) ? teamCalls.push(r.url()) : 0))
    await member.reload()
    // the team's token ended with it: the member leaves the team, not the session
    expect(await toastText(member, 0)).toBe('你已不在该团队')
    await waitForRoute(member, '/pages/index/index')
    await top(member).locator('.qv-tabbar__item[data-code="1"]').click()
    await until(() => member.evaluate(() => localStorage.getItem('tavrin:__USER_KEY')), (v) => !!v?.includes('token'))
    expect(await member.evaluate(() => JSON.parse(localStorage.getItem('tavrin:__TEAM_TENANT_KEY') ?? '{"v":"{}"}').v)).toBe('{}')
    expect(teamCalls).toHaveLength(1)
    // the one who dissolved it stays signed in too
    await owner.reload()
    await waitForRoute(owner, '/pages/index/index')
    expect(await owner.evaluate(() => localStorage.getItem('tavrin:__USER_KEY'))).toContain('token')
    expect(errors).toEqual([])
    await context.close()
  })
})
