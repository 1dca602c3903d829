/*
 * Drives the carousel with hand-made pointer events and prop changes, and checks which slides are
 * drawn and which page changes are reported. A swipe presses on the viewport, then moves and
 * releases on window under one pointerId. mountSwiper turns autoplay off unless a test asks for
 * it, so no timer turns a page in the middle of a swipe. The autoplay test runs on fake timers,
 * which the hook after each test takes away again.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import QvSwiper from './qv-swiper.vue'

const list = ['a', 'b', 'c']

function mountSwiper(props: Record<string, unknown> = {}) {
  // The caller's props come last, so they override the defaults. The slot prints index and item
  // together, so "2:c" proves both were passed correctly.
  return mount(QvSwiper, {
    props: { list, autoplay: false, ...props },
    slots: { item: '<template #item="{ item, index }"><p class="page">{{ index }}:{{ item }}</p></template>' },
  })
}

const pointer = (type: string, x: number, id = 1, y = 100) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true, pointerType: 'touch' })

/**
 * Swipes by dx from x 200, a negative dx turning forward. With -120 the finger passes 140 and is
 * lifted at 80.
 */
async function swipe(wrapper: ReturnType<typeof mount>, dx: number) {
  const viewport = wrapper.get('.qv-swiper__viewport').element
  viewport.dispatchEvent(pointer('pointerdown', 200))
  window.dispatchEvent(pointer('pointermove', 200 + dx / 2))
  window.dispatchEvent(pointer('pointermove', 200 + dx))
  window.dispatchEvent(pointer('pointerup', 200 + dx))
  await nextTick()
}

afterEach(() => {
  // Done in a hook so that real timers come back even when a test fails halfway.
  vi.useRealTimers()
})

describe('qv-swiper', () => {
  it('draws the slot once per entry (with the copies of a circular carousel at either end)', () => {
    expect(mountSwiper({ circular: false }).findAll('.page').map((p) => p.text())).toEqual(['0:a', '1:b', '2:c'])
    // The copies keep the index of the entry they repeat: the one after "2:c" is "0:a", not "3:a".
    expect(mountSwiper({ circular: true }).findAll('.page').map((p) => p.text())).toEqual(['2:c', '0:a', '1:b', '2:c', '0:a'])
  })

  it('draws only the slides near the one shown when asked to, as many however far it is swiped', async () => {
    const long = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
    const wrapper = mountSwiper({ list: long, circular: false, current: 2, near: 1 })
    const drawn = () => wrapper.findAll('[data-test="swiper-slide"]').map((slide) => slide.text())
    // One neighbour on either side of index 2 gives slides 1 to 3.
    expect(drawn()).toEqual(['1:b', '2:c', '3:d'])
    await swipe(wrapper, -120)
    expect(drawn()).toEqual(['2:c', '3:d', '4:e'])
    // The first swipe reached index 3; these two reach 5, so slides 4 to 6 are drawn.
    await swipe(wrapper, -120)
    await swipe(wrapper, -120)
    expect(drawn()).toEqual(['4:e', '5:f', '6:g'])
    await swipe(wrapper, -120)
    // Index 6 is the last entry and has no right neighbour, so two slides remain.
    expect(drawn()).toEqual(['5:f', '6:g'])
    expect(wrapper.get('.is-current').text()).toBe('6:g')
  })

  it.each([
    { circular: false, start: 0, dx: -120, change: 1 },
    { circular: false, start: 1, dx: 120, change: 0 },
    // the ends hold without a loop
    { circular: false, start: 2, dx: -120, change: null },
    { circular: false, start: 0, dx: 120, change: null },
    // and wrap with one
    { circular: true, start: 2, dx: -120, change: 0 },
    { circular: true, start: 0, dx: 120, change: 2 },
  ])('a swipe of $dx from $start (circular $circular) reports $change', async ({ circular, start, dx, change }) => {
    const wrapper = mountSwiper({ circular, current: start })
    await swipe(wrapper, dx)
    // emitted gives undefined when there was no event, so the fallback lets a swipe that is held
    // at an end compare with an empty list.
    expect(wrapper.emitted('change') ?? []).toEqual(change === null ? [] : [[change]])
  })

  it('cannot be swiped while touch is disabled, yet turns when current changes', async () => {
    const wrapper = mountSwiper({ circular: false, disableTouch: true, mode: 'number' })
    await swipe(wrapper, -120)
    expect(wrapper.emitted('change')).toBeUndefined()
    // Disabling touch stops the finger, not the prop. The number indicator counts from 1, so index
    // 2 of three reads 3/3.
    await wrapper.setProps({ current: 2 })
    expect(wrapper.get('[data-test="indicator"]').text()).toBe('3/3')
    expect(wrapper.get('.is-current .page').text()).toBe('2:c')
  })

  it('a second finger cancels the swipe', async () => {
    const wrapper = mountSwiper({ circular: false })
    const viewport = wrapper.get('.qv-swiper__viewport').element
    viewport.dispatchEvent(pointer('pointerdown', 200, 1))
    window.dispatchEvent(pointer('pointermove', 150, 1))
    viewport.dispatchEvent(pointer('pointerdown', 260, 2))
    // The first finger goes on to 140 from its start, further than the 120 that turns a page
    // elsewhere, so the missing change is due to the second pointer and not to a short swipe.
    window.dispatchEvent(pointer('pointermove', 60, 1))
    window.dispatchEvent(pointer('pointerup', 60, 1))
    await nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('turns by itself every interval when autoplay is on', async () => {
    vi.useFakeTimers()
    const wrapper = mountSwiper({ autoplay: true, interval: 1000, circular: false })
    // Turns fall at 1000 and 2000 ms; the spare 100 ms stays well short of a third.
    vi.advanceTimersByTime(2100)
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
    // Unmounts while the fake clock is still in place, so a timer cleared on unmount is cleared on
    // the clock that made it.
    wrapper.unmount()
  })

  it('a tap on a page stops at the carousel', async () => {
    const outer = vi.fn()
    // The carousel sits inside an element with its own click handler, so a click that bubbled out
    // would call outer.
    const wrapper = mount({
      components: { QvSwiper },
      template: '<div @click="outer"><QvSwiper :list="list" :autoplay="false"><template #item="{ item }"><p class="page">{{ item }}</p></template></QvSwiper></div>',
      setup: () => ({ list, outer }),
    })
    await wrapper.find('.page').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })
})
