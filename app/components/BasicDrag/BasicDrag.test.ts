/*
 * Checks the drag-sort grid in two layers: first the pure index arithmetic, then the mounted
 * component, with a fake movable view whose touch events are emitted by hand. A full drag runs
 * touchstart, longpress, change events with source "touch", then touchend. The long press unlocks
 * the cells, changes only preview the order, and the release hands it over.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { gridTarget, moveItem } from '@/platform'
import { mountWithApp } from '@test/support/page'
import { FakeMovableView } from '@test/support/movable'
import BasicDrag from './index.vue'

describe('the drag-sort grid', () => {
  // The results match the floor of (y + 27.5) / 55, held to the last index: 27.4 gives 54.9 / 55,
  // so 0; 27.5 gives 55 / 55, so 1; 82.5 gives 110 / 55, so 2; 900 is held to 3.
  it.each([
    ['just short of half a cell stays', 27.4, 0],
    ['half a cell down targets the next', 27.5, 1],
    ['up to just short of one and a half', 82.4, 1],
    ['one and a half targets the one after', 82.5, 2],
    ['past the last item targets the last', 900, 3],
  ])('one column of 55 px cells: %s', (_, y, target) => {
    expect(gridTarget(0, y, 375, 55, 1, 4)).toBe(target)
  })

  it('targets the last index past a partly filled last row of three columns', () => {
    // Column 2 of row 1 would be index 1 * 3 + 2 = 5, but four items end at index 3.
    expect(gridTarget(200, 100, 100, 100, 3, 4)).toBe(3)
  })

  // The target index counts in the list after the item is taken out: without A the list is B, C,
  // and inserting at 2 gives B, C, A.
  it.each([
    [0, 2, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [1, 1, ['A', 'B', 'C']],
  ])('moves the item at %s to %s', (from, to, order) => {
    expect(moveItem(['A', 'B', 'C'], from, to)).toEqual(order)
  })

  const items = [
    { id: 'A', label: 'a' },
    { id: 'B', label: 'b' },
    { id: 'C', label: 'c' },
  ]
  const mountGrid = (value = items) => mountWithApp(BasicDrag, { value, column: 1, itemHeight: '55px', itemKey: 'id' })
  const views = (wrapper: ReturnType<typeof mountGrid>) => wrapper.findAllComponents(FakeMovableView)
  const yOf = (wrapper: ReturnType<typeof mountGrid>) => views(wrapper).map((v) => v.props('y'))

  it('lays the cells out one under another and keeps them locked until a long press', async () => {
    const wrapper = mountGrid()
    expect(yOf(wrapper)).toEqual([0, 55, 110])
    expect(views(wrapper).map((v) => v.props('disabled'))).toEqual([true, true, true])
    views(wrapper)[0].vm.$emit('touchstart')
    views(wrapper)[0].vm.$emit('longpress')
    await flushPromises()
    // One long press unlocks all the cells, not just the one pressed.
    expect(views(wrapper).map((v) => v.props('disabled'))).toEqual([false, false, false])
  })

  it('previews the order from where the drag started and hands the new order over on release', async () => {
    const wrapper = mountGrid()
    const first = views(wrapper)[0]
    first.vm.$emit('touchstart')
    first.vm.$emit('longpress')
    // 60 px is nearest to row 1, so A takes B's place. The checks skip the dragged cell itself and
    // look at where the others make room.
    first.vm.$emit('change', { x: 0, y: 60, source: 'touch' })
    await flushPromises()
    // A moved up to B's place; C stays.
    expect(yOf(wrapper).slice(1)).toEqual([0, 110])
    // 120 px is nearest to row 2. The preview is worked out from the starting order A, B, C, which
    // puts B at 0 and C at 55. The change without a touch source leaves that result as it is.
    first.vm.$emit('change', { x: 0, y: 120, source: 'touch' })
    first.vm.$emit('change', { x: 0, y: 200, source: '' })
    await flushPromises()
    expect(yOf(wrapper).slice(1)).toEqual([0, 55])
    first.vm.$emit('touchend')
    await flushPromises()
    const order = [['B', 'b'], ['C', 'c'], ['A', 'a']].map(([id, label]) => ({ id, label }))
    expect(wrapper.emitted('input')).toEqual([[order]])
    expect(wrapper.emitted('end')).toEqual([[order]])
    // The cells are drawn again in the new order, so the keys follow the list handed over.
    expect(views(wrapper).map((v) => v.attributes('data-key'))).toEqual(['B', 'C', 'A'])
  })

  it('hands the unchanged order over after a long press released in place, and nothing after a plain touch', async () => {
    const wrapper = mountGrid()
    views(wrapper)[1].vm.$emit('touchstart')
    // Without a long press before it, even a far move sets no target, and the release emits
    // nothing.
    views(wrapper)[1].vm.$emit('change', { x: 0, y: 200, source: 'touch' })
    views(wrapper)[1].vm.$emit('touchend')
    await flushPromises()
    expect(wrapper.emitted('input')).toBeUndefined()
    views(wrapper)[1].vm.$emit('touchstart')
    views(wrapper)[1].vm.$emit('longpress')
    views(wrapper)[1].vm.$emit('touchend')
    await flushPromises()
    expect(wrapper.emitted('input')).toEqual([[items]])
  })

  it('draws no area for an empty list', () => {
    const wrapper = mountGrid([])
    expect(views(wrapper)).toHaveLength(0)
    expect((wrapper.find('.movable-area').element as HTMLElement).style.height).toBe('0px')
  })
})
