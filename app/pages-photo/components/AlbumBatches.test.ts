/*
 * Checks the row list behind the album grid, then the component that draws it. The first half
 * turns batches into rows and compares them as short strings. The second half mounts the component
 * with two batches, fires DOM events on its tiles and compares what it emits, running the presses
 * on fake time.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MarkedBatch, MarkedPicture } from '@/utils/album'
import { albumRows } from './album-rows'
import AlbumBatches from './AlbumBatches.vue'

const picture = (id: string): MarkedPicture => ({ id, isSelected: false, page: 1, watermarkAttachment: { thumbnailUrl: `http://oss/${id}.jpg`, fileType: 'jpg' } }) as unknown as MarkedPicture
/**
 * The length of the id picks the day, so 'a' is dated 2027-01-01 and 'bb' 2027-01-02. Picture ids
 * count from 0, which makes 'bb-3' the fourth picture.
 */
const batch = (id: string, count: number): MarkedBatch =>
  ({ id, createTime: `2027-01-0${id.length} 08:00`, pictureNum: count, isSelected: false, pictureList: Array.from({ length: count }, (_, i) => picture(`${id}-${i}`)) }) as unknown as MarkedBatch

afterEach(() => vi.useRealTimers())

describe('album rows', () => {
  // Seven pictures need ceil(7 / 3) = 3 tile rows, and the last one adds the gap: 240 + 16 = 256.
  // Without pictures the heading is the last row and takes the gap itself: 88 + 16 = 104.
  it.each([
    { count: 0, rows: ['head end 104'] },
    { count: 1, rows: ['head 88', 'tiles 0-1 end 256'] },
    { count: 3, rows: ['head 88', 'tiles 0-3 end 256'] },
    { count: 7, rows: ['head 88', 'tiles 0-3 240', 'tiles 3-6 240', 'tiles 6-7 end 256'] },
  ])('a batch of $count pictures is a heading and rows of three', ({ count, rows }) => {
    const shape = albumRows([batch('b', count)]).map((r) => (r.kind === 'head' ? `head${r.end ? ' end' : ''} ${r.height}` : `tiles ${r.from}-${r.from + r.pictures.length}${r.end ? ' end' : ''} ${r.height}`))
    expect(shape).toEqual(rows)
  })

  it('keys every row apart, even for two batches of one id', () => {
    // Both batches share id and createTime, so only the batch index in front of the key tells
    // their rows apart.
    const keys = albumRows([batch('b', 4), batch('b', 4)]).map((r) => r.key)
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('the album grid', () => {
  const batches = [batch('a', 2), batch('bb', 4)]
  const tile = (w: ReturnType<typeof mount>, id: string) => w.get(`[data-test="album-picture"][data-id="${id}"]`)

  it('hears taps, batch taps and long presses through the list, and a long press does not also tap', async () => {
    // Fake time has to be in place before the press, or its timer would run on the real clock.
    vi.useFakeTimers()
    const w = mount(AlbumBatches, { props: { batches, selecting: true, longPress: true } })
    expect(w.findAll('[data-test="album-picture"]')).toHaveLength(6)

    await tile(w, 'bb-3').find('.album-tick').trigger('click')
    expect(w.emitted('tap')).toEqual([[batches[1].pictureList[3], batches[1]]])

    await w.findAll('[data-test="album-batch-all"]')[1].trigger('click')
    expect(w.emitted('tapBatch')).toEqual([[batches[1]]])

    await tile(w, 'a-1').trigger('pointerdown')
    vi.advanceTimersByTime(500)
    expect(w.emitted('longPress')).toEqual([[batches[0].pictureList[1]]])
    // This is the click that follows the release; the count stays at the one tap from before.
    await tile(w, 'a-1').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)

    // a press let go early is a tap
    await tile(w, 'a-0').trigger('pointerdown')
    await tile(w, 'a-0').trigger('pointerup')
    // The full press time passes after the release, which shows that letting go cancelled the
    // timer.
    vi.advanceTimersByTime(500)
    await tile(w, 'a-0').trigger('click')
    expect(w.emitted('longPress')).toHaveLength(1)
    expect(w.emitted('tap')?.at(-1)).toEqual([batches[0].pictureList[0], batches[0]])
  })

  it('starts no long press where the page does not ask for one, and ignores taps between tiles', async () => {
    vi.useFakeTimers()
    const w = mount(AlbumBatches, { props: { batches } })
    await tile(w, 'a-0').trigger('pointerdown')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('longPress')).toBeUndefined()
    await w.get('.album-grid').trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
  })
})
