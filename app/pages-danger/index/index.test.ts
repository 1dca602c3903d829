/*
 * Drives the personal hazard list page through its DOM and its child components' events, then
 * checks the requests it sent, the page on top of the shell stack and the toasts. Replies come
 * from `serve`, which pages generated forms the way the request asks, so paging and list types can
 * be checked by ids alone. Before each test a signed-in user and default counts are set up; a test
 * needing other data calls `serve` again before `open`, because the first list request goes out on
 * mounting. The last block mounts the card by itself, without the page or any request.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DangerForm } from '@/api/danger'
import { platform, type HttpRequest } from '@/platform'
import { testPlatform } from '@test/support/platform'
import { mountPage, mountWithApp, type MountedPage } from '@test/support/page'
import { sentTo, serveHazards, toastTitles, topPage, signedInOnline } from '@test/support/hazards'
import DangerItem from './components/DangerItem.vue'
import Index from './index.vue'

const ROUTE = '/pages-danger/index/index'
const LIST = 'zq/qel/v3/qelDanger/queryDangerFormPageList'
const DELETE = 'zq/qel/v3/qelDanger/deleteDangerFormById'

interface ListQuery {
  keyword: string
  pageNo: number
  pageSize: number
  type: number
}

/**
 * The id carries list type and position, so an expected id such as `t3-1` proves both which list
 * was loaded and which card was tapped.
 */
const row = (type: number, n: number): Partial<DangerForm> => ({ id: `t${type}-${n}`, formName: `治理单${type}-${n}`, dangerNum: 2, initiator: '一队', checkUserName: '陈检查', rectifyUserName: '李整改', remainRectifyUserNum: 0 })

/** `counts[type]` forms of each list type, paged as the back end pages them. */
function serve(counts: Record<number, number>, deleted: unknown = true) {
  serveHazards({
    // The reply is computed for each request, so `datas` and `total` stay consistent across pages.
    // With 12 forms, page 2 of size 10 takes `slice(10, 20)`, which is 2 rows, while `total` stays
    // 12. A type missing from `counts` gives an empty list with total 0.
    [LIST]: (request: HttpRequest) => {
      const { pageNo, pageSize, type } = request.data as ListQuery
      const all = Array.from({ length: counts[type] ?? 0 }, (_, i) => row(type, i + 1))
      return { datas: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length }
    },
    [DELETE]: deleted,
  })
}

/**
 * The relaunch clears whatever pages an earlier test left on the stack, so a page opened by a tap
 * or reached by going back is compared from a known start.
 */
async function open(query = '') {
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(Index, `${ROUTE}${query}`, { push: true })
}

const cards = (page: MountedPage) => page.wrapper.findAll('[data-test=danger-item]')
/**
 * Looks at the newest list request only; a test that must prove no further request was sent counts
 * `sentTo(LIST)` instead.
 */
const lastQuery = () => sentTo<ListQuery>(LIST).at(-1)!
const has = (page: MountedPage, selector: string) => page.wrapper.find(selector).exists()

/**
 * Looks the elements up afresh at each call, because a reload or a tab change may have redrawn
 * them. A missing element makes the call throw, so a click can't silently do nothing. The flush
 * lets the replies settle before the next step.
 */
async function click(page: MountedPage, selector: string, i = 0) {
  await page.wrapper.findAll(selector)[i].trigger('click')
  await flushPromises()
}

/**
 * Emits the tab component's own event rather than tapping its markup. The index counts from 0: 0
 * is the waiting list (type 1), 1 the records (type 2, or type 3 after the sub-tab).
 */
async function tab(page: MountedPage, index: number) {
  page.wrapper.findComponent({ name: 'u-tabs' }).vm.$emit('change', index)
  await flushPromises()
}

beforeEach(() => {
  signedInOnline()
  // Type 2 gets 12 forms because the paging test needs a second page of ten; the other two lists
  // fit on one page.
  serve({ 1: 3, 2: 12, 3: 2 })
})

describe('opening the personal lists', () => {
  // `pageFrom` decides the opening state. `report` opens the records with no tabs and picking
  // already on, while `checkDanger` opens the same type 2 list but keeps the tabs and the usual
  // title, so list type and title have to be checked separately.
  it.each([
    ['', 1, '隐患治理', true, false],
    ['?&pageFrom=report', 2, '治理记录', false, true],
    ['?&pageFrom=checkDanger', 2, '隐患治理', true, false],
  ])('with %j lists type %i under %s (tabs %s, picking %s), recording the visit', async (query, type, title, tabs, picking) => {
    const page = await open(query)
    expect(lastQuery()).toEqual({ keyword: '', pageNo: 1, pageSize: 10, type })
    expect(page.wrapper.find('.danger-index__title').text()).toBe(title)
    expect(has(page, '.u-tabs')).toBe(tabs)
    expect(has(page, '[data-test=next-report]')).toBe(picking)
    expect(has(page, '[data-test=cancel-report]')).toBe(false)
    expect(sentTo('zq/qel/v1/moduleVisits/QEL_CHECK_DANGER')).toHaveLength(1)
  })

  it.each([
    ['', '/pages/index/index'],
    ['?&pageFrom=checkDanger', '/pages/index/index'],
  ])('with %j goes back to %s by its arrow', async (query, below) => {
    await platform.shell.reLaunch('/pages/index/index')
    // Puts the completion page between home and the list, so the two ways back differ: a plain
    // step back lands on the completion page, whereas coming from `checkDanger` must skip it.
    await platform.shell.navigateTo('/pages-danger/components/completePage')
    const page = await mountPage(Index, `${ROUTE}${query}`, { push: true })
    await click(page, '[data-test=danger-back]')
    expect(topPage().route).toBe(query ? below : '/pages-danger/components/completePage')
    // The route alone could also match a home page pushed on top of the old ones; a stack of one
    // proves that the completion page is gone.
    if (query) expect(platform.shell.getCurrentPages()).toHaveLength(1)
  })
})

describe('tabs, sub-tabs and opening a form', () => {
  it('opens a waiting form for editing and a record for preview, with the list type', async () => {
    const page = await open()
    await click(page, '[data-test=danger-item]')
    // Options are read back from the page's URL, so `pageType` is the string '1' although the list
    // request carries the number 1.
    expect(topPage()).toEqual({ route: '/pages-danger/components/rectifyDangerform', options: { pageFrom: 'personage', id: 't1-1', type: 'edit', pageType: '1' } })
    // Takes the form page off the stack so that the next `topPage()` reads the newly opened one.
    // The list stays mounted and goes on with its own state.
    await platform.shell.navigateBack(1)
    await tab(page, 1)
    await click(page, '[data-test=type-rectified]')
    expect(lastQuery().type).toBe(3)
    await click(page, '[data-test=danger-item]')
    expect(topPage().options).toMatchObject({ id: 't3-1', type: 'preview', pageType: '3' })
  })

  // Leaves the records while the second sub-tab (type 3) is chosen, then returns. The sub-tab must
  // not be remembered: the list is type 2 again and its swipe is enabled, while type 3 rows have
  // the swipe disabled and the waiting list has no swipe component at all.
  it('always opens "治理记录" on "我发起的" and swipes only there', async () => {
    const page = await open()
    expect(has(page, '.u-swipe-action')).toBe(false)
    await tab(page, 1)
    await click(page, '[data-test=type-rectified]')
    expect(page.wrapper.findComponent({ name: 'u-swipe-action' }).props('disabled')).toBe(true)
    await tab(page, 0)
    await tab(page, 1)
    expect(lastQuery().type).toBe(2)
    expect(page.wrapper.findComponent({ name: 'u-swipe-action' }).props('disabled')).toBe(false)
  })

  it('sends the box\'s text with every load once searched, and pages by ten', async () => {
    const page = await open('?&pageFrom=checkDanger')
    const box = page.wrapper.findComponent({ name: 'u-search' })
    // Both events are sent, as typing and then searching would do. The page-2 request must repeat
    // the keyword, or the second page would come from an unfiltered list.
    box.vm.$emit('input', '陈')
    box.vm.$emit('search', '陈')
    await flushPromises()
    expect(lastQuery()).toEqual({ keyword: '陈', pageNo: 1, pageSize: 10, type: 2 })
    page.ctx.reachBottom()
    await flushPromises()
    expect(lastQuery()).toEqual({ keyword: '陈', pageNo: 2, pageSize: 10, type: 2 })
    // `serve` ignores the keyword, so the count is the full 12: ten rows from page 1 with two from
    // page 2 added behind them, not replacing them.
    expect(cards(page)).toHaveLength(12)
  })

  // Both counts fit on the first page, so a bottom reach has nothing left to load. They differ in
  // the closing line, which stays hidden for a list as short as 3 rows and appears at 8.
  it.each([
    [3, false, ''],
    [8, true, '没有更多数据了'],
  ])('with %i rows a bottom reach asks nothing more; the line shows: %s', async (count, shown, text) => {
    serve({ 1: count })
    const page = await open()
    page.ctx.reachBottom()
    await flushPromises()
    expect(sentTo(LIST)).toHaveLength(1)
    expect(has(page, '[data-test=list-more]')).toBe(shown)
    if (shown) expect(page.wrapper.find('[data-test=list-more]').text()).toBe(text)
  })
})

describe('picking forms for a report', () => {
  // Taps run t2-2, t2-1, t2-3, t2-3 again, then t3-1 on the other sub-tab. The repeated tap
  // removes t2-3, and the rest keep tapping order rather than list order.
  it('keeps the picks across sub-tabs, in picking order, and drops one tapped again', async () => {
    const page = await open('?&pageFrom=checkDanger')
    await click(page, '[data-test=create-report]')
    await click(page, '[data-test=next-report]')
    expect(toastTitles()).toEqual(['请选择数据'])
    await click(page, '[data-test=danger-item]', 1)
    await click(page, '[data-test=danger-item]', 0)
    await click(page, '[data-test=danger-item]', 2)
    await click(page, '[data-test=danger-item]', 2)
    await click(page, '[data-test=type-rectified]')
    await click(page, '[data-test=danger-item]', 0)
    // Only the cards of the list on show are drawn, so one mark is expected here although three
    // forms are picked.
    expect(page.wrapper.findAll('[data-test=picked]')).toHaveLength(1)
    await click(page, '[data-test=next-report]')
    expect(topPage()).toEqual({ route: '/pages-report/createReport/createReport', options: { type: 'person', dangerList: '["t2-2","t2-1","t3-1"]' } })
  })

  // The create button is back only when picking is off, so its presence stands for the end of
  // picking in both halves of the test.
  it('"取消" and a tab change end the picking', async () => {
    const page = await open('?&pageFrom=checkDanger')
    await click(page, '[data-test=create-report]')
    await click(page, '[data-test=cancel-report]')
    expect(has(page, '[data-test=create-report]')).toBe(true)
    await click(page, '[data-test=create-report]')
    await tab(page, 0)
    await tab(page, 1)
    expect(has(page, '[data-test=create-report]')).toBe(true)
  })
})

describe('deleting a record', () => {
  // `loads` counts list requests including the one on opening: 2 means a reload followed the
  // delete, 1 means the list was left alone. A null reply counts as not deleted.
  it.each([
    ['a confirmed delete reloads the list', true, 2],
    ['an empty reply leaves the list as it was', null, 1],
  ])('%s', async (_, reply, loads) => {
    serve({ 2: 3 }, reply)
    const page = await open('?&pageFrom=checkDanger')
    const swipe = page.wrapper.findAllComponents({ name: 'u-swipe-action' })[1]
    swipe.vm.$emit('open', 1)
    // The arguments are row index and action index, so this is the first action of the second row,
    // `t2-2`. The request is sent once the dialog's confirm event follows.
    swipe.vm.$emit('click', 1, 0)
    await flushPromises()
    page.wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
    // The id travels in the query string, so the check is on the URL. Cutting off the path leaves
    // just the query, and comparing the whole array also proves that one delete was sent.
    expect(testPlatform().requests.filter((r) => r.url.startsWith(DELETE)).map((r) => r.url.slice(DELETE.length))).toEqual(['?id=t2-2'])
    expect(sentTo(LIST)).toHaveLength(loads)
  })
})

describe('a form card', () => {
  // `current` is 0 for a waiting form and 1 for a record. In the last column a string is the exact
  // text and null means the element must not be drawn, which is different from drawing '--'. A
  // `dangerNum` of 0 reads '--' on this card, while the team list shows it as 0.
  it.each<[string, Partial<DangerForm>, number, Record<string, string | null>]>([
    ['a waiting form', { formName: '单1', dangerNum: 3, checkUserName: '陈', rectificationDeadline: '2027-02-01 23:59:00', isTimeout: true }, 0, { 'form-name': '单1', 'danger-num': '总隐患数：3', checker: '陈', deadline: '2027-02-01 23:59:00 截止', timeout: '已超时', rectifier: null }],
    ['a waiting form without values', { formName: '', dangerNum: 0, checkUserName: undefined, rectificationDeadline: null }, 0, { 'form-name': '--', 'danger-num': '总隐患数：--', checker: '--', deadline: '--', timeout: null }],
    ['a record with further rectifiers', { rectifyUserName: '李', remainRectifyUserNum: 2 }, 1, { rectifier: '李', remain: '+2', deadline: null }],
    ['a record with one rectifier', { rectifyUserName: null as never, remainRectifyUserNum: 0 }, 1, { rectifier: '--', remain: null }],
  ])('%s', (_, item, current, shown) => {
    const card = mountWithApp(DangerItem, { item, current })
    for (const [test, text] of Object.entries(shown)) {
      const found = card.find(`[data-test=${test}]`)
      // The field name is passed as the assertion message, so a failure tells which entry of the
      // row broke.
      if (text === null) expect(found.exists(), test).toBe(false)
      else expect(found.text(), test).toBe(text)
    }
  })
})
