/*
 * Runs the watermark pages and the share dialog against a fake backend and checks the requests
 * they send, the toasts, the app-wide events and the page stack. Each test may call answer() to
 * replace some of the default replies before it mounts a page; the pages' requests then go through
 * that table and are read back with asked(). User, team and global state are shared between tests,
 * so beforeEach resets them and starts each one outside a team.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform, type HttpRequest } from '@/platform'
import WaterShareJoin from '@/pages/index/components/waterShareJoin/index.vue'
import { $platform } from '@/plugin/platform-store'
import { WatermarkEvents } from '@/utils/watermark-record'
import { mountPage, mountWithApp } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import { template } from '@test/support/watermarks'
import CheckDict from './checkDict/index.vue'
import WaterCarousel from './components/WaterCarousel.vue'
import CheckLogo from './checkLogo/index.vue'
import ShareChooser from './checkShareWatermark/index.vue'
import Edit from './edit/index.vue'
import Index from './index/index.vue'
import Share from './share/index.vue'
import WaterTemplate from './waterTemplate/index.vue'
import { expectConsole } from '@test/support/console'

type Answer = (req: HttpRequest) => ReturnType<typeof envelope>
let answers: [string, Answer][]

/**
 * Builds the reply table from the defaults, with an override replacing the default of the same
 * path. Each call starts from the defaults again, so overrides of an earlier call in the same test
 * are gone unless repeated.
 */
function answer(overrides: Record<string, Answer> = {}) {
  const base: Record<string, Answer> = {
    'zq/qel/v1/watermarks/w1': () => envelope(template()),
    'zq/qel/v1/watermarks': () => envelope([template(), template({ id: 'w2', name: '第二' })]),
    'zq/qel/v1/my/group/page': () => envelope({ datas: [], total: 0 }),
    'zq/qel/v1/watermarkTemplates/categories': () => envelope([{ id: 'c1', name: '常用' }, { id: 'c2', name: '工程' }]),
    'zq/qel/v1/watermarkTemplates': () =>
      envelope([
        { id: 't1', name: '日常巡检', categoryId: ['c1'] },
        { id: 't2', name: '工程记录', categoryId: ['c2'] },
        { id: 't3', name: '巡检工程', categoryId: ['c1', 'c2'] },
      ]),
  }
  // Longest path first, so a watermark's own path wins over the list's.
  answers = Object.entries({ ...base, ...overrides }).sort((a, b) => b[0].length - a[0].length)
  testPlatform().respond((req) => {
    // Matches by prefix, so a query string does not matter, but a longer path without its own
    // entry is answered by a shorter one that begins it. A request that matches nothing gets a 404
    // envelope.
    const hit = answers.find(([path]) => req.url.startsWith(path))
    return hit ? hit[1](req) : envelope(null, 404, 'no answer')
  })
}

/**
 * Unlike the reply table, this compares the whole path without its query, so requests for
 * "watermarks/w1" are not counted under "watermarks". Without a method, requests of every method
 * count.
 */
const asked = (path: string, method?: string) => testPlatform().requests.filter((r) => r.url.split('?')[0] === path && (!method || r.method === method))
const toasts = () => testPlatform().toasts.map((t) => t.title)
/**
 * Puts the user in team-1 with the given role and an empty rule list, so "Member" has no watermark
 * right of its own.
 */
const inTeam = (roleCode: string) => $platform.setTeamTenantInfo({ tenantId: 'team-1', userToken: 'team-token', userRole: { tenantId: 'team-1', roleCode, isSuperAdmin: roleCode === 'SuperAdmin', ruleList: [] } })

beforeEach(() => {
  resetGlobalData()
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 'user-token' })
  // Without this a team set by an earlier test would remain, and the pages behave differently
  // inside a team.
  $platform.clearTeamTenantInfo()
  answer()
})

describe('the editor', () => {
  // Outside a team the flag is ignored, so "0" is still editable. Inside a team the flag decides,
  // here for the same role both times.
  it.each([
    ['outside a team, whatever hasEdit says', null, '0', '编辑水印', true],
    ['in a team with hasEdit 1', 'Member', '1', '编辑水印', true],
    ['in a team with hasEdit 0', 'Member', '0', '查看水印', false],
  ])('is editable %s', async (_, role, hasEdit, title, editable) => {
    if (role) inTeam(role)
    const { wrapper } = await mountPage(Edit, `/pages-watermark/edit/index?id=w1&hasEdit=${hasEdit}`)
    expect(wrapper.text()).toContain(title)
    expect(wrapper.find('[data-test="watermark-save"]').exists()).toBe(editable)
    // Setting the watermark to a team is offered just outside a team, so an editor that is
    // editable within one still lacks the button.
    expect(wrapper.find('[data-test="watermark-team"]').exists()).toBe(editable && !role)
  })

  it('saves switches, a reorder, a free text and a dictionary pick in the reply\'s order, then goes back', async () => {
    answer({ 'zq/qel/v1/watermarks/w1/watermarkItems': () => envelope(true) })
    // Puts the management page beneath the editor, so that going back after the save has a page to
    // land on.
    await platform.shell.reLaunch('/pages-watermark/index/index')
    const { wrapper } = await mountPage(Edit, '/pages-watermark/edit/index?id=w1', { push: true })
    const events: string[] = []
    // One list takes both events, so it records their order as well as their arrival.
    for (const name of [WatermarkEvents.RefreshIndex, WatermarkEvents.RefreshCamera]) platform.shell.events.on(name, () => events.push(name))
    const rows = wrapper.findAll('[data-test="drag-row"]')
    // The title is not listed outside a team.
    expect(rows.map((r) => r.attributes('data-id'))).toEqual(['i-time', 'i-weather', 'i-place', 'i-user', 'i-checkType', 'i-remark'])
    await rows[1].find('.u-switch').trigger('click')
    // A long press on the place's handle, then a drag of two rows up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The finally block restores the real timers even when a step of the drag throws; the flush
    // and the save below run on them.
    try {
      const handle = wrapper.get('[data-test="drag-handle"][data-id="i-place"]')
      await handle.trigger('pointerdown', { pointerId: 1, isPrimary: true, pageY: 300 })
      vi.advanceTimersByTime(1000)
      // The place starts third among the listed rows, and the upward drag takes it above the
      // weather and the time.
      for (const dy of [-30, -60, -110]) await handle.trigger('pointermove', { pointerId: 1, pageY: 300 + dy })
      await handle.trigger('pointerup', { pointerId: 1, pageY: 190 })
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    // The wrappers were read before the drag. The free text is last and outside the moved range,
    // so index 5 means the same row before and after it.
    await rows[5].find('.drag-sort__name').trigger('click')
    await wrapper.get('[data-test="text-popup-input"]').setValue('')
    await wrapper.get('[data-test="text-popup-confirm"]').trigger('click')
    // Stands for the dictionary picker's answer: the editor receives the pick through this event,
    // so the picker page need not be opened.
    platform.shell.events.emit(WatermarkEvents.CheckDict, { id: 'x', code: 'ZX', name: '专项检查', dictionaryCode: 'JCLX' })
    await wrapper.get('[data-test="watermark-save"]').trigger('click')
    await flushPromises()
    const [save] = asked('zq/qel/v1/watermarks/w1/watermarkItems', 'PATCH')
    const body = save.data as { id: string; isEnabled: boolean; value: string | null; sort: number }[]
    // The entries keep the order of the reply while sort carries the new order: the place moves to
    // 2 and pushes the time to 3 and the weather to 4. The title is not listed on the page but is
    // still sent, with sort 1.
    expect(body.map((e) => [e.id, e.sort])).toEqual([['i-title', 1], ['i-time', 3], ['i-weather', 4], ['i-place', 2], ['i-user', 5], ['i-checkType', 6], ['i-remark', 7]])
    expect(body.find((e) => e.id === 'i-weather')?.isEnabled).toBe(false)
    // A cleared text is sent as an empty string, not as null and not as the old value.
    expect(body.find((e) => e.id === 'i-remark')?.value).toBe('')
    // Of the picked entry, the name and the code go into the JSON text; its id and dictionary code
    // do not.
    expect(body.find((e) => e.id === 'i-checkType')?.value).toBe('{"name":"专项检查","code":"ZX"}')
    expect(body.find((e) => e.id === 'i-time')?.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(toasts()).toContain('保存成功')
    // The index is told before the camera, and each is told once.
    expect(events).toEqual([WatermarkEvents.RefreshIndex, WatermarkEvents.RefreshCamera])
    // The editor has left the stack, so the management page is on top again.
    expect(platform.shell.getCurrentPages().map((p) => p.route)).toEqual(['pages-watermark/index/index'])
  })

  it('keeps every change after a failed save, and shares the watermark as a personal link', async () => {
    answer({ 'zq/qel/v1/watermarks/w1/watermarkItems': () => envelope(null, 50000, '保存失败'), 'zq/qel/v1/watermarkShares': () => envelope('share-1') })
    const { wrapper } = await mountPage(Edit, '/pages-watermark/edit/index?id=w1')
    await wrapper.get('[data-test="watermark-save"]').trigger('click')
    await flushPromises()
    // The exact list shows that the reply's message appears once and that no success toast comes
    // with it.
    expect(toasts()).toEqual(['保存失败'])
    expect(wrapper.find('[data-test="watermark-edit"]').exists()).toBe(true)
    await wrapper.get('[data-test="watermark-share"]').trigger('click')
    await wrapper.get('[data-scene="WXSceneSession"]').trigger('click')
    await flushPromises()
    expect(asked('zq/qel/v1/watermarkShares')[0].data).toEqual(['w1'])
    // The expected address ends with empty tenantCode and tenantId: a personal link names no team
    // but still carries both keys.
    expect(testPlatform().shares[0]).toMatchObject({ title: '与我一起使用同款水印', summary: '点击查看', type: 0, href: expect.stringMatching(/\/pages-watermark\/share\/index\?id=share-1&shareType=personage&tenantCode=&tenantId=$/) })
  })

  it('reads nothing without an id', async () => {
    // The missing key ends in a logged error, so it is announced before the page mounts.
    expectConsole('页面参数错误')
    const { wrapper } = await mountPage(Edit, '/pages-watermark/edit/index')
    // The check comes before any read, so a page without an id does not reach the backend at all.
    expect(testPlatform().requests).toHaveLength(0)
    expect(wrapper.text()).toContain('页面参数错误')
  })
})

describe('the management page', () => {
  it.each([
    ['the name with "&" as typed', 'A&B', 'A&B'],
    ['blanks alone', '   ', '   '],
  ])('renames to %s', async (_, typed, stored) => {
    answer({ 'zq/qel/v1/watermarks/w1/rename': () => envelope(true) })
    const { wrapper } = await mountPage(Index, '/pages-watermark/index/index?shareType=personage')
    await wrapper.findAll('[data-test="watermark-rename"]')[0].trigger('click')
    await wrapper.get('[data-test="text-popup-input"]').setValue(typed)
    await wrapper.get('[data-test="text-popup-confirm"]').trigger('click')
    await flushPromises()
    const [rename] = asked('zq/qel/v1/watermarks/w1/rename', 'PATCH')
    // Parsing the query proves the encoding: an unescaped "A&B" would be split at the "&" and give
    // the name "A".
    const query = new URLSearchParams(rename.url.split('?')[1])
    expect(query.get('name')).toBe(stored)
    expect(toasts()).toContain('修改成功')
    // One read when the page loads and one after the rename.
    expect(asked('zq/qel/v1/watermarks', 'GET')).toHaveLength(2)
  })

  it('refuses an empty name and reloads after a delete only when the reply carries data', async () => {
    // The same path serves the read and the delete, so the reply depends on the method. The delete
    // succeeds but carries null.
    answer({ 'zq/qel/v1/watermarks/w1': (req) => (req.method === 'DELETE' ? envelope(null) : envelope(template())) })
    const { wrapper } = await mountPage(Index, '/pages-watermark/index/index')
    await wrapper.findAll('[data-test="watermark-rename"]')[0].trigger('click')
    await wrapper.get('[data-test="text-popup-input"]').setValue('')
    await wrapper.get('[data-test="text-popup-confirm"]').trigger('click')
    // An empty text is refused here, whereas the blanks in the case above are accepted and stored
    // as typed.
    expect(toasts()).toEqual(['请输入名称'])
    await wrapper.findAll('[data-test="watermark-delete"]')[0].trigger('click')
    expect(wrapper.get('[data-test="delete-question"]').text()).toContain('安全检查')
    // The last footer button is the one that confirms; the delete request below depends on it.
    await wrapper.findComponent({ name: 'u-modal' }).findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
    // The id is sent as the body as well as in the path.
    expect(asked('zq/qel/v1/watermarks/w1', 'DELETE')[0].data).toBe('w1')
    // Just the read of the page load: a delete reply without data does not start another.
    expect(asked('zq/qel/v1/watermarks', 'GET')).toHaveLength(1)
  })

  it('shows a member without rights the banner and inert cards that open the editor read-only', async () => {
    inTeam('Member')
    const { wrapper } = await mountPage(Index, '/pages-watermark/index/index?shareType=team')
    expect(wrapper.find('[data-test="watermark-notice"]').text()).toBe('您当前暂无团队水印管理权限，请联系管理员添加！')
    expect(wrapper.find('[data-test="watermark-add"]').exists()).toBe(false)
    // The button is still there for a member without rights, but a tap opens no name popup.
    await wrapper.findAll('[data-test="watermark-rename"]')[0].trigger('click')
    expect(wrapper.find('[data-test="text-popup-input"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="watermark-open"]')[0].trigger('click')
    await flushPromises()
    // The card still opens the editor, and hasEdit "0" is what makes it read-only there.
    expect(platform.shell.getCurrentPages().at(-1)?.options).toEqual({ id: 'w1', hasEdit: '0' })
  })

  it('asks for a template before sharing an empty list', async () => {
    answer({ 'zq/qel/v1/watermarks': () => envelope([]) })
    const { wrapper } = await mountPage(Index, '/pages-watermark/index/index')
    await wrapper.get('[data-test="watermark-more"]').trigger('click')
    await wrapper.get('[data-test="watermark-share-entry"]').trigger('click')
    expect(toasts()).toEqual(['请先添加水印模板'])
  })
})

describe('the template library', () => {
  // The fake clock also moves along with real time, so waiting code is not stuck, while the tests
  // can still jump over the search delay.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())

  it('adds in the order of choosing across tabs and searches, and says so', async () => {
    // opened alone, the page has nothing under it to go back to
    expectConsole('navigateBack:fail')
    answer({ 'zq/qel/v1/watermarks/addWatermarkTemplateBatch': () => envelope(['n1']) })
    const added: unknown[] = []
    platform.shell.events.on(WatermarkEvents.Add, (v: unknown) => added.push(v))
    const { wrapper } = await mountPage(WaterTemplate, '/pages-watermark/waterTemplate/index?type=1')
    // Looks the card up at each call, because searching and clearing the search change which cards
    // are shown.
    const card = (id: string) => wrapper.get(`[data-test="template-card"][data-id="${id}"]`)
    await wrapper.get('[data-test="template-submit"]').trigger('click')
    expect(toasts()).toEqual(['请选择需要添加的水印模板'])
    // t3 is chosen, then t1, then t3 is dropped, which leaves t1 alone. Choosing t3 again from the
    // search results puts it last, so the order sent is t1, t3; had the first tap kept its place
    // it would be t3, t1.
    await card('t3').trigger('click')
    await card('t1').trigger('click')
    await card('t3').trigger('click')
    const search = wrapper.get('[data-test="template-search"] input')
    await search.setValue('工程')
    // Lets the search delay pass before the cards are read.
    await vi.advanceTimersByTimeAsync(500)
    // The search goes across categories: t2 is in c2 alone and was not on the tab shown before.
    expect(wrapper.findAll('[data-test="template-card"]').map((c) => c.attributes('data-id'))).toEqual(['t2', 't3'])
    expect(wrapper.find('[data-test="template-tabs"]').exists()).toBe(false)
    await card('t3').trigger('click')
    await search.setValue('')
    await vi.advanceTimersByTimeAsync(500)
    // Clearing the text brings back the first category's cards, with the choice made during the
    // search still ticked.
    expect(wrapper.findAll('[data-test="template-card"]').map((c) => [c.attributes('data-id'), c.find('[data-test="template-checked"]').exists()])).toEqual([
      ['t1', true],
      ['t3', true],
    ])
    await wrapper.get('[data-test="template-submit"]').trigger('click')
    await flushPromises()
    expect(asked('zq/qel/v1/watermarks/addWatermarkTemplateBatch')[0].data).toEqual(['t1', 't3'])
    expect(toasts()).toContain('添加成功')
    // The event says just that something was added; the ids are not part of it.
    expect(added).toEqual([true])
  })

  it('shows the empty state and no template when the library has no categories', async () => {
    answer({ 'zq/qel/v1/watermarkTemplates/categories': () => envelope([]) })
    const { wrapper } = await mountPage(WaterTemplate, '/pages-watermark/waterTemplate/index?type=1')
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
    expect(wrapper.find('[data-test="template-card"]').exists()).toBe(false)
  })
})

describe('the pickers', () => {
  const DICT = { fullcode: 'JCLX', dictsItem: [{ id: 'd1', code: 'RC', name: '日常检查' }, { id: 'd2', code: 'ZX', name: '专项检查' }] }

  // A missing code written into an address becomes the text "undefined"; it must match no entry
  // and leave the picker without a tick.
  it.each([
    ['a code in use', 'RC', ['d1']],
    ['the text "undefined"', 'undefined', []],
  ])('the dictionary picker opened with %s checks %j', async (_, code, checked) => {
    answer({ 'zq/pub/v1/dicts/getDict': () => envelope(DICT) })
    const { wrapper } = await mountPage(CheckDict, `/pages-watermark/checkDict/index?fullcode=JCLX&code=${code}&name=检查类型`)
    expect(wrapper.findAll('[data-test="dict-row"]').filter((r) => r.find('[data-test="dict-checked"]').exists())).toHaveLength(checked.length)
  })

  it('the dictionary picker hands back one entry with its dictionary, or asks for one', async () => {
    // opened alone, the page has nothing under it to go back to
    expectConsole('navigateBack:fail')
    answer({ 'zq/pub/v1/dicts/getDict': () => envelope(DICT) })
    const picked: unknown[] = []
    platform.shell.events.on(WatermarkEvents.CheckDict, (e: unknown) => picked.push(e))
    const { wrapper } = await mountPage(CheckDict, '/pages-watermark/checkDict/index?fullcode=JCLX&code=RC')
    const rows = wrapper.findAll('[data-test="dict-row"]')
    // The code RC ticks this row at opening, so the tap removes the tick and the save finds
    // nothing chosen.
    await rows[0].trigger('click')
    await wrapper.get('[data-test="dict-save"]').trigger('click')
    expect(toasts()).toEqual(['请选择'])
    await rows[1].trigger('click')
    await wrapper.get('[data-test="dict-save"]').trigger('click')
    // The entry goes out with its checked flag, plus the fullcode of the address as
    // dictionaryCode, so the receiver can tell which dictionary it belongs to.
    expect(picked).toEqual([{ id: 'd2', code: 'ZX', name: '专项检查', checked: true, dictionaryCode: 'JCLX' }])
  })

  it('the dictionary picker reads nothing without fullcode', async () => {
    expectConsole('页面参数错误, fullcode不存在')
    const { wrapper } = await mountPage(CheckDict, '/pages-watermark/checkDict/index?code=RC')
    // As with the editor's id, the missing key stops the page before its first request.
    expect(testPlatform().requests).toHaveLength(0)
    expect(wrapper.text()).toContain('页面参数错误, fullcode不存在')
  })

  // The limit is 1024 * 1024 = 1048576 bytes, so the first file is one byte over it. The second is
  // small enough and fails on its type alone.
  it.each([
    ['1048577 bytes', 1048577, 'image/png', '图片大小不能超过1M'],
    ['a file that is not an image', 10, 'text/plain', '请选择图片'],
  ])('the logo picker refuses %s and uploads nothing', async (_, size, type, toast) => {
    answer({ 'zq/qel/v1/logos': () => envelope([]), 'app/common/v1/std/getFynPostSignature': () => envelope({ baseUrl: 'http://oss/', policy: 'p', signature: 's', ak: 'OSSAccessKeyId', sk: 'k' }) })
    // Queued before the tap: this is the file the fake platform hands over when the page asks for
    // an image.
    testPlatform().chosenImages.push(new File([new Uint8Array(size)], 'logo', { type }))
    const { wrapper } = await mountPage(CheckLogo, '/pages-watermark/checkLogo/index?url=')
    await wrapper.get('[data-test="logo-upload"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(asked('zq/qel/v1/logos', 'POST')).toHaveLength(0)
  })

  it('the logo picker preselects the logo in use and hands back the first chosen', async () => {
    // opened alone, the page has nothing under it to go back to
    expectConsole('navigateBack:fail')
    answer({ 'zq/qel/v1/logos': () => envelope([{ id: 'l1', logoUrl: 'http://a.png' }, { id: 'l2', logoUrl: 'http://b.png' }, { id: 'l3', logoUrl: 'http://a.png' }]), 'app/common/v1/std/getFynPostSignature': () => envelope(null) })
    const picked: { id: string }[] = []
    platform.shell.events.on(WatermarkEvents.CheckLogo, (e: { id: string }) => picked.push(e))
    const { wrapper } = await mountPage(CheckLogo, '/pages-watermark/checkLogo/index?url=http://a.png')
    // l1 and l3 have the same address, and the choice is matched by address, so both are ticked.
    expect(wrapper.findAll('.check-logo__item--checked')).toHaveLength(2)
    await wrapper.get('[data-test="logo-confirm"]').trigger('click')
    // Two logos are ticked but one is handed back, the first in list order.
    expect(picked.map((p) => p.id)).toEqual(['l1'])
  })
})

describe('the landing page', () => {
  // The two empty shares differ by isPersonal: a personal one has nothing to use and shows the
  // empty state, while a team one keeps its button, since it can still lead to joining the team. A
  // null text means that no empty state is shown.
  it.each([
    ['an expired share', () => envelope(null, 60600, '分享已过期'), '分享已过期', false, 0],
    ['a personal share without watermarks', () => envelope({ isPersonal: true, watermarkInfos: [] }), '暂无数据', false, 0],
    ['a team share without watermarks', () => envelope({ isPersonal: false, watermarkInfos: [] }), null, true, 0],
    ['a personal share of two', () => envelope({ isPersonal: true, watermarkInfos: [template(), template({ id: 'w2' })] }), null, true, 2],
  ])('for %s', async (_, reply, empty, button, cards) => {
    answer({ 'zq/qel/v1/watermarkShares/s1/anon': reply })
    // The landing page must work for a visitor who is not signed in, so the token set in
    // beforeEach is removed.
    $platform.clearUserInfo()
    const { wrapper } = await mountPage(Share, '/pages-watermark/share/index?id=s1&shareType=personage&tenantCode=&tenantId=')
    expect(wrapper.find('.qv-empty').exists() ? wrapper.get('.qv-empty').text() : null).toBe(empty)
    expect(wrapper.find('[data-test="water-share-use"]').exists()).toBe(button)
    const carousel = wrapper.findComponent(WaterCarousel)
    // A carousel that is not rendered counts as 0 cards, the same as one with an empty list.
    expect(carousel.exists() ? (carousel.props('list') as unknown[]).length : 0).toBe(cards)
    // The share is read without an Authorization header.
    expect(testPlatform().requests[0].header?.Authorization).toBeUndefined()
  })
})

describe('the acceptance dialog', () => {
  // Mounting does not open the dialog; openModal() does, and the flush lets its reads finish
  // before the caller looks at the content.
  const open = async (callAppParams: Record<string, unknown>) => {
    const wrapper = mountWithApp(WaterShareJoin, { callAppParams })
    wrapper.vm.openModal()
    await flushPromises()
    return wrapper
  }

  it('stays closed without an id', async () => {
    const wrapper = await open({ waterShareJoin: true })
    expect(wrapper.find('[data-test="water-share-join"]').exists()).toBe(false)
    expect(testPlatform().requests).toHaveLength(0)
  })

  it('copies a personal share\'s watermarks, and offers nothing to copy when the read failed', async () => {
    answer({ 'zq/qel/v1/watermarkShares/s1/anon': () => envelope({ isPersonal: true, watermarkInfos: [template(), template({ id: 'w2' })] }), 'zq/qel/v1/watermarks/copyWatermarkBatch': () => envelope(['c1', 'c2']) })
    const wrapper = await open({ waterShareJoin: true, id: 's1', shareType: 'personage' })
    await wrapper.get('[data-test="water-share-join-ok"]').trigger('click')
    await flushPromises()
    // The ids are those of the shared watermarks, in the order of the share.
    expect(asked('zq/qel/v1/watermarks/copyWatermarkBatch')[0].data).toEqual(['w1', 'w2'])
    expect(toasts()).toEqual(['立即使用成功'])
    // Replaces the whole table, so the copy reply above is gone as well; a newly mounted dialog
    // then meets the expired share.
    answer({ 'zq/qel/v1/watermarkShares/s1/anon': () => envelope(null, 60600, '分享已过期') })
    const expired = await open({ waterShareJoin: true, id: 's1', shareType: 'personage' })
    expect(expired.find('[data-test="water-share-join-ok"]').exists()).toBe(false)
  })

  // The team found by the code is the one applied to. An empty tenant id in the link is accepted,
  // but one that differs from the code's team stops the request, so the list of applications stays
  // empty.
  it.each([
    ['the team its code names', 'team-9', 'team-9', ['team-9'], '申请成功'],
    ['no tenant id in the link', '', 'team-9', ['team-9'], '申请成功'],
    ['a link whose tenant id differs from its code\'s team', 'other-team', 'team-9', [], '无团队信息, 请核实'],
  ])('applies to join for %s', async (_, linkTenant, codeTenant, applied, toast) => {
    answer({
      'zq/qel/v1/watermarkShares/s1/anon': () => envelope({ isPersonal: false, watermarkInfos: [] }),
      'zq/qel/v1/group/byCode': () => envelope({ tenantId: codeTenant, name: '一号项目部', code: 'C9' }),
      'zq/qel/v1/group/member/apply': () => envelope(true),
    })
    const wrapper = await open({ waterShareJoin: true, id: 's1', shareType: 'team', tenantCode: 'C9', tenantId: linkTenant })
    expect(wrapper.get('[data-test="water-share-join-team"]').text()).toContain('一号项目部 team')
    await wrapper.get('[data-test="water-share-join-ok"]').trigger('click')
    await flushPromises()
    // The tenant id travels in the query, so it is read from each request's address; an empty
    // result means that no application was sent.
    expect(asked('zq/qel/v1/group/member/apply').map((r) => new URLSearchParams(r.url.split('?')[1]).get('tenantId'))).toEqual(applied)
    expect(toasts()).toEqual([toast])
  })
})

describe('adding a personal watermark to teams', () => {
  // Builds teams numbered from the given start. Number 1 is without the right whatever the
  // argument says, so the first page always holds one team to refuse.
  const teams = (from: number, count: number, hasRule = true) =>
    Array.from({ length: count }, (_, i) => ({ id: `t${from + i}`, tenantId: `t${from + i}`, name: `项目部${from + i}`, groupMemberCount: 3, hasRule: hasRule && from + i !== 1 }))

  it('pages the teams by ten, refuses a team without the right and marks a team once set', async () => {
    answer({
      'zq/qel/v1/my/group/page': (req) => envelope({ datas: (req.data as { pageNo: number }).pageNo === 1 ? teams(0, 10) : teams(10, 2), total: 12 }),
      'zq/qel/v1/watermarks/addToGroup': () => envelope('copy-1'),
    })
    const { wrapper } = await mountPage(Edit, '/pages-watermark/edit/index?id=w1')
    await wrapper.get('[data-test="watermark-team"]').trigger('click')
    const rows = () => wrapper.findAll('[data-test="set-team-row"]')
    expect(rows()).toHaveLength(10)
    await rows()[1].get('[data-test="set-team-set"]').trigger('click')
    expect(toasts()).toEqual(['请联系管理员配置权限'])
    // The refusal happens on the page, before any request is sent.
    expect(asked('zq/qel/v1/watermarks/addToGroup')).toHaveLength(0)
    await rows()[0].get('[data-test="set-team-set"]').trigger('click')
    await flushPromises()
    expect(asked('zq/qel/v1/watermarks/addToGroup')[0].data).toEqual({ tenantId: 't0', id: 'w1' })
    expect(toasts()).toContain('设置成功')
    expect(rows()[0].find('[data-test="set-team-done"]').exists()).toBe(true)
    const list = wrapper.get('.set-team__list')
    const scrollToEnd = async () => {
      // The test DOM does no layout, so the sizes are set by hand: 1000 scrolled plus 400 visible
      // equals the full 1400, which is the end of the list.
      Object.defineProperties(list.element, { scrollTop: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true }, scrollHeight: { value: 1400, configurable: true } })
      await list.trigger('scroll')
      await flushPromises()
    }
    await scrollToEnd()
    expect(rows()).toHaveLength(12)
    // All 12 teams are loaded by now, so reaching the end again must not ask for a page 3.
    await scrollToEnd()
    expect(asked('zq/qel/v1/my/group/page').map((r) => (r.data as { pageNo: number; filter: unknown }).pageNo)).toEqual([1, 2])
    expect(asked('zq/qel/v1/my/group/page')[0].data).toMatchObject({ pageSize: 10, filter: { auditStatus: 21, ruleCode: 'WatermarkEditing' } })
    expect(wrapper.get('.set-team').text()).toContain('实在没有了')
  })

  it('asks a page that failed again at the next reach, keeping the teams it shows', async () => {
    let failures = 1
    answer({
      'zq/qel/v1/my/group/page': (req) => {
        const pageNo = (req.data as { pageNo: number }).pageNo
        // The page number is tested first, so page 1 does not use up the failure. The first
        // request for page 2 fails, and the next one finds the counter at 0 and succeeds.
        if (pageNo === 2 && failures-- > 0) return envelope(null, 500, '服务繁忙')
        return envelope({ datas: pageNo === 1 ? teams(0, 10) : teams(10, 2), total: 12 })
      },
    })
    const { wrapper } = await mountPage(Edit, '/pages-watermark/edit/index?id=w1')
    await wrapper.get('[data-test="watermark-team"]').trigger('click')
    const list = wrapper.get('.set-team__list')
    Object.defineProperties(list.element, { scrollTop: { value: 1000 }, clientHeight: { value: 400 }, scrollHeight: { value: 1400 } })
    // The first reach fails and leaves the ten teams in place; the second adds the last two.
    for (const rows of [10, 12]) {
      await list.trigger('scroll')
      await flushPromises()
      expect(wrapper.findAll('[data-test="set-team-row"]')).toHaveLength(rows)
    }
    // The failed page is asked for again: page 2 is neither skipped nor does the list start over
    // at page 1.
    expect(asked('zq/qel/v1/my/group/page').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2, 2])
  })
})

describe('the share chooser', () => {
  it('asks for a choice, then makes a new share at every share', async () => {
    let made = 0
    // Each reply carries a new id, so a share reused from the first round would show up below as a
    // repeated one.
    answer({ 'zq/qel/v1/watermarkShares': () => envelope(`share-${++made}`) })
    const { wrapper } = await mountPage(ShareChooser, '/pages-watermark/checkShareWatermark/index?type=1&shareType=personage')
    await wrapper.get('[data-test="share-submit"]').trigger('click')
    expect(toasts()).toEqual(['请勾选水印模板'])
    await wrapper.get('[data-test="template-card"][data-id="w2"]').trigger('click')
    await wrapper.get('[data-test="template-card"][data-id="w1"]').trigger('click')
    for (let i = 0; i < 2; i++) {
      await wrapper.get('[data-test="share-submit"]').trigger('click')
      await wrapper.get('[data-scene="WXSceneSession"]').trigger('click')
      await flushPromises()
    }
    // The ids follow the order of tapping, w2 before w1, not the order of the list, and the choice
    // survives the first share.
    expect(asked('zq/qel/v1/watermarkShares').map((r) => r.data)).toEqual([['w2', 'w1'], ['w2', 'w1']])
    expect(testPlatform().shares.map((s) => new URL(s.href!).searchParams.get('id'))).toEqual(['share-1', 'share-2'])
  })

  it('says "分享失败" when no share id comes back', async () => {
    // The request itself succeeds, but its data is null, so there is no id to build a link from.
    answer({ 'zq/qel/v1/watermarkShares': () => envelope(null) })
    const { wrapper } = await mountPage(ShareChooser, '/pages-watermark/checkShareWatermark/index?type=1')
    await wrapper.get('[data-test="template-card"][data-id="w1"]').trigger('click')
    await wrapper.get('[data-test="share-submit"]').trigger('click')
    await wrapper.get('[data-scene="WXSceneSession"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['分享失败'])
    // Without an id nothing is handed to the chat app, and the toast is the sole result.
    expect(testPlatform().shares).toHaveLength(0)
  })
})
