/*
 * Tests the ledger's picture gallery, which receives its whole list as JSON in the page's query
 * and makes no choice of file until a picture is shown. The tests move through it with simulated
 * touches and compare the source of each panel. Pictures that have not been shown use the
 * thumbnail, while videos use their own file from the start.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildQuery } from '@/utils/query'
import { mountPage, type MountedPage } from '@test/support/page'
import { signedInOnline } from '@test/support/hazards'
import Gallery from './imageGallery.vue'

/**
 * The sizes are whole or half megabytes of 1048576 bytes, so the button texts come out as 2.0MB
 * and 3.0MB.
 */
const items = [
  { id: 'a', fileType: 'jpg', url: 'https://oss.example/a.jpg', thumbnailUrl: 'https://oss.example/a.jpg?s', fileSize: 1.5 * 1048576 },
  { id: 'b', fileType: 'jpg', url: 'https://oss.example/b.jpg', thumbnailUrl: 'https://oss.example/b.jpg?s', fileSize: 2 * 1048576 },
  { id: 'c', fileType: 'mp4', url: 'https://oss.example/c.mp4', thumbnailUrl: 'https://oss.example/c.jpg?s', fileSize: 3 * 1048576 },
]

/**
 * The parameter is unknown so that a test can pass items of any shape, such as one without a
 * fileSize.
 */
const open = (list: unknown = items) => mountPage(Gallery, `/pages-record/detail/imageGallery?${buildQuery({ imageList: encodeURIComponent(JSON.stringify(list)) })}`)
const current = (page: MountedPage) => page.wrapper.find('.image-gallery__thumb--current').attributes('id')
const srcOf = (page: MountedPage, id: string) => page.wrapper.find(`[data-test=swiper-panel][data-id="${id}"] img`).attributes('src')

/**
 * A swipe from 300 to 100 goes left and moves forward; the reverse goes back. The touchend event
 * carries no position, so the distance has to come from the touchmove before it.
 */
async function swipe(page: MountedPage, from: number, to: number) {
  const swiper = page.wrapper.find('[data-test=image-swiper]')
  await swiper.trigger('touchstart', { touches: [{ clientX: from }] })
  await swiper.trigger('touchmove', { touches: [{ clientX: to }] })
  await swiper.trigger('touchend')
  await flushPromises()
}

beforeEach(() => signedInOnline())

describe('the ledger gallery', () => {
  it('starts at the first item with its file; a swipe to the left moves on and loads the next file', async () => {
    const page = await open()
    expect(current(page)).toBe('scroll-item-a')
    expect(srcOf(page, 'b')).toBe('https://oss.example/b.jpg?s')
    // The first item is drawn from its full file and so has no button. The two texts belong to b
    // and c.
    expect(page.wrapper.findAll('[data-test=view-origin]').map((b) => b.text())).toEqual(['查看原图2.0MB', '查看原图3.0MB'])
    await swipe(page, 300, 100)
    expect(current(page)).toBe('scroll-item-b')
    expect(srcOf(page, 'b')).toBe('https://oss.example/b.jpg')
    // Back to the first, then a swipe to the right there changes nothing.
    await swipe(page, 100, 300)
    // The first item is current again, so this swipe has nowhere to go and must not wrap round to
    // the last one.
    await swipe(page, 100, 300)
    expect(current(page)).toBe('scroll-item-a')
  })

  it('shows the full file at once when its button is tapped, and no button after', async () => {
    const page = await open()
    // Index 0 is b's button, since a has none. Loading b's file must not make b the current item,
    // and afterwards c's button is the one left.
    await page.wrapper.findAll('[data-test=view-origin]')[0].trigger('click')
    await flushPromises()
    expect(srcOf(page, 'b')).toBe('https://oss.example/b.jpg')
    expect(current(page)).toBe('scroll-item-a')
    expect(page.wrapper.findAll('[data-test=view-origin]')).toHaveLength(1)
  })

  it('builds the video element itself, with the cover as its poster, and a tap without a move changes nothing', async () => {
    const page = await open()
    const video = page.wrapper.find('video')
    // The poster is the item's thumbnail address without its query part.
    expect([video.attributes('src'), video.attributes('poster'), video.attributes('id')]).toEqual(['https://oss.example/c.mp4', 'https://oss.example/c.jpg', 'htmlVideo-c'])
    const swiper = page.wrapper.find('[data-test=image-swiper]')
    // With no touchmove there is no distance, so the tap must not reuse one or count as a swipe.
    await swiper.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await swiper.trigger('touchend')
    expect(current(page)).toBe('scroll-item-a')
  })

  it('is empty for an image list that does not parse', async () => {
    // Broken JSON in the query has to end in an empty gallery, not in an error while the page
    // opens.
    const page = await mountPage(Gallery, '/pages-record/detail/imageGallery?imageList=%5B%7B')
    expect(page.wrapper.findAll('[data-test=gallery-thumb]')).toHaveLength(0)
  })
})

describe('the gallery panel of each stored type', () => {
  // Stored types come in mixed case, so the choice between img and video must not depend on it.
  it.each([
    ['jpg', 'img'], ['JPG', 'img'], ['jpeg', 'img'], ['png', 'img'], ['PNG', 'img'], ['webp', 'img'], ['WebP', 'img'],
    ['mp4', 'video'], ['MP4', 'video'],
  ])('draws a "%s" file as %s, from the file itself when it is first', async (fileType, tag) => {
    // As the only item it is also the first, so an image too must come from its own file and not
    // from the thumbnail.
    const page = await open([{ id: 'x', fileType, url: `https://oss.example/x.${fileType}`, thumbnailUrl: 'https://oss.example/x.jpg?s', fileSize: 1048576 }])
    const panel = page.wrapper.find('[data-test=swiper-panel][data-id="x"]')
    expect(panel.find('img').exists()).toBe(tag === 'img')
    expect(panel.find('video').exists()).toBe(tag === 'video')
    expect(panel.find(tag).attributes('src')).toBe(`https://oss.example/x.${fileType}`)
  })

  it('plays a video in any case from its file when it is not first', async () => {
    // In second place an image would get its thumbnail. A thumbnail cannot be played, so the video
    // needs its own file here as well.
    const page = await open([items[0], { id: 'v', fileType: 'MP4', url: 'https://oss.example/v.mp4', thumbnailUrl: 'https://oss.example/v.jpg?s' }])
    expect(page.wrapper.find('[data-test=swiper-panel][data-id="v"] video').attributes('src')).toBe('https://oss.example/v.mp4')
  })
})
