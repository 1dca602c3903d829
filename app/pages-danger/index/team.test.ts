/*
 * Mounts the team hazard list as a member with a chosen role and checks what it requests, draws
 * and opens. `open` stores the role before mounting, and `serve` must have its rows by then too,
 * since the page loads its first page at once. Scrolls, swipes, dialogs and pulls are raised as
 * events, followed by a flush so that replies arrive before the checks. The pull-down test
 * replaces the replies with one it releases by hand, to look at the page while a request is still
 * open.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DangerForm } from '@/api/danger'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { buildQuery } from '@/utils/query'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { sentTo, serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import Team from './team.vue'

const ROUTE = '/pages-danger/index/team'
const LIST = 'zq/qel/v3/qelDanger/queryDangerFormPageList'
const DELETE = 'zq/qel/v3/qelDanger/deleteDangerFormById'

/**
 * `extra` is spread last, so it also wins when its value is null or undefined; the test of missing
 * fields relies on that to blank a default.
 */
const row = (n: number, extra: Partial<DangerForm> = {}): Partial<DangerForm> => ({ id: `f${n}`, formName: `隐患治理单-${n}`, dangerNum: 1, initiator: '一队', checkUserName: '陈检查', checkTime: '2027-01-01 09:00:00', rectifyUserName: '李整改', rectifyTime: '', ...extra })

function serve(rows: Partial<DangerForm>[], deleteReply: unknown = true) {
  serveHazards({
    // Slices by the requested page, so eleven rows give ten on page 1 and one on page 2, both with
    // total 11. The list type is not looked at.
    [LIST]: (r: { data: { pageNo: number; pageSize: number } }) => ({ datas: rows.slice((r.data.pageNo - 1) * r.data.pageSize, r.data.pageNo * r.data.pageSize), total: rows.length }),
    [DELETE]: deleteReply,
  })
}

async function open(query: Record<string, unknown> = {}, roleCode = 'OrdinaryMember') {
  // `isSuperAdmin` stays false for each role, so the delete rights tested below follow from
  // `roleCode` alone.
  $platform.setTeamTenantInfo({ userRole: { roleCode, isSuperAdmin: false } } as never)
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(Team, `${ROUTE}?&${buildQuery(query)}`, { push: true })
}

/**
 * A bare scroll event is enough to count as reaching the bottom here: with eleven forms the first
 * call fetches page 2. The flush completes that load, so a second call starts from the updated row
 * count.
 */
async function scrollToBottom(page: MountedPage) {
  await page.wrapper.find('[data-test=scroll]').trigger('scroll')
  await flushPromises()
}

/**
 * Returns the button texts in drawing order, so one comparison covers which buttons are there,
 * their order and that there are no others.
 */
const footer = (page: MountedPage) => page.wrapper.findAll('.team-danger__action').map((b) => b.text())

beforeEach(() => {
  signedInOnline()
  // Starts each test with an empty team; a test with rows calls `serve` again before `open`.
  serve([])
})

describe('team hazard records', () => {
  it('a team with no forms shows "暂无数据" and a scroll to the bottom asks nothing', async () => {
    const page = await open()
    expect(page.wrapper.text()).toContain('暂无数据')
    await scrollToBottom(page)
    // Comparing the full list of bodies proves two things: the scroll added no request, and team
    // forms are asked for as type 4 without a keyword.
    expect(sentTo(LIST)).toEqual([{ pageNo: 1, pageSize: 10, type: 4 }])
    expect(testPlatform().requests.filter((r) => r.url.endsWith('moduleVisits/QEL_GROUP_CHECK_DANGER'))).toHaveLength(1)
  })

  it('pages eleven forms in two pages and then asks no more', async () => {
    serve(Array.from({ length: 11 }, (_, i) => row(i + 1)))
    const page = await open()
    await scrollToBottom(page)
    // After the first scroll all eleven rows of the total are loaded, so this second one must stay
    // silent.
    await scrollToBottom(page)
    expect(sentTo<{ pageNo: number }>(LIST).map((b) => b.pageNo)).toEqual([1, 2])
    expect(page.wrapper.findAll('[data-test=danger-item]')).toHaveLength(11)
  })

  it('sends the keyword on search and none after clearing', async () => {
    const page = await open()
    const search = page.wrapper.findComponent({ name: 'u-search' })
    search.vm.$emit('change', '李')
    search.vm.$emit('search', '李')
    await flushPromises()
    search.vm.$emit('clear')
    await flushPromises()
    // `slice(1)` skips the load on opening. After clearing, the body carries no keyword, unlike
    // the personal list, which sends an empty string.
    expect(sentTo(LIST).slice(1)).toEqual([{ pageNo: 1, pageSize: 10, type: 4, keyword: '李' }, { pageNo: 1, pageSize: 10, type: 4 }])
  })

  // Only null and undefined turn into '--'. The row mixes both kinds so that a truthiness test in
  // the page would fail: 0 and '' must come through unchanged.
  it('shows "--" for a null or absent field, and an empty text or a 0 as it is', async () => {
    serve([row(1, { dangerNum: 0, checkTime: null as unknown as string, formName: '', initiator: '', checkUserName: undefined })])
    const page = await open()
    expect(page.wrapper.find('[data-test=danger-num]').text()).toBe('总隐患数：0')
    expect(page.wrapper.find('.danger-item__time').text()).toBe('--')
    expect(page.wrapper.find('[data-test=form-name]').text()).toBe('')
    expect(page.wrapper.find('.danger-item__text').text()).toBe('')
    expect(page.wrapper.find('[data-test=checker]').text()).toBe('--')
  })

  it('a card opens the form detail for viewing as the team', async () => {
    serve([row(1)])
    const page = await open()
    await page.wrapper.find('[data-test=danger-item]').trigger('click')
    expect(topPage()).toEqual({ route: '/pages-danger/components/rectifyDangerform', options: { pageFrom: 'team', type: 'preview', id: 'f1' } })
  })

  it.each([
    ['OrdinaryMember', 0],
    ['Admin', 1],
    ['SuperAdmin', 1],
  ])('a %s gets %i delete actions', async (role, count) => {
    serve([row(1)])
    const page = await open({}, role)
    // The swipe component is present for each role; what varies is its list of actions, which is
    // empty for an ordinary member.
    expect(page.wrapper.findComponent({ name: 'u-swipe-action' }).props('options')).toHaveLength(count)
  })

  it('an administrator deletes after the dialog, sees "删除成功" and a fresh first page', async () => {
    serve([row(1), row(2)])
    const page = await open({}, 'Admin')
    // Row 0, action 0: the delete of `f1`. The flush lets the dialog open before its confirm event
    // is emitted.
    page.wrapper.findComponent({ name: 'u-swipe-action' }).vm.$emit('click', 0, 0)
    await flushPromises()
    page.wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(sentTo(DELETE)).toHaveLength(1)
    expect(testPlatform().requests.find((r) => r.url.includes(DELETE))?.url).toContain('id=f1')
    expect(toastTitles()).toEqual(['删除成功'])
    // One load on opening and one after the delete.
    expect(sentTo(LIST)).toHaveLength(2)
  })

  it('a refused delete shows the stand-in\'s message and no "删除成功"', async () => {
    // The refusal arrives as a reply envelope with code 403 and a message. Since the whole toast
    // list is compared below, the message must be shown once and no success toast may join it.
    serve([row(1)], envelope(null, 403, '只能删除自己发起的治理单'))
    const page = await open({}, 'Admin')
    page.wrapper.findComponent({ name: 'u-swipe-action' }).vm.$emit('click', 0, 0)
    await flushPromises()
    page.wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    expect(toastTitles()).toEqual(['只能删除自己发起的治理单'])
  })

  // With `mode=select` the page starts in picking mode, so there is neither a create nor a cancel
  // button. Tapping the third card and then the first must hand on `["f3","f1"]`, the tapping
  // order.
  it('opened to pick forms offers "下一步" alone, refuses an empty pick and hands the picks on in order', async () => {
    serve([row(1), row(2), row(3)])
    const page = await open({ mode: 'select' })
    expect(footer(page)).toEqual(['下一步'])
    await page.wrapper.find('[data-test=action-next]').trigger('click')
    expect(toastTitles()).toEqual(['请选择记录'])
    const cards = page.wrapper.findAll('[data-test=danger-item]')
    await cards[2].trigger('click')
    await cards[0].trigger('click')
    // Past the button's 300 ms guard against a double tap, without waiting for it.
    const later = Date.now() + 310
    // `later` is computed before the clock is replaced, since the mock then returns that one
    // value. The real clock is restored right after the tap so that nothing later runs on frozen
    // time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later)
    await page.wrapper.find('[data-test=action-next]').trigger('click')
    clock.mockRestore()
    expect(topPage()).toEqual({ route: '/pages-report/createReport/createReport', options: { ids: '["f3","f1"]', pageFrom: 'teamDangerList', type: 'team' } })
  })

  // The card is tapped between the two buttons so that cancelling has a pick to clear; otherwise
  // the last check would pass without proving anything.
  it('"创建报表" then "取消" returns to the normal footer with nothing picked', async () => {
    serve([row(1)])
    const page = await open()
    await page.wrapper.find('[data-test=action-createReport]').trigger('click')
    expect(footer(page)).toEqual(['取消', '下一步'])
    await page.wrapper.find('[data-test=danger-item]').trigger('click')
    await page.wrapper.find('[data-test=action-cancel]').trigger('click')
    expect(footer(page)).toEqual(['创建报表'])
    expect(page.wrapper.find('[data-test=picked]').exists()).toBe(false)
  })

  it('a pull-down refreshes without the blocking indicator and keeps the old rows until the first page arrives; a second pull meanwhile is ignored', async () => {
    serve([row(1)])
    const page = await open()
    let release: () => void = () => {}
    // Keeps the list request open until `release` is called and answers other requests with an
    // empty envelope. `release` is set when the request arrives, so it must be called after the
    // pull.
    testPlatform().respond((request) => (request.url.startsWith(LIST) ? new Promise((resolve) => (release = () => resolve(envelope({ datas: [row(1), row(2)], total: 2 })))) : envelope(null)))
    // The count is taken after the opening load, so only an indicator shown by the pull itself
    // would change it.
    const shown = testPlatform().loading.shown
    const view = page.wrapper.find('[data-test=scroll]')
    // A pull is a touch that ends 100 px lower than it began, from 100 to 200.
    const pull = async () => {
      await view.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await view.trigger('touchend', { changedTouches: [{ clientY: 200 }] })
    }
    await pull()
    await pull()
    // The reply is still held back, so the one old row must be on show, not an empty list.
    expect(page.wrapper.findAll('[data-test=danger-item]')).toHaveLength(1)
    release()
    await flushPromises()
    expect(page.wrapper.findAll('[data-test=danger-item]')).toHaveLength(2)
    // The opening load plus one refresh; had the second pull been accepted, there would be three.
    expect(sentTo(LIST)).toHaveLength(2)
    expect(testPlatform().loading.shown).toBe(shown)
  })

  it('opened from the completion page, the back arrow relaunches the home tab on its team pane', async () => {
    const page = await open({ pageFrom: 'checkDanger' })
    await page.wrapper.find('[data-test=nav-left]').trigger('click')
    await flushPromises()
    // The mapped stack has a single entry, so home replaced the pages below instead of being
    // pushed. `current` comes back as a string because it went through the URL.
    expect(platform.shell.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/index/index', { current: '1' }]])
  })
})
