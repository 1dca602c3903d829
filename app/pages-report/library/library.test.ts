/*
 * Exercises the template library page: listing by group and keyword, highlighting a card, adding
 * it and previewing it. The fake back end filters a small fixed library by the query it receives,
 * so the drawn cards show which group and keyword the page asked for. Adding and previewing both
 * first make a stored copy of the card's picture, which is why an upload signature is served too.
 * Results are read from the drawn cards, the add requests, the toasts and the top page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import Library from './library.vue'

/**
 * The order matters: tabs are chosen by index, so 1 is ZGHB and 2 is ZBYB.
 */
const groups = [
  { code: 'AQJC', name: '安全检查' },
  { code: 'ZGHB', name: '整改汇报' },
  { code: 'ZBYB', name: '周报月报' },
]
/**
 * The name contains the code, which lets a keyword such as A2 find exactly one card.
 */
const card = (code: string, groupCode: string) => ({ id: `id-${code}`, code, name: `模板${code}`, type: 1, groupCode, thumbnailUrl: `https://oss.example/static/${code}.png` })
const library = [card('A1', 'AQJC'), card('A2', 'AQJC'), card('Z1', 'ZGHB'), card('B1', 'ZBYB')]
const policy = { baseUrl: 'https://oss.example/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }

/**
 * Answers a template query with the cards that match both its group and its keyword; a missing
 * keyword matches every name. `add` is the reply to the add request.
 */
function serveLibrary(add: unknown = 'new-id') {
  serveHazards({
    'zq/qel/v1/hvlReportTemplateGroups': groups,
    'zq/qel/v1/hvlReportTemplates': (r: { url: string }) => {
      const q = new URLSearchParams(r.url.split('?')[1] ?? '')
      return library.filter((t) => t.groupCode === q.get('groupCode') && t.name.includes(q.get('keyword') ?? ''))
    },
    'app/common/v1/std/getFynPostSignature': policy,
    'zq/qel/v1/reportTemplates': add,
  })
}

const codes = (page: MountedPage) => page.wrapper.findAll('[data-test=library-card]').map((c) => c.attributes('data-code'))
const added = () => testPlatform().requests.filter((r) => r.url === 'zq/qel/v1/reportTemplates').map((r) => r.data as Record<string, string>)

async function tab(page: MountedPage, index: number) {
  // The change event is emitted on the tabs component directly, with the index of the wanted
  // group.
  page.wrapper.findComponent({ name: 'u-tabs' }).vm.$emit('change', index)
  await flushPromises()
}

beforeEach(() => signedInOnline())

describe('the template library', () => {
  it('lists the first group, changes group by tab, and a search goes back to the first group', async () => {
    serveLibrary()
    const page = await mountPage(Library, '/pages-report/library/library')
    expect(codes(page)).toEqual(['A1', 'A2'])
    await tab(page, 2)
    expect(codes(page)).toEqual(['B1'])
    // The search is made from the ZBYB tab, while A2 belongs to AQJC. It is found only if the page
    // returns to the first group before asking.
    await page.wrapper.find('[data-test=library-search]').setValue('A2')
    await page.wrapper.find('[data-test=library-search]').trigger('keyup.enter')
    await flushPromises()
    expect(codes(page)).toEqual(['A2'])
    expect(page.wrapper.findComponent({ name: 'u-tabs' }).props('current')).toBe(0)
  })

  it('adds the highlighted card under the current tab with a stored copy of its picture', async () => {
    serveLibrary()
    const page = await mountPage(Library, '/pages-report/library/library')
    // Two taps on the same card highlight and clear it, so A2 below is chosen from a clean state.
    await page.wrapper.findAll('[data-test=library-card]')[0].trigger('click')
    await page.wrapper.findAll('[data-test=library-card]')[0].trigger('click')
    expect(page.wrapper.findAll('.library__card--current')).toHaveLength(0)
    await page.wrapper.findAll('[data-test=library-card]')[1].trigger('click')
    // The highlight must outlast the change of tab, although A2 is not listed under ZGHB.
    await tab(page, 1)
    await page.wrapper.find('[data-test=library-add]').trigger('click')
    await flushPromises()
    expect(added()).toHaveLength(1)
    // The code comes from the card and the group from the current tab, not from the card's own
    // AQJC.
    expect(added()[0]).toMatchObject({ code: 'A2', groupCode: 'ZGHB', groupName: '整改汇报' })
    // The original picture lies under static/, so only an address with a dated folder and a
    // generated name passes.
    expect(added()[0].thumbnailUrl).toMatch(/^https:\/\/oss\.example\/\d{4}-\d{2}-\d{2}\/\d+-[0-9a-f-]+\.png$/)
    expect(toastTitles()).toEqual(['保存成功'])
  })

  it.each([
    ['no card chosen', null, undefined, ['请选择模板']],
    ['a picture that answers 404', 404, undefined, ['文件加载失败']],
    ['a refused add', null, envelope(null, 500, '添加失败'), ['添加失败']],
  ])('says so for %s, and nothing of success', async (_, download, add, toasts) => {
    serveLibrary(add ?? 'new-id')
    // null lets the picture download succeed; a number makes it fail with that status.
    testPlatform().downloadFailure = download
    const page = await mountPage(Library, '/pages-report/library/library')
    // The case without a card is recognised by its expected toast, and the tap is skipped for it.
    if (toasts[0] !== '请选择模板') await page.wrapper.findAll('[data-test=library-card]')[0].trigger('click')
    await page.wrapper.find('[data-test=library-add]').trigger('click')
    await flushPromises()
    // The list of toasts is compared whole, so a success message after the failure would show up
    // here.
    expect(toastTitles()).toEqual(toasts)
    // The loading indicator must be gone after a failure too, or it would stay over the page.
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('previews a card with a stored copy, leaving the highlight as it was', async () => {
    serveLibrary()
    const page = await mountPage(Library, '/pages-report/library/library')
    await page.wrapper.findAll('[data-test=library-preview]')[1].trigger('click')
    await flushPromises()
    expect(topPage().route).toBe('/pages-report/library/preview')
    expect(topPage().options).toMatchObject({ code: 'A2', name: '模板A2', groupCode: 'AQJC', groupName: '安全检查' })
    // The preview receives the address of the copy, not that of the library's own picture.
    expect(topPage().options.thumbnailUrl).not.toBe(library[1].thumbnailUrl)
    // The preview button sits among the cards, and its click must not also count as a tap that
    // highlights one.
    expect(page.wrapper.findAll('.library__card--current')).toHaveLength(0)
  })
})
