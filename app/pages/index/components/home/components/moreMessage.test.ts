/*
 * Exercises the paged message list page against a scripted back end: the category each query
 * opens, paging to the end, pull-down, search, swipe delete, and what a card shows. A test mounts
 * the page by its route and query, drives it through page hooks on ctx or through DOM and
 * component events, and then compares the recorded requests with the rendered cards. The setup
 * before each test signs in, installs a 25-item responder and puts the index page underneath, so a
 * test only calls respond again when it needs other data.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform, type HttpRequest, type HttpResponse } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import MoreMessage from './moreMessage.vue'

const ROUTE = '/pages/index/components/home/components/moreMessage'

interface Body {
  pageNo: number
  pageSize: number
  filter: { functionalCategory: string; keyword: string }
}

/**
 * The prefix keeps delete calls out, since their path ends in an item number instead of "page".
 * What remains can be compared whole and in order, so a surplus list request fails a test too.
 */
const bodies = () => testPlatform().requests.filter((r) => r.url.startsWith('zq/qel/v1/qelpending/page')).map((r) => r.data as Body)
const cards = (page: MountedPage) => page.wrapper.findAll('[data-test=more-message-card]')
const footer = (page: MountedPage) => page.wrapper.find('[data-test=more-message-footer]')

/** A category of `count` items, paged as the back end pages it. */
function serve(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // Subjects and delete paths count from 1 while rows count from 0: the row at index 1 is 事项2 and
  // is deleted through a path ending in /2. The extra fields are spread last, so they replace the
  // defaults.
  const items = Array.from({ length: count }, (_, i) => ({ subject: `事项${i + 1}`, initiator: '安全部', isGroup: i % 2 === 0, receiveTime: '2027-01-01 08:00:00', deleteUrl: `zq/qel/v1/qelpending/${i + 1}`, ...extra(i) }))
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Answered before the body is read as a page query. Nothing leaves the items, so a list asked
    // for after a delete still has 25 entries; tests therefore check the new request, not a
    // shorter list.
    if (req.method === 'DELETE') return envelope(true)
    const { pageNo, pageSize, filter } = req.data as Body
    const hits = items.filter((m) => !filter.keyword || m.subject.includes(filter.keyword))
    // With 25 hits and a page size of 10, page 3 slices from 20 to 30 and yields the last five.
    // The total counts the hits after the keyword filter.
    return envelope({ datas: hits.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: hits.length })
  }
}

async function open(query: string) {
  return mountPage(MoreMessage, `${ROUTE}${query}`, { push: true })
}

async function reachBottom(page: MountedPage) {
  page.ctx.reachBottom()
  await flushPromises()
}

beforeEach(async () => {
  resetGlobalData()
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 't' })
  testPlatform().respond(serve(25))
  await platform.shell.reLaunch('/pages/index/index')
})

describe('the message list page', () => {
  // An index above 2 and a query without one both fall to notices. The "?&" form is the one the
  // home pane's message panel uses when it opens this page.
  it.each([
    ['?&current=0', '待办', 'PENDING'],
    ['?&current=1', '暂存', 'TEMP'],
    ['?&current=2', '通知', 'NOTICE'],
    ['?&current=7', '通知', 'NOTICE'],
    ['', '通知', 'NOTICE'],
  ])('opened with %j is titled %s and asks for %s', async (query, title, category) => {
    const page = await open(query)
    expect(page.wrapper.find('.more-message__title').text()).toBe(title)
    expect(bodies()[0]).toEqual({ pageNo: 1, pageSize: 10, filter: { functionalCategory: category, keyword: '' } })
  })

  it('pages through 25 items to "没有更多数据了", asking nothing more at the end', async () => {
    const page = await open('?&current=0')
    expect(cards(page)).toHaveLength(10)
    await reachBottom(page)
    // Twenty of 25 items are listed here, so the footer still promises more. The end text is
    // checked after all 25 are in and one further bottom-reach has added no request.
    expect(footer(page).text()).toBe('加载中...')
    await reachBottom(page)
    expect(cards(page)).toHaveLength(25)
    await reachBottom(page)
    expect(footer(page).text()).toBe('没有更多数据了')
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 3])
  })

  it('a bottom-reach while a page is on its way asks nothing; a failed page is asked again', async () => {
    // Holds the resolver of the parked page 2 reply and also marks that it was parked once: a
    // repeated request for page 2 would be answered normally and show up in the recorded page
    // numbers.
    let hold: ((r: HttpResponse) => void) | null = null
    const normal = serve(25)
    let failNext = false
    testPlatform().respond((req) => {
      if (failNext) {
        failNext = false
        return envelope(null, 500, '服务错误')
      }
      if ((req.data as Body).pageNo === 2 && !hold) return new Promise((r) => (hold = r))
      return normal(req)
    })
    const page = await open('?&current=0')
    // Both calls run before any promise settles, so the second meets the first request still
    // unanswered.
    page.ctx.reachBottom()
    page.ctx.reachBottom()
    await flushPromises()
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2])
    // The reply is made by calling the responder directly, which leaves no trace in the recorded
    // requests.
    hold!(await normal({ url: '', data: { pageNo: 2, pageSize: 10, filter: { functionalCategory: 'PENDING', keyword: '' } } }))
    await flushPromises()
    expect(cards(page)).toHaveLength(20)
    // The next request, page 3, gets the 500 and clears the flag. The page number must not advance
    // on it, hence 3 twice in the expected list.
    failNext = true
    await reachBottom(page)
    expect(cards(page)).toHaveLength(20)
    await reachBottom(page)
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 3, 3])
    expect(cards(page)).toHaveLength(25)
  })

  it('a pull-down lists again from page 1 without the keyword and then stops its indicator', async () => {
    const stop = vi.spyOn(platform.shell, 'stopPullDownRefresh')
    const page = await open('?&current=0')
    await reachBottom(page)
    // Typed but never submitted: the pull-down has to drop even a keyword that was not yet
    // searched for.
    await page.wrapper.find('.more-message__header input').setValue('事项2')
    page.ctx.pullDownRefresh()
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ pageNo: 1, pageSize: 10, filter: { functionalCategory: 'PENDING', keyword: '' } })
    expect(cards(page)).toHaveLength(10)
    expect(stop).toHaveBeenCalledTimes(1)
    stop.mockRestore()
  })

  it('the footer shows only while more than five items are listed', async () => {
    testPlatform().respond(serve(4))
    const page = await open('?&current=0')
    await reachBottom(page)
    expect(footer(page).exists()).toBe(false)
  })

  it('searches with the keyword; returning from an item reloads without it and empties the box', async () => {
    const page = await open('?&current=1')
    const input = page.wrapper.find('.more-message__header input')
    await input.setValue('事项2')
    await page.wrapper.find('.more-message__header form').trigger('submit')
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ pageNo: 1, pageSize: 10, filter: { functionalCategory: 'TEMP', keyword: '事项2' } })
    // The match is by substring, so 事项12 is not a hit: its 2 does not directly follow 事项.
    expect(cards(page).map((c) => c.find('.more-message__subject').text())).toEqual(['事项2', '事项20', '事项21', '事项22', '事项23', '事项24', '事项25'])

    await cards(page)[0].trigger('click')
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(bodies().at(-1)?.filter.keyword).toBe('')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(cards(page)).toHaveLength(10)
  })

  // To-do items show the deadline, or "--" without one. Drafts show the arrival time and ignore
  // isExpire, even when it is true.
  it.each([
    ['an overdue to-do item without a deadline', '?&current=0', { isExpire: true, expireTime: '' }, '--', true],
    ['a to-do item with its deadline', '?&current=0', { isExpire: false, expireTime: '2027-02-01 18:00:00' }, '2027-02-01 18:00:00', false],
    ['a draft shows when it arrived', '?&current=1', { isExpire: true, expireTime: '2020-01-01 00:00:00' }, '2027-01-01 08:00:00', false],
  ])('%s', async (_name, query, extra, time, overdue) => {
    testPlatform().respond(serve(1, () => extra))
    const page = await open(query)
    const card = cards(page)[0]
    expect(card.find('.more-message__line--time').text()).toBe(time + (overdue ? '已超时' : ''))
    expect(card.classes('more-message__card--expired')).toBe(overdue)
  })

  it('deletes a draft after the confirmation and lists again; a failed delete leaves it', async () => {
    const page = await open('?&current=1')
    const vm = page.wrapper.findAllComponents({ name: 'u-swipe-action' })
    expect(vm.length).toBe(10)
    vm[1].vm.$emit('click', 1, 0)
    await flushPromises()
    expect(document.body.textContent).toContain('确定要删除该暂存数据吗？')
    ;(page.wrapper.findComponent({ name: 'u-modal' }).vm as unknown as { $emit(e: string): void }).$emit('confirm')
    await flushPromises()
    const deletes = testPlatform().requests.filter((r) => r.method === 'DELETE')
    expect(deletes.map((r) => r.url)).toEqual(['zq/qel/v1/qelpending/2'])
    // A successful delete lists again from page 1, which is the second 1.
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 1])

    // The delete now succeeds as a request but answers false. That counts as a failure: no further
    // list request follows, and the loading indicator must still be closed.
    testPlatform().respond((req) => (req.method === 'DELETE' ? envelope(false) : serve(25)(req)))
    vm[0].vm.$emit('click', 0, 0)
    await flushPromises()
    ;(page.wrapper.findComponent({ name: 'u-modal' }).vm as unknown as { $emit(e: string): void }).$emit('confirm')
    await flushPromises()
    expect(bodies()).toHaveLength(2)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it.each([
    ['?&current=0', false],
    ['?&current=2', false],
    ['?&current=1', true],
  ])('%s: rows can be swiped open: %s', async (query, swipeable) => {
    const page = await open(query)
    const rows = page.wrapper.findAllComponents({ name: 'u-swipe-action' })
    expect(rows[0].props('disabled')).toBe(!swipeable)
    expect((rows[0].props('options') as unknown[]).length > 0).toBe(swipeable)
  })
})
