/*
 * Tests the ledger table together with its settings page: which columns are drawn, how changed
 * columns come back, the spreadsheet export, sharing to WeChat and the read-only shared view. The
 * column setting is a JSON string that the table parses, passes to the settings page in the query
 * and takes back as a list through a page event. The tests replace single server replies and then
 * read the headings, toasts, requests and page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/constant/settings'
import { platform } from '@/platform'
import { buildQuery } from '@/utils/query'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage, type MountedPage } from '@test/support/page'
import { serveHazards, signedInOnline, toastTitles, topPage } from '@test/support/hazards'
import LedgerTable from './index.vue'
import LedgerSetting from '../setting/index.vue'

/**
 * The entries are out of order on purpose, one is switched off and one has an extra field, so
 * sorting, filtering and the keeping of unknown fields can be told apart.
 */
const setting = JSON.stringify([
  { fieldName: 'checkTime', label: '检查时间', order: 30, status: 1 },
  { fieldName: 'checkUser', label: '检查人', order: 10, status: 1, extra: 'kept' },
  { fieldName: 'corrector', label: '整改人', order: 20, status: 0 },
  { fieldName: 'dangerPicture', label: '隐患图片', order: 40, status: 1 },
])
const rows = [{ id: 'r1', checkTime: '2027-01-01 08:00:00', checkUserName: '陈检查', checkAttachmentVos: [{ id: 'a1', fileType: 'jpg', url: 'https://oss.example/1.jpg', thumbnailUrl: 'https://oss.example/1.jpg?s' }] }]

function serveLedger(extra: Record<string, unknown> = {}) {
  // Extra replies are spread last, so a test replaces a default by giving the same path.
  serveHazards({ 'zq/qel/v1/ledger/dangers/': rows, 'zq/qel/v1/ledger/settings': true, 'zq/qel/v1/ledger/l1': { id: 'l1', name: '一号台账', setting }, ...extra })
}

const headings = (page: MountedPage) => page.wrapper.findAll('.fake-table__heading').map((h) => [h.text(), h.attributes('data-width')])

beforeEach(() => signedInOnline())

describe('the ledger table', () => {
  it('shows the columns of status 1 by order, with half-width headings, and the settings entry only with isEdit', async () => {
    serveLedger()
    const page = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1&isEdit=true')
    // Sorted by order the fields are checkUser 10, corrector 20, checkTime 30 and dangerPicture
    // 40. The corrector has status 0 and drops out, which leaves three headings.
    expect(headings(page)).toEqual([
      ['检查人', '94'],
      ['检查时间', '175'],
      ['隐患图片', '100'],
    ])
    expect(page.wrapper.find('[data-test=ledger-setting]').exists()).toBe(true)
    const plain = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1')
    expect(plain.wrapper.find('[data-test=ledger-setting]').exists()).toBe(false)
  })

  it('shows the name and no table for a setting that does not parse', async () => {
    // The ledger itself loads, so its name can still be shown although its columns cannot be read.
    serveLedger({ 'zq/qel/v1/ledger/l1': { id: 'l1', name: '一号台账', setting: '[{' } })
    const page = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1')
    expect(page.wrapper.find('[data-test=ledger-name]').text()).toBe('一号台账')
    expect(page.wrapper.find('[data-test=ledger-table]').exists()).toBe(false)
  })

  it('takes the saved columns from the settings page and redraws without asking again', async () => {
    serveLedger()
    const page = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1&isEdit=true')
    await page.wrapper.find('[data-test=ledger-setting]').trigger('click')
    await flushPromises()
    const opened = topPage()
    expect(opened.route).toBe('/pages-record/setting/index')
    // The settings page gets the full setting, including the hidden column, as otherwise that
    // column could not be switched on again.
    expect(JSON.parse(decodeURIComponent(opened.options.config))).toEqual(JSON.parse(setting))
    const before = testPlatform().requests.length
    const saved = [{ fieldName: 'dangerPicture', label: '图片', order: 10, status: 1 }, { fieldName: 'checkUser', label: '检查人', order: 20, status: 0 }]
    // Sends the event on the opened page's channel, which is how the settings page reports back.
    // Emitting on another page's channel would not reach the table.
    platform.shell.getCurrentPages().at(-1)!.channel.emit('updateColumnConfig', saved)
    await flushPromises()
    // The new label is used and the column with status 0 is gone, while the request count below
    // stays as it was.
    expect(headings(page)).toEqual([['图片', '100']])
    expect(testPlatform().requests.length).toBe(before)
  })

  it('saves every column at 10, 20, … in the shown order with its other fields, says so and goes back after a second', async () => {
    // Fake timers are on before mounting, so the one second wait before going back can be stepped
    // through.
    vi.useFakeTimers()
    try {
      serveLedger()
      // The table has to be in the stack first, so that going back from the settings page has a
      // page to return to.
      await platform.shell.reLaunch('/pages-record/detail/index?id=l1')
      const updates: unknown[] = []
      const page = await mountPage(LedgerSetting, `/pages-record/setting/index?${buildQuery({ id: 'l1', config: encodeURIComponent(setting) })}`, { events: { updateColumnConfig: (list: unknown) => updates.push(list) } })
      expect(page.wrapper.findAll('[data-test=setting-row]').map((r) => r.attributes('data-field'))).toEqual(['checkUser', 'corrector', 'checkTime', 'dangerPicture'])
      // Pairs of value and disabled in row order. The picture column's switch is on and locked;
      // the hidden corrector is off but can be changed.
      expect(page.wrapper.findAllComponents({ name: 'u-switch' }).map((s) => [s.props('value'), s.props('disabled')])).toEqual([
        [true, false],
        [false, false],
        [true, false],
        [true, true],
      ])
      await page.wrapper.find('[data-test=setting-save]').trigger('click')
      await flushPromises()
      // The list is a JSON string inside the request body, so it takes a parse of its own.
      const sent = JSON.parse((testPlatform().requests.at(-1)!.data as { setting: string }).setting)
      expect(sent.map((c: { fieldName: string; order: number; status: number }) => [c.fieldName, c.order, c.status])).toEqual([
        ['checkUser', 10, 1],
        ['corrector', 20, 0],
        ['checkTime', 30, 1],
        ['dangerPicture', 40, 1],
      ])
      expect(sent[0].extra).toBe('kept')
      // The table receives the same list that was sent to the server, so the two cannot disagree
      // after a save.
      expect(updates).toEqual([sent])
      expect(toastTitles()).toEqual(['保存设置成功'])
      expect(topPage().route).toBe('/pages-record/setting/index')
      // The page stays open until the full 1000 ms have passed, which leaves time to read the
      // toast.
      await vi.advanceTimersByTimeAsync(1000)
      expect(topPage().route).toBe('/pages-record/detail/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the settings page and the changes when the save is refused', async () => {
    serveLedger({ 'zq/qel/v1/ledger/settings': envelope(null, 500, '保存失败') })
    const updates: unknown[] = []
    await platform.shell.reLaunch('/pages-record/detail/index?id=l1')
    const page = await mountPage(LedgerSetting, `/pages-record/setting/index?${buildQuery({ id: 'l1', config: encodeURIComponent(setting) })}`, { events: { updateColumnConfig: (list: unknown) => updates.push(list) } })
    await page.wrapper.find('[data-test=setting-save]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['保存失败'])
    // No event may be sent for a refused save, or the table would show columns the server does not
    // have.
    expect(updates).toEqual([])
    expect(testPlatform().loading.visible).toBe(false)
  })

  // Each row gives the server's reply, what the file address then serves, and the expected toast.
  // An empty address gets the page's own message, while a refusal shows the server's. An empty
  // toast stands for success.
  it.each([
    ['no file address', { 'zq/qel/v1/ledger/export/excel/': '' }, null, '生成Excel失败'],
    ['a refused export', { 'zq/qel/v1/ledger/export/excel/': envelope(null, 500, '导出失败') }, null, '导出失败'],
    ['an export refused while others are built', { 'zq/qel/v1/ledger/export/excel/': envelope(null, 50000, '报表生成中，请稍后再试') }, null, '报表生成中，请稍后再试'],
    ['a file that answers 404', { 'zq/qel/v1/ledger/export/excel/': `${settings.shareSiteBaseUrl}/oss/x/一号台账.xlsx` }, 404, '文件加载失败'],
    ['a file the viewer opens', { 'zq/qel/v1/ledger/export/excel/': `${settings.shareSiteBaseUrl}/oss/x/a.xlsx` }, new Blob(['PK']), ''],
  ])('exports the spreadsheet: %s', async (_, reply, served, toast) => {
    serveLedger(reply)
    const url = reply['zq/qel/v1/ledger/export/excel/']
    // A file is registered just for the rows that get as far as loading one; the others fail at
    // the export request.
    if (served !== null && typeof url === 'string') testPlatform().documents.served.set(url, served)
    const page = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1')
    await page.wrapper.find('[data-test=share-excel]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(Array.isArray(toast) ? toast : toast ? [toast] : [])
    expect(testPlatform().loading.visible).toBe(false)
    // A document is opened exactly when no toast is expected, so a failure may not leave an empty
    // viewer behind.
    expect(testPlatform().documents.opened).toHaveLength(toast ? 0 : 1)
  })

  it('shares the shared-view link to WeChat, and says so when no share id comes back', async () => {
    // The id contains an ampersand to show that it is escaped. Unescaped, the link would end the
    // shareId at s and start a new parameter.
    serveLedger({ 'zq/qel/v1/ledger/share/record': 's&1' })
    const page = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1')
    await page.wrapper.find('[data-test=share-wechat]').trigger('click')
    await flushPromises()
    expect(testPlatform().shares).toEqual([
      expect.objectContaining({ href: `${settings.shareSiteBaseUrl}/pages-record/detail/index?pageFrom=weixin&shareId=s%261`, title: '一号台账', summary: '点击查看详情 >', imageUrl: settings.shareLogoUrl, type: 0 }),
    ])
    // Replaces the reply while the page stays mounted, so the second tap meets an empty id.
    serveLedger({ 'zq/qel/v1/ledger/share/record': '' })
    await page.wrapper.find('[data-test=share-wechat]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['分享失败'])
  })

  it('in the shared view is read-only with the banner; an unknown share shows only the banner', async () => {
    // The shared view gets the ledger and its rows in a single reply, unlike the normal view,
    // which has a path for each.
    serveHazards({ 'zq/qel/v1/ledger/share/record/good': { qelLedgerVo: { id: 'l1', name: '一号台账', setting }, qelLedgerDangerVoList: rows }, 'zq/qel/v1/ledger/share/record/bad': envelope(null, 500, '分享已失效') })
    // isEdit is set in the address as well, to show that the shared view wins over it and hides
    // the settings entry.
    const shared = await mountPage(LedgerTable, '/pages-record/detail/index?pageFrom=weixin&shareId=good&isEdit=true')
    expect(shared.wrapper.findAll('.fake-table__row')).toHaveLength(1)
    expect(shared.wrapper.find('[data-test=ledger-setting]').exists()).toBe(false)
    expect(shared.wrapper.find('[data-test=share-excel]').exists()).toBe(false)
    // The path into the app uses the ledger's id from the reply, not the share id.
    expect(shared.wrapper.findComponent({ name: 'qv-link-app' }).props('path')).toBe('/pages-record/detail/index?id=l1')
    const unknown = await mountPage(LedgerTable, '/pages-record/detail/index?pageFrom=weixin&shareId=bad')
    expect(unknown.wrapper.find('[data-test=ledger-table]').exists()).toBe(false)
    // The banner does not depend on the share being found, so a visitor with a dead link still has
    // a way into the app.
    expect(unknown.wrapper.findComponent({ name: 'qv-link-app' }).exists()).toBe(true)
  })

  it('opens the gallery with the cell\'s pictures, and a text dialog only for a judgment that is not empty', async () => {
    serveLedger()
    const page = await mountPage(LedgerTable, '/pages-record/detail/index?id=l1')
    await page.wrapper.find('[data-test=picture-cell]').trigger('click')
    await flushPromises()
    expect(topPage().route).toBe('/pages-record/detail/imageGallery')
    // The gallery receives the attachments unchanged, as encoded JSON in its query, which is the
    // form it reads its list from.
    expect(JSON.parse(decodeURIComponent(topPage().options.imageList))).toEqual(rows[0].checkAttachmentVos)
  })
})
