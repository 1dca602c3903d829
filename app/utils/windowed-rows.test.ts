/*
 * Checks how a long list behaves while its windowing code can't be loaded. `mountList` mounts a
 * list of `ROWS` rows through `useWindowedRows` with a mock loader, and each test moves the test
 * platform's network to set off a retry or show that there is none. The count of drawn `p`
 * elements tells the state: 100 for every row, 3 once `engine` runs.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { computed, defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '../../test/support/platform'
import { useWindowedRows, type EngineSource } from './windowed-rows'

const ROWS = 100
const WINDOW = [0, 1, 2]

/** A windowing engine that draws the first three rows only. */
const engine = {
  windowRows: () => ({
    windowed: computed(() => true),
    shown: computed(() => WINDOW.map((index) => ({ index, start: index * 50 }))),
    totalHeight: computed(() => `${ROWS * 50}px`),
    measure: () => undefined,
    rowStyle: () => undefined,
  }),
} as unknown as Exclude<EngineSource, () => unknown>

/** A list of `ROWS` rows in a scrolling box, its windowing code loaded by `load`. */
function mountList(load: () => Promise<typeof engine>) {
  const List = defineComponent(() => {
    const root = ref<HTMLElement | null>(null)
    // 100 rows are more than `whole` (60), so the load is due as soon as the list is mounted.
    const rows = useWindowedRows({ root, count: () => ROWS, estimate: () => 50, key: (i) => i, whole: 60 }, load)
    // The inline `overflow-y` is what `findScroller` looks for: without it the list would draw
    // every row and never call `load`.
    return () => h('div', { style: 'overflow-y: auto; height: 400px' }, [h('div', { ref: root }, rows.shown.value.map(({ index }) => h('p', { key: index }, String(index))))])
  })
  return mount(List, { attachTo: document.body })
}
const drawn = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('p').length

describe('windowing code that fails to load', () => {
  it('draws every row meanwhile, and windows the list once a load after the network came back succeeds', async () => {
    const load = vi.fn<() => Promise<typeof engine>>().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
    const wrapper = mountList(load)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(drawn(wrapper)).toBe(ROWS)

    // still offline, then back on a network whose first try fails too
    testPlatform().setNetwork('none')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // The failed retry has cleared `stopRetry`, so its own failure waits for the network once
    // more.
    testPlatform().setNetwork('wifi')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(drawn(wrapper)).toBe(ROWS)

    // Set before the network changes, as the third call must already find a load that succeeds.
    load.mockResolvedValue(engine)
    testPlatform().setNetwork('none')
    testPlatform().setNetwork('4g')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
    expect(drawn(wrapper)).toBe(WINDOW.length)

    // loaded: a later change of network loads nothing more
    testPlatform().setNetwork('wifi')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('tries nothing more once the list is gone', async () => {
    const load = vi.fn<() => Promise<typeof engine>>().mockRejectedValue(new Error('offline'))
    const wrapper = mountList(load)
    await flushPromises()
    // Unmounting calls `stopRetry`, so the change to wifi finds no waiting retry and the count
    // stays at 1.
    wrapper.unmount()
    testPlatform().setNetwork('wifi')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
