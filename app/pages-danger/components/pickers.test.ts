/*
 * Follows the hand-over of a form from the choice of a team, through the choice of a member, to
 * the completion page. The pages pass the form id, the deadline and the origin along as query
 * options, so the tests check the exact route and options after each tap. A fake back end pages
 * and filters the members, and each page is opened on top of the home page, so that every case
 * starts from the same stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { platform } from '@/platform'
import { buildQuery } from '@/utils/query'
import { mountPage, type MountedPage } from '@test/support/page'
import { sentTo, serveHazards, topPage, signedInOnline } from '@test/support/hazards'
import CompletePage from './completePage.vue'
import TeamList from './teamList.vue'
import UserList from './userList.vue'

const MEMBERS = 'zq/qel/v1/group/member/common/page'
const ASSIGN = 'zq/qel/v3/qelDanger/assignUserToRectify'

/**
 * Shape of the member request, shared by the fake that reads it and the assertions on what was
 * sent.
 */
interface MemberQuery {
  pageNo: number
  pageSize: number
  includeAvatar: boolean
  filter: { tenantId: string; isLogin: boolean; auditStatus: number; keyword: string }
}

/** A team of `count` members named 成员1…, paged and searched as the back end does. */
function members(count: number) {
  // Only the first member has an avatar, the others have an empty path. The numbered names matter
  // for the search: "成员1" is also part of "成员10" to "成员14".
  const all = Array.from({ length: count }, (_, i) => ({ userId: `u${i + 1}`, name: `成员${i + 1}`, avatarPath: i === 0 ? 'https://oss.example/a.jpg' : '' }))
  return (request: HttpRequest) => {
    const { pageNo, pageSize, filter } = request.data as MemberQuery
    // An empty keyword keeps everyone. `total` counts the hits, not the team: "成员1" in a team of
    // 14 gives 6.
    const hits = all.filter((m) => !filter.keyword || m.name.includes(filter.keyword))
    return { datas: hits.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: hits.length }
  }
}

async function open(component: object, route: string, query: Record<string, unknown>) {
  // Resets the stack, so a second `open` within one test starts afresh.
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(component, `${route}?&${buildQuery(query)}`, { push: true })
}

const openMembers = (query: Record<string, unknown>) => open(UserList, '/pages-danger/components/userList', query)
const rows = (page: MountedPage) => page.wrapper.findAll('[data-test=member-row]')

async function reachBottom(page: MountedPage) {
  page.ctx.reachBottom()
  await flushPromises()
}

async function search(page: MountedPage, keyword: string) {
  // The box gets both events, as from a user who types and then confirms; the keyword is expected
  // in the request that follows.
  const box = page.wrapper.findComponent({ name: 'u-search' })
  box.vm.$emit('input', keyword)
  box.vm.$emit('search', keyword)
  await flushPromises()
}

beforeEach(() => {
  signedInOnline()
  // Fourteen members are one more than a page of 13, which makes a second page necessary. The
  // second team has a logo object without a `url`, so its row has to be drawn without one.
  serveHazards({ [MEMBERS]: members(14), [ASSIGN]: true, 'zq/qel/v1/my/group/page': { datas: [{ tenantId: 't1', name: '巡检一队', logo: { url: 'https://oss.example/logo.png' } }, { tenantId: 't2', name: '二队', logo: {} }], total: 2 } })
})

describe('the picker of teams', () => {
  it('lists the joined teams in one page and opens the member picker of the tapped one', async () => {
    const page = await open(TeamList, '/pages-danger/components/teamList', { formId: 'f1', cutoffTime: '2027-02-01 23:59:05', createFrom: 'personage' })
    // The large page size stands in for paging: one request is expected to bring all joined teams.
    expect(sentTo('zq/qel/v1/my/group/page')).toEqual([{ pageNo: 1, pageSize: 999, filter: { auditStatus: 21 } }])
    const teams = page.wrapper.findAll('[data-test=team-row]')
    // Digits are appended to the logo address as a query, and their value is left open because it
    // is not fixed.
    expect(teams[0].find('img').attributes('src')).toMatch(/^https:\/\/oss\.example\/logo\.png\?\d+$/)
    expect(teams[1].text()).toContain('二队')
    await teams[0].trigger('click')
    await flushPromises()
    // `tenantId` and `title` come from the tapped team, while the other three options are passed
    // through unchanged.
    expect(topPage()).toEqual({ route: '/pages-danger/components/userList', options: { formId: 'f1', tenantId: 't1', title: '巡检一队', cutoffTime: '2027-02-01 23:59:05', createFrom: 'personage' } })
  })
})

describe('the member picker', () => {
  it('lists 13 members a page and says "没有更多数据了" once all arrived', async () => {
    const page = await openMembers({ formId: 'f1', tenantId: 't1', title: '巡检一队', cutoffTime: '', createFrom: 'personage' })
    expect(sentTo<MemberQuery>(MEMBERS)[0]).toEqual({ pageNo: 1, pageSize: 13, includeAvatar: true, filter: { tenantId: 't1', isLogin: true, auditStatus: 21, keyword: '' } })
    expect(rows(page)).toHaveLength(13)
    await reachBottom(page)
    expect(rows(page)).toHaveLength(14)
    // The 13 + 1 members already meet the total of 14, so this second reach must not send a third
    // request.
    await reachBottom(page)
    expect(sentTo(MEMBERS)).toHaveLength(2)
    expect(page.wrapper.find('[data-test=member-more]').text()).toBe('没有更多数据了')
  })

  it('works on the stored team when opened without one', async () => {
    // Stored before the page opens, and the query leaves out `tenantId` and `title`, so both the
    // request and the title bar have to take their values from the stored team.
    platform.storage.set('targetTeamInfoData', { tenantId: 't9', name: '当前团队' })
    const page = await openMembers({ formId: 'f1', cutoffTime: '', createFrom: 'team' })
    expect(sentTo<MemberQuery>(MEMBERS)[0].filter.tenantId).toBe('t9')
    expect(page.wrapper.find('.qv-nav-bar').text()).toContain('当前团队')
  })

  it('keeps one pick across a search and assigns that member field by field, then gives way to the completion page', async () => {
    const page = await openMembers({ formId: 'f1', tenantId: 't1', title: '巡检一队', cutoffTime: '2027-02-01 23:59:05', createFrom: 'personage' })
    // Without a pick the button carries a class containing "disabled"; matching a part of the name
    // keeps the test free of the exact class.
    expect(page.wrapper.find('[data-test=assign]').classes().some((c) => c.includes('disabled'))).toBe(true)
    await rows(page)[1].trigger('click')
    // The second tap moves the pick from u2 to u3. One tick afterwards shows that it replaces the
    // first and does not add to it.
    await rows(page)[2].trigger('click')
    expect(page.wrapper.findAll('[data-test=pick-tick].is-checked')).toHaveLength(1)
    // "成员3" does not match this keyword, so the picked member leaves the visible list. The pick
    // has to be held apart from the rows to survive.
    await search(page, '成员1')
    expect(sentTo<MemberQuery>(MEMBERS).at(-1)!.filter.keyword).toBe('成员1')
    await reachBottom(page)
    await page.wrapper.find('[data-test=assign]').trigger('click')
    await flushPromises()
    // Still u3, although that row is no longer listed. The id, the name and the team go out as
    // separate fields, and the deadline is the one from the query.
    expect(sentTo(ASSIGN)).toEqual([{ id: 'f1', rectificationDeadline: '2027-02-01 23:59:05', rectifyUserId: 'u3', rectifyUserName: '成员3', teamTenantId: 't1' }])
    expect(topPage()).toEqual({ route: '/pages-danger/components/completePage', options: { formId: 'f1', createFrom: 'personage' } })
  })

  it('stays with the pick when the assignment is refused', async () => {
    // The refusal comes inside a response with status 200, so the page may not take the HTTP
    // status alone for success. `errcode` decides.
    serveHazards({ [MEMBERS]: members(3), [ASSIGN]: { statusCode: 200, data: { errcode: 400, errmsg: '整改人不是该团队成员', data: null } } })
    const page = await openMembers({ formId: 'f1', tenantId: 't1', title: 'x' })
    await rows(page)[0].trigger('click')
    await page.wrapper.find('[data-test=assign]').trigger('click')
    await flushPromises()
    expect(topPage().route).toBe('/pages-danger/components/userList')
    // Keeping the tick lets the user try again without choosing anew.
    expect(page.wrapper.findAll('[data-test=pick-tick].is-checked')).toHaveLength(1)
  })
})

describe('the completion page', () => {
  // An empty origin falls in with the personal form. The report page expects "person", not the
  // "personage" used for `createFrom`, so the value is translated and not passed on.
  it.each([
    ['team', '/pages-danger/index/team', 'team'],
    ['personage', '/pages-danger/index/index', 'person'],
    ['', '/pages-danger/index/index', 'person'],
  ])('for a %j form finishes on %s and reports as %s', async (createFrom, list, type) => {
    const page = await open(CompletePage, '/pages-danger/components/completePage', { formId: 'f1', createFrom })
    await page.wrapper.find('[data-test=complete]').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual({ route: list, options: { pageFrom: 'checkDanger' } })

    // The first tap has left the page, so the other button needs a newly opened one.
    const again = await open(CompletePage, '/pages-danger/components/completePage', { formId: 'f1', createFrom })
    await again.wrapper.find('[data-test=create-report]').trigger('click')
    await flushPromises()
    // The single form id is wrapped in an array and sent as JSON text, hence the quoted brackets.
    expect(topPage()).toEqual({ route: '/pages-report/createReport/createReport', options: { dangerList: '["f1"]', type } })
  })
})
