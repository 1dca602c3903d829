/*
 * Mounts the personal album page on a test platform and follows it online, through its
 * new-category dialog, and offline. Replies come from a handler set per test, while waiting
 * captures are put into the real offline queue before the page opens. Network and queue changes
 * are then played in as shell events, and the tests read back list requests, toasts, tiles and the
 * top page. Each test begins with fresh global data, user u1 signed in and wifi on.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountPage } from '@test/support/page'
import { resetGlobalData } from '@/globalData'
import type { HttpRequest } from '@/platform'
import { $offline } from '@/plugin/offline'
import { UPLOADING_OFFLINE_CHANGE } from '@/plugin/offline-queue'
import { $platform } from '@/plugin/platform-store'
import AlbumPage from './index.vue'
import { expectConsole } from '@test/support/console'

const ROUTE = '/pages-photo/index/index'

/**
 * The extra fields replace whole properties and are not merged: a watermarkAttachment given here
 * drops the default url along with the rest.
 */
const picture = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  note: '',
  dangerNum: 0,
  watermarkAttachment: { url: `http://oss.test/${id}.jpg`, thumbnailUrl: `http://oss.test/${id}.jpg?t`, fileType: 'jpg' },
  originAttachment: {},
  ...extra,
})

type Handler = (req: HttpRequest) => unknown
/**
 * The test's own handler goes first, and when it returns nothing the standard replies below apply.
 * A test can so break one request and keep the others.
 */
function serve(extra: Handler = () => undefined) {
  testPlatform().respond((req) => {
    const answered = extra(req)
    if (answered) return answered as never
    if (req.url.includes('queryPictureCategory')) return envelope([{ id: 'c1', name: '脚手架', pictureNum: 2, picture: picture('v', { watermarkAttachment: { thumbnailUrl: 'http://oss.test/v.mp4?t', fileType: 'mp4' } }) }])
    if (req.url.includes('getSafeAlbumDangerCategory')) return envelope([{ code: 'fire', name: '消防' }, { code: 'edge', name: '临边' }])
    if (req.url.includes('queryBatchPictureList')) {
      const pageNo = (req.data as { pageNo: number }).pageNo
      // Of the 21 pictures p1 has two dangers and p2 is a video, so each mark can be checked on a
      // known tile.
      const pictures = Array.from({ length: 21 }, (_, i) => picture(`p${i}`, i === 1 ? { dangerNum: 2 } : i === 2 ? { watermarkAttachment: { thumbnailUrl: 'http://oss.test/p2.mp4?t', fileType: 'mp4' } } : {}))
      // The total of 45 is more than the 21 pictures sent, so the page believes there is more to
      // load. Later pages are empty but keep that total.
      return envelope(pageNo === 1 ? { datas: [{ id: 'b1', createTime: '2026-12-31 09:00', pictureNum: 21, pictureList: pictures }], total: 45 } : { datas: [], total: 45 })
    }
    return envelope(true)
  })
}

/**
 * The bodies are in sending order, so the last one shows the filters now in force, and the page
 * numbers show how the list was walked.
 */
const listBodies = () => testPlatform().requests.filter((r) => r.url.includes('queryBatchPictureList')).map((r) => r.data as Record<string, unknown>)
const toastTitles = () => testPlatform().toasts.map((t) => t.title)
const topRoute = () => {
  const pages = testPlatform().shell.getCurrentPages()
  return pages[pages.length - 1]
}

async function open(query = '') {
  const mounted = await mountPage(AlbumPage, `${ROUTE}${query}`)
  await flushPromises()
  return mounted
}

/**
 * Queues a capture as a pair of watermarked and source file for the signed-in user. A list or
 * userId in extra replaces the default whole. The result has to be awaited, or the page may open
 * before the capture is there.
 */
function queueCapture(id: string, extra: Record<string, unknown> = {}) {
  return $offline.addOfflineMedia({
    id,
    userId: 'u1',
    list: [
      { path: `idbfile://doc/${id}.jpg`, size: 1, imgType: 'watermark', fileType: 'jpg', geoAddress: null },
      { path: `idbfile://doc/${id}-s.jpg`, size: 1, imgType: 'source', fileType: 'jpg', geoAddress: null },
    ],
    note: '',
    status: 0,
    ...extra,
  })
}

beforeEach(() => {
  resetGlobalData()
  $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } })
  testPlatform().setNetwork('wifi')
})

describe('the personal album online', () => {
  // The synchronisation itself is the queue's; here only that it starts.
  beforeEach(() => void vi.spyOn($offline, 'startOfflineSync').mockResolvedValue())
  // The offline tests further down set their own spies, so the stub must not outlive this group.
  afterEach(() => vi.restoreAllMocks())

  it('shows categories, chips and batches with their marks, and records the visit', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="album-online"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="album-category"]').map((c) => c.text())).toEqual(['2张脚手架'])
    // The category cover is a video in the reply, and its .mp4 address must not end up in an
    // image. The fallback to an empty string lets a cover without any src pass too.
    expect(wrapper.find('[data-test="album-category"] img').attributes('src') ?? '').not.toContain('.mp4')
    expect(wrapper.findAll('[data-test="album-chip"]').map((c) => c.text())).toEqual(['消防', '临边'])
    const tiles = wrapper.findAll('[data-test="album-picture"]')
    expect(tiles).toHaveLength(21)
    expect(tiles[1].text()).toContain('关联隐患')
    expect(tiles[2].find('.album-tile__video').exists()).toBe(true)
    // 21 of 45 pictures are there, so the footer still promises more.
    expect(wrapper.get('[data-test="album-loadmore"]').text()).toBe('努力加载中')
    // A match in either the address or the body of a request is enough to count as the recorded
    // visit.
    expect(testPlatform().requests.some((r) => String(r.url).includes('moduleVisits') || JSON.stringify(r.data ?? '').includes('QEL_PICTURE'))).toBe(true)
  })

  it('opens a picture with its page number and the filters of the list', async () => {
    serve()
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="album-chip"]')[1].trigger('click')
    await flushPromises()
    // Index 20 is p20, the 21st picture. It arrived in the reply to pageNo 1, yet the viewer is
    // expected to open at page 2.
    await wrapper.findAll('[data-test="album-picture"]')[20].trigger('click')
    await flushPromises()
    expect(topRoute().route).toBe('pages/index/components/public/editImgPage')
    // Route options are strings, so the page number is '2' and the ticked codes travel as JSON
    // text.
    expect(topRoute().options).toMatchObject({ imgId: 'p20', currentPage: '2', keyword: '', source: 'shouye', secondCategoryCodeList: '["edge"]' })
  })

  it('sends the ticked chips only while one is ticked, and keeps a keyword after the box loses focus', async () => {
    serve()
    const { wrapper } = await open()
    // Looked up anew at each use, so a redraw between two clicks cannot leave the test holding an
    // old element.
    const chip = () => wrapper.findAll('[data-test="album-chip"]')[0]
    await chip().trigger('click')
    await flushPromises()
    expect(listBodies().at(-1)).toMatchObject({ pageNo: 1, secondCategoryCodeList: ['fire'] })
    await chip().trigger('click')
    await flushPromises()
    // Unticking the last chip removes the field altogether; an empty array in its place would fail
    // here.
    expect(listBodies().at(-1)).not.toHaveProperty('secondCategoryCodeList')
    expect(wrapper.get('[data-test="album-loadmore"]').text()).toBe('轻轻上拉')

    await wrapper.get('[data-test="album-search-open"]').trigger('click')
    const search = wrapper.findComponent({ name: 'u-search' })
    search.vm.$emit('search', '塔吊')
    // The blur comes right after the search, as when the keyboard closes. The box folds back to
    // its button, and the next list request shows that the keyword survived.
    search.vm.$emit('blur', '塔吊')
    await flushPromises()
    expect(wrapper.find('[data-test="album-search-open"]').exists()).toBe(true)
    await chip().trigger('click')
    await flushPromises()
    expect(listBodies().at(-1)).toMatchObject({ keyword: '塔吊', secondCategoryCodeList: ['fire'] })
  })

  it('shows the upload banner while captures wait, starts their synchronisation, and reloads page 1 once the queue empties', async () => {
    serve()
    await queueCapture('q1')
    await queueCapture('q2')
    // The stub uploads nothing, so both captures keep waiting until the events below say
    // otherwise.
    const sync = vi.spyOn($offline, 'startOfflineSync').mockResolvedValue()
    try {
      const { wrapper } = await open()
      expect(sync).toHaveBeenCalledTimes(1)
      expect(wrapper.get('[data-test="album-upload-banner"]').text()).toContain('2张照片')
      // Counted after the first load, so whatever is added later was caused by the queue events.
      const before = listBodies().length
      // The event carries the captures still waiting. With one left the banner counts down from 2
      // to 1, and the list is not asked again yet.
      testPlatform().shell.events.emit(UPLOADING_OFFLINE_CHANGE, [$offline.getOfflineMedia('q2')], {})
      await flushPromises()
      expect(wrapper.get('[data-test="album-upload-banner"]').text()).toContain('1张照片')
      expect(listBodies()).toHaveLength(before)
      // A payload that is no list is taken as an empty queue: the banner goes, and a single reload
      // of page 1 follows.
      testPlatform().shell.events.emit(UPLOADING_OFFLINE_CHANGE, 'not a list', {})
      await flushPromises()
      expect(wrapper.find('[data-test="album-upload-banner"]').exists()).toBe(false)
      expect(listBodies().slice(before).map((b) => b.pageNo)).toEqual([1])
    } finally {
      sync.mockRestore()
    }
  })

  it('switches to the offline view when the network drops and stays there when it returns', async () => {
    // the queued captures of this test have no files on the phone
    expectConsole('displayUrl idbfile://')
    serve()
    await queueCapture('q1')
    const { wrapper } = await open()
    testPlatform().shell.events.emit('isOfflineModeChange', true)
    await flushPromises()
    expect(wrapper.findAll('[data-test="offline-tile"]')).toHaveLength(1)
    // The return of the network alone does not leave the offline view.
    testPlatform().shell.events.emit('isOfflineModeChange', false)
    await flushPromises()
    expect(wrapper.find('[data-test="album-offline"]').exists()).toBe(true)
  })

  it('loads the next page at the bottom, keeps what it has when a page fails, and asks that page again', async () => {
    // The handler reads this at each request, so changing it later alters the next reply without a
    // new handler.
    let fail = true
    serve((req) => {
      const pageNo = (req.data as { pageNo?: number })?.pageNo
      // Requests may have no data, and any other request gets undefined here and with it the
      // standard reply.
      if (!req.url.includes('queryBatchPictureList') || pageNo !== 2) return undefined
      if (fail) return envelope(null, 500, '服务忙')
      // The total of 22 is the 21 pictures of page 1 plus this one, so the list is complete after
      // it.
      return envelope({ datas: [{ id: 'b2', createTime: '2026-12-30 09:00', pictureNum: 1, pictureList: [picture('p21')] }], total: 22 })
    })
    const { wrapper, ctx } = await open()
    ctx.reachBottom()
    await flushPromises()
    expect(toastTitles()).toContain('暂无数据')
    expect(wrapper.findAll('[data-test="album-picture"]')).toHaveLength(21)
    fail = false
    ctx.reachBottom()
    await flushPromises()
    // The second 2 is the retry: a failed page must not move the page number on, or its pictures
    // would be skipped.
    expect(listBodies().map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test="album-picture"]')).toHaveLength(22)
    expect(wrapper.get('[data-test="album-loadmore"]').text()).toBe('实在没有了')
    // With all 22 pictures loaded, another reach of the bottom sends nothing.
    ctx.reachBottom()
    await flushPromises()
    expect(listBodies()).toHaveLength(3)
  })

  it('empties the categories with a notice when they cannot be read, and shows no chips when those cannot', async () => {
    serve((req) => (req.url.includes('queryPictureCategory') || req.url.includes('getSafeAlbumDangerCategory') ? envelope(null, 500, '服务忙') : undefined))
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="album-category"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="album-category-add"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="album-chip"]')).toHaveLength(0)
    expect(toastTitles()).toContain('暂无数据')
    // The batches load on their own, so failed categories and chips do not keep the pictures away.
    expect(wrapper.findAll('[data-test="album-picture"]')).toHaveLength(21)
  })

  it('shows the empty state once a reply brought nothing', async () => {
    // The reply succeeds but has no datas field at all, which must count as an empty list.
    serve((req) => (req.url.includes('queryBatchPictureList') ? envelope({ total: 0 }) : undefined))
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="album-batch"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('the new-category dialog', () => {
  // The dialog is opened first, then typing and confirming are played as events of the input and
  // modal components. The flush lets the creation request finish before the caller looks.
  async function confirmWith(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) {
    await wrapper.get('[data-test="album-category-add"]').trigger('click')
    wrapper.findComponent({ name: 'u-input' }).vm.$emit('input', name)
    wrapper.findComponent({ name: 'u-modal' }).vm.$emit('confirm')
    await flushPromises()
  }
  const dialogOpen = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findComponent({ name: 'u-modal' }).props('value')

  // The third column is the reply; undefined leaves the standard one, which the empty name should
  // not even reach. A refused creation closes the dialog all the same, whereas an empty name keeps
  // it open. Where no page is named in the last column, the album must still be on top.
  it.each([
    ['an empty name', '', undefined, '请输入照片分类名称', true, undefined],
    ['a created category', '基坑', () => envelope('c9'), '新建照片分类成功', false, 'pages-photo/classifiedManage/classifiedManage'],
    ['a refused creation', '基坑', () => envelope(null, 500, '重名'), '新建照片分类失败', false, undefined],
  ])('%s', async (_, name, answer, toast, staysOpen, opened) => {
    serve((req) => (answer && req.url.includes('addOrUpdatePictureCategory') ? answer() : undefined))
    const { wrapper } = await open()
    await confirmWith(wrapper, name)
    expect(toastTitles()).toContain(toast)
    expect(dialogOpen(wrapper)).toBe(staysOpen)
    if (opened) {
      expect(topRoute().route).toBe(opened)
      expect(topRoute().options).toMatchObject({ id: 'c9', name: '基坑' })
    } else expect(topRoute().route).toBe(ROUTE.slice(1))
  })
})

describe('the personal album offline', () => {
  it('opened from the camera offline shows the queued grid at once, without a request or a probe', async () => {
    // the queued captures of this test have no files on the phone
    expectConsole('displayUrl idbfile://')
    await queueCapture('q1')
    // The source file is an mp4 although the watermarked one is a jpg, and the tile must still be
    // marked as a video.
    await queueCapture('q2', { list: [{ path: 'idbfile://doc/q2.jpg', size: 1, imgType: 'watermark', fileType: 'jpg', geoAddress: null }, { path: 'idbfile://doc/q2.mp4', size: 1, imgType: 'source', fileType: 'mp4', geoAddress: null }] })
    // A third capture, of another user, is queued as well; the grid must show only the two of u1.
    await queueCapture('other', { userId: 'u2' })
    // Without a stub the spy only watches and the real method stays in place.
    const probe = vi.spyOn($offline, 'updateOfflineStatus')
    try {
      // The network is still wifi here, so it is the query that puts the page into the offline
      // view.
      const { wrapper } = await open('?isOfflineModePage=true')
      expect(wrapper.text()).toContain('有网络时离线模式拍摄的照片会自动上传')
      const tiles = wrapper.findAll('[data-test="offline-tile"]')
      expect(tiles).toHaveLength(2)
      expect(tiles[1].find('.offline-tile__video').exists()).toBe(true)
      expect(testPlatform().requests).toHaveLength(0)
      expect(probe).not.toHaveBeenCalled()
      await tiles[0].trigger('click')
      await flushPromises()
      expect(topRoute().options).toMatchObject({ imgId: 'q1', isOfflineModePage: 'true', source: 'shouye' })
    } finally {
      probe.mockRestore()
    }
  })

  it('opened from the home pane offline shows the grid with the offline tip and starts no synchronisation', async () => {
    // the queued captures of this test have no files on the phone
    expectConsole('displayUrl idbfile://')
    await queueCapture('q1')
    testPlatform().setNetwork('none')
    // Has to finish before the page opens, because changing the network alone comes before the
    // queue has learnt of it.
    await $offline.updateOfflineStatus()
    const sync = vi.spyOn($offline, 'startOfflineSync')
    try {
      const { wrapper } = await open()
      expect(wrapper.findAll('[data-test="offline-tile"]')).toHaveLength(1)
      expect(wrapper.text()).toContain('将切换成离线模式')
      // Nothing could be uploaded now, so the captures must simply stay in the queue.
      expect(sync).not.toHaveBeenCalled()
      expect(testPlatform().requests).toHaveLength(0)
    } finally {
      sync.mockRestore()
    }
  })

  it('rebuilds the grid when it shows again, so a capture deleted meanwhile is gone', async () => {
    // the queued captures of this test have no files on the phone
    expectConsole('displayUrl idbfile://')
    await queueCapture('q1')
    await queueCapture('q2')
    const { wrapper, ctx } = await open('?isOfflineModePage=true')
    // Deleted while the page is already mounted with two tiles; hiding and showing it then stands
    // for a return from another page.
    await $offline.deleteOfflineMedia('q1')
    ctx.hide()
    ctx.show()
    await flushPromises()
    expect(wrapper.findAll('[data-test="offline-tile"]')).toHaveLength(1)
  })
})
