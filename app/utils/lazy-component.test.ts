/*
 * Follows one lazy component through a failed load, a network change that brings no connection,
 * and one that does. The loader counts its calls, which shows when a retry really happened.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@test/support/platform'
import { lazyComponent } from './lazy-component'

const Part = defineComponent({ render: () => h('div', { 'data-test': 'part' }, 'loaded') })

describe('a lazily loaded component', () => {
  it('whose load failed offline loads again once the network is back, not before', async () => {
    let tries = 0
    const Lazy = lazyComponent(async () => {
      tries++
      if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Part }
    })
    const wrapper = mount(defineComponent({ render: () => h(Lazy) }))
    // Lets the rejected load reach onError, which starts waiting for the network.
    await flushPromises()
    expect(wrapper.find('[data-test=part]').exists()).toBe(false)
    testPlatform().setNetwork('none')
    await flushPromises()
    // Being told of a change is not enough; whenConnected keeps waiting while isConnected is
    // false.
    expect(tries).toBe(1)
    testPlatform().setNetwork('wifi')
    await flushPromises()
    expect(tries).toBe(2)
    expect(wrapper.find('[data-test=part]').exists()).toBe(true)
  })
})
