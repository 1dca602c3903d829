/*
 * Checks the paged thumbnail picker: marking up to a limit, tapping without selection, covers of
 * videos and the page marks. Test lists are built flat by entries, cut by pagesOf into the pages
 * the component takes, and clicked by flat index through tap. A circular swiper draws copies of
 * its end pages, so the helpers leave those out before they count. Marks are read from the
 * rendered classes and refusals from the toasts of the platform fake.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { testPlatform } from '@test/support/platform'
import QvSwiperImg from './qv-swiper-img.vue'

type Entry = { url: string; fileType?: string; checked?: unknown }
/**
 * Gives n entries with urls numbered from p0.jpg. The extra fields are spread last, so they win
 * over the defaults.
 */
const entries = (n: number, extra: Partial<Entry> = {}): Entry[] =>
  Array.from({ length: n }, (_, i) => ({ url: `https://oss.example/p${i}.jpg`, fileType: 'jpg', ...extra }))
/**
 * The last page may be shorter: nine entries in fours give pages of 4, 4 and 1.
 */
const pagesOf = (list: Entry[], size = 4) => {
  const out: Entry[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

// The real pages, without the copies a circular swiper draws at either end.
const realSlides = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="swiper-slide"]').filter((_, i, all) => all.length < 3 || (i > 0 && i < all.length - 1))
/**
 * Joins the pages back into one flat list, so index 5 with pages of four is the second picture of
 * the second page. realSlides drops both ends as soon as three slides are drawn, so these helpers
 * suit circular mounts, or plain ones of at most two pages.
 */
const realThumbs = (wrapper: ReturnType<typeof mount>) => realSlides(wrapper).flatMap((s) => s.findAll('[data-test="thumb"]'))

/** How many thumbnails show the mark. */
const marked = (wrapper: ReturnType<typeof mount>) => realSlides(wrapper).flatMap((s) => s.findAll('[data-test="thumb-check"].is-checked')).length

/**
 * Waits two more ticks after the click, so that a change needing a second render pass is drawn
 * before the caller counts marks.
 */
async function tap(wrapper: ReturnType<typeof mount>, index: number) {
  await realThumbs(wrapper)[index].trigger('click')
  await nextTick()
  await nextTick()
}

describe('qv-swiper-img selection', () => {
  it.each([
    { checkNum: 9, start: 9, total: 12 },
    { checkNum: 3, start: 3, total: 8 },
  ])('with $start of limit $checkNum marked, another is refused with the limit toast', async ({ checkNum, start, total }) => {
    // Entries 0 to start - 1 are marked, so index start is the first unmarked one: with start 9
    // the tap lands on the tenth picture.
    const list = entries(total).map((e, i) => ({ ...e, checked: i < start }))
    const wrapper = mount(QvSwiperImg, { props: { list: pagesOf(list), checkNum } })
    await tap(wrapper, start)
    expect(marked(wrapper)).toBe(start)
    expect(testPlatform().toasts.at(-1)).toMatchObject({ title: `最多选择${checkNum}张图片`, icon: 'none' })
    // a marked one can still be unmarked
    await tap(wrapper, 0)
    expect(marked(wrapper)).toBe(start - 1)
  })

  it('the check box keeps the same limit', async () => {
    const list = entries(10).map((e, i) => ({ ...e, checked: i < 9 }))
    // No checkNum is passed, so the 9 expected below is the component's own default.
    const wrapper = mount(QvSwiperImg, { props: { list: pagesOf(list) } })
    // Ten entries make three pages, drawn as five slides with the copies. Cutting off the first
    // and last leaves boxes in entry order, and boxes[9] belongs to the one unmarked entry.
    const boxes = wrapper.findAll('[data-test="swiper-slide"]').slice(1, -1).flatMap((s) => s.findAll('.u-checkbox__icon-wrap'))
    await boxes[9].trigger('click')
    expect(marked(wrapper)).toBe(9)
    expect(testPlatform().toasts.at(-1)?.title).toBe('最多选择9张图片')
  })

  it.each([
    [1, true],
    [true, true],
    ['yes', true],
    [0, false],
    [undefined, false],
  ])('an entry passed with checked %s starts marked: %s', (checked, expected) => {
    // The flag counts by truthiness, so 1 and "yes" mark an entry just as true does.
    const wrapper = mount(QvSwiperImg, { props: { list: [[{ url: 'a.jpg', checked }]] } })
    expect(marked(wrapper)).toBe(expected ? 1 : 0)
  })

  it('marks survive a fresh but equal list, the caller list is never changed, and clearCheck removes them', async () => {
    const list = entries(5)
    const wrapper = mount(QvSwiperImg, { props: { list: pagesOf(list) } })
    await tap(wrapper, 1)
    await tap(wrapper, 4)
    expect(marked(wrapper)).toBe(2)
    // These are new objects with the same urls, so marks tied to object identity would be lost
    // here.
    await wrapper.setProps({ list: pagesOf(entries(5)) })
    expect(marked(wrapper)).toBe(2)
    // Testing for the key catches even a false written into the caller's entries. The pages hold
    // the same objects as list, so the component has to keep its marks elsewhere.
    expect(list.some((e) => 'checked' in e)).toBe(false)
    wrapper.vm.clearCheck()
    await nextTick()
    expect(marked(wrapper)).toBe(0)
  })

  it('a list that arrives after creation is shown', async () => {
    // Starting empty shows that the component follows the prop and does not just read it once at
    // creation.
    const wrapper = mount(QvSwiperImg, { props: { list: [] } })
    expect(realThumbs(wrapper)).toHaveLength(0)
    await wrapper.setProps({ list: pagesOf(entries(6)) })
    expect(realThumbs(wrapper)).toHaveLength(6)
  })
})

describe('qv-swiper-img without selection', () => {
  it('a tap emits fileClick with the entry, then click with its page', async () => {
    const wrapper = mount(QvSwiperImg, { props: { list: pagesOf(entries(6)), needCheck: false } })
    expect(wrapper.find('[data-test="thumb-check"]').exists()).toBe(false)
    await tap(wrapper, 5)
    // The entry comes with checked: false although the caller's has no such field, so what is
    // emitted is not the caller's bare object.
    expect(wrapper.emitted('fileClick')?.[0][0]).toMatchObject({ url: 'https://oss.example/p5.jpg', checked: false })
    // Entry 5 lies on the second page of four, hence page index 1.
    expect(wrapper.emitted('click')).toEqual([[1]])
  })

  it('nine entries in pages of four give three pages and three marks', () => {
    const wrapper = mount(QvSwiperImg, { props: { list: pagesOf(entries(9)) } })
    expect(realThumbs(wrapper)).toHaveLength(9)
    expect(wrapper.findAll('[data-test="indicator-mark"]')).toHaveLength(3)
  })

  it('a video shows its cover by the ".mp4" ending and a video mark; one without a cover is not blank', () => {
    const wrapper = mount(QvSwiperImg, {
      props: { list: [[{ url: 'https://oss.example/mp4/v.mp4', fileType: 'mp4' }, { url: 'https://oss.example/v.mov', fileType: 'mp4' }]], circular: false },
    })
    const thumbs = wrapper.findAll('[data-test="thumb"]')
    // The folder is called mp4 too, so replacing the first "mp4" in the url would spoil the path.
    // Only the ending may turn into .jpg.
    expect(thumbs[0].find('img.u-image__image').attributes('src')).toBe('https://oss.example/mp4/v.jpg')
    expect(thumbs[0].find('.qv-swiper-img__mark').exists()).toBe(true)
    // This url ends in .mov, so no cover can be derived from it although its fileType is mp4. The
    // placeholder stands in, and the video mark still shows.
    expect(thumbs[1].find('.qv-swiper-img__none').exists()).toBe(true)
    expect(thumbs[1].find('.qv-swiper-img__mark').exists()).toBe(true)
  })
})

describe('qv-swiper-img pages', () => {
  it('follows a swipe with change, and goes back to the first page when the number of pages changes', async () => {
    const wrapper = mount(QvSwiperImg, { props: { list: pagesOf(entries(8)), circular: false } })
    const viewport = wrapper.get('.qv-swiper__viewport').element
    const at = (type: string, x: number) => new PointerEvent(type, { clientX: x, clientY: 50, pointerId: 1, bubbles: true, pointerType: 'touch' })
    viewport.dispatchEvent(at('pointerdown', 300))
    // After the press the finger is followed on window, so the move and the release are sent there
    // and not to the viewport.
    window.dispatchEvent(at('pointermove', 200))
    window.dispatchEvent(at('pointerup', 100))
    await nextTick()
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(wrapper.findAll('[data-test="indicator-mark"]')[1].classes()).toContain('is-current')
    // Eight entries are two pages and twelve are three, so the page count changes and the current
    // mark must return from the second page to the first.
    await wrapper.setProps({ list: pagesOf(entries(12)) })
    expect(wrapper.findAll('[data-test="indicator-mark"]')[0].classes()).toContain('is-current')
  })
})
