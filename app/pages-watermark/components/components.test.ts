/*
 * Mounts the watermark preview card and the drag-sort list and checks what they draw and emit. The
 * card's cases feed it prepared templates and compare the emitted height with 44 per row plus 42.
 * The list's cases send pointer events to a row's handle and move a fake clock past or short of
 * the long press, then read the confirm and change events. The rows are built anew for each list,
 * so a case may alter its own.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithApp } from '@test/support/page'
import { testPlatform } from '@test/support/platform'
import { template } from '@test/support/watermarks'
import { prepareWatermarkForDisplay, type DisplayItem } from '@/utils/watermark-record'
import DragSortList from './DragSortList.vue'
import WaterItem from './WaterItem.vue'

describe('the preview card', () => {
  const prepared = () => prepareWatermarkForDisplay(template())

  // The logo alone gives 44 * 1 + 42 = 86, and the logo with one item 44 * 2 + 42 = 130. In that
  // second case the title is enabled too, but outside a team it takes no row.
  it.each([
    ['no list', null, undefined, 0],
    ['an empty list', [], undefined, 0],
    ['only the logo enabled', prepared().map((r) => ({ ...r, isEnabled: r.sort === 0 })), 86, 0],
    ['the logo and one item', prepared().map((r) => ({ ...r, isEnabled: r.sort <= 2 })), 130, 0],
    // logo, time, weather, place, user, dictionary: the title is left out, the free text is off
    ['the whole template', prepared(), 306, 4],
  ])('draws the card with %s', async (_, list, height, lines) => {
    const wrapper = mountWithApp(WaterItem, { list })
    await flushPromises()
    expect(wrapper.emitted('heightFunc')?.at(-1)?.[0]).toBe(height)
    expect(wrapper.findAll('[data-test="water-item-line"]')).toHaveLength(lines)
    // A card with just the logo still reports its height of 86 but is not drawn; with no rows
    // there is no height either.
    expect(wrapper.find('[data-test="water-item"]').exists()).toBe(height !== undefined && height > 86)
  })

  it('shows the title in a team and redraws at once when an item is switched off or resorted', async () => {
    const list = prepareWatermarkForDisplay(template(), { isTeam: true, editor: true })
    const wrapper = mountWithApp(WaterItem, { list, isTeam: true })
    await flushPromises()
    expect(wrapper.get('[data-test="water-item-title"]').text()).toBe('安全检查')
    expect(wrapper.emitted('heightFunc')?.at(-1)?.[0]).toBe(44 * 7 + 42)
    // Index 2 is switched off, so seven rows become six and the height falls from 350 to 306.
    // Index 3, the weather, gets the highest sort and must become the last line.
    list[2].isEnabled = false
    list[3].sort = 99
    // The array is new but its rows are the same objects, so the card sees a changed prop together
    // with the edits made in place.
    await wrapper.setProps({ list: [...list] })
    expect(wrapper.emitted('heightFunc')?.at(-1)?.[0]).toBe(44 * 6 + 42)
    expect(wrapper.findAll('[data-test="water-item-line"]').at(-1)?.text()).toBe('天气：天气-示例')
  })
})

describe('the drag-sort list', () => {
  // Row "f" has show set to false, so five of the six rows are rendered.
  const rows = (): DisplayItem[] => ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => ({ id, name: id.toUpperCase(), isEnabled: true, sort: i + 1, pid: 'w', showValue: '', show: id !== 'f' }))

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function mountList(props: Record<string, unknown> = {}) {
    return mountWithApp(DragSortList, { list: rows(), hasEdit: true, rowHeight: 50, listHeight: 1000, longTouch: true, longTouchTime: 300, feedbackGenerator: true, autoScroll: false, ...props })
  }

  // Presses at 100, waits, then moves by offsets from that point, not from the previous move. The
  // default wait of 400 ms passes the 300 ms long press; a shorter one releases too early.
  async function pointer(wrapper: ReturnType<typeof mountList>, id: string, moves: number[], wait = 400) {
    const handle = wrapper.get(`[data-test="drag-handle"][data-id="${id}"]`)
    await handle.trigger('pointerdown', { pointerId: 1, isPrimary: true, pageY: 100 })
    vi.advanceTimersByTime(wait)
    for (const dy of moves) await handle.trigger('pointermove', { pointerId: 1, pageY: 100 + dy })
    await handle.trigger('pointerup', { pointerId: 1, pageY: 100 + (moves.at(-1) ?? 0) })
  }

  it('reports the rendered rows in their new order after a long press and a drag', async () => {
    const wrapper = mountList()
    const ticks = testPlatform().vibrations
    await pointer(wrapper, 'b', [20, 60, 110])
    const confirmed = wrapper.emitted('confirm') as [{ list: DisplayItem[] }][]
    // With 50 px rows, 110 px is two rows and a fifth, so "b" goes from position 1 to 3. The
    // hidden "f" is not reported.
    expect(confirmed[0][0].list.map((r) => r.id)).toEqual(['a', 'c', 'd', 'b', 'e'])
    expect(wrapper.emitted('change')?.map((e) => (e[0] as { moveTo: number }).moveTo)).toEqual([2, 3])
    // One more than the two changes of target.
    expect(testPlatform().vibrations - ticks).toBe(3)
  })

  it.each([
    ['dropped back at its start', [60, 0], 400],
    ['released before the long press', [60], 100],
    ['moved more than 10 px before the long press', [], 0],
  ])('reports nothing for a row %s', async (_, moves, wait) => {
    const wrapper = mountList()
    // The case without moves is driven by hand, because the 15 px move must come before the clock
    // runs; pointer() waits first.
    if (!moves.length) {
      const handle = wrapper.get('[data-test="drag-handle"][data-id="b"]')
      await handle.trigger('pointerdown', { pointerId: 1, isPrimary: true, pageY: 100 })
      await handle.trigger('pointermove', { pointerId: 1, pageY: 115 })
      vi.advanceTimersByTime(400)
      await handle.trigger('pointermove', { pointerId: 1, pageY: 200 })
      await handle.trigger('pointerup', { pointerId: 1, pageY: 200 })
    } else await pointer(wrapper, 'b', moves, wait)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('renders no hidden row, no handle without editing, and no drag from a disabled row', async () => {
    const disabled = rows()
    disabled[1].disabled = true
    const wrapper = mountList({ list: disabled })
    expect(wrapper.findAll('[data-test="drag-row"]')).toHaveLength(5)
    // The same drag of 110 px moves "b" in the first test, so the disabled flag is what stops it
    // here.
    await pointer(wrapper, 'b', [110])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    const viewOnly = mountList({ hasEdit: false })
    expect(viewOnly.find('[data-test="drag-handle"]').exists()).toBe(false)
  })
})
