/*
 * Mounts the code input and drives it through its real `input` element, then reads the outcome in
 * two ways: the text of each drawn position and the recorded `finish` events. The cases cover
 * typing up to and past the length, clearing and typing again, and taking the focus.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QvMessageInput from './qv-message-input.vue'

const positions = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="code-position"]').map((p) => p.text())

describe('qv-message-input', () => {
  it('shows the typed characters in six positions and reports the full code by finish', async () => {
    const wrapper = mount(QvMessageInput, { props: { mode: 'bottomLine', maxlength: 6, breathe: true } })
    const input = wrapper.get('input')
    await input.setValue('123')
    expect(positions(wrapper)).toEqual(['1', '2', '3', '', '', ''])
    expect(wrapper.emitted('finish')).toBeUndefined()
    // A value set by script is not cut by an input's maxlength attribute, so the seventh character
    // has to be dropped by the component itself.
    await input.setValue('1234567')
    expect(positions(wrapper)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(wrapper.emitted('finish')).toEqual([['123456']])
  })

  it('after clearInput every position is empty and a new code can be typed', async () => {
    const wrapper = mount(QvMessageInput, { props: { maxlength: 6 } })
    await wrapper.get('input').setValue('654321')
    wrapper.vm.clearInput()
    await wrapper.vm.$nextTick()
    expect(positions(wrapper)).toEqual(['', '', '', '', '', ''])
    await wrapper.get('input').setValue('111222')
    expect(wrapper.emitted('finish')).toEqual([['654321'], ['111222']])
  })

  it('takes the focus when asked', async () => {
    // Only an element inside the document can become `activeElement`, hence `attachTo`; the
    // unmount at the end clears the shared body.
    const wrapper = mount(QvMessageInput, { props: { focus: true, maxlength: 6 }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    expect(document.activeElement).toBe(wrapper.get('input').element)
    wrapper.unmount()
  })
})
