/*
 * Mounts the AI scan page on top of a camera page and checks what it asks the server, what it
 * draws and where it goes next. A test first registers replies per request address, then opens the
 * page through openScan, which triggers identification and, for a non-empty answer, the item
 * request of the first tab. Replies can be functions, so a test can hold one back or change it
 * between two requests. Results are read from three places: the rendered wrapper, the recorded
 * requests and the page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LibItem } from '@/api/danger'
import { platform, type HttpRequest } from '@/platform'
import { setPageErrorReporter } from '@/platform/page'
import { buildQuery } from '@/utils/query'
import { mountPage, type MountedPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { picture, sentTo, serveHazards, signedInOnline, topPage } from '@test/support/hazards'
import AiScan from './index.vue'

/**
 * The address stands here without its query; the sent url continues with ?pictureId=p1.
 */
const RISK = 'zq/qel/v3/qelDanger/riskIdentify'
const ITEMS = 'zq/qel/v1/lib/items/keyword'
/**
 * The order matters: tabs appear in it, and YD0101 being first makes it the code asked for on
 * opening.
 */
const CATEGORIES = [{ category: 'YD0101', name: '总配电箱' }, { category: 'XF0101', name: '灭火器' }, { category: 'GC0101', name: '楼层临边' }]

/**
 * extra is spread last, so it overrides the defaults. Without it an item has level "1", the orange
 * one, and no score.
 */
const item = (n: number, extra: Partial<LibItem> = {}): LibItem => ({
  id: `lib${n}`, code: `C${n}`, remark: `隐患${n}`, categoryName: '总配电箱', categoryCode: 'YD0101', dangerLevel: '1', dangerLevelName: '一般隐患', ...extra,
})

/** Items per category code; a code mapped to null is refused. */
function items(byCode: Record<string, LibItem[] | null>) {
  // The table is read when a request arrives, not when the handler is made, so a test may change
  // byCode between taps. A code absent from the table gives undefined, which becomes an empty list
  // with total 0; only null gives the 500 reply.
  return (request: HttpRequest) => {
    const rows = byCode[(request.data as { parentCode: string }).parentCode]
    return rows === null ? envelope(null, 500, '服务暂不可用') : { datas: rows ?? [], total: rows?.length ?? 0 }
  }
}

/**
 * The camera is launched first so that the scan page has a page beneath it, which the close icon
 * test needs to go back to. Passing a query replaces the default as a whole, which is how a test
 * leaves the id out.
 */
async function openScan(query: Record<string, unknown> = { id: 'p1', imgUrl: 'https://oss.example/o.jpg', imgList: picture(1) }) {
  await platform.shell.reLaunch('/pages-camera/index/index')
  return mountPage(AiScan, `/pages-camera/ai/index?&${buildQuery(query)}`, { push: true })
}

const tabs = (page: MountedPage) => page.wrapper.findAll('[data-test=ai-tab]')
const rows = (page: MountedPage) => page.wrapper.findAll('[data-test=ai-row]')
/**
 * Codes in the order they were requested, repeats included, so a tab loaded twice shows up twice.
 */
const askedCodes = () => sentTo<{ parentCode: string }>(ITEMS).map((b) => b.parentCode)

/**
 * The flush lets the item reply arrive and be drawn before the caller looks at the rows.
 */
async function tap(page: MountedPage, index: number) {
  await tabs(page)[index].trigger('click')
  await flushPromises()
}

beforeEach(() => signedInOnline())

describe('loading the scan', () => {
  // The last column is a fragment of the error text; for the broken imgList it is a word from the
  // JSON parser's own message.
  it.each([
    ['without an id', { imgUrl: 'https://oss.example/o.jpg', imgList: picture(1) }, '页面参数错误, 缺少id字段'],
    ['with an imgList that does not parse', { id: 'p1', imgUrl: 'https://oss.example/o.jpg', imgList: '{not json' }, 'JSON'],
  ])('raises the error and asks nothing %s', async (_, query, message) => {
    const reported: unknown[] = []
    // Installed before the page opens, since the error is raised while it loads.
    setPageErrorReporter((error) => reported.push(error))
    serveHazards({ [RISK]: CATEGORIES })
    const page = await openScan(query)
    expect(String(reported[0])).toContain(message)
    expect(testPlatform().requests).toEqual([])
    expect(page.wrapper.find('[data-test=ai-sheet]').exists()).toBe(false)
    // The reporter is held by the page module and outlives this test, so one that prints to the
    // console replaces the collecting one.
    setPageErrorReporter((error) => console.error(error))
  })

  it('identifies by the picture id alone, under the scan line, then shows the sheet on the first tab', async () => {
    // A placeholder until the identification request arrives and its handler puts the real
    // function here. The reply stays pending until then, which keeps the page in its scanning
    // state long enough to be checked. The argument passed to release is ignored.
    let release: (v: unknown) => void = () => {}
    serveHazards({ [RISK]: () => new Promise((r) => (release = () => r(envelope(CATEGORIES)))), [ITEMS]: items({ YD0101: [item(1)] }) })
    const page = await openScan()
    expect(page.wrapper.find('[data-test=ai-scan-line]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test=ai-sheet]').exists()).toBe(false)
    release(null)
    await flushPromises()
    // The end anchor proves that nothing follows the id in the address, neither imgUrl nor
    // imgList.
    expect(testPlatform().requests[0].url).toMatch(/riskIdentify\?pictureId=p1$/)
    expect(page.wrapper.find('[data-test=ai-scan-line]').exists()).toBe(false)
    expect(tabs(page).map((t) => t.text())).toEqual(['总配电箱', '灭火器', '楼层临边'])
    // Exactly one item request for three tabs: the other two wait for their first tap.
    expect(sentTo(ITEMS)).toEqual([{ keyword: null, offset: 0, pageNo: 1, pageSize: 9999, parentCode: 'YD0101' }])
    // the first tab loads without a mask
    expect(testPlatform().loading.shown).toBe(0)
    expect(rows(page)).toHaveLength(1)
  })

  // For a video the name stays and the ending changes: v.mp4 is shown as v.jpg from the same
  // folder.
  it.each([
    ['a picture by itself', 'https://oss.example/o.jpg', 'https://oss.example/o.jpg'],
    ['a video by its cover', 'https://oss.example/mp4s/v.mp4', 'https://oss.example/mp4s/v.jpg'],
  ])('shows %s behind the scan', async (_, imgUrl, shown) => {
    serveHazards({ [RISK]: [] })
    const page = await openScan({ id: 'p1', imgUrl, imgList: picture(1) })
    expect(page.wrapper.find('.ai-scan__photo').attributes('src')).toBe(shown)
  })

  it('shows "未识别到隐患" with "重新识别" for an empty answer and identifies again on a tap', async () => {
    // The handler returns the variable's current value, so the assignment further down changes the
    // second reply without serving again.
    let answer: unknown = []
    serveHazards({ [RISK]: () => answer, [ITEMS]: items({ YD0101: [item(1)] }) })
    const page = await openScan()
    expect(page.wrapper.find('[data-test=ai-none]').text()).toContain('未识别到隐患')
    expect(tabs(page)).toHaveLength(0)
    answer = CATEGORIES
    await page.wrapper.find('[data-test=ai-refresh]').trigger('click')
    await flushPromises()
    // One request from opening the page and one from the tap.
    expect(sentTo(RISK)).toHaveLength(2)
    expect(tabs(page)).toHaveLength(3)
  })
})

describe('the tabs of the sheet', () => {
  it('keeps a loaded tab, shows "暂无数据" for a refused one and loads it again on its next tap', async () => {
    // One code for each outcome: items, a refusal and an empty list.
    const byCode: Record<string, LibItem[] | null> = { YD0101: [item(1)], XF0101: null, GC0101: [] }
    serveHazards({ [RISK]: CATEGORIES, [ITEMS]: items(byCode) })
    const page = await openScan()
    await tap(page, 1)
    expect(page.wrapper.find('.danger-items__body').text()).toContain('暂无数据')
    // The mask was raised once, by the tap, and taken down although the request was refused.
    expect(testPlatform().loading).toMatchObject({ shown: 1, visible: false })
    // The handler holds this same object, so the next request for XF0101 succeeds.
    byCode.XF0101 = [item(2, { dangerLevel: '2' })]
    await tap(page, 1)
    expect(rows(page)).toHaveLength(1)
    await tap(page, 2)
    await tap(page, 0)
    await tap(page, 2)
    // an empty reply counts as loaded; a loaded tab is never asked again
    expect(askedCodes()).toEqual(['YD0101', 'XF0101', 'XF0101', 'GC0101'])
    expect(page.wrapper.find('.danger-items__body').text()).toContain('暂无数据')
  })

  it('draws the level tag orange for "1" and red for anything else, and the score only where there is one', async () => {
    // The cast gets a missing level past the type, to cover the case where the item has none.
    const list = [item(1, { score: 88 }), item(2, { dangerLevel: '2' }), item(3, { dangerLevel: '3' }), item(4, { dangerLevel: undefined as unknown as string })]
    serveHazards({ [RISK]: CATEGORIES, [ITEMS]: items({ YD0101: list }) })
    const page = await openScan()
    const colours = rows(page).map((r) => (r.find('.danger-items__tag').element as HTMLElement).style.background)
    expect(colours).toEqual(['#ff7f00', '#fa2a31', '#fa2a31', '#fa2a31'])
    expect(rows(page).map((r) => r.find('[data-test=ai-score]').exists())).toEqual([true, false, false, false])
    expect(rows(page)[0].find('[data-test=ai-score]').text()).toBe('推荐指数：88 %')
  })

  // A single category is served, so a repeated YD0101 request can only come from the first tab
  // being loaded anew.
  it('starts again from the first tab after a refresh, and a failed one brings back the previous categories unloaded', async () => {
    let fail = false
    serveHazards({ [RISK]: () => (fail ? envelope(null, 500, '识别失败') : [CATEGORIES[0]]), [ITEMS]: items({ YD0101: [item(1)] }) })
    const page = await openScan()
    expect(askedCodes()).toEqual(['YD0101'])
    fail = true
    // The event is emitted on the sheet component itself, so the test needs no visible refresh
    // button while tabs are shown.
    const sheet = page.wrapper.findComponent({ name: 'DangerItems' })
    sheet.vm.$emit('refresh')
    await flushPromises()
    expect(tabs(page).map((t) => t.text())).toEqual(['总配电箱'])
    // The second request shows that the earlier items were not kept: had the tab still counted as
    // loaded, the list would hold one code.
    expect(askedCodes()).toEqual(['YD0101', 'YD0101'])
  })
})

describe('leaving the sheet', () => {
  it('opens hazard entry with the tapped item and the picture, or the library search in AI mode', async () => {
    const chosen = item(5, { score: 70, suggestedMeasures: '加锁' })
    serveHazards({ [RISK]: CATEGORIES, [ITEMS]: items({ YD0101: [chosen] }) })
    const page = await openScan()
    await rows(page)[0].trigger('click')
    await flushPromises()
    const entry = topPage()
    expect(entry.route).toBe('/pages-danger/components/addDanger')
    // Comparing the key array checks the order of the parameters as well as their presence.
    expect(Object.keys(entry.options)).toEqual(['createType', 'attachmentList', 'createFrom', 'category'])
    expect(JSON.parse(entry.options.category)).toEqual(chosen)
    // The page was opened with one picture object, and hazard entry receives it wrapped in a list.
    expect(JSON.parse(entry.options.attachmentList)).toEqual([picture(1)])
    // Returns to the scan page, which is still mounted, so the library button is tried from the
    // same state.
    await platform.shell.navigateBack()

    await page.wrapper.find('[data-test=ai-library]').trigger('click')
    await flushPromises()
    expect(topPage().route).toBe('/pages-danger/components/selectSearch')
    expect(topPage().options.type).toBe('ai')
  })

  it('goes back to the camera from the close icon', async () => {
    serveHazards({ [RISK]: CATEGORIES })
    const page = await openScan()
    // The spy calls through to the real method, so the page stack still moves and can be checked
    // below.
    const back = vi.spyOn(platform.shell, 'navigateBack')
    await page.wrapper.find('[data-test=ai-close]').trigger('click')
    await flushPromises()
    expect(back).toHaveBeenCalledWith(1)
    expect(topPage().route).toBe('/pages-camera/index/index')
  })
})
