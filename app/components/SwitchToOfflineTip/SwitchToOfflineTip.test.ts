/*
 * Drives the tip through its exposed open and close methods on a fake clock, and checks after each
 * step whether it is in the DOM. The cases pin down the timing: one opening lasts 2000 ms, and a
 * timer once started keeps running after a close or a second open, so it can end a later opening
 * early.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SwitchToOfflineTip from './index.vue'

type Tip = { open: () => void; close: () => void }

function mountTip() {
  const wrapper = mount(SwitchToOfflineTip)
  const tip: Tip = wrapper.vm
  // The DOM follows a state change only after a tick, so each check waits for one first.
  const shown = async () => {
    await wrapper.vm.$nextTick()
    return wrapper.find('[data-test="switch-offline-tip"]').exists()
  }
  return { wrapper, tip, shown }
}

// The clock has to be faked before open() starts a timer, or advancing it would have no effect.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SwitchToOfflineTip', () => {
  it('shows its two lines for 2000 ms, and a tap on the mask does not close it', async () => {
    const { wrapper, tip, shown } = mountTip()
    expect(await shown()).toBe(false)
    tip.open()
    expect(await shown()).toBe(true)
    expect(wrapper.text()).toContain('暂无网络')
    expect(wrapper.text()).toContain('将切换成离线模式')
    await wrapper.find('[data-test="switch-offline-tip"]').trigger('click')
    // 1999 ms and then 1 ms more pin the limit to exactly 2000.
    vi.advanceTimersByTime(1999)
    expect(await shown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(await shown()).toBe(false)
  })

  it('closes at once on close; the pending timer changes nothing later', async () => {
    const { tip, shown } = mountTip()
    tip.open()
    vi.advanceTimersByTime(500)
    tip.close()
    expect(await shown()).toBe(false)
    vi.advanceTimersByTime(500)
    tip.open()
    // The first timer runs out 1000 ms into the second opening and closes it.
    vi.advanceTimersByTime(1000)
    expect(await shown()).toBe(false)
  })

  it('a second open while open is closed by the first timer to run out', async () => {
    const { tip, shown } = mountTip()
    tip.open()
    vi.advanceTimersByTime(1500)
    tip.open()
    // 1500 + 500 reaches the first timer's 2000 ms, while the second opening is only 500 ms old.
    vi.advanceTimersByTime(500)
    expect(await shown()).toBe(false)
  })
})
