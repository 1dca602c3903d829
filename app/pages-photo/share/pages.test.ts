/*
 * Drives three pages of the shared picture flow (a category's QR page, the list of a shared set
 * and the set's viewer) against a fake platform instead of a network. A test installs a responder,
 * mounts a page with a query, acts on the DOM and reads what the platform recorded: requests,
 * toasts, shares and preloads. The usual reply is a set of 25 pictures served 20 to a page, so
 * page 1 is full, page 2 holds five and page 3 is empty. The responder has to be in place before
 * mounting, because the pages ask for data as they open.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetGlobalData } from '@/globalData'
import { platform, type HttpRequest } from '@/platform'
import { $platform } from '@/plugin/platform-store'
import { mountPage } from '@test/support/page'
import { envelope, testPlatform } from '@test/support/platform'
import GestureImage from '@/components/GestureImage/index.vue'
import ShareEditImg from './shareEditImg.vue'
import ShareImgs from './shareImgs.vue'
import ShareQR from './shareQR.vue'

const SET_SIZE = 25

/**
 * Picture 0 has a dangerNum of 2 and the others 0, which gives the list one picture to mark as
 * 关联隐患.
 */
function picture(n: number) {
  const url = `http://oss/p${n}.jpg`
  return { id: `p${n}`, note: '', dangerNum: n === 0 ? 2 : 0, watermarkAttachment: { url, thumbnailUrl: url, fileType: 'jpg', fileSize: 1000 }, originAttachment: {} }
}

/** A set of 25 pictures in one batch, answered page by page. */
function answerSet(handler?: (req: HttpRequest) => ReturnType<typeof envelope> | undefined) {
  // The test's own handler goes first and passes a request on by returning undefined, so a test
  // overrides just the requests it cares about.
  testPlatform().respond((req) => {
    const own = handler?.(req)
    if (own) return own
    if (!req.url.startsWith('zq/qel/v3/safeAlbum/querySharePictureList')) return envelope(null, 404, 'no answer')
    const { pageNo } = req.data as { pageNo: number }
    // For pageNo 2 the slice runs from 20 to 40 and yields indexes 20 to 24. For pageNo 3 it
    // starts at 40 and yields nothing, which becomes an empty datas array while total stays 25.
    const ids = Array.from({ length: SET_SIZE }, (_, i) => i).slice((pageNo - 1) * 20, pageNo * 20)
    return envelope({ datas: ids.length ? [{ id: 'b1', createTime: '2027-01-01 08:00', pictureNum: ids.length, pictureList: ids.map(picture) }] : [], total: SET_SIZE })
  })
}

/**
 * Reads the recorded requests at the moment of the call, so pending work has to be flushed before
 * counting. The sharePicture path is not a prefix of the querySharePictureList path, so the two
 * are counted apart.
 */
const asked = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))
const toasts = () => testPlatform().toasts.map((t) => t.title)

// Signs out and resets shared state, so a token set by one test does not reach the requests of the
// next.
beforeEach(() => {
  resetGlobalData()
  document.body.innerHTML = ''
  $platform.clearUserInfo()
})

describe('the category share page', () => {
  it('sends nothing without shareId', async () => {
    await mountPage(ShareQR, '/pages-photo/share/shareQR?shareName=脚手架')
    expect(testPlatform().requests).toHaveLength(0)
  })

  it('makes the category\'s set once and shares its link with the picture count', async () => {
    $platform.setUserInfo({ token: 'user-token' })
    answerSet((req) => (req.url.startsWith('zq/qel/v3/safeAlbum/sharePicture') ? envelope({ id: 'set-1', pictureNum: 3 }) : undefined))
    const { wrapper } = await mountPage(ShareQR, '/pages-photo/share/shareQR?shareId=c1&shareName=脚手架')
    // Comparing the whole array, not just its first entry, is what proves the set was made once.
    expect(asked('zq/qel/v3/safeAlbum/sharePicture').map((r) => r.data)).toEqual([{ categoryId: 'c1', route: 'pages-photo/share/shareImgs' }])
    expect(wrapper.get('[data-test="share-qr-count"]').text()).toBe('3张照片')
    await wrapper.get('[data-test="share-qr-link"]').trigger('click')
    await flushPromises()
    // The pattern is anchored at its end alone: it fixes the route and leaves the site's base
    // address open. The id in the link is the new set's, set-1, not the category's c1.
    expect(testPlatform().shares[0]).toMatchObject({ title: '脚手架', summary: '照片数: 3', href: expect.stringMatching(/\/pages-photo\/share\/shareImgs\?shareId=set-1$/) })
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('says "分享失败" and shows no number when the set cannot be made', async () => {
    answerSet((req) => (req.url.startsWith('zq/qel/v3/safeAlbum/sharePicture') ? envelope(null, 403, '无权限') : undefined))
    const { wrapper } = await mountPage(ShareQR, '/pages-photo/share/shareQR?shareId=c1&shareName=脚手架')
    // The server's message comes first, then the page's own. Without a pictureNum the count text
    // is reduced to its suffix.
    expect(toasts()).toEqual(['无权限', '分享失败'])
    expect(wrapper.get('[data-test="share-qr-count"]').text()).toBe('张照片')
  })
})

describe('the shared set page', () => {
  it('lists a set without sign-in page by page, marks each picture\'s page and opens the viewer on it', async () => {
    answerSet()
    const { wrapper } = await mountPage(ShareImgs, '/pages-photo/share/shareImgs?shareId=set-1')
    expect(testPlatform().requests[0].header?.Authorization).toBeUndefined()
    // Same body as setPageQuery builds without a categoryId, where an empty keyword takes its
    // place.
    expect(asked('zq/qel/v3/safeAlbum/querySharePictureList')[0].data).toEqual({ keyword: '', shareId: 'set-1', offset: 0, order: '', pageNo: 1, pageSize: 20, sort: '' })
    expect(wrapper.findAll('[data-test="share-imgs-tile"]')).toHaveLength(20)
    expect(wrapper.text()).toContain('关联隐患')
    const list = wrapper.get('[data-test="share-imgs-list"]')
    // Puts the list at its bottom by hand: 1000 + 400 = 1400. Properties defined this way are
    // read-only, so the list stays there for the later scroll events too.
    Object.defineProperties(list.element, { scrollTop: { value: 1000 }, clientHeight: { value: 400 }, scrollHeight: { value: 1400 } })
    await list.trigger('scroll')
    await flushPromises()
    expect(wrapper.findAll('[data-test="share-imgs-tile"]')).toHaveLength(25)
    // With 25 of 25 pictures listed, reaching the bottom again must not send a third request.
    await list.trigger('scroll')
    expect(asked('zq/qel/v3/safeAlbum/querySharePictureList')).toHaveLength(2)
    await wrapper.get('[data-test="share-imgs-tile"][data-id="p24"]').trigger('click')
    await flushPromises()
    // p24 sits at index 24 and so arrived with page 2. The viewer takes that number to start on
    // the right page. The values are strings because they travel in the route's query.
    expect(platform.shell.getCurrentPages().at(-1)?.options).toEqual({ imgId: 'p24', shareId: 'set-1', currentPage: '2' })
  })

  it('keeps what it shows when a further page fails, and asks that page again on the next scroll', async () => {
    let failNext = true
    answerSet((req) => {
      // Fails the first request for page 2 and lets the repeated one fall through to the normal
      // answer.
      if ((req.data as { pageNo?: number })?.pageNo !== 2 || !failNext) return undefined
      failNext = false
      return envelope(null, 500, '服务繁忙')
    })
    const { wrapper } = await mountPage(ShareImgs, '/pages-photo/share/shareImgs?shareId=set-1')
    const list = wrapper.get('[data-test="share-imgs-list"]')
    Object.defineProperties(list.element, { scrollTop: { value: 1000 }, clientHeight: { value: 400 }, scrollHeight: { value: 1400 } })
    await list.trigger('scroll')
    await flushPromises()
    expect(toasts()).toEqual(['服务繁忙', '暂无数据'])
    expect(wrapper.findAll('[data-test="share-imgs-tile"]')).toHaveLength(20)
    await list.trigger('scroll')
    await flushPromises()
    // The second 2 shows that a failure does not advance the page number. Going on to page 3 would
    // have lost pictures 20 to 24.
    expect(asked('zq/qel/v3/safeAlbum/querySharePictureList').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test="share-imgs-tile"]')).toHaveLength(25)
  })

  it('stops at once when the first reply holds fewer than a page', async () => {
    // Two pictures are fewer than the page size of 20, so the end line has to appear without any
    // scroll.
    testPlatform().respond(() => envelope({ datas: [{ id: 'b1', createTime: '2027-01-01', pictureNum: 2, pictureList: [picture(1), picture(2)] }], total: 2 }))
    const { wrapper } = await mountPage(ShareImgs, '/pages-photo/share/shareImgs?shareId=set-1')
    expect(wrapper.text()).toContain('实在没有了')
  })

  it('empties the list and says "暂无数据" when the set cannot be read', async () => {
    testPlatform().respond(() => envelope(null, 404, '分享已失效'))
    const { wrapper } = await mountPage(ShareImgs, '/pages-photo/share/shareImgs?shareId=gone')
    expect(toasts()).toEqual(['分享已失效', '暂无数据'])
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
  })
})

type Page = Awaited<ReturnType<typeof mountPage>>['wrapper']

/** The viewer as its user sees it: the thumbnails of the strip and the one marked as shown. */
const strip = (wrapper: Page) => wrapper.findAll('[data-test="strip-item"]')
/**
 * Gives undefined when no thumbnail is marked, so a comparison with an id fails instead of
 * throwing.
 */
const shownId = (wrapper: Page) => strip(wrapper).find((t) => t.classes('is-current'))?.attributes('data-id')

/** The strip scrolled to its left or right end. */
function scrollStrip(wrapper: Page, end: 'left' | 'right') {
  // The left end is scrollLeft 0; the right end is 100 + 100 = 200, the full scrollWidth. The
  // properties are configurable because tests call this repeatedly on the same element. The
  // returned promise covers the DOM update, so callers flush separately for the page that was
  // asked for.
  const el = wrapper.get('[data-test="strip"]')
  Object.defineProperties(el.element, {
    scrollLeft: { configurable: true, value: end === 'left' ? 0 : 100 },
    clientWidth: { configurable: true, value: 100 },
    scrollWidth: { configurable: true, value: 200 },
  })
  return el.trigger('scroll')
}

describe('the shared set viewer', () => {
  it('opens on the tapped picture, puts the page before in front keeping it shown, and says where the set ends', async () => {
    answerSet()
    const { wrapper } = await mountPage(ShareEditImg, '/pages-photo/share/shareEditImg?imgId=p24&shareId=set-1&currentPage=2')
    expect(shownId(wrapper)).toBe('p24')
    // Two scrolls with no flush between them: the second happens while page 1 is still on its way
    // and must not ask for it again. The request list below therefore reads 2, 1.
    await scrollStrip(wrapper, 'left')
    await scrollStrip(wrapper, 'left')
    await flushPromises()
    expect(asked('zq/qel/v3/safeAlbum/querySharePictureList').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([2, 1])
    expect(strip(wrapper)).toHaveLength(25)
    // Page 2 alone held p24 at index 4. With the 20 pictures of page 1 in front it moves to 24,
    // and the mark has to move with it.
    expect(shownId(wrapper)).toBe('p24')
    await strip(wrapper)[0].trigger('click')
    await scrollStrip(wrapper, 'left')
    expect(toasts()).toEqual(['已经在最左边了'])
    // The first scroll to the right asks for page 3, which is empty. After the second the end
    // message has appeared once in total.
    await scrollStrip(wrapper, 'right')
    await flushPromises()
    await scrollStrip(wrapper, 'right')
    expect(toasts()).toEqual(['已经在最左边了', '实在没有了'])
  })

  it('keeps its pictures and the one shown when a further page fails, and asks that page again', async () => {
    let failNext = true
    answerSet((req) => {
      if ((req.data as { pageNo?: number })?.pageNo !== 2 || !failNext) return undefined
      failNext = false
      return envelope(null, 500, '服务繁忙')
    })
    const { wrapper } = await mountPage(ShareEditImg, '/pages-photo/share/shareEditImg?imgId=p3&shareId=set-1&currentPage=1')
    await scrollStrip(wrapper, 'right')
    await flushPromises()
    expect(strip(wrapper)).toHaveLength(20)
    // p3 is in page 1, so neither the failed page nor the one later added behind it may move the
    // mark.
    expect(shownId(wrapper)).toBe('p3')
    await scrollStrip(wrapper, 'right')
    await flushPromises()
    expect(asked('zq/qel/v3/safeAlbum/querySharePictureList').map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2, 2])
    expect(strip(wrapper)).toHaveLength(25)
    expect(shownId(wrapper)).toBe('p3')
  })

  it.each([
    { arrives: true, toast: '原图加载成功', image: 'http://oss/p0.jpg' },
    { arrives: false, toast: '原图加载失败', image: expect.not.stringMatching(/^http:\/\/oss\/p0\.jpg$/) },
  ])('says "$toast" only once the full picture has or has not arrived', async ({ arrives, toast, image }) => {
    // At 3 MB the picture is large enough for the full picture button to be offered.
    testPlatform().respond(() =>
      envelope({ datas: [{ id: 'b1', createTime: '', pictureNum: 1, pictureList: [{ ...picture(0), watermarkAttachment: { ...picture(0).watermarkAttachment, fileSize: 3 * 1024 * 1024 } }] }], total: 1 }),
    )
    testPlatform().preloadResult = arrives
    const { wrapper } = await mountPage(ShareEditImg, '/pages-photo/share/shareEditImg?imgId=p0&shareId=set-1&currentPage=1')
    // Fake timers start after mounting, so the page loads on real time and just the wait after the
    // tap is controlled. The finally block restores them even when an expectation fails, which
    // keeps later tests from hanging.
    vi.useFakeTimers()
    try {
      await wrapper.get('[data-test="artwork"]').trigger('click')
      // No toast may appear on the tap itself, since the outcome of the preload is not known yet.
      expect(toasts()).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
    } finally {
      vi.useRealTimers()
    }
    expect(testPlatform().preloaded).toEqual(['http://oss/p0.jpg'])
    expect(toasts()).toEqual([toast])
    expect(wrapper.findComponent(GestureImage).props('src')).toEqual(image)
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('offers the full picture only above 1.0 MB after rounding', async () => {
    // 1.04 MB rounds to 1.0, which is not above 1, so no button is drawn. 1.06 MB rounds to 1.1
    // and is offered under that figure.
    testPlatform().respond(() =>
      envelope({ datas: [{ id: 'b1', createTime: '', pictureNum: 2, pictureList: [1.04, 1.06].map((mb, i) => ({ ...picture(i), watermarkAttachment: { ...picture(i).watermarkAttachment, fileSize: mb * 1024 * 1024 } })) }], total: 2 }),
    )
    const { wrapper } = await mountPage(ShareEditImg, '/pages-photo/share/shareEditImg?imgId=p0&shareId=set-1&currentPage=1')
    expect(wrapper.find('[data-test="artwork"]').exists()).toBe(false)
    await strip(wrapper)[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="artwork"]').text()).toBe('查看原图1.1MB')
  })
})
