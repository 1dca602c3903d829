/*
 * Drives the member picker against a fake server that filters and pages a generated roster. A test
 * stores the team with `team()`, installs the replies with `roster()` and then calls `open()`; the
 * order matters because loading starts as the picker opens. The recorded request bodies show what
 * was asked, and the rows and emitted events show what came of it. Replies can be held back or
 * made to fail, which is how overlapping and repeated page requests are tested.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import type { HttpRequest, HttpResponse } from '@/platform'
import QvMember from './qv-member.vue'

/**
 * Covers just the fields `roster` reads; the real request carries more, as the first loading test
 * shows.
 */
type Body = { pageNo: number; pageSize: number; filter: { keyword: string } }

/**
 * Picture and position follow the index, not the id. Starting from 1, `u1` has a picture and no
 * position, `u2` a position and no picture, and `u4` has both.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ userId: `u${from + i}`, name: `成员${from + i}`, position: i % 2 ? '安全员' : '', avatarPath: i % 3 ? '' : `https://oss.example/a${i}.jpg` }))

/**
 * Passing null stores nothing, which stands for a user without a team record.
 */
function team(tenantId: string | null = 't-1') {
  if (tenantId !== null) testPlatform().storage.set('targetTeamInfoData', { tenantId, name: '一号项目' })
}

/** Answers the member page from a roster of `total` members; `hold` keeps chosen replies until released. */
function roster(total: number) {
  // Resolvers of held replies, oldest first, so `release` lets them go in the order they were
  // asked for.
  const held: (() => void)[] = []
  const bodies: Body[] = []
  // Both flags apply to the next request and then reset, so a request sent after a held one is
  // answered at once.
  let holdNext = false
  let failNext = false
  testPlatform().respond((request: HttpRequest) => {
    const body = request.data as Body
    // Recorded before the reply is chosen, so failed and held requests show up in `bodies` too.
    bodies.push(body)
    const all = members(1, total).filter((m) => m.name.includes(body.filter.keyword ?? ''))
    // With 45 members and a page size of 20, page 3 takes positions 40 to 60 and gets the last 5.
    const page = all.slice((body.pageNo - 1) * body.pageSize, body.pageNo * body.pageSize)
    // The total counts the members matching the keyword, not the whole roster, so paging of a
    // search ends at its own matches.
    const reply = failNext ? envelope(null, 500, '服务异常') : envelope({ datas: page, total: all.length })
    failNext = false
    if (!holdNext) return reply
    holdNext = false
    // The reply was built when the request came in; releasing it later delivers that old page,
    // whatever has been asked since.
    return new Promise<HttpResponse>((resolve) => held.push(() => resolve(reply)))
  })
  return {
    bodies,
    hold: () => (holdNext = true),
    fail: () => (failNext = true),
    // Does nothing when no reply is held.
    release: () => held.shift()?.(),
  }
}

/**
 * The flush lets the first page arrive, so tests begin with a filled list unless the reply was
 * held or had no members.
 */
async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(QvMember, { props: { peopleShow: true, ...props } })
  await flushPromises()
  return wrapper
}

const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="member-row"]')
const tick = async (wrapper: ReturnType<typeof mount>, index: number) => {
  await rows(wrapper)[index].get('.u-checkbox__icon-wrap').trigger('click')
}
/**
 * The scroll event alone stands for reaching the bottom; no scroll position is set.
 */
const reachBottom = async (wrapper: ReturnType<typeof mount>) => {
  await wrapper.get('[data-test="member-list"]').trigger('scroll')
  await flushPromises()
}
async function search(wrapper: ReturnType<typeof mount>, keyword: string) {
  await wrapper.get('.qv-member input').setValue(keyword)
  await wrapper.get('.qv-member form').trigger('submit')
  await flushPromises()
}

describe('qv-member loading', () => {
  it('asks for the first 20 members of the stored team', async () => {
    team()
    const server = roster(3)
    const wrapper = await open()
    // Compares the whole body, so a field added to or missing from the request fails here.
    expect(server.bodies).toEqual([
      { filter: { tenantId: 't-1', keyword: '', isLogin: true }, includeAvatar: true, offset: 0, order: '', pageNo: 1, pageSize: 20, sort: '' },
    ])
    expect(rows(wrapper)).toHaveLength(3)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('without a team record asks nothing and shows the empty state', async () => {
    team(null)
    const wrapper = await open()
    expect(testPlatform().requests).toEqual([])
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
  })

  it.each([
    ['without datas', envelope({ total: 3 })],
    ['with no data at all', envelope(null)],
    ['an error', envelope(null, 500, '服务异常')],
  ])('a reply %s shows the empty state, never throws', async (_name, reply) => {
    team()
    testPlatform().respond(() => reply)
    const wrapper = await open()
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
    // The loading indicator must also go away after a failed or empty reply, or it would stay over
    // the list.
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('shows a picture, or the first character of the name, and the position when present', async () => {
    team()
    roster(2)
    const wrapper = await open()
    expect(rows(wrapper)[0].find('.u-image').exists()).toBe(true)
    expect(rows(wrapper)[1].get('.qv-member__letter').text()).toBe('成')
    expect(rows(wrapper)[1].get('.qv-member__position').text()).toBe('安全员')
    expect(rows(wrapper)[0].find('.qv-member__position').exists()).toBe(false)
  })
})

describe('qv-member choosing', () => {
  it('"确定" reports the ticked user ids in list order and closes', async () => {
    team()
    roster(5)
    const wrapper = await open()
    // Ticked in reverse, `u4` before `u2`, to show that the report follows the list and not the
    // order of ticking.
    await tick(wrapper, 3)
    await tick(wrapper, 1)
    await wrapper.get('[data-test="member-confirm"]').trigger('click')
    expect(wrapper.emitted('handleMember')).toEqual([[{ valueList: ['u2', 'u4'] }]])
    expect(wrapper.emitted('update:peopleShow')).toEqual([[false]])
  })

  it('reports each id as the server gave it, and skips a ticked member without one', async () => {
    team()
    // The number 7 must stay a number, and the third member has no id, so ticking it must not put
    // an undefined entry in the list.
    testPlatform().respond(() => envelope({ datas: [{ userId: 7, name: '甲' }, { userId: 'u8', name: '乙' }, { name: '丙' }], total: 3 }))
    const wrapper = await open()
    for (const index of [0, 1, 2]) await tick(wrapper, index)
    await wrapper.get('[data-test="member-confirm"]').trigger('click')
    expect(wrapper.emitted('handleMember')).toEqual([[{ valueList: [7, 'u8'] }]])
  })

  it('"确定" with nothing ticked reports an empty list; "取消" reports nothing', async () => {
    team()
    roster(2)
    const wrapper = await open()
    await wrapper.get('[data-test="member-cancel"]').trigger('click')
    expect(wrapper.emitted('handleMember')).toBeUndefined()
    // The confirm button is still there after cancelling because no parent applies the emitted
    // false, so `peopleShow` stays true. That is also why two close events are expected.
    await wrapper.get('[data-test="member-confirm"]').trigger('click')
    expect(wrapper.emitted('handleMember')).toEqual([[{ valueList: [] }]])
    expect(wrapper.emitted('update:peopleShow')).toEqual([[false], [false]])
  })

  it('ticks survive closing and reopening, but not a search', async () => {
    team()
    const server = roster(5)
    const wrapper = await open()
    await tick(wrapper, 0)
    await wrapper.setProps({ peopleShow: false })
    await wrapper.setProps({ peopleShow: true })
    await flushPromises()
    expect(rows(wrapper)[0].get('.u-checkbox__icon-wrap').attributes('aria-checked')).toBe('true')
    // The keyword finds the very member that was ticked, so its cleared box shows that the search
    // dropped the tick and not merely the row.
    await search(wrapper, '成员1')
    expect(server.bodies.at(-1)?.filter.keyword).toBe('成员1')
    expect(rows(wrapper).every((r) => r.get('.u-checkbox__icon-wrap').attributes('aria-checked') === 'false')).toBe(true)
  })
})

describe('qv-member paging', () => {
  it('a bottom reach asks for the next page, and nothing while that page is on its way', async () => {
    team()
    const server = roster(45)
    const wrapper = await open()
    server.hold()
    // The first reach sends the request for page 2 and the second finds it unanswered, so it must
    // not send another.
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(server.bodies.map((b) => b.pageNo)).toEqual([1, 2])
    server.release()
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(40)
    // Page 3 brings the last 5 members; with 45 of 45 listed, the reach after it asks for nothing.
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(server.bodies.map((b) => b.pageNo)).toEqual([1, 2, 3])
    expect(rows(wrapper)).toHaveLength(45)
  })

  it('a page that failed is asked for again, not skipped', async () => {
    team()
    const server = roster(45)
    const wrapper = await open()
    server.fail()
    // The page number may advance only on success: this request for page 2 fails, the next reach
    // asks for page 2 again, and 20 + 20 rows are listed.
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(server.bodies.map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(rows(wrapper)).toHaveLength(40)
  })

  it('a page that arrives after a search replaced the listing is dropped', async () => {
    team()
    const server = roster(45)
    const wrapper = await open()
    server.hold()
    await reachBottom(wrapper)
    // The hold was used up by page 2, so the search is answered first and the older reply comes in
    // after it. If it were appended, members 21 to 40 would follow the 7 matches.
    await search(wrapper, '成员4')
    server.release()
    await flushPromises()
    // the search's listing only: 成员4 and 成员40..45
    expect(rows(wrapper).map((r) => r.get('.qv-member__name').text())).toEqual(['成员4', '成员40', '成员41', '成员42', '成员43', '成员44', '成员45'])
  })

  it('asks nothing more once every member is listed', async () => {
    team()
    const server = roster(12)
    const wrapper = await open()
    // All 12 members fit into the first page of 20, so the total is already reached.
    await reachBottom(wrapper)
    expect(server.bodies).toHaveLength(1)
  })
})

describe('qv-member search box', () => {
  it('clearing the box loads the whole team again', async () => {
    team()
    const server = roster(5)
    const wrapper = await open()
    await search(wrapper, '成员2')
    expect(rows(wrapper)).toHaveLength(1)
    // The clear icon has to trigger the reload by itself, as no form submit follows it.
    await wrapper.get('.u-close-wrap').trigger('click')
    await flushPromises()
    expect(server.bodies.at(-1)?.filter.keyword).toBe('')
    expect(rows(wrapper)).toHaveLength(5)
  })
})
