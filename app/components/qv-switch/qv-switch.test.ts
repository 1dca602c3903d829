/*
 * Clicks the switch and checks which events it emits, in what order a bound value sees them, and
 * when a tap has no effect.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import QvSwitch from './qv-switch.vue'

describe('qv-switch', () => {
  it('a tap emits input then change with the new state, and the bound value is updated when change arrives', async () => {
    // Each pair holds the state sent with change and the host's value at that moment. onInput is
    // what sets that value, so equal halves prove that input came first.
    const seen: unknown[] = []
    const Host = defineComponent({
      setup() {
        const on = ref<boolean | number | string>(false)
        return () =>
          h(QvSwitch, {
            value: on.value,
            onInput: (v: boolean | number | string) => (on.value = v),
            onChange: (v: boolean | number | string) => seen.push([v, on.value]),
          })
      },
    })
    const wrapper = mount(Host)
    await wrapper.get('.qv-switch').trigger('click')
    await wrapper.get('.qv-switch').trigger('click')
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ])
  })

  it.each([{ disabled: true }, { loading: true }])('with %o a tap changes nothing and emits nothing', async (props) => {
    const wrapper = mount(QvSwitch, { props: { value: true, ...props } })
    await wrapper.get('.qv-switch').trigger('click')
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted('change')).toBeUndefined()
    // The switch starts on, so a tap that got through would show as this class disappearing.
    expect(wrapper.get('.qv-switch').classes()).toContain('u-switch--on')
  })

  it('works with its own on and off values', async () => {
    // With 0 as the off value and 1 as the on value, a tap must emit the number 1 and not true.
    const wrapper = mount(QvSwitch, { props: { value: 0, activeValue: 1, inactiveValue: 0 } })
    await wrapper.get('.qv-switch').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
  })
})
