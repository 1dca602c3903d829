/*
 * Exercises the popup, action sheet, top tips and back-top button, mostly by what is in the
 * document and which events reach the parent. Popup and sheet run inside `mountBound`, so a
 * dismissal travels from the tap through `input` to the bound value and back as a prop, while the
 * log keeps the order of events. Tips and the back-top button are mounted directly. Tests that
 * depend on durations install fake timers before mounting and step the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { testPlatform } from '@test/support/platform'
import { mountBound } from './harness'
import UActionSheet from './u-action-sheet/u-action-sheet.vue'
import UBackTop from './u-back-top/u-back-top.vue'
import UPopup from './u-popup/u-popup.vue'
import UTopTips from './u-top-tips/u-top-tips.vue'

// A faked clock would carry over into the next test, so the real one is put back along with the
// empty body.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * One tick renders the changed prop and the second renders whatever the component changed in
 * response. Vue's ticks run on promises, not timers, so this also works under fake timers.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('u-popup', () => {
  it.each([
    [{}, false, ['input', 'close']],
    [{ maskCloseAble: false }, true, []],
  ])('with %o a tap on the mask leaves it open = %s', async (props, stillOpen, events) => {
    const { state, names } = mountBound(UPopup, true, props, { default: () => h('p', '内容') })
    await settle()
    // The lookup goes through the whole document, so it does not depend on where in the body the
    // popup places its markup.
    document.querySelector<HTMLElement>('.u-mask')!.click()
    await settle()
    expect(state.value).toBe(stillOpen)
    // The harness logs clicks too; they are dropped here so that just `input` and `close`, in that
    // order, are compared.
    expect(names().filter((n) => n !== 'click')).toEqual(events)
  })

  it('slides in from the bottom, shows its content and closes at once when the page sets the value false', async () => {
    // Has to come before the mount, so that the timer behind the closing slide is a faked one.
    vi.useFakeTimers()
    const { state, names } = mountBound(UPopup, false, { mode: 'bottom', borderRadius: '24px', height: '600px' }, { default: () => h('p', { class: 'inside' }, '内容') })
    await settle()
    expect(document.querySelector('.u-drawer')).toBeNull()
    state.value = true
    await settle()
    // The node is kept in a variable because it is checked again after closing, while it is still
    // sliding out.
    const panel = document.querySelector<HTMLElement>('.u-drawer-content')!
    expect(panel.classList).toContain('u-drawer-bottom')
    expect(panel.classList).toContain('u-drawer-content-visible')
    expect(panel.style.height).toBe('600px')
    // A single radius is applied to the two top corners only, as the bottom ones sit on the screen
    // edge in this mode.
    expect(panel.style.borderRadius).toBe('24px 24px 0px 0px')
    expect(document.querySelector('.u-mask-show')).not.toBeNull()
    state.value = false
    await settle()
    expect(panel.classList).not.toContain('u-drawer-content-visible')
    // The page set the value itself, so there is no `input`, only `close`. It arrives at once and
    // does not wait for the slide.
    expect(names()).toEqual(['close'])
    // Closing has two stages: the visible class goes immediately, and the markup leaves the
    // document only once the slide time has passed, within 260ms.
    vi.advanceTimersByTime(260)
    await settle()
    expect(document.querySelector('.u-drawer')).toBeNull()
  })

  it('opens without a mask when asked', async () => {
    mountBound(UPopup, true, { mask: false })
    await settle()
    expect(document.querySelector('.u-mask')).toBeNull()
    expect(document.querySelector('.u-drawer-content-visible')).not.toBeNull()
  })

  it('applies the style of the panel and of its scroll area', async () => {
    mountBound(UPopup, true, { customStyle: { 'border-radius': '24px 24px 0 0' }, scrollStyle: { width: '100%', padding: 0 } })
    await settle()
    // The DOM writes the bare zeros back as `0px`, hence the different spelling from the style
    // passed in.
    expect(document.querySelector<HTMLElement>('.u-drawer-content')!.style.borderRadius).toBe('24px 24px 0px 0px')
    expect(document.querySelector<HTMLElement>('.u-drawer__scroll-view')!.style.width).toBe('100%')
  })
})

describe('u-action-sheet', () => {
  const list = [{ text: '团队设置' }, { text: '解散团队', color: 'red' }]

  it('a tap on an item emits its index and closes the sheet', async () => {
    const { state, names } = mountBound(UActionSheet, true, { list, borderRadius: '28' })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.u-action-sheet-item')]
    // The cancel row carries the item class as well, so it counts as the last item here and is the
    // one left for a null list further down.
    expect(items.map((i) => i.textContent!.trim())).toEqual(['团队设置', '解散团队', '取消'])
    expect(items[1].style.color).toBe('red')
    items[1].click()
    await settle()
    expect(state.events.find(([n]) => n === 'click')![1]).toEqual([1])
    // A choice sets the value to false without a `close` event, so a page can take `close` to mean
    // that nothing was chosen.
    expect(names()).not.toContain('close')
    expect(state.value).toBe(false)
  })

  it.each([
    ['the cancel row', '.u-actionsheet-cancel'],
    ['the mask', '.u-mask'],
  ])('dismissing by %s emits close without a choice', async (_n, selector) => {
    const { state, names } = mountBound(UActionSheet, true, { list })
    await settle()
    document.querySelector<HTMLElement>(selector)!.click()
    await settle()
    expect(names()).toContain('close')
    expect(names()).not.toContain('click')
    expect(state.value).toBe(false)
  })

  it('shows nothing but the cancel line for a list that is null', async () => {
    mountBound(UActionSheet, true, { list: null })
    await settle()
    expect(document.querySelectorAll('.u-action-sheet-item')).toHaveLength(1)
  })
})

describe('u-top-tips', () => {
  it('shows the title on the type colour and hides it after the duration given as text', async () => {
    vi.useFakeTimers()
    const w = mount(UTopTips, { props: { zIndex: 12000 } })
    // A function, so that each check looks the bar up afresh after rendering.
    const bar = () => w.find('.u-tips')
    ;(w.vm as unknown as { show(o: object): void }).show({ title: '请输入照片分类名称', type: 'error', duration: '2300' })
    await nextTick()
    expect(bar().classes()).toContain('u-tip-show')
    expect(bar().classes()).toContain('u-type-error-bg')
    expect(bar().text()).toBe('请输入照片分类名称')
    expect((bar().element as HTMLElement).style.zIndex).toBe('12000')
    // Tests both sides of the limit: at 2299ms the bar is still shown, and 1ms later, at 2300, it
    // is hidden. The duration arrives as text and has to count as milliseconds.
    vi.advanceTimersByTime(2299)
    await nextTick()
    expect(bar().classes()).toContain('u-tip-show')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(bar().classes()).not.toContain('u-tip-show')
  })

  it('a second show restarts the time', async () => {
    vi.useFakeTimers()
    const w = mount(UTopTips)
    // `show` is taken off the instance and called on its own, so it must not depend on `this`.
    const show = (w.vm as unknown as { show(o: object): void }).show
    show({ title: 'a', duration: 1000 })
    vi.advanceTimersByTime(800)
    show({ title: 'b', duration: 1000 })
    // 1600ms have passed since the first call, beyond its 1000ms, but only 800 since the second.
    // If the first timer were not cancelled, it would have hidden the bar at 1000.
    vi.advanceTimersByTime(800)
    await nextTick()
    expect(w.find('.u-tips').classes()).toContain('u-tip-show')
    expect(w.find('.u-tips').text()).toBe('b')
  })
})

describe('u-back-top', () => {
  // The test phone is 375px wide, so top "600" (rpx) is 300px.
  it.each([
    [0, false],
    [299, false],
    [301, true],
  ])('at scroll-top %d it is shown = %s', (scrollTop, shown) => {
    // The rpx threshold is converted with the window width, so the width is set before mounting.
    testPlatform().systemInfo.windowWidth = 375
    const w = mount(UBackTop, { props: { scrollTop, top: '600' } })
    expect(w.classes().includes('u-back-top--show')).toBe(shown)
  })

  it('scrolls the page back to the top when tapped', async () => {
    // With no mock implementation the spy just records, and the call still goes through to the
    // original method.
    const spy = vi.spyOn(testPlatform().shell, 'pageScrollTo')
    const w = mount(UBackTop, { props: { scrollTop: 2000, top: '600' } })
    await w.trigger('click')
    expect(spy).toHaveBeenCalledWith({ scrollTop: 0, duration: 100 })
    expect(w.find('.wqicon-fanhuidingbu').exists()).toBe(true)
  })
})
