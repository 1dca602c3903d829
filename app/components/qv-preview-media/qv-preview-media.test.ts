/*
 * Covers the media preview in two layers. The first group feeds raw lists to `buildFlow` and
 * checks the derived size, the offer of the original and the reduced address. The second mounts
 * the component, mostly over the same four entries, and follows taps, prop changes and the load of
 * an original through to the slides, counter, strip and toasts. It runs on fake timers, because
 * loading and repeated scrolling depend on elapsed time, and `testPlatform()` decides whether a
 * preload succeeds.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { testPlatform } from '@test/support/platform'
import { buildFlow, offersOriginal, sizeInMB } from './flow'
import QvPreviewMedia from './qv-preview-media.vue'

/**
 * Spelled out instead of importing `REDUCED_IMAGE_QUERY`, so a change to the processing query
 * makes these cases fail.
 */
const REDUCED = '?x-image-process=image/resize,w_500/quality,q_80'

describe('media preview list', () => {
  // The offer compares the rounded size. 566231 bytes are 0.54 MB, which rounds to 0.5 and is not
  // above the limit, while 629146 bytes round to 0.6. A missing size gives NaN, and NaN > 0.5 is
  // false, so nothing is offered.
  it.each([
    { fileSize: 524_288, mb: 0.5, offers: false },
    { fileSize: 566_231, mb: 0.5, offers: false },
    { fileSize: 629_146, mb: 0.6, offers: true },
    { fileSize: 5_242_880, mb: 5, offers: true },
    { fileSize: undefined, mb: Number.NaN, offers: false },
  ])('a picture of $fileSize bytes is $mb MB and offers the original: $offers', ({ fileSize, mb, offers }) => {
    const [entry] = buildFlow([{ url: 'https://oss.example/a.jpg', fileType: 'jpg', fileSize }])
    expect(entry.fileSizeMB).toBe(mb)
    expect(offersOriginal(entry)).toBe(offers)
  })

  // All three entries come to 8.6 MB, so size alone would make the offer; the video type and
  // `artwork: true` each withdraw it.
  it.each([
    { entry: { fileType: 'mp4', fileSize: 9_000_000 }, offers: false },
    { entry: { fileType: 'jpg', fileSize: 9_000_000, artwork: true }, offers: false },
    { entry: { fileType: 'jpg', fileSize: 9_000_000, artwork: false }, offers: true },
  ])('$entry offers the original: $offers', ({ entry, offers }) => {
    expect(offersOriginal(buildFlow([{ url: 'https://oss.example/a.jpg', ...entry }])[0])).toBe(offers)
  })

  it.each([
    ['https://oss.example/a.jpg', `https://oss.example/a.jpg${REDUCED}`],
    // an address that already has a query gets the processing after "&"
    ['https://oss.example/a.jpg?v=1', `https://oss.example/a.jpg?v=1&${REDUCED.slice(1)}`],
  ])('the reduced address of %s', (url, reduced) => {
    expect(buildFlow([{ url }])[0].imageBig).toBe(reduced)
  })

  it('copies the entries in order without changing the caller list, and reads bad input as nothing', () => {
    const list = [{ url: 'a' }, { url: 'b' }]
    expect(buildFlow(list).map((e) => e.order)).toEqual([0, 1])
    // Each entry is spread into a new object, so the derived fields must not appear on the
    // caller's own.
    expect(list[0]).toEqual({ url: 'a' })
    expect(buildFlow(undefined)).toEqual([])
    // Bad entries are filtered out before the numbering, so 'c' gets order 0 and not 2.
    expect(buildFlow([null, 3, { url: 'c' }]).map((e) => e.url)).toEqual(['c'])
    expect(sizeInMB('x')).toBeNaN()
  })
})

/**
 * Builds a fresh list on each call, so a second call gives an equal list with a new identity.
 * Entries 1 and 3 share objectId 'o1' on purpose: loading the original of one has to change both.
 */
const pictures = () => [
  { id: 1, url: 'https://oss.example/1.jpg', fileType: 'jpg', fileSize: 900_000, image: 'https://oss.example/1s.jpg', objectId: 'o1' },
  { id: 2, url: 'https://oss.example/2.mp4', fileType: 'mp4', fileSize: 9_000_000, image: 'https://oss.example/2.jpg', objectId: 'o2' },
  { id: 3, url: 'https://oss.example/3.jpg', fileType: 'jpg', fileSize: 900_000, image: 'https://oss.example/3s.jpg', objectId: 'o1' },
  { id: 4, url: 'https://oss.example/4.jpg', fileType: 'jpg', fileSize: 100, image: 'https://oss.example/4s.jpg', objectId: 'o4' },
]

/**
 * `props` is spread last, so a case can replace any default, even with undefined.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(QvPreviewMedia, { props: { previewShow: true, imgList: pictures(), fileCurrent: 0, ...props } })
}

type Wrapper = ReturnType<typeof open>
/** The address each page shows large; a video's page shows none. */
const shownPictures = (wrapper: Wrapper) =>
  wrapper.findAll('[data-test="swiper-slide"]').map((s) => {
    // A page without a picture yields undefined and keeps its place, so an index in the result is
    // also the index of the entry.
    const picture = s.find('[data-test="preview-picture"] img')
    return picture.exists() ? picture.attributes('src') : undefined
  })
const currentThumb = (wrapper: Wrapper) => wrapper.findAll('[data-test="preview-thumb"]').findIndex((t) => t.classes('is-current'))

describe('qv-preview-media', () => {
  beforeEach(() => {
    // The clock is faked before a case mounts anything, so timers the component starts can be
    // moved by hand.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens at the given entry, counts from 1 and scrolls the strip to it; the same entry asked again scrolls again only after 500 ms', async () => {
    const scrolls: Element[] = []
    // A plain function, not an arrow, so that `this` is the element being scrolled. `configurable`
    // lets the finally block delete the stub; otherwise it would leak into later cases.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: function (this: Element) { scrolls.push(this) } })
    try {
      const wrapper = open({ fileCurrent: 2 })
      await flushPromises()
      expect(wrapper.get('[data-test="preview-counter"]').text()).toBe('3 / 4')
      expect([currentThumb(wrapper), scrolls.length]).toEqual([2, 1])
      expect(scrolls[0].classList.contains('qv-preview-media__row')).toBe(true)
      // An equal list shown again asks for the same thumbnail.
      await wrapper.setProps({ imgList: pictures() })
      await flushPromises()
      // The fake clock has not moved since the first scroll, so the repeated request is dropped.
      expect(scrolls).toHaveLength(1)
      vi.advanceTimersByTime(500)
      await wrapper.setProps({ imgList: pictures() })
      await flushPromises()
      expect(scrolls).toHaveLength(2)
      // Another entry is not held back: no time has passed since the last scroll, yet the count
      // goes to 3.
      await wrapper.setProps({ fileCurrent: 1 })
      await flushPromises()
      expect(wrapper.get('[data-test="preview-counter"]').text()).toBe('2 / 4')
      expect([currentThumb(wrapper), scrolls.length]).toEqual([1, 3])
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
    }
  })

  it('shows the original button only on large pictures', async () => {
    const wrapper = open()
    await nextTick()
    // the three real slides of a non-circular swiper: entries 1 (large), 2 (video), 3 (large), 4 (small)
    const slides = wrapper.findAll('[data-test="swiper-slide"]')
    expect(slides.map((s) => s.find('[data-test="original-button"]').exists())).toEqual([true, false, true, false])
    // 900000 bytes are 0.858 MB, shown rounded to one decimal.
    expect(slides[0].get('[data-test="original-button"]').text()).toContain('0.9MB')
  })

  it('swaps every entry of the same object to the original once it has loaded, then says so', async () => {
    testPlatform().preloadResult = true
    const wrapper = open()
    await nextTick()
    await wrapper.findAll('[data-test="original-button"]')[0].trigger('click')
    // Checked before the clock moves, so the loading state has to be up as soon as the tap is
    // handled.
    expect(testPlatform().loading.visible).toBe(true)
    // The async form also lets promise callbacks run between timers, which the synchronous one
    // does not.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(testPlatform().preloaded).toContain('https://oss.example/1.jpg')
    // Entry 3 follows entry 1 through their common objectId and takes the address that was loaded,
    // 1.jpg, not its own 3.jpg. Entry 4 keeps its reduced address.
    expect(shownPictures(wrapper)).toEqual(['https://oss.example/1.jpg', undefined, 'https://oss.example/1.jpg', `https://oss.example/4.jpg${REDUCED}`])
    expect(testPlatform().loading.visible).toBe(false)
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['原图加载成功'])
    // No offer is left: entries 1 and 3 now show an original, entry 2 is a video and entry 4 is
    // too small.
    expect(wrapper.findAll('[data-test="original-button"]')).toHaveLength(0)
  })

  it('an original that does not load keeps the reduced picture and the button, and says it failed', async () => {
    testPlatform().preloadResult = false
    const wrapper = open()
    await nextTick()
    await wrapper.findAll('[data-test="original-button"]')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(shownPictures(wrapper)[0]).toBe(`https://oss.example/1.jpg${REDUCED}`)
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['原图加载失败'])
    expect(testPlatform().loading.visible).toBe(false)
    // Entries 1 and 3 both keep their button, so the load can be tried again.
    expect(wrapper.findAll('[data-test="original-button"]')).toHaveLength(2)
  })

  it('entries without an object id are not treated as one file', async () => {
    testPlatform().preloadResult = true
    // undefined equals undefined, so a bare comparison of object ids would take all four entries
    // for one file.
    const list = pictures().map((p) => ({ ...p, objectId: undefined }))
    const wrapper = open({ imgList: list })
    await nextTick()
    await wrapper.findAll('[data-test="original-button"]')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(shownPictures(wrapper)[2]).toBe(`https://oss.example/3.jpg${REDUCED}`)
  })

  it('a tap on the backdrop closes; a tap on a page or a thumbnail does not', async () => {
    const wrapper = open()
    await nextTick()
    await wrapper.findAll('[data-test="preview-thumb"]')[3].trigger('click')
    expect([wrapper.get('[data-test="preview-counter"]').text(), currentThumb(wrapper)]).toEqual(['4 / 4', 3])
    await wrapper.find('[data-test="swiper-slide"]').trigger('click')
    expect(wrapper.emitted('update:previewShow')).toBeUndefined()
    await wrapper.get('[data-test="preview-counter"]').trigger('click')
    // The preview only asks to be closed; `previewShow` belongs to the parent, which has to set it
    // to false.
    expect(wrapper.emitted('update:previewShow')).toEqual([[false]])
  })

  it('a zoomed picture stops the swiper until it reports its edge', async () => {
    const wrapper = open()
    await nextTick()
    const gesture = wrapper.findComponent({ name: 'preview-gesture' })
    // The event is emitted by hand, so this checks only the link from gesture to swiper: true
    // blocks the swiper's touch handling and false gives it back.
    gesture.vm.$emit('onBoundaryChange', true)
    await nextTick()
    expect(wrapper.findComponent({ name: 'qv-swiper' }).props('disableTouch')).toBe(true)
    gesture.vm.$emit('onBoundaryChange', false)
    await nextTick()
    expect(wrapper.findComponent({ name: 'qv-swiper' }).props('disableTouch')).toBe(false)
  })

  it('a video plays its address with its thumbnail as poster and carries the video mark', async () => {
    const wrapper = open()
    await nextTick()
    // The poster is the entry's `image`, not the reduced address in `imageBig`.
    expect(wrapper.get('[data-test="preview-video"]').attributes()).toMatchObject({
      src: 'https://oss.example/2.mp4',
      poster: 'https://oss.example/2.jpg',
    })
    expect(wrapper.findAll('[data-test="preview-thumb"]')[1].find('.qv-preview-media__mark').exists()).toBe(true)
  })

  // `it.each` spreads each row into arguments, so the row [[]] passes one empty list and
  // [undefined] passes a missing one.
  it.each([[[]], [undefined]])('an empty or missing list shows the empty state and 0 / 0', async (imgList) => {
    const wrapper = open({ imgList })
    await nextTick()
    expect(wrapper.get('[data-test="preview-counter"]').text()).toBe('0 / 0')
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
  })

  it('is not drawn while closed', () => {
    expect(open({ previewShow: false }).find('[data-test="preview"]').exists()).toBe(false)
  })
})
