/*
 * Drives the modal through the real document: each test mounts it via `open`, clicks elements
 * found by class name, and then checks the events recorded and the bound value. `state.value` is
 * the open flag, which the tests both read and write, while `names()` and `state.events` tell what
 * was emitted. Clicks are followed by a tick wherever the outcome depends on a new render.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mountBound } from '../harness'
import UModal from './u-modal.vue'

// Queries go to the whole document, so a modal left over from one test would be the first match in
// the next.
afterEach(() => (document.body.innerHTML = ''))

/**
 * The caller's props are spread last and so win over the default `showCancelButton`. Both ticks
 * pass before returning, so that rendering set off by the mount can settle before a test looks for
 * elements.
 */
async function open(props: Record<string, unknown>, slot?: () => unknown) {
  const m = mountBound(UModal, true, { showCancelButton: true, ...props }, slot ? { default: slot } : {})
  await nextTick()
  await nextTick()
  return m
}

/**
 * Looked up afresh on each call, so a re-render cannot leave a stale element. With both buttons
 * shown, index 0 is cancel and index 1 is confirm.
 */
const buttons = () => [...document.querySelectorAll<HTMLElement>('.u-model__footer__button')]

describe('u-modal closing', () => {
  // The columns are the extra props, the index of the button clicked, the events expected in
  // order, and whether the modal is still open afterwards.
  it.each([
    ['confirm closes', {}, 1, ['confirm', 'input'], false],
    ['cancel closes', {}, 0, ['cancel', 'input'], false],
    ['async-close keeps it open on confirm', { asyncClose: true }, 1, ['confirm'], true],
    ['async-close still closes on cancel', { asyncClose: true }, 0, ['cancel', 'input'], false],
  ])('%s', async (_name, props, button, events, stillOpen) => {
    const { state, names } = await open(props)
    buttons()[button].click()
    await nextTick()
    // A tap also emits `click`, which has its own test below, so it is dropped here to compare
    // only the order of the closing events.
    expect(names().filter((n) => n !== 'click')).toEqual(events)
    expect(state.value).toBe(stillOpen)
  })

  it('with async-close shows a spinner until clearLoading, and keeps the input the page holds', async () => {
    const { wrapper, state } = await open({ asyncClose: true }, () => h('input', { class: 'name', value: '新分类' }))
    buttons()[1].click()
    await nextTick()
    expect(document.querySelector('.u-model__footer .u-loading')).not.toBeNull()
    // A second confirm while the page works is not passed on.
    buttons()[1].click()
    expect(state.events.filter(([n]) => n === 'confirm')).toHaveLength(1)
    ;(wrapper.findComponent(UModal).vm as unknown as { clearLoading(): void }).clearLoading()
    await nextTick()
    expect(document.querySelector('.u-model__footer .u-loading')).toBeNull()
    expect(state.value).toBe(true)
    expect(document.querySelector<HTMLInputElement>('input.name')!.value).toBe('新分类')
  })

  it('a new opening starts without the spinner', async () => {
    const { state } = await open({ asyncClose: true })
    buttons()[1].click()
    await nextTick()
    // `clearLoading` is not called here: closing and reopening through the bound value alone must
    // bring the confirm text back.
    state.value = false
    await nextTick()
    state.value = true
    await nextTick()
    await nextTick()
    expect(document.querySelector('.u-model__footer .u-loading')).toBeNull()
    expect(buttons()[1].textContent).toContain('确认')
  })

  it.each([
    [true, false],
    [false, true],
  ])('mask-close-able %s: a tap outside the box leaves it open = %s', async (maskCloseAble, stillOpen) => {
    const { state } = await open({ maskCloseAble })
    // The click is dispatched on the surrounding element itself, so its target lies outside the
    // box.
    document.querySelector<HTMLElement>('.u-drawer-center')!.click()
    await nextTick()
    expect(state.value).toBe(stillOpen)
  })

  it('emits click on any tap, and shows title, content and button texts as text', async () => {
    const { names } = await open({ title: '<b>提示</b>', content: '确定删除该照片分类及分类下照片吗？', confirmText: '允许', cancelText: '不允许' })
    document.querySelector<HTMLElement>('.u-model__content__message')!.click()
    expect(names()).toContain('click')
    // The tags must survive as literal characters, and the next check proves that no `b` element
    // was created from them.
    expect(document.querySelector('.u-model__title')!.textContent).toBe('<b>提示</b>')
    expect(document.querySelector('.u-model__title b')).toBeNull()
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['不允许', '允许'])
  })

  it('hides the title and the confirm button when asked', async () => {
    await open({ showTitle: false, showConfirmButton: false })
    expect(document.querySelector('.u-model__title')).toBeNull()
    expect(buttons()).toHaveLength(1)
  })
})
