/*
 * Mounts the library search, the category tree and the basis detail against replies keyed by
 * endpoint path, then checks what is drawn, which bodies were sent and which page is left on top.
 * A picker is opened above another page, and its JSON answers are collected from the channel to
 * that opener. The helpers emit the search box's events and call the page's reach-bottom hook,
 * then flush promises, because a card or row exists only after its reply has been rendered. Each
 * test must set its replies before opening the page, since the most-used list, the tree and the
 * detail are asked for without any tap.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { CategoryNode, LibItem } from '@/api/danger'
import { platform, type HttpRequest } from '@/platform'
import { buildQuery } from '@/utils/query'
import { mountPage, type MountedPage } from '@test/support/page'
import { envelope } from '@test/support/platform'
import { picture, sentTo, serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import BasiDetail from './basiDetail.vue'
import RbsList from './rbsList.vue'
import SelectSearch from './selectSearch.vue'

/**
 * The same string keys a reply in `serveHazards` and selects the recorded bodies in `sentTo`, so
 * both uses have to share the constant.
 */
const HISTORY = 'zq/qel/v3/qelDanger/queryDangerDescriptionListByUseRate'
const SEARCH = 'zq/qel/v1/lib/items/keyword'
const TREE = 'zq/qel/v1/lib/category/tree/level2'
const DETAIL = 'zq/qel/v3/qelDanger/getLibItemInfoById'

/**
 * The number runs through id, code and remark, so `item(7)` can be told from `item(8)` by any of
 * them. `extra` is spread last and therefore wins over the defaults.
 */
const item = (n: number, extra: Partial<LibItem> = {}): LibItem => ({
  id: `lib${n}`, code: `C${n}`, remark: `配电箱未上锁${n}`, categoryName: '总配电箱', categoryCode: 'YD0101', dangerLevel: '1', dangerLevelName: '一般隐患', suggestedMeasures: '加锁', ...extra,
})

/** A library of `total` matches, paged as the back end pages it. */
function library(total: number) {
  // The keyword is ignored: any search gets the same matches, so tests about the term have to look
  // at the sent body.
  return (request: HttpRequest) => {
    const { pageNo, pageSize } = request.data as { pageNo: number; pageSize: number }
    const all = Array.from({ length: total }, (_, i) => item(i + 1))
    // With 25 matches and pages of 10, page 3 is `slice(20, 30)`, which yields items 21 to 25,
    // while `total` stays 25. A page past the end gives an empty list.
    return { datas: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total }
  }
}

/** Opens a page on top of the home page, listening for `event` on its opener channel. */
async function open(component: object, url: string, event: string) {
  // The home page has to be in the stack first, otherwise a pick would have no page to go back to.
  await platform.shell.reLaunch('/pages/index/index')
  const answers: unknown[] = []
  const page = await mountPage(component, url, { push: true })
  // Answers travel as JSON text, so they are parsed here and compared by value.
  page.entry.channel.on(event, (text) => answers.push(JSON.parse(String(text))))
  return { page, answers }
}

/**
 * An empty text sends `clear` instead of `search`. With `confirm` false only `input` is sent,
 * which changes the typed text without starting a search.
 */
async function type(page: MountedPage, text: string, confirm = true) {
  const box = page.wrapper.findComponent({ name: 'u-search' })
  box.vm.$emit('input', text)
  if (confirm) box.vm.$emit(text ? 'search' : 'clear', text)
  await flushPromises()
}

async function reachBottom(page: MountedPage) {
  page.ctx.reachBottom()
  await flushPromises()
}

/**
 * Looks the cards up afresh on each call, because a wrapper list taken before a search would not
 * follow the new rendering.
 */
const cards = (page: MountedPage) => page.wrapper.findAll('[data-test=lib-item]')

beforeEach(() => signedInOnline())

describe('the library search', () => {
  it('shows the most-used list first, then pages of 10 that stop at the total', async () => {
    serveHazards({ [HISTORY]: [item(90), item(91)], [SEARCH]: library(25) })
    const { page } = await open(SelectSearch, '/pages-danger/components/selectSearch?', 'seleceSearch')
    expect(page.wrapper.find('[data-test=history]').text()).toBe('历史常用')
    expect(cards(page)).toHaveLength(2)
    // The most-used list is complete as it comes, so reaching the bottom must neither ask for more
    // nor start a search without a keyword.
    await reachBottom(page)
    expect(page.wrapper.find('[data-test=load-more]').text()).toBe('没有更多数据了')
    expect(sentTo(SEARCH)).toEqual([])

    await type(page, '配电箱')
    expect(page.wrapper.find('[data-test=history]').exists()).toBe(false)
    expect(cards(page)).toHaveLength(10)
    // Pages 2 and 3 bring 10 + 10 + 5 = 25 cards. The reach after these two finds the total
    // already met and must not ask for page 4.
    await reachBottom(page)
    await reachBottom(page)
    expect(cards(page)).toHaveLength(25)
    await reachBottom(page)
    expect(sentTo(SEARCH).map((b) => b.pageNo)).toEqual([1, 2, 3])
    expect(sentTo(SEARCH)[0]).toEqual({ pageSize: 10, pageNo: 1, keyword: '配电箱' })
    expect(page.wrapper.find('[data-test=load-more]').text()).toBe('没有更多数据了')
  })

  it('asks the same page again after a failed one, and a new search starts at page 1', async () => {
    // Read at request time, so flipping the flag between two reaches changes the outcome of the
    // next request only.
    let fail = false
    const pages = library(30)
    serveHazards({ [SEARCH]: (r: HttpRequest) => (fail ? envelope(null, 500, '服务暂不可用') : pages(r)) })
    const { page } = await open(SelectSearch, '/pages-danger/components/selectSearch?', 'seleceSearch')
    await type(page, '配电箱')
    fail = true
    await reachBottom(page)
    fail = false
    await reachBottom(page)
    // The failed page 2 is asked again. Had the number moved on regardless, the list would be 1,
    // 2, 3 and items 11 to 20 would be lost.
    expect(sentTo(SEARCH).map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(cards(page)).toHaveLength(20)
    await type(page, '配电')
    expect(sentTo(SEARCH).at(-1)).toEqual({ pageSize: 10, pageNo: 1, keyword: '配电' })
    // The 20 cards of the former search are replaced, not added to.
    expect(cards(page)).toHaveLength(10)
  })

  it('drops the most-used list that arrives after a search began, and an emptied box shows the hint without asking', async () => {
    // The no-op only satisfies the type until the history request runs the handler and stores the
    // real resolver here.
    let release: (v: unknown) => void = () => {}
    serveHazards({ [HISTORY]: () => new Promise((r) => (release = () => r(envelope([item(90)])))), [SEARCH]: library(3) })
    const { page } = await open(SelectSearch, '/pages-danger/components/selectSearch?', 'seleceSearch')
    await type(page, '配电箱')
    // The stored resolver ignores its argument and answers with item 90, now that the search
    // results are already on screen.
    release(null)
    await flushPromises()
    // Remark 90 must not show up among the three matches, whether added to them or in their place.
    expect(cards(page).map((c) => c.find('[data-test=remark]').text())).toEqual(['配电箱未上锁1', '配电箱未上锁2', '配电箱未上锁3'])
    await type(page, '')
    expect(cards(page)).toHaveLength(0)
    expect(page.wrapper.find('[data-test=hint]').text()).toBe('请输入关键字，系统将自动为您匹配隐患库中标准隐患描述')
    // Still the one request of the first search: clearing the box must not send an empty keyword.
    expect(sentTo(SEARCH)).toHaveLength(1)
  })

  it('colours the first occurrence of the typed text in the description and the category, as text', async () => {
    // The remark holds the typed text twice and a tag around the first one. One match per field is
    // expected, so two in all, one from the remark and one from the category.
    serveHazards({ [HISTORY]: [item(1, { remark: '<i>配电箱</i>与配电箱', categoryName: '配电箱(开关箱)' })] })
    const { page } = await open(SelectSearch, '/pages-danger/components/selectSearch?', 'seleceSearch')
    await type(page, '配电箱', false)
    const card = cards(page)[0]
    expect(card.findAll('[data-test=match]').map((m) => m.text())).toEqual(['配电箱', '配电箱'])
    // Whitespace is stripped because the remark is drawn in pieces around the match, and gaps
    // between the pieces are of no interest here.
    expect(card.find('[data-test=remark]').text().replace(/\s/g, '')).toBe('<i>配电箱</i>与配电箱')
    // The tag in the data must appear as characters. A real `i` element would mean the remark was
    // rendered as HTML.
    expect(card.find('i').exists()).toBe(false)
  })

  it('answers a pick to the opener and goes back; with type "ai" it is replaced by hazard entry with its whole query', async () => {
    serveHazards({ [HISTORY]: [item(7)] })
    const { page, answers } = await open(SelectSearch, '/pages-danger/components/selectSearch?', 'seleceSearch')
    await cards(page)[0].trigger('click')
    await flushPromises()
    expect(answers).toEqual([item(7)])
    expect(topPage().route).toBe('/pages/index/index')

    // Starts a new stack for the second case, so the final routes show whether the search page was
    // replaced or merely covered.
    await platform.shell.reLaunch('/pages-camera/ai/index?&id=p1')
    const query = { createType: 'add', attachmentList: [picture(1)], createFrom: 'personage', type: 'ai' }
    const ai = await mountPage(SelectSearch, `/pages-danger/components/selectSearch?&${buildQuery(query)}`, { push: true })
    await cards(ai)[0].trigger('click')
    await flushPromises()
    const pages = platform.shell.getCurrentPages()
    // Two entries, not three, prove the replacement. Routes from `getCurrentPages` carry no
    // leading slash here, unlike those from `topPage`.
    expect(pages.map((p) => p.route)).toEqual(['pages-camera/ai/index', 'pages-danger/components/addDanger'])
    const options = topPage().options
    // Options arrive as strings, so the picked item and the pictures have to be parsed before they
    // can be compared.
    expect(JSON.parse(options.category)).toEqual(item(7))
    expect(JSON.parse(options.attachmentList)).toEqual([picture(1)])
    expect([options.createType, options.createFrom, options.type]).toEqual(['add', 'personage', 'ai'])
  })
})

const leaf = (code: string, name: string, parentCode: string): CategoryNode => ({ code, name, parentCode, level: 3, children: [] })
/**
 * One branch runs through three levels, from YD by way of YD01 to two leaves. Z is a leaf at the
 * top, with a name of 39 characters to exercise the cut at 30.
 */
const TREE_REPLY: CategoryNode[] = [
  {
    code: 'YD', name: '施工用电', parentCode: '', level: 1, children: [
      { code: 'YD01', name: '配电箱', parentCode: 'YD', level: 2, children: [leaf('YD0101', '总配电箱', 'YD01'), leaf('YD0102', '开关箱', 'YD01')] },
    ],
  },
  leaf('Z', '劳动防护用品（反光背心、防护眼镜、绝缘手套、防尘口罩、耳塞等）的配备与正确使用', ''),
]

const row = (page: MountedPage, code: string) => page.wrapper.find(`[data-test=tree-row][data-code="${code}"]`)
/** A row is seen when it is laid out and no row above it is closed. */
function visible(page: MountedPage, code: string): boolean {
  // A missing row has to be caught first, because reading `element` from an empty wrapper throws.
  if (!row(page, code).exists()) return false
  // Closed branches stay in the DOM and are hidden by an inline style on some ancestor, so the
  // whole chain is walked up. Hiding by a class would go unnoticed here.
  for (let e: HTMLElement | null = row(page, code).element as HTMLElement; e; e = e.parentElement) if (e.style.display === 'none') return false
  return true
}

describe('the category tree', () => {
  it('opens and closes by taps, draws no arrow on level 2 and hands a leaf back as held', async () => {
    serveHazards({ [TREE]: TREE_REPLY })
    const { page, answers } = await open(RbsList, '/pages-danger/components/rbsList?', 'seleceCategory')
    expect(row(page, 'YD').find('[data-test=tree-arrow]').exists()).toBe(true)
    expect(row(page, 'YD01').find('[data-test=tree-arrow]').exists()).toBe(false)
    expect(row(page, 'Z').text()).toBe(`${'劳动防护用品（反光背心、防护眼镜、绝缘手套、防尘口罩、耳塞等）的配备与正确使用'.slice(0, 30)}...`)
    expect(visible(page, 'YD01')).toBe(false)
    await row(page, 'YD').trigger('click')
    expect(visible(page, 'YD01')).toBe(true)
    // The level 2 row has no arrow, yet the tap on it still belongs to the path down to the leaf.
    await row(page, 'YD01').trigger('click')
    await row(page, 'YD0102').trigger('click')
    await flushPromises()
    // The leaf comes back without a `show` key here. After a search the key is present, as the
    // next test expects.
    expect(answers).toEqual([leaf('YD0102', '开关箱', 'YD01')])
    expect(topPage().route).toBe('/pages/index/index')
  })

  it('fetches again on a search, opens the parents of the matches and hands back `show` with the pick', async () => {
    // A function with a clone gives each fetch its own nodes, so a mark such as `show` cannot
    // carry over into the next reply or into the shared constant.
    serveHazards({ [TREE]: () => structuredClone(TREE_REPLY) })
    const { page, answers } = await open(RbsList, '/pages-danger/components/rbsList?', 'seleceCategory')
    await type(page, '开关')
    // One request comes from opening the page and one from the search.
    expect(sentTo(TREE)).toHaveLength(2)
    expect(visible(page, 'YD0102')).toBe(true)
    expect(row(page, 'YD0102').find('[data-test=match]').text()).toBe('开关')
    await row(page, 'YD0102').trigger('click')
    expect(answers).toEqual([{ ...leaf('YD0102', '开关箱', 'YD01'), show: false }])
  })

  it('shows "暂无数据" for a reply that is not a list', async () => {
    // An object stands where an array is expected. The page has to fall back to the empty text
    // instead of trying to draw rows.
    serveHazards({ [TREE]: { rows: [] } })
    const { page } = await open(RbsList, '/pages-danger/components/rbsList?', 'seleceCategory')
    expect(page.wrapper.text()).toContain('暂无数据')
    expect(page.wrapper.find('[data-test=tree]').exists()).toBe(false)
  })
})

describe('the basis detail', () => {
  // Label and value come out as one run of text, for example "隐患描述--" for an empty remark.
  const sections = (page: MountedPage) => page.wrapper.findAll('[data-test=section]').map((s) => s.text())

  it('shows the seven sections, "--" for what is empty or missing and nothing for empty lists', async () => {
    // Covers the three kinds of gap: `remark` is empty, the accident and the measures are missing,
    // and the picture list is present but empty. The first two give "--", the last leaves the
    // label alone.
    serveHazards({ [DETAIL]: { categoryName: '开关箱', remark: '', dangerLevelName: '重大隐患', judgment: ['规范一', '规范二', '规范三'], standardImage: [] } })
    const { page } = await open(BasiDetail, '/pages-danger/components/basiDetail?&libItemId=lib9', 'none')
    expect(sentTo(DETAIL)).toEqual([{ libItemId: 'lib9' }])
    expect(sections(page)).toEqual(['隐患类别开关箱', '隐患描述--', '隐患等级重大隐患', '可导致事故--', '建议整改措施--', '规范信息规范一规范二规范三', '标准做法图集'])
    expect(page.wrapper.findAll('[data-test=judgment]').map((j) => j.text())).toEqual(['规范一', '规范二', '规范三'])
  })

  it('leaves every section at "--" for an unknown item, with the request’s toast', async () => {
    serveHazards({ [DETAIL]: envelope(null, 404, '隐患库条目不存在') })
    const { page } = await open(BasiDetail, '/pages-danger/components/basiDetail?&libItemId=nope', 'none')
    // The pattern cuts off everything before the first hyphen, so only the placeholder remains of
    // each section. A section left blank would give an empty string and fail.
    expect(sections(page).map((s) => s.replace(/^[^-]*/, ''))).toEqual(Array(7).fill('--'))
    expect(toastTitles()).toContain('隐患库条目不存在')
  })
})
