/*
 * Mounts the form detail page on a stubbed back end and checks what it draws, which requests it
 * sends and which addresses it opens or shares. `open` sets the replies, starts from the index
 * page and mounts the form page with its query in the address; the tests then tap through `click`
 * and compare the request log, the top page and the recorded shares. The form can be read by its
 * own id or by a share id, and both reads get the same reply, so only the request log tells them
 * apart. The first and last groups need no page and test the text and address helpers directly.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DangerForm, Hazard } from '@/api/danger'
import { platform } from '@/platform'
import { buildQuery, parseQuery, queryOf } from '@/utils/query'
import { testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { pictures, sentTo, serveHazards, signedInOnline, topPage } from '@test/support/hazards'
import { deadlineText, outsideEntryAddress, slashTime } from '../follow'
import RectifyDangerform from './rectifyDangerform.vue'

const ROUTE = '/pages-danger/components/rectifyDangerform'
const READ = 'zq/qel/v3/qelDanger/getDangerFormById'
const BY_SHARE = 'zq/qel/v3/qelDanger/getDangerListByShareId'
const VIEW_SHARE = 'zq/qel/v3/qelDanger/shareDangerFormRectified'

/**
 * `extra` is spread last, so a test's value wins over these defaults. By default the hazard has
 * status 10, two check pictures and no rectification pictures.
 */
const hazard = (n: number, extra: Partial<Hazard> = {}): Hazard => ({
  id: `h${n}`, dangerCategoryName: '临边防护', dangerLevelCode: '1', dangerLevelName: '一般隐患', dangerDescription: `描述${n}`, dutyUnit: '1号楼', createTime: '2027-01-01 09:00:00', status: 10, checkAttachmentList: pictures(2), ...extra,
})
/**
 * `dangerNum` follows the length of the list, so one hazard gives the 1 that the share summary
 * expects further down.
 */
const form = (dangerList: Hazard[], extra: Partial<DangerForm> = {}): DangerForm => ({ id: 'f1', formName: '隐患治理单-001', dangerNum: dangerList.length, initiator: '一队', checkUserName: '陈检查', rectificationDeadline: '2025-06-30 23:59:59', dangerList, ...extra })

/**
 * The replies must be in place before the page is mounted, because the page asks for its form as
 * it opens.
 */
async function open(query: Record<string, unknown>, reply: DangerForm = form([hazard(1)])) {
  // Counted afresh for each `open`: the first shared view gets the id v1, the next one v2, so a
  // test can see whether a share was made anew or reused.
  let views = 0
  serveHazards({ [READ]: reply, [BY_SHARE]: reply, [VIEW_SHARE]: () => ({ shareId: `v${++views}`, formName: reply.formName, dangerNum: reply.dangerNum }) })
  await platform.shell.reLaunch('/pages/index/index')
  return mountPage(RectifyDangerform, `${ROUTE}?&${buildQuery(query)}`, { push: true })
}

/**
 * Looks the elements up at the moment of the tap. An index without a match throws here, so a
 * missing element fails the test at the tap; the flush lets requests and navigation settle before
 * the caller checks them.
 */
async function click(page: MountedPage, selector: string, i = 0) {
  await page.wrapper.findAll(selector)[i].trigger('click')
  await flushPromises()
}

/**
 * The first card only, looked up anew on each call, so it reflects the latest drawing.
 */
const card = (page: MountedPage) => page.wrapper.find('[data-test=rectify-item]')

beforeEach(() => signedInOnline())

describe('time texts', () => {
  it.each([
    ['2025-06-30 23:59:59', '2025/06/30 23:59:59 截止'],
    ['', '--'],
    [null, '--'],
  ])('the deadline %s reads %s', (deadline, text) => expect(deadlineText(deadline)).toBe(text))

  it('writes every dash of a time as "/"', () => expect(slashTime('2025-06-30 10:15:00')).toBe('2025/06/30 10:15:00'))
})

describe('the form detail', () => {
  // Exactly two reads are expected, one from opening and one from the second show. A page that
  // read both when loading and when shown would send a third.
  it('reads the form again on every show', async () => {
    const page = await open({ pageFrom: 'personage', id: 'f1', type: 'preview', pageType: 2 })
    page.ctx.hide()
    page.ctx.show()
    await flushPromises()
    expect(sentTo(READ)).toEqual([{ id: 'f1' }, { id: 'f1' }])
  })

  it('shows "--" for a form without initiator or deadline, on the header and every card', async () => {
    // An explicit undefined still overrides the default initiator, since spreading copies the key
    // along with its undefined value. Two hazards are given so that the dashes are checked beyond
    // the first card.
    const page = await open({ id: 'f1', type: 'preview' }, form([hazard(1), hazard(2)], { initiator: undefined, rectificationDeadline: null }))
    expect(page.wrapper.find('[data-test=initiator]').text()).toBe('--')
    expect(page.wrapper.find('[data-test=deadline]').text()).toBe('--')
    expect(page.wrapper.findAll('[data-test=rectify-item]').map((c) => c.findAll('.card-line__text')[0].text())).toEqual(['--', '--'])
  })

  // [mode, check pictures, rectify pictures] → thumbnails shown, badges, whether the left half is a quarter
  it.each([
    ['edit', 6, 0, 4, ['+2'], false],
    ['edit', 4, 0, 4, [], false],
    ['preview', 1, 0, 1, [], true],
    ['preview', 3, 3, 4, ['+1', '+1'], false],
    ['', 2, 1, 3, [], false],
  ] as const)('mode "%s" with %i before and %i after pictures shows %i thumbnails and badges %j', async (type, before, after, shown, badges, quarter) => {
    // In edit mode six check pictures come out as four thumbnails and "+2". In preview the two
    // halves are cut separately: three before and three after give two thumbnails each, four in
    // all, with "+1" on both.
    const page = await open({ id: 'f1', type }, form([hazard(1, { checkAttachmentList: pictures(before), rectifyAttachmentList: pictures(after, 20) })]))
    expect(card(page).findAll('[data-test=thumb]')).toHaveLength(shown)
    expect(card(page).findAll('[data-test=more]').map((b) => b.text())).toEqual(badges)
    // The left half need not exist in each mode, and asking a missing element for its classes
    // throws, so absence counts as "not a quarter".
    expect(card(page).find('[data-test=before]').exists() ? card(page).find('[data-test=before]').classes('is-quarter') : false).toBe(quarter)
  })

  it.each([
    ['edit', 10, '未整改', false],
    ['edit', 20, '已整改', false],
    ['edit', 30, null, false],
    ['preview', 20, null, true],
    ['', 20, null, false],
  ] as const)('mode "%s" with status %i shows flag %s and the rectifier line: %s', async (type, status, flag, rectifier) => {
    // The flag belongs to edit mode and the rectifier line to preview: the same status 20 shows
    // only the flag in one, only the line in the other and neither in the mode without a name.
    // Status 30 has no flag even in edit mode.
    const page = await open({ id: 'f1', type }, form([hazard(1, { status })]))
    const shown = card(page).find('[data-test=status]')
    expect(shown.exists() ? shown.text() : null).toBe(flag)
    expect(card(page).find('[data-test=rectifier]').exists()).toBe(rectifier)
  })

  it.each([
    ['1', '#ffae00'],
    ['2', '#fa2a31'],
    ['3', '#268dff'],
    ['', null],
  ])('a level code "%s" gives the tag %s', async (code, color) => {
    // `CARD_LEVELS` holds a blue for any code but 1 and 2, which is what code 3 gets. An empty
    // code must draw no tag at all, and the palette alone does not give that. The style is
    // compared as text, so the colour has to arrive in hex form.
    const page = await open({ id: 'f1', type: 'preview' }, form([hazard(1, { dangerLevelCode: code })]))
    const tag = card(page).find('[data-test=level]')
    expect(tag.exists() ? tag.attributes('style') : null).toBe(color ? `background: ${color};` : null)
  })

  it.each([
    ['edit', 'personage', '/pages-danger/components/rectifyDanger', { id: 'h1', pageFrom: 'personage' }],
    ['preview', 'team', '/pages-danger/components/trackDown', { id: 'h1', pageFrom: 'team' }],
    ['', '', '/pages-danger/components/trackDown', { id: 'h1', pageFrom: '' }],
  ])('a card in mode "%s" from "%s" opens %s', async (type, pageFrom, route, options) => {
    // An empty `pageFrom` is left out of the query altogether, yet the address opened from the
    // card must still carry the key with an empty value.
    const page = await open({ id: 'f1', type, ...(pageFrom ? { pageFrom } : {}) }, form([hazard(1, { status: 20 })]))
    await click(page, '.rectify-item__head')
    expect(topPage()).toEqual({ route, options })
  })

  it('opens the viewer at the tapped picture, not the card', async () => {
    const page = await open({ id: 'f1', type: 'preview' }, form([hazard(1, { rectifyAttachmentList: pictures(2, 30) })]))
    await click(page, '[data-test=after] [data-test=thumb]', 1)
    // `useFileViewer` opens the viewer from a zero timeout. Waiting for a timer of our own lets
    // that one run before the checks.
    await new Promise((r) => setTimeout(r, 0))
    const viewer = page.wrapper.findComponent({ name: 'qv-show-file' })
    expect(viewer.props('checkIndex')).toBe(1)
    // The list holds the rectification pictures alone, so index 1 counts within that half and not
    // across both halves of the card.
    expect((viewer.props('imgList') as { url: string }[]).map((f) => f.url)).toEqual(pictures(2, 30).map((p) => p.url))
    expect(topPage().route).toBe(ROUTE)
  })
})

describe('sharing the form', () => {
  const menuItems = (page: MountedPage) => page.wrapper.findAll('[data-test=share-menu] > div').map((d) => d.text())

  // "分享整改" needs both `pageType` 2 and a share id on the form. Each of the last three rows takes
  // one of these away, and "分享查看" stays.
  it.each([
    [{ type: 'preview', pageType: 2 }, { shareId: 's1' }, ['分享整改', '分享查看']],
    [{ type: 'preview', pageType: 2 }, { shareId: null }, ['分享查看']],
    [{ type: 'preview', pageType: 3 }, { shareId: 's1' }, ['分享查看']],
    [{ type: 'preview', pageFrom: 'team' }, { shareId: 's1' }, ['分享查看']],
  ])('opened with %j for a form with %j offers %j', async (query, extra, items) => {
    const page = await open({ id: 'f1', ...query }, form([hazard(1)], extra))
    await click(page, '[data-test=share-icon]')
    // The second tap must neither close the menu nor list its items twice.
    await click(page, '[data-test=share-icon]')
    expect(menuItems(page)).toEqual(items)
  })

  it('shows no share icon in edit mode', async () => {
    const page = await open({ id: 'f1', type: 'edit', pageType: 1 })
    expect(page.wrapper.find('[data-test=share-icon]').exists()).toBe(false)
  })

  // The share event is emitted on the sheet component itself, with the provider and scene a user's
  // choice would report, so no tap inside the sheet is needed.
  async function shareVia(page: MountedPage, item: string) {
    await click(page, '[data-test=share-icon]')
    await click(page, `[data-test=${item}]`)
    page.wrapper.findComponent({ name: 'qv-share' }).vm.$emit('share', { providerInfo: { provider: 'weixin', scene: 'WXSceneSession' }, title: '微信' })
    await flushPromises()
  }

  it('"分享查看" asks for a new share each time; "分享整改" sends the form\'s rectification link without a call', async () => {
    const page = await open({ id: 'f1', type: 'preview', pageType: 2 }, form([hazard(1)], { shareId: 'r'.repeat(32) }))
    await shareVia(page, 'share-view')
    await shareVia(page, 'share-view')
    await shareVia(page, 'share-rectify')
    await shareVia(page, 'share-rectify')
    // Four shares but two calls: the rectification link is built from the `shareId` the form
    // already holds.
    expect(sentTo(VIEW_SHARE)).toEqual([{ id: 'f1' }, { id: 'f1' }])
    // The scheme and host are cut off, so the comparison rests on path and query only.
    const links = testPlatform().shares.map((s) => s.href?.replace(/^https?:\/\/[^/]+/, ''))
    expect(links).toEqual([
      '/pages-danger/components/rectifyDangerform?&type=preview&share=weixin&id=v1',
      '/pages-danger/components/rectifyDangerform?&type=preview&share=weixin&id=v2',
      `/pages-danger/components/checkDanger?pageFrom=weixin&shareId=${'r'.repeat(32)}`,
      `/pages-danger/components/checkDanger?pageFrom=weixin&shareId=${'r'.repeat(32)}`,
    ])
    expect(testPlatform().shares.map((s) => s.summary)).toEqual(Array(4).fill('隐患数量: 1'))
  })
})

describe('the shared view', () => {
  it('reads by the share id, draws no bar and shows the banner; a card opens tracking through the share', async () => {
    // Here `id` holds the id of the share, not of the form. When a card is opened it moves to
    // `shareId`, and `id` then names the hazard.
    const page = await open({ type: 'preview', share: 'weixin', id: 'share-9' })
    expect(sentTo(BY_SHARE)).toEqual([{ id: 'share-9' }])
    expect(sentTo(READ)).toEqual([])
    expect(page.wrapper.findComponent({ name: 'qv-nav-bar' }).exists()).toBe(false)
    expect(page.wrapper.findComponent({ name: 'qv-link-app' }).exists()).toBe(true)
    await click(page, '.rectify-item__head')
    expect(topPage()).toEqual({ route: '/pages-danger/components/trackDown', options: { id: 'h1', pageFrom: '', share: 'weixin', shareId: 'share-9' } })
  })
})

describe('the shared form\'s address to the outside entry', () => {
  // Every value is escaped once, so no initiator or id can add or change a key.
  it.each([
    ['一队', { pageFrom: 'weixin', id: 'h1', initiator: '一队', shareId: 's1' }],
    [null, { pageFrom: 'weixin', id: 'h1', initiator: 'null', shareId: 's1' }],
    ['A&shareId=X', { pageFrom: 'weixin', id: 'h1', initiator: 'A&shareId=X', shareId: 's1' }],
    ['50% #1 + 2', { pageFrom: 'weixin', id: 'h1', initiator: '50% #1 + 2', shareId: 's1' }],
  ])('an initiator %j reads back as %j', (initiator, read) => {
    // For "A&shareId=X" the "&" and "=" are escaped, so the text stays one value and the real
    // `shareId` still reads "s1". A null initiator becomes the text "null". In the last row "%",
    // "#" and "+" would each change meaning in an address if left bare.
    const address = outsideEntryAddress('weixin', { id: 'h1' }, initiator, 's1')
    expect(address.startsWith('/pages-danger/components/checkDangerItem?&')).toBe(true)
    expect(parseQuery(queryOf(address))).toEqual(read)
  })
})
