/*
 * Mounts the share sheet already open and checks the events it sends when a target is tapped and
 * when it is closed. Choosing a target and closing are separate: a tap on a target emits `share`
 * only, so the parent decides when the sheet goes away.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QvShare from './qv-share.vue'

async function openSheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(QvShare, { props: { shareShow: true, ...props }, slots: { title: '<p class="mine">报表</p>' } })
  await flushPromises()
  return wrapper
}

describe('qv-share', () => {
  it('offers WeChat chats and Moments and reports exactly provider and scene, without closing', async () => {
    const wrapper = await openSheet()
    expect(wrapper.findAll('.qv-share__label').map((n) => n.text())).toEqual(['微信', '朋友圈'])
    await wrapper.get('[data-scene="WXSceneTimeline"]').trigger('click')
    // The same target tapped twice must be reported twice; a repeat is not swallowed.
    await wrapper.get('[data-scene="WXSceneTimeline"]').trigger('click')
    await wrapper.get('[data-scene="WXSceneSession"]').trigger('click')
    expect(wrapper.emitted('share')).toEqual([
      [{ providerInfo: { provider: 'weixin', scene: 'WXSceneTimeline' }, title: '朋友圈' }],
      [{ providerInfo: { provider: 'weixin', scene: 'WXSceneTimeline' }, title: '朋友圈' }],
      [{ providerInfo: { provider: 'weixin', scene: 'WXSceneSession' }, title: '微信' }],
    ])
    expect(wrapper.emitted('update:shareShow')).toBeUndefined()
    expect(wrapper.find('.mine').exists()).toBe(true)
  })

  it('the close icon closes and says so; it is drawn only with showClose', async () => {
    expect((await openSheet()).find('[data-test="share-close"]').exists()).toBe(false)
    const wrapper = await openSheet({ showClose: true })
    await wrapper.get('[data-test="share-close"]').trigger('click')
    expect(wrapper.emitted('update:shareShow')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a close by the pop-up itself gives update:shareShow but no close', async () => {
    const wrapper = await openSheet()
    // A tap on the mask is handled by the pop-up, so the parent hears only the changed
    // `shareShow`. Code that listens to `close` alone misses this way of closing, while the close
    // icon above emits both events.
    await wrapper.get('.u-drawer__mask').trigger('click')
    expect(wrapper.emitted('update:shareShow')).toEqual([[false]])
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
