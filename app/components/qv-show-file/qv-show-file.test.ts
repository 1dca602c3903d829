/*
 * Covers the file viewer, which is opened by calling `showBox` and not by a prop. The cases mount
 * it with a list and a start index, open it, and read the large picture or video and the strip of
 * thumbnails, paged by four. The strip's circular swiper adds copies of pages, so page counts go
 * through `stripPages`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import QvShowFile from './qv-show-file.vue'

/**
 * Index 1 is the only video, so a case picks the kind of file by its index.
 */
const files = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `https://oss.example/f${i}.${i === 1 ? 'mp4' : 'jpg'}`, fileType: i === 1 ? 'mp4' : 'jpg' }))

async function openViewer(imgList: unknown, checkIndex = 0) {
  // The cast lets a case pass undefined where the prop's type expects a list.
  const wrapper = mount(QvShowFile, { props: { imgList: imgList as never, checkIndex } })
  wrapper.vm.showBox()
  await nextTick()
  return wrapper
}

// The real pages of the strip, without the copies of its circular swiper.
const stripPages = (wrapper: ReturnType<typeof mount>) => {
  const slides = wrapper.findAll('[data-test="thumb-page"]')
  // One real page with a copy at each end already makes three slides, so two or fewer hold no
  // copies and are returned whole. Nine files give three pages between two copies, and the slice
  // keeps the middle three.
  return slides.length > 2 ? slides.slice(1, -1) : slides
}

const shownPicture = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-test="shown-picture"] img').attributes('src')

describe('qv-show-file', () => {
  it('six files opened at position 5 show the sixth large, the strip on its first page of four', async () => {
    const wrapper = await openViewer(files(6), 5)
    expect(wrapper.get('[data-test="shown-picture"] img').attributes('src')).toBe('https://oss.example/f5.jpg')
    const pages = stripPages(wrapper)
    expect(pages.map((p) => p.findAll('[data-test="thumb"]').length)).toEqual([4, 2])
    // The shown file, index 5, belongs to the second page, yet the strip starts on the first: the
    // current page has four thumbnails, where the second would have two.
    expect(wrapper.get('.qv-swiper__slide.is-current').findAll('[data-test="thumb"]')).toHaveLength(4)
  })

  it.each([
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%i files give pages of %j', async (n, sizes) => {
    const wrapper = await openViewer(files(n))
    expect(stripPages(wrapper).map((p) => p.findAll('[data-test="thumb"]').length)).toEqual(sizes)
  })

  it('a video thumbnail shows the video with its cover; a picture thumbnail after it shows the picture', async () => {
    const wrapper = await openViewer(files(3))
    const thumbs = () => stripPages(wrapper)[0].findAll('[data-test="thumb"]')
    await thumbs()[1].trigger('click')
    // The entries carry no cover of their own, so f1.jpg has to be derived from the video's
    // address, f1.mp4.
    expect(wrapper.get('[data-test="shown-video"]').attributes()).toMatchObject({
      src: 'https://oss.example/f1.mp4',
      poster: 'https://oss.example/f1.jpg',
    })
    expect(wrapper.find('[data-test="show-file"]').exists()).toBe(true)
    await thumbs()[2].trigger('click')
    expect(wrapper.find('[data-test="shown-video"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="shown-picture"] img').attributes('src')).toBe('https://oss.example/f2.jpg')
  })

  it('a tap on the shown picture or the backdrop closes the viewer; the video does not', async () => {
    const wrapper = await openViewer(files(3))
    await wrapper.get('[data-test="shown-picture"]').trigger('click')
    expect(wrapper.find('[data-test="show-file"]').exists()).toBe(false)
    // The first viewer is closed by now, so the video needs a new one, opened at index 1.
    const again = await openViewer(files(3), 1)
    await again.get('[data-test="shown-video"]').trigger('click')
    expect(again.find('[data-test="show-file"]').exists()).toBe(true)
    await again.get('[data-test="show-file"]').trigger('click')
    expect(again.find('[data-test="show-file"]').exists()).toBe(false)
  })

  it('follows a changed list at the given index', async () => {
    const wrapper = await openViewer(files(2))
    await wrapper.setProps({ imgList: files(4), checkIndex: 3 })
    expect(shownPicture(wrapper)).toBe('https://oss.example/f3.jpg')
  })

  it.each([[[]], [undefined]])('showBox with list %j opens an empty viewer that a tap closes', async (list) => {
    const wrapper = await openViewer(list)
    expect(wrapper.find('.qv-empty').exists()).toBe(true)
    await wrapper.get('[data-test="show-file"]').trigger('click')
    expect(wrapper.find('[data-test="show-file"]').exists()).toBe(false)
  })

  it('an index past the end shows the first file', async () => {
    // Index 7 in a list of two falls back to index 0, not to the last file.
    const wrapper = await openViewer(files(2), 7)
    expect(shownPicture(wrapper)).toBe('https://oss.example/f0.jpg')
  })
})
