/*
 * Mounts the ledger list page on a fake platform and checks what it asks for, shows and opens. The
 * list address is answered from an array in memory, and the tests then scroll, click or emit
 * events as a user would. The answers must be served before the page is mounted, because mounting
 * already asks for page 1. What happened is read back from the platform's request log, the toast
 * titles and the top page of the stack. After an action the promises are flushed, since requests
 * and rendering finish later.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import LedgerList from './index.vue'

/**
 * Also the prefix by which list requests are told from the others: creating and deleting use
 * "ledger" without the "s", so they do not match it.
 */
const LIST = 'zq/qel/v1/ledgers'

/**
 * Entries in `extra` are spread after the list handler, so a test can add addresses or replace the
 * list answer itself.
 */
function serveLedgers(count: number, extra: Record<string, unknown> = {}) {
  // Creators alternate, starting with "u2": l1 belongs to another user and l2 to "u1", the
  // signed-in one. The hazard counts run null, 0, 2, 3 and so on, so the first two rows cover a
  // missing count and a real zero.
  const all = Array.from({ length: count }, (_, i) => ({ id: `l${i + 1}`, name: `台账${i + 1}`, creatorId: i % 2 ? 'u1' : 'u2', ledgerDangerNum: i === 0 ? null : i === 1 ? 0 : i }))
  serveHazards({
    // Page numbers start at 1. With 25 ledgers and a page size of 10, page 3 is slice(20, 30),
    // which yields the last 5, while `total` stays 25 on every page.
    [LIST]: (r: { data: { pageNo: number; pageSize: number } }) => ({ datas: all.slice((r.data.pageNo - 1) * r.data.pageSize, r.data.pageNo * r.data.pageSize), total: count }),
    ...extra,
  })
}

/**
 * The page numbers in the order they were requested, failed and repeated requests included, so a
 * retry shows up as a repeated number.
 */
const asked = () => testPlatform().requests.filter((r) => r.url.startsWith(LIST)).map((r) => (r.data as { pageNo: number }).pageNo)
const rows = (page: MountedPage) => page.wrapper.findAll('[data-test=ledger-row]')

async function reachBottom(page: MountedPage) {
  await page.wrapper.find('[data-test=ledger-scroll]').trigger('scroll')
  await flushPromises()
}

beforeEach(() => {
  signedInOnline()
  // The user id has to equal the "u1" that serveLedgers gives every second ledger, or the
  // ownership cases below lose their meaning.
  $platform.setUserInfo({ token: 't', userInfo: { userId: 'u1' } })
})

describe('the ledger list', () => {
  // Each inner list is the whole request history at that moment: first after mounting, then after
  // each further arrival at the bottom. A repeated list, such as the second [1, 2, 3] for 25
  // ledgers, means that this arrival asked for nothing. Ten ledgers fill page 1 exactly, and still
  // no page 2 may be requested.
  it.each([
    [25, [[1], [1, 2], [1, 2, 3], [1, 2, 3]], 'nomore'],
    [10, [[1], [1]], 'nomore'],
    [0, [[1], [1]], 'nomore'],
  ])('with %s ledgers asks pages %j as the bottom is reached', async (count, askedAfter, status) => {
    serveLedgers(count)
    const page = await mountPage(LedgerList, '/pages-record/index/index')
    expect(asked()).toEqual(askedAfter[0])
    for (const expected of askedAfter.slice(1)) {
      await reachBottom(page)
      expect(asked()).toEqual(expected)
    }
    expect(rows(page)).toHaveLength(count)
    // An empty list is recognised by its placeholder, so the expected status is compared only when
    // there are rows.
    if (count) expect(page.wrapper.findComponent({ name: 'u-loadmore' }).props('status')).toBe(status)
    else expect(page.wrapper.find('.qv-empty').exists()).toBe(true)
  })

  it('shows "-" for a missing hazard count and keeps a 0, and reports the module visit of its context', async () => {
    serveLedgers(3)
    const page = await mountPage(LedgerList, '/pages-record/index/index?createFrom=team')
    // Expected from the served counts null, 0 and 2: a plain truthiness test in the page would
    // turn the 0 into "-" as well.
    expect(page.wrapper.findAll('[data-test=ledger-count]').map((c) => c.text())).toEqual(['-', '0', '2'])
    expect(testPlatform().requests.some((r) => r.url.endsWith('moduleVisits/QEL_GROUP_LEDGER'))).toBe(true)
  })

  it('a failed page keeps the rows and asks the same page at the next bottom', async () => {
    // The handler reads this flag at each request, so it can be switched between two pages without
    // serving again.
    let fail = false
    const all = Array.from({ length: 15 }, (_, i) => ({ id: `l${i}`, name: `台账${i}` }))
    serveHazards({ [LIST]: (r: { data: { pageNo: number } }) => (fail ? envelope(null, 500, '服务繁忙') : { datas: all.slice((r.data.pageNo - 1) * 10, r.data.pageNo * 10), total: 15 }) })
    const page = await mountPage(LedgerList, '/pages-record/index/index')
    // Set only after mounting, so page 1 has its 10 rows and page 2 is the first request to fail.
    fail = true
    await reachBottom(page)
    fail = false
    await reachBottom(page)
    // The second 2 is the retry: a failure must not advance the page number, or ledgers 11 to 15
    // would be skipped.
    expect(asked()).toEqual([1, 2, 2])
    expect(rows(page)).toHaveLength(15)
    expect(toastTitles()).toEqual(['服务繁忙'])
  })

  it('says the network is missing while its next page waits for it, and loads that page once it is back', async () => {
    let down = false
    const all = Array.from({ length: 15 }, (_, i) => ({ id: `l${i}`, name: `台账${i}` }))
    serveHazards({
      [LIST]: (r: { data: { pageNo: number } }) => {
        // Throwing stands for a request that never got an answer, unlike the test above, where the
        // server answers with an error envelope.
        if (down) throw { errMsg: 'request:fail' }
        return { datas: all.slice((r.data.pageNo - 1) * 10, r.data.pageNo * 10), total: 15 }
      },
    })
    const page = await mountPage(LedgerList, '/pages-record/index/index')
    down = true
    testPlatform().setNetwork('none')
    await reachBottom(page)
    await flushPromises()
    // A function, so that the text is looked up again at each call and reflects the current state.
    const line = () => page.wrapper.find('[data-test=loadmore]').text()
    expect([rows(page).length, line()]).toEqual([10, '网络欠佳，请稍后再试'])
    // Requests must work again before the network change is announced, because that change alone
    // triggers the waiting page; no scroll follows.
    down = false
    testPlatform().setNetwork('wifi')
    await flushPromises()
    await flushPromises()
    expect(rows(page)).toHaveLength(15)
    expect(line()).not.toContain('网络欠佳')
  })

  // Text that cannot be parsed counts as a failed pick, while valid JSON without a list of
  // pictures counts as nothing picked. Both end before a name is requested.
  it.each([
    ['text that is no JSON', '[{"id":', '选取图片失败'],
    ['an empty list', '[]', '未选取图片'],
    ['no list', '{"id":"p1"}', '未选取图片'],
  ])('says so when the picker answers %s', async (_, text, toast) => {
    serveLedgers(0)
    const page = await mountPage(LedgerList, '/pages-record/index/index')
    await page.wrapper.find('[data-test=ledger-add]').trigger('click')
    await flushPromises()
    expect(topPage().route).toBe('/pages-photo/indexImgAdd/indexImgAdd')
    expect(topPage().options).toMatchObject({ imgType: 'all', hasDanger: 'true', type: 'perCheck' })
    // The picker is the last page on the stack here, so the answer goes out on its channel, as the
    // real picker page would send it.
    platform.shell.getCurrentPages().at(-1)!.channel.emit('addPicture', text)
    await flushPromises()
    expect(toastTitles()).toEqual([toast])
    expect(testPlatform().requests.some((r) => r.url.includes('generate/name'))).toBe(false)
  })

  it('creates a ledger from the picked pictures under the proposed name and opens its table with the settings entry', async () => {
    serveLedgers(0, { 'zq/qel/v1/ledger/generate/name': '隐患台账20270101-01', 'zq/qel/v1/ledger': { id: 'new-1' } })
    const page = await mountPage(LedgerList, '/pages-record/index/index')
    await page.wrapper.find('[data-test=ledger-add]').trigger('click')
    await flushPromises()
    // Has to come before navigateBack: afterwards the last page on the stack is the list, and the
    // channel would be a different one.
    platform.shell.getCurrentPages().at(-1)!.channel.emit('addPicture', JSON.stringify([{ id: 'p1' }, { id: 'p2' }]))
    await platform.shell.navigateBack()
    await flushPromises()
    const input = page.wrapper.find('[data-test=input-modal] input')
    expect((input.element as HTMLInputElement).value).toBe('隐患台账20270101-01')
    expect(input.attributes('maxlength')).toBe('50')
    // The last footer button is the confirming one; the proposed name is submitted unchanged.
    await page.wrapper.findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
    // Exact address and method are both compared, because the request for the proposed name begins
    // with the same path.
    const added = testPlatform().requests.find((r) => r.url === 'zq/qel/v1/ledger' && r.method === 'POST')
    expect(added?.data).toEqual({ pictureIdList: ['p1', 'p2'], name: '隐患台账20270101-01' })
    expect(topPage()).toEqual({ route: '/pages-record/detail/index', options: { id: 'new-1', isEdit: 'true' } })
    // The second 1 shows that the list is loaded again from its first page after the creation.
    expect(asked()).toEqual([1, 1])
  })
})

describe('renaming and deleting in a team', () => {
  // Sets the role that the page's rights depend on, so it is called before mounting.
  const inTeam = (roleCode: string) => $platform.setTeamTenantInfo({ userRole: { tenantId: 't1', roleCode } as never })

  // The numbers are swipe options per row, in row order. Row 1 belongs to "u2" and row 2 to "u1",
  // so a member gets 0 and 2, and an admin gets 2 on both.
  it.each([
    ['an ordinary member sees the actions only on their own ledgers', 'Member', [0, 2]],
    ['an admin sees them on every row', 'Admin', [2, 2]],
  ])('%s', async (_, role, optionCounts) => {
    inTeam(role)
    serveLedgers(2)
    const page = await mountPage(LedgerList, '/pages-record/index/index?createFrom=team')
    const swipes = page.wrapper.findAllComponents({ name: 'u-swipe-action' })
    expect(swipes.map((s) => (s.props('options') as unknown[]).length)).toEqual(optionCounts)
  })

  it('deletes after the confirmation, says so, and reloads from page 1; a refused delete keeps the row', async () => {
    let allow = false
    // The answer is computed at each request, so the same address first refuses with false and
    // later accepts with true.
    serveLedgers(2, { 'zq/qel/v1/ledger/': () => allow })
    const page = await mountPage(LedgerList, '/pages-record/index/index')
    const swipe = page.wrapper.findAllComponents({ name: 'u-swipe-action' })[0]
    // Emitted straight from the component instead of simulating the swipe gesture; this payload
    // leads to the delete confirmation for l1.
    swipe.vm.$emit('click', 0, 1)
    await flushPromises()
    expect(page.wrapper.text()).toContain('请确定要删除吗？')
    await page.wrapper.findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
    // A refused delete must not announce success. The row stays, which is why the same swipe
    // component can be used again below.
    expect(toastTitles()).toEqual([])
    allow = true
    swipe.vm.$emit('click', 0, 1)
    await flushPromises()
    await page.wrapper.findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['删除成功'])
    // One load from mounting and one from the accepted delete; the refused one caused no reload.
    expect(asked()).toEqual([1, 1])
    expect(testPlatform().requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['zq/qel/v1/ledger/l1', 'zq/qel/v1/ledger/l1'])
  })
})
