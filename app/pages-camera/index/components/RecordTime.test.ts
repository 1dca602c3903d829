/*
 * Runs the recording timer under fake timers, so that a full minute passes at once. The cases call
 * its two exposed methods as an owning page would and read back the text, the playing class and
 * the `endRecognize` event.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@test/support/platform'
import RecordTime from './RecordTime.vue'

type Timer = { startRecognize(): void; stopRecognize(): void }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountTimer() {
  const wrapper = mount(RecordTime, { props: { top: 64, viewWidth: 375 } })
  const bar = () => wrapper.find('[data-test="record-time"]')
  const timer: Timer = wrapper.vm
  return { wrapper, timer, bar }
}

describe('the video timer', () => {
  it('counts seconds, and at the sixtieth reads 00:01:00, says so and asks for the stop', async () => {
    const { wrapper, timer, bar } = mountTimer()
    expect(bar().attributes('style')).toContain('width: 375px')
    timer.startRecognize()
    await vi.advanceTimersByTimeAsync(59000)
    expect(bar().text()).toBe('00:00:59')
    expect(bar().classes()).toContain('record-time--playing')
    expect(wrapper.emitted('endRecognize')).toBeUndefined()
    // The sixtieth second announces the limit once, by toast and event. Putting the reading back
    // to zero is left to `stopRecognize`, which the test calls itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar().text()).toBe('00:01:00')
    expect(testPlatform().toasts.map((t) => t.title)).toEqual(['录制时常已达上限'])
    expect(wrapper.emitted('endRecognize')).toHaveLength(1)
    timer.stopRecognize()
    await wrapper.vm.$nextTick()
    expect(bar().text()).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(5000)
    expect(bar().text()).toBe('00:00:00')
  })

  it('restarts at 00:00:00 with a single timer, and stops when it goes away', async () => {
    const { wrapper, timer, bar } = mountTimer()
    timer.startRecognize()
    await vi.advanceTimersByTimeAsync(3000)
    timer.startRecognize()
    await vi.advanceTimersByTimeAsync(2000)
    expect(bar().text()).toBe('00:00:02')
    // A second start has to replace the running timer. With both alive the count would be two
    // here, and the reading could run ahead of the two seconds passed.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
