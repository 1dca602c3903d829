import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/globalData'
import { platform } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { settings } from '@/constant/settings'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { sentTo, serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import CreateReport from './createReport.vue'
import { EXPORT_TIMEOUT_MS } from './composer'

// The web view as the composer sees it: what it was asked to evaluate, and whether it was closed.
const view = vi.hoisted(() => ({ scripts: [] as string[], closed: 0, accepts: true, src: '' as string, style: undefined as unknown, emit: null as null | ((data: unknown) => void) }))
// Vitest lifts this call above the imports, so the factory may only use `view` because that comes
// from `vi.hoisted`, and it imports Vue itself for the same reason.
vi.mock('@/components/WebView/index.vue', async () => {
  const { defineComponent, h, watchEffect } = await import('vue')
  return {
    default: defineComponent({
      props: { src: { type: String, required: true }, webStyle: { type: Object, default: undefined } },
      emits: ['message'],
      setup(props, { emit, expose }) {
        // Runs at setup and again whenever a prop changes, so `view.src` and `view.style` follow a
        // template choice or a drawer move without a remount.
        watchEffect(() => {
          view.src = props.src
          view.style = props.webStyle
        })
        // Wraps one record in `detail.data` as a list, the shape from which `bridgeMessageOf`
        // takes its first entry. When a second composer mounts, its stub takes over `emit`, and
        // `fromPage` then speaks to that one.
        view.emit = (data) => emit('message', { detail: { data: [data] } })
        // The composer reaches these through a ref on the web view. A script is recorded even when
        // `accepts` is false, so a refused call still counts in `view.scripts`; only the returned
        // value tells the composer that it was not taken.
        expose({
          evalJS: (script: string) => {
            view.scripts.push(script)
            return view.accepts
          },
          close: () => void view.closed++,
        })
        return () => h('div', { 'data-test': 'stub-web-view' })
      },
    }),
  }
})

const ROUTE = '/pages-report/createReport/createReport'
const LIST = '/pages-report/index/index'
/**
 * The first entry is the one current on opening. The codes differ so that the web address shows
 * which template is chosen, and `type` is a number here, which matters where it is later compared
 * as a number or as query text.
 */
const templates = [
  { id: 't1', code: 'RPT_A', name: '安全检查报告', type: 1, groupCode: 'AQJC', groupName: '安全检查', thumbnailUrl: 'https://oss.example/static/a.png' },
  { id: 't2', code: 'RPT_B', name: '整改回复单', type: 2, groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: 'https://oss.example/static/b.png' },
]
/**
 * The url sits under the configured API base and must not be empty: `bridgeMessageOf` reads a file
 * record without a url as no message, and the export would go on waiting.
 */
const file = { url: new URL('/oss/2027-01-01/1700000000000-x.pdf', settings.apiBaseUrl).href, fileKeyName: '2027-01-01/1700000000000-x.pdf', path: '2027-01-01/1700000000000-x.pdf', fileType: 'pdf' }

/**
 * Overrides are spread last, so they replace the default answer of the same path. A function is
 * run for each request, which lets a test count calls or change the answer midway; `envelope(null,
 * 500, text)` gives a failure with a message.
 */
function serve(overrides: Record<string, unknown> = {}) {
  serveHazards({
    'zq/qel/v1/reports/sequence': '20270101001',
    'zq/qel/v1/logos/rootOrg': { id: 'org-1' },
    'zq/qel/v1/reportTemplates': templates,
    'zq/qel/v1/reports': 'report-id',
    ...overrides,
  })
}

/**
 * Advancing by 0 lets pending promises and timers already due finish without moving the clock, so
 * the 300 ms pauses and the export's wait are not used up by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Returns with 500 ms already gone, so a test that measures a delay counts from there. The default
 * query carries no `ids`, so `formIdsOf` falls back to `dangerList` and the selection is
 * `formIdList: ["f1"]`.
 */
async function open(query = '?&dangerList=["f1"]'): Promise<MountedPage> {
  const page = await mountPage(CreateReport, ROUTE + query)
  await vi.advanceTimersByTimeAsync(500)
  return page
}
/**
 * Before a stub is set up `emit` is null and the record is dropped silently, so a test that posts
 * too early fails only at its later expectations.
 */
const fromPage = (data: unknown) => {
  view.emit?.(data)
  return settle()
}
/**
 * Cuts the 14 characters of `getAppMessage(` and the closing bracket, which leaves the JSON to
 * parse. `reload()` calls are filtered out first, as they would not parse.
 */
const appMessages = () => view.scripts.filter((s) => s.startsWith('getAppMessage(')).map((s) => JSON.parse(s.slice('getAppMessage('.length, -1)) as Record<string, unknown>)
/**
 * "下载" sends the same `type: 'save'` as "保存", so this counts exports started by either button.
 */
const saveCalls = () => appMessages().filter((m) => m.type === 'save').length
const drawer = (page: MountedPage) => page.wrapper.find('[data-test=composer-drawer]')
/** What the composer asked the stand-in to register, in order. */
const registrations = <T = Record<string, unknown>>() => sentTo<T & { attachmentDto: unknown }>('zq/qel/v1/reports').filter((b) => b && 'attachmentDto' in b)
/** "保存" once more after a failed registration: no second export, and the list once it is registered. */
async function saveAgain(page: MountedPage) {
  // The second press is kept 300 ms away from what came before it.
  await vi.advanceTimersByTimeAsync(300)
  await page.wrapper.find('[data-test=composer-save]').trigger('click')
  await settle()
  // The one export counted is the one made before this helper was called; a second would make it
  // 2.
  expect(saveCalls()).toBe(1)
}

/**
 * A smaller `clientY` is higher on the screen. From 600 to 500 is 100 px up, more than `FAR_MOVE`
 * (40), so `releasedTranslate` gives 0 and the drawer expands; from 500 to 600 it gives the
 * collapsed offset. The clock does not move during a drag.
 */
async function drag(page: MountedPage, fromY: number, toY: number) {
  const handle = page.wrapper.find('[data-test=composer-handle]')
  await handle.trigger('pointerdown', { clientY: fromY })
  await handle.trigger('pointermove', { clientY: toY })
  await handle.trigger('pointerup', { clientY: toY })
}

beforeEach(() => {
  // Only these three are faked. Promises and the other timer functions stay real, so code that
  // awaits them still goes on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  signedInOnline()
  // Changes the object in place because the stub holds on to this very object; assigning a new one
  // would cut the tests off from it. The fresh array drops the scripts of the test before.
  Object.assign(view, { scripts: [], closed: 0, accepts: true, src: '', style: undefined, emit: null })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the composer', () => {
  it('loads under "加载中" and shows the first template\'s page with the name, the token and the location', async () => {
    serve()
    const page = await open()
    expect(testPlatform().toasts).toEqual([])
    // One showing matched by one hiding: the whole load shares a single mask, and it is down again
    // at the end.
    expect(testPlatform().loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
    expect((page.wrapper.find('[data-test=composer-name]').element as HTMLInputElement).value).toBe('安全检查报告20270101001')
    expect(view.src).toBe(`${settings.shareSiteBaseUrl}/pages-report/createReport/midIndex1?code=RPT_A&token=t&orgId=org-1`)
    const info = testPlatform().systemInfo
    // 750 upx span the window's width, so this is the number of px in one upx. At a width of 375
    // it is 0.5, and the 108 upx of the name row become 54 px.
    const unit = info.windowWidth / 750
    // Works out the collapsed layout by hand instead of calling `placement`, so a changed constant
    // shows up here. From the window's height go the top, the 50 upx gap, the 120 px of drawer
    // left showing, and the footer of 120 upx plus the bottom inset of 34 px.
    expect(view.style).toEqual({ top: 44 + info.statusBarHeight + 108 * unit, height: info.windowHeight - (44 + info.statusBarHeight + 108 * unit) - 50 * unit - 120 - (120 * unit + 34) })
    await fromPage({ eventName: 'ready' })
    // Compared as text, so the order of the keys counts too: the list first, then the location,
    // longitude before latitude. There is no `type`, because nothing is being exported.
    expect(view.scripts).toEqual(['getAppMessage({"formIdList":["f1"],"location":"121.4737,31.2304"})'])
  })

  it('takes the app\'s last fix over a new one, and sends an empty location without any', async () => {
    serve()
    globalData.locationInfo = { longitude: 116.39, latitude: 39.91 }
    await open()
    await fromPage({ eventName: 'ready' })
    globalData.locationInfo = {}
    // With an empty last fix and no position from the platform, both sources are gone, and the
    // message carries '' rather than leaving `location` out.
    testPlatform().setLocation(null)
    platform.shell.showLoading()
    const second = await open('?ids=["f2"]')
    await fromPage({ eventName: 'ready' })
    // Both composers write to the same `view.scripts`, so the two locations appear in the order
    // the pages were opened.
    expect(appMessages().map((m) => m.location)).toEqual(['116.39,39.91', ''])
    second.wrapper.unmount()
  })

  it('answers the hand-over of pictures during its load only, and removes only its own listener', async () => {
    serve()
    const handed = [{ id: 'p1' }, { id: 'p2' }]
    // another page's listener of the same event, there before the composer and after it
    const other = vi.fn()
    platform.shell.events.on('global__photo__list', other)
    // The pictures are emitted from within `reportReady`, so the composer must already be
    // listening for them when it announces itself; listening afterwards would miss them.
    platform.shell.events.on('reportReady', () => platform.shell.events.emit('global__photo__list', handed))
    const page = await open('?type=team&ids=["f1"]')
    // Comes after the load, so it must not replace the selection; the message below still names p1
    // and p2. Those also win over `ids=["f1"]` from the query.
    platform.shell.events.emit('global__photo__list', [{ id: 'late' }])
    await fromPage({ eventName: 'ready' })
    expect(appMessages()[0]).toEqual({ pictureIdList: ['p1', 'p2'], location: '121.4737,31.2304' })
    page.ctx.unload()
    const heard = vi.fn()
    // `other` hears `handed` only once in the last expectation, so this emit no longer reaches the
    // handler registered above; if it did, the pictures would be sent out a second time.
    platform.shell.events.emit('reportReady')
    platform.shell.events.on('global__photo__list', heard)
    expect(heard).not.toHaveBeenCalled()
    platform.shell.events.emit('global__photo__list', [{ id: 'after' }])
    // The last entry shows that `other` is still registered after the unload. Removing every
    // listener of the event, rather than the composer's own, would lose it.
    expect(other.mock.calls.map(([list]) => list)).toEqual([handed, [{ id: 'late' }], [{ id: 'after' }]])
  })

  it('sends the library when there is no template, and loads no web page', async () => {
    serve({ 'zq/qel/v1/reportTemplates': [] })
    await open()
    expect(toastTitles()).toEqual(['暂无模板，请先去模板库添加'])
    expect(view.src).toBe('')
    // the page was placed 500 ms after its load
    await vi.advanceTimersByTimeAsync(499)
    expect(topPage().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage().route).toBe('/pages-report/library/library')
  })

  it('leaves the web view empty when the sequence or the organisation fails', async () => {
    // Without an organisation id `webPageAddress` gives "", so no half-built address is loaded.
    // The server's own message becomes the toast, and the mask is lifted although the load failed.
    serve({ 'zq/qel/v1/logos/rootOrg': envelope(null, 500, '组织不存在') })
    await open()
    expect(view.src).toBe('')
    expect(toastTitles()).toEqual(['组织不存在'])
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('makes the first template current again on every showing, with a fresh sequence', async () => {
    let n = 0
    // Counts requests: the opening takes 001 and the next showing 002, so the load and the first
    // showing together ask only once. Choosing another template keeps 001.
    serve({ 'zq/qel/v1/reports/sequence': () => `00${++n}` })
    const page = await open()
    await page.wrapper.findAll('[data-test=composer-chip]')[1].trigger('click')
    expect((page.wrapper.find('[data-test=composer-name]').element as HTMLInputElement).value).toBe('整改回复单001')
    // Hiding and showing stands for coming back from another page. The chosen second template is
    // given up for the first, since the templates are read anew.
    page.ctx.hide()
    page.ctx.show()
    await settle()
    expect((page.wrapper.find('[data-test=composer-name]').element as HTMLInputElement).value).toBe('安全检查报告002')
    expect(view.src).toContain('code=RPT_A')
  })
})

describe('the drawer', () => {
  it('shows chips when collapsed and cards when expanded; a choice renames and tells the page at once', async () => {
    serve()
    const page = await open()
    expect(drawer(page).attributes('data-state')).toBe('collapsed')
    expect(page.wrapper.findAll('[data-test=composer-card]')).toHaveLength(0)
    await page.wrapper.findAll('[data-test=composer-chip]')[1].trigger('click')
    expect(view.src).toContain('code=RPT_B')
    // The choice sends the selection without waiting for a `ready`, and without `type`, so it does
    // not start an export.
    expect(appMessages()).toEqual([{ formIdList: ['f1'], location: '121.4737,31.2304' }])
    await drag(page, 600, 500)
    expect(drawer(page).attributes('data-state')).toBe('expanded')
    expect(page.wrapper.findAll('[data-test=composer-chip]')).toHaveLength(0)
    expect(page.wrapper.findAll('[data-test=composer-card]').map((c) => c.classes('composer__card--current'))).toEqual([false, true])
    // Expanded, the web view shrinks to `WEBVIEW_COLLAPSED_HEIGHT`, a fixed px value that does not
    // depend on the screen.
    expect((view.style as { height: number }).height).toBe(200)
    await page.wrapper.findAll('[data-test=composer-preview]')[0].trigger('click')
    // The template travels in the page's address, so its values arrive as text: `type` 1 becomes
    // '1' and the flag 'true'.
    expect(topPage()).toEqual({ route: '/pages-report/library/preview', options: { code: 'RPT_A', name: '安全检查报告', id: 't1', type: '1', groupCode: 'AQJC', groupName: '安全检查', thumbnailUrl: 'https://oss.example/static/a.png', reportFlag: 'true' } })
    // Previewing the first template does not choose it; the second stays current behind the
    // preview.
    expect(view.src).toContain('code=RPT_B')
  })

  it('ignores moves for 300 ms after a release, and a touch without a move', async () => {
    serve()
    const page = await open()
    await drag(page, 600, 500)
    expect(drawer(page).attributes('data-state')).toBe('expanded')
    // No time has passed since the release above, so this drag falls into the 300 ms pause and is
    // ignored. The same drag collapses the drawer at the end of the test.
    await drag(page, 500, 600)
    expect(drawer(page).attributes('data-state')).toBe('expanded')
    await vi.advanceTimersByTimeAsync(300)
    const handle = page.wrapper.find('[data-test=composer-handle]')
    await handle.trigger('pointerdown', { clientY: 500 })
    await handle.trigger('pointerup', { clientY: 500 })
    expect(drawer(page).attributes('data-state')).toBe('expanded')
    await drag(page, 500, 600)
    expect(drawer(page).attributes('data-state')).toBe('collapsed')
  })

  it('reloads a page that became ready while expanded once, when the drawer next collapses', async () => {
    serve()
    const page = await open()
    await drag(page, 600, 500)
    await fromPage({ eventName: 'ready' })
    // The page became ready while the web view was small, so the reload is held back until the
    // drawer collapses and the view has its full height again.
    expect(view.scripts.filter((s) => s === 'reload()')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    await drag(page, 500, 600)
    expect(view.scripts.filter((s) => s === 'reload()')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    await drag(page, 600, 500)
    await vi.advanceTimersByTimeAsync(300)
    await drag(page, 500, 600)
    // The held-back reload is spent by the first collapse. A second round of expanding and
    // collapsing adds none, since no new `ready` came in between.
    expect(view.scripts.filter((s) => s === 'reload()')).toHaveLength(1)
  })

  it.each([
    ['outside a team', null, true],
    ['a team member', { roleCode: 'Member' }, false],
    ['a team administrator', { roleCode: 'Admin' }, true],
    ['a member marked super administrator', { roleCode: 'Member', isSuperAdmin: true }, true],
  ])('offers template management and the library to %s: %s', async (_, role, shown) => {
    // The row without a role skips this and keeps the store as `signedInOnline` left it. Both
    // tenant ids are the same, so the role belongs to the current team; `isSuperAdmin` outweighs
    // the role code 'Member'.
    if (role) $platform.setTeamTenantInfo({ group: { tenantId: 'g1' }, userRole: { tenantId: 'g1', ...role } } as never)
    serve()
    const page = await open('?type=team')
    // Holds for all four rows, so the heading follows `type=team` in the query and not the user's
    // role.
    expect(page.wrapper.text()).toContain('团队模板')
    expect(page.wrapper.find('[data-test=composer-manage]').exists()).toBe(shown)
    expect(page.wrapper.find('[data-test=composer-add]').exists()).toBe(shown)
  })
})

describe('saving and downloading', () => {
  // What `reportOf` makes of the first template and the posted file: the name is the one in the
  // input, `type` stays the number 1, and the file is passed on as it came.
  const report = { name: '安全检查报告20270101001', reportTemplateId: 't1', reportTemplateCode: 'RPT_A', reportTemplateName: '安全检查报告', groupCode: 'AQJC', groupName: '安全检查', thumbnailUrl: 'https://oss.example/static/a.png', type: 1, attachmentDto: file }

  it.each([
    ['a personal report', '', 'person'],
    ['a team report', '&type=team', 'team'],
  ])('"保存" exports, registers the posted file and opens the list of %s', async (_, type, createFrom) => {
    serve()
    const page = await open(`?dangerList=["f1"]${type}`)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(appMessages().at(-1)).toEqual({ formIdList: ['f1'], location: '121.4737,31.2304', type: 'save', name: '安全检查报告20270101001' })
    // Sending the script does not end the export; the mask stays until the page answers.
    expect(testPlatform().loading.visible).toBe(true)
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    expect(registrations()).toEqual([report])
    expect(toastTitles()).toEqual(['保存成功'])
    expect(testPlatform().loading.visible).toBe(false)
    expect(topPage()).toEqual({ route: LIST, options: { createFrom } })
  })

  it.each([['保存', 'composer-save'], ['下载', 'composer-download']])('"%s" refuses an empty or blank name', async (_, button) => {
    serve()
    const page = await open()
    await page.wrapper.find('[data-test=composer-name]').setValue('  ')
    await page.wrapper.find(`[data-test=${button}]`).trigger('click')
    expect(toastTitles()).toEqual(['请输入报告名称'])
    // The name is checked before anything is sent, so neither a script nor a mask is left behind.
    expect(saveCalls()).toBe(0)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('refuses a name longer than the store keeps before exporting, as a long template\'s name makes it', async () => {
    serve({ 'zq/qel/v1/reportTemplates': [{ ...templates[0], name: '安'.repeat(45) }] })
    const page = await open()
    // 45 characters of template name plus the 11 digits of the sequence make 56, over the limit of
    // 50, so a name the user never touched can be refused too.
    expect((page.wrapper.find('[data-test=composer-name]').element as HTMLInputElement).value).toHaveLength(56)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(toastTitles()).toEqual(['报表名称不能超过 50 个字'])
    expect(saveCalls()).toBe(0)
    expect(testPlatform().loading.visible).toBe(false)
  })

  // The two sides of `MAX_REPORT_ITEMS`: 500 is still exported, 501 is not, and then the mask does
  // not come up either.
  it.each([
    [500, 1, []],
    [501, 0, ['一份报表最多包含 500 条数据，请减少所选数据']],
  ])('exports a selection of %i forms %i times, saying why when it does not', async (n, exports, toasts) => {
    serve()
    const ids = Array.from({ length: n }, (_, i) => `f${i}`)
    const page = await open(`?&dangerList=${JSON.stringify(ids)}`)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(saveCalls()).toBe(exports)
    expect(toastTitles()).toEqual(toasts)
    expect(testPlatform().loading.visible).toBe(exports === 1)
  })

  it('keeps the composer when the report is refused, and the next "保存" registers the same file without a second export', async () => {
    // Read at each request, so switching it later makes the same path succeed without serving
    // again.
    let refuse = true
    serve({ 'zq/qel/v1/reports': () => (refuse ? envelope(null, 500, '文件不存在，请重新上传') : 'report-id') })
    const page = await open()
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    expect(toastTitles()).toEqual(['文件不存在，请重新上传'])
    expect(topPage().route).toBe(ROUTE)
    expect(testPlatform().loading.visible).toBe(false)
    refuse = false
    // A name typed back to what the file carries, blanks around it, still shows the same file.
    await page.wrapper.find('[data-test=composer-name]').setValue('第二次')
    // What counts is the name at the moment of saving, trimmed, not whether the input was touched.
    // It equals the exported name again, so the file can be kept, and the registered name carries
    // no blanks.
    await page.wrapper.find('[data-test=composer-name]').setValue(' 安全检查报告20270101001 ')
    await saveAgain(page)
    expect(registrations<{ name: string }>().map((b) => [b.name, b.attachmentDto])).toEqual([
      ['安全检查报告20270101001', file],
      ['安全检查报告20270101001', file],
    ])
    expect(topPage().route).toBe(LIST)
  })

  it.each([
    ['the network is cut', () => Promise.reject(new Error('net::ERR_CONNECTION_RESET'))],
    ['a web page answers', () => ({ statusCode: 200, data: '<!doctype html><title>portal</title>', header: { 'content-type': 'text/html' } })],
  ])('says so when the registration fails because %s, and the next "保存" registers the same file', async (_, failure) => {
    let fail = true
    serve({ 'zq/qel/v1/reports': () => (fail ? failure() : 'report-id') })
    const page = await open()
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    expect(toastTitles()).toEqual(['网络欠佳，请稍后再试'])
    expect(topPage().route).toBe(ROUTE)
    expect(testPlatform().loading.visible).toBe(false)
    fail = false
    await saveAgain(page)
    expect(registrations().map((b) => b.attachmentDto)).toEqual([file, file])
    expect(topPage().route).toBe(LIST)
  })

  // The file shows the name and the template it was exported with. Registering it under a changed
  // one would list a report whose content says something else, so either change calls for a new
  // export.
  it.each([
    ['the name', (page: MountedPage) => page.wrapper.find('[data-test=composer-name]').setValue('第二次'), '第二次', 'RPT_A'],
    ['the template', (page: MountedPage) => page.wrapper.findAll('[data-test=composer-chip]')[1].trigger('click'), '整改回复单20270101001', 'RPT_B'],
  ])('exports anew when %s changed since the refused file was made, and registers the new file under what it shows', async (_, change, name, code) => {
    let refuse = true
    serve({ 'zq/qel/v1/reports': () => (refuse ? envelope(null, 500, '保存失败') : 'report-id') })
    const page = await open()
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    refuse = false
    await change(page)
    await vi.advanceTimersByTimeAsync(300)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(saveCalls()).toBe(2)
    expect(appMessages().filter((m) => m.type === 'save').map((m) => m.name)).toEqual(['安全检查报告20270101001', name])
    // The second export is still unanswered, so nothing is registered and the page stays.
    expect(topPage().route).toBe(ROUTE)
    // A different url and key, so the expectation below can tell whether the new file or the
    // refused one was registered.
    const renewed = { ...file, url: file.url.replace('x.pdf', 'y.pdf'), fileKeyName: 'y', path: 'y' }
    await fromPage({ eventName: 'getHarvelFileInfo', data: renewed })
    expect(registrations<{ name: string; reportTemplateCode: string }>().map((b) => [b.name, b.reportTemplateCode, b.attachmentDto])).toEqual([
      ['安全检查报告20270101001', 'RPT_A', file],
      [name, code, renewed],
    ])
    expect(topPage().route).toBe(LIST)
  })

  it('ends an export the page never answers after its wait, and lets the user save again', async () => {
    serve()
    const page = await open()
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    // One ms before the limit the mask is still up; the next ms ends the wait, lifts it and shows
    // the failure.
    await vi.advanceTimersByTimeAsync(EXPORT_TIMEOUT_MS - 1)
    expect(testPlatform().loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(testPlatform().loading.visible).toBe(false)
    expect(toastTitles()).toEqual(['报表导出失败'])
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(saveCalls()).toBe(2)
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    expect(topPage().route).toBe(LIST)
  })

  it.each([
    ['with its message', { eventName: 'exportFailed', message: '上传失败' }, '上传失败'],
    ['without one', { eventName: 'exportFailed' }, '报表导出失败'],
  ])('ends the wait when the page says the export failed, %s', async (_, message, toast) => {
    serve()
    const page = await open()
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await fromPage(message)
    expect(testPlatform().loading.visible).toBe(false)
    expect(toastTitles()).toEqual([toast])
    expect(topPage().route).toBe(ROUTE)
  })

  it('ends at once when the web view takes no call', async () => {
    serve()
    const page = await open()
    // Set only after opening, so just the export call is refused. The failure shows without any
    // time passing, which means the full wait is not started for nothing.
    view.accepts = false
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(testPlatform().loading.visible).toBe(false)
    expect(toastTitles()).toEqual(['报表导出失败'])
  })

  it('"下载" registers the file, opens it in the document viewer and stays; a later "保存" leaves for the list', async () => {
    serve()
    testPlatform().documents.served.set(file.url, new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
    const page = await open()
    await page.wrapper.find('[data-test=composer-download]').trigger('click')
    expect(appMessages().at(-1)?.type).toBe('save')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    await flushPromises()
    expect(testPlatform().documents.opened.map((o) => o.showMenu)).toEqual([true])
    expect(registrations()).toHaveLength(1)
    expect(toastTitles()).toEqual([])
    expect(topPage().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(300)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    // The downloaded file was registered, so it is used up, and "保存" exports again. Only a file
    // whose registration did not succeed is kept.
    expect(saveCalls()).toBe(2)
    await fromPage({ eventName: 'getHarvelFileInfo', data: { ...file, url: file.url.replace('x.pdf', 'y.pdf') } })
    expect(topPage().route).toBe(LIST)
  })

  it('"下载" says so when the registration is lost to the network, and the next "保存" registers that file', async () => {
    let fail = true
    serve({ 'zq/qel/v1/reports': () => (fail ? Promise.reject(new Error('net::ERR_CONNECTION_RESET')) : 'report-id') })
    testPlatform().documents.served.set(file.url, new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
    const page = await open()
    await page.wrapper.find('[data-test=composer-download]').trigger('click')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    await flushPromises()
    // Opening the document does not depend on the registration: the user gets the file although
    // the report was lost, and the file stays ready for "保存".
    expect(testPlatform().documents.opened).toHaveLength(1)
    expect(toastTitles()).toEqual(['网络欠佳，请稍后再试'])
    fail = false
    await saveAgain(page)
    expect(registrations().map((b) => b.attachmentDto)).toEqual([file, file])
    expect(topPage().route).toBe(LIST)
  })

  it('says so when the downloaded file does not arrive', async () => {
    serve()
    const page = await open()
    await page.wrapper.find('[data-test=composer-download]').trigger('click')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    await flushPromises()
    expect(toastTitles()).toEqual(['文件加载失败'])
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('keeps a file that arrives after its wait ended for the next "保存", registering nothing unasked', async () => {
    serve()
    const page = await open()
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await vi.advanceTimersByTimeAsync(EXPORT_TIMEOUT_MS)
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    // The wait is over and the user was told that the export failed, so the late file must not
    // become a report by itself. The next press uses it, and the export count stays at 1.
    expect(registrations()).toHaveLength(0)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await settle()
    expect(saveCalls()).toBe(1)
    expect(topPage().route).toBe(LIST)
  })
})

describe('going back', () => {
  it('closes the web view first and goes back 80 ms later, by the arrow and by the back key, and takes an export\'s mask with it', async () => {
    serve()
    // Puts the list underneath, so that going back has a page to return to.
    await platform.shell.reLaunch('/pages-report/index/index')
    const page = await mountPage(CreateReport, ROUTE, { push: true })
    await vi.advanceTimersByTimeAsync(500)
    page.wrapper.findComponent({ name: 'qv-page' }).props('customBackFunc')()
    // Closed at once, while the page itself leaves only 80 ms later.
    expect(view.closed).toBe(1)
    await vi.advanceTimersByTimeAsync(79)
    expect(topPage().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage().route).toBe(LIST)

    const again = await mountPage(CreateReport, ROUTE, { push: true })
    await vi.advanceTimersByTimeAsync(500)
    await again.wrapper.find('[data-test=composer-save]').trigger('click')
    expect(testPlatform().loading.visible).toBe(true)
    // True says the composer handles the key itself, so it can close the web view before the page
    // goes.
    expect(again.ctx.backPress()).toBe(true)
    // `view.closed` runs on across both pages of this test: one closing by the arrow, one by the
    // back key.
    expect(view.closed).toBe(2)
    await vi.advanceTimersByTimeAsync(80)
    expect(topPage().route).toBe(LIST)
    again.wrapper.unmount()
    // The export was never answered, so unmounting has to lift the mask; otherwise it would lie
    // over the list.
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('leaves the page the user went back to in place when the report is registered after the back key, and says it was saved', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the registration open until the test calls `answer`, so the user can leave while the
    // request is still on its way.
    serve({ 'zq/qel/v1/reports': () => new Promise((resolve) => (answer = resolve)) })
    await platform.shell.reLaunch('/pages-report/library/library')
    const page = await mountPage(CreateReport, ROUTE + '?dangerList=["f1"]', { push: true })
    await vi.advanceTimersByTimeAsync(500)
    await page.wrapper.find('[data-test=composer-save]').trigger('click')
    await fromPage({ eventName: 'getHarvelFileInfo', data: file })
    expect(page.ctx.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(80)
    page.wrapper.unmount()
    const left = platform.shell.getCurrentPages().length
    answer('report-id')
    await settle()
    // The late success must not open the list over the page the user went back to, so the page
    // count stays the same; only the toast tells that the report was saved.
    expect(platform.shell.getCurrentPages()).toHaveLength(left)
    expect(topPage().route).toBe('/pages-report/library/library')
    expect(registrations()).toHaveLength(1)
    expect(toastTitles()).toEqual(['保存成功'])
  })
})
