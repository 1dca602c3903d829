/*
 * Drives the tab, swipe, collapse and index-list components through clicks and pointer events,
 * then reads back emitted events, classes, text and the swipe offset `scrollX`. Most components
 * are mounted directly; where a parent's part matters, a small render function stands in for the
 * page and feeds props back. Positions in the index list come from mocked rectangles, which have
 * to be in place before the event or scroll change that makes the list measure. Vue updates the
 * DOM asynchronously, so state changes are followed by a tick before the DOM is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive, ref } from 'vue'
import { testPlatform } from '@test/support/platform'
import UCollapse from './u-collapse/u-collapse.vue'
import UCollapseItem from './u-collapse-item/u-collapse-item.vue'
import UIndexAnchor from './u-index-anchor/u-index-anchor.vue'
import UIndexList from './u-index-list/u-index-list.vue'
import USwipeAction from './u-swipe-action/u-swipe-action.vue'
import UTabs from './u-tabs/u-tabs.vue'

// Mounts with `attachTo` add to the one shared document, so it is emptied between tests.
afterEach(() => (document.body.innerHTML = ''))

describe('u-tabs', () => {
  const list = [{ name: '待办' }, { name: '暂存' }, { name: '通知' }]
  it.each([0, 1, 2])('a tap on tab %d emits change with its index, the current tab included', async (i) => {
    // The middle tab is current, so the three cases tap before it, on it and after it.
    const w = mount(UTabs, { props: { list, current: 1, isScroll: false, activeColor: '#333333', barHeight: 4 } })
    await w.findAll('.u-tab-item')[i].trigger('click')
    // The outer array has one entry per emission and the inner one holds its arguments, so `[[i]]`
    // also proves that a tap emits just once.
    expect(w.emitted('change')).toEqual([[i]])
  })

  it('highlights the current tab and keeps an index out of range inside the list', async () => {
    // Index 7 in a list of three ends up on index 2, the last tab. An empty list has no index to
    // fall back on, so no bar is drawn at all.
    const w = mount(UTabs, { props: { list, current: 7 } })
    expect(w.findAll('.u-tab-item').map((t) => t.classes().includes('u-tab-item--active'))).toEqual([false, false, true])
    expect(mount(UTabs, { props: { list: [] } }).find('.u-tab-bar').exists()).toBe(false)
  })
})

describe('u-swipe-action', () => {
  const options = [{ text: '删除', style: { backgroundColor: '#dd524d' } }]

  function row(index: number, show = false) {
    return mount(USwipeAction, { props: { index, options, show }, slots: { default: () => `第${index}行` }, attachTo: document.body })
  }

  // Plays one horizontal drag with a single pointer id, in two moves so that there is a halfway
  // point. With `dx` = -120 the pointer goes 200, 140, 80 and is released at 80; `clientY` stays
  // at 10 throughout. The closing tick lets the row render its new offset.
  async function swipe(el: Element, dx: number) {
    const opts = { pointerId: 1, bubbles: true }
    el.dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: 200, clientY: 10 }))
    el.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: 200 + dx / 2, clientY: 10 }))
    el.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: 200 + dx, clientY: 10 }))
    el.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: 200 + dx, clientY: 10 }))
    await nextTick()
  }

  it('a swipe to the left opens the row and emits open; setting scrollX to 0 closes it', async () => {
    // The width is set before the row is mounted, because the pixel offset expected below goes
    // with a 375px window.
    testPlatform().systemInfo.windowWidth = 375
    const w = row(4)
    await swipe(w.find('.u-swipe-content').element, -120)
    expect(w.emitted('open')).toEqual([[4]])
    const vm = w.vm as unknown as { scrollX: number }
    // The finger travelled 120px but the row rests at -90, so the open position is a set offset
    // and not the point of release.
    expect(vm.scrollX).toBe(-90)
    // `scrollX` is written from outside here, so it has to stay exposed and writable on the
    // component, and the transform has to follow it.
    vm.scrollX = 0
    await nextTick()
    expect((w.find('.u-swipe-content').element as HTMLElement).style.transform).toBe('translateX(0px)')
  })

  it.each([
    ['a short swipe', -10, false],
    ['a vertical drag', 0, false],
  ])('%s does not open the row', async (_n, dx, opened) => {
    const w = row(0)
    await swipe(w.find('.u-swipe-content').element, dx)
    // `emitted('open')` is undefined until the first emission, which the double negation turns
    // into false.
    expect(!!w.emitted('open')).toBe(opened)
  })

  it('a disabled row does not move', async () => {
    const w = mount(USwipeAction, { props: { index: 0, options, disabled: true } })
    // 150px is further than the 120px that opens an enabled row, so the distance cannot be what
    // keeps this one shut.
    await swipe(w.find('.u-swipe-content').element, -150)
    expect(w.emitted('open')).toBeUndefined()
  })

  it('show opens and closes the row; a button tap gives the row and the button index', async () => {
    const w = row(2)
    await w.setProps({ show: true })
    // Opening through the prop emits `open` with the row index just as a swipe does, so a page
    // handler also hears of openings it caused itself.
    expect(w.emitted('open')).toEqual([[2]])
    await w.find('.u-swipe-del').trigger('click')
    // The row index comes first, then the index of the button within `options`.
    expect(w.emitted('click')).toEqual([[2, 0]])
    await w.setProps({ show: false })
    expect((w.vm as unknown as { scrollX: number }).scrollX).toBe(0)
  })

  it('with options as an empty text there are no buttons and no swipe', async () => {
    const w = mount(USwipeAction, { props: { index: 0, options: '' } })
    expect(w.find('.u-swipe-del').exists()).toBe(false)
    await swipe(w.find('.u-swipe-content').element, -150)
    expect(w.emitted('open')).toBeUndefined()
  })

  it('the page keeps one row open by closing the others through show', async () => {
    const rows = reactive([{ show: false }, { show: false }])
    const w = mount(() =>
      rows.map((r, i) =>
        h(USwipeAction, {
          index: i,
          options,
          show: r.show,
          // The rows know nothing of each other; this handler is the link. Opening row 0 gives
          // show values true, false; opening row 1 then gives false, true, and the change to false
          // is what shuts row 0.
          onOpen: (index: number | string) => rows.forEach((x, j) => (x.show = j === index)),
        }),
      ),
    )
    const contents = w.findAll('.u-swipe-content')
    await swipe(contents[0].element, -120)
    await swipe(contents[1].element, -120)
    await nextTick()
    const offsets = w.findAllComponents(USwipeAction).map((c) => (c.vm as unknown as { scrollX: number }).scrollX)
    expect(offsets[0]).toBe(0)
    // Only the sign is checked, as this test sets no window width and the exact offset was tested
    // with one.
    expect(offsets[1]).toBeLessThan(0)
  })
})

describe('u-collapse', () => {
  it('opens the items marked open, turns the arrow and lets several stay open', async () => {
    const w = mount(() =>
      h(UCollapse, { accordion: false, eventType: 'close' }, () => [
        h(UCollapseItem, { title: '检查', open: true }, () => '检查内容'),
        h(UCollapseItem, { title: '整改' }, () => '整改内容'),
      ]),
    )
    const heads = w.findAll('.u-collapse-head')
    expect(w.findAll('.u-arrow-down-icon-active')).toHaveLength(1)
    await heads[1].trigger('click')
    // Two active arrows after the second tap mean that the first section stayed open.
    expect(w.findAll('.u-arrow-down-icon-active')).toHaveLength(2)
    expect(w.findAll('.u-collapse-title').map((t) => t.text())).toEqual(['检查', '整改'])
  })

  it('with accordion one open section closes the other', async () => {
    // No props are passed to the collapse, so this relies on accordion being its default. Section
    // a starts open, and the tap on b has to clear a as well as set b.
    const w = mount(() => h(UCollapse, null, () => [h(UCollapseItem, { title: 'a', open: true }), h(UCollapseItem, { title: 'b' })]))
    await w.findAll('.u-collapse-head')[1].trigger('click')
    expect(w.findAll('.u-arrow-down-icon').map((a) => a.classes().includes('u-arrow-down-icon-active'))).toEqual([false, true])
  })
})

describe('u-index-list', () => {
  it('a tap on a letter scrolls the page to its anchor; ids of anchors are unique', async () => {
    const scrolls: number[] = []
    // Replaces the platform's scroll call, keeping just the target position of each request.
    vi.spyOn(testPlatform().shell, 'pageScrollTo').mockImplementation(({ scrollTop }) => void scrolls.push(scrollTop))
    const scrollTop = ref(100)
    const w = mount(() => h(UIndexList, { scrollTop: scrollTop.value }, () => ['A', 'B', 'Z'].map((l) => h(UIndexAnchor, { index: l }))), { attachTo: document.body })
    const anchors = w.findAll('.u-index-anchor-wrapper')
    const ids = anchors.map((a) => a.attributes('id'))
    // A set drops duplicates, so its size is 3 only when all three ids differ.
    expect(new Set(ids).size).toBe(3)
    // A rectangle's top is relative to the viewport, so the page position is that plus the current
    // scroll: 500 + 100 = 600, the value expected below.
    vi.spyOn(anchors[1].element, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect)
    const bar = w.find('.u-index-bar')
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue({ top: 0, height: 270 } as DOMRect)
    // 27 letters over 270px: "B" is the second 10px.
    bar.element.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientY: 15, bubbles: true }))
    await nextTick()
    expect(scrolls).toEqual([600])
    // The large letter is shown only while the pointer is down; the `pointerup` below removes it.
    expect(w.find('.u-indexed-list-alert').text()).toBe('B')
    bar.element.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }))
    await nextTick()
    expect(w.find('.u-indexed-list-alert').exists()).toBe(false)
  })

  it('shows the letters A to Z when the page gives none, and marks the anchor at the top active', async () => {
    const scrollTop = ref(0)
    // `scrollTop.value` is read inside the render function, so changing the ref later passes a new
    // prop to the list.
    const w = mount(() => h(UIndexList, { scrollTop: scrollTop.value }, () => ['A', 'B'].map((l) => h(UIndexAnchor, { index: l }))))
    expect(w.findAll('.u-index-bar__item').map((i) => i.text()).slice(0, 26).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    const [a, b] = w.findAll('.u-index-anchor-wrapper')
    // At scroll 300 anchor A has gone 300px above the viewport and B has just reached its top, so
    // B is the active one. Both mocks precede the scroll change so that the measuring it sets off
    // sees them.
    vi.spyOn(a.element, 'getBoundingClientRect').mockReturnValue({ top: -300 } as DOMRect)
    vi.spyOn(b.element, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect)
    scrollTop.value = 300
    await nextTick()
    await nextTick()
    expect(w.findAll('.u-index-anchor').map((x) => x.classes().includes('u-index-anchor--active'))).toEqual([false, true])
  })
})
