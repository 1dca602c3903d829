/*
 * Mounts the dialog over the test platform and works it through the inner input dialog, checking
 * the emitted confirm event and the toasts. The reply has to be set before open, which asks for
 * the proposed name, and the flush afterwards lets that reply reach the field. The ids given to
 * open are held until the confirmation hands them back.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, testPlatform } from '@test/support/platform'
import { mountWithApp } from '@test/support/page'
import { $platform } from '@/plugin/platform-store'
import InputModal from '../InputModal/index.vue'
import AddNameModal from './index.vue'

const toasts = () => testPlatform().toasts.map((t) => t.title)

function mountModal() {
  const wrapper = mountWithApp(AddNameModal)
  const vm = wrapper.vm
  const input = () => wrapper.findComponent(InputModal)
  const field = () => input().get('input')
  const text = () => (field().element as HTMLInputElement).value
  /** The name typed into the field and "确认" tapped. */
  const confirm = async (value: string) => {
    await field().setValue(value)
    // Confirm is found by position, as the last footer button, so changing the button order breaks
    // this helper.
    await input().findAll('.u-model__footer__button').at(-1)!.trigger('click')
    await flushPromises()
  }
  return { wrapper, vm, text, confirm, field }
}

beforeEach(() => $platform.setUserInfo({ token: 't1', userInfo: { userId: 'u1' } }))

describe('the new-ledger dialog', () => {
  it('shows the proposed name and hands it back with the ids it was opened with', async () => {
    testPlatform().respond(() => envelope('隐患台账20270101'))
    const { wrapper, vm, text, confirm } = mountModal()
    await vm.open(['p1', 'p2'])
    await flushPromises()
    expect(text()).toBe('隐患台账20270101')
    await confirm('隐患台账20270101')
    // The outer list holds one entry per event and each entry its arguments: one event, with the
    // ids and the name.
    expect(wrapper.emitted('confirm')).toEqual([[['p1', 'p2'], '隐患台账20270101']])
    expect(testPlatform().loading.visible).toBe(false)
  })

  it('refuses an empty name, and a second opening after a failed proposal keeps the last text', async () => {
    testPlatform().respond(() => envelope(null, 500, '生成失败'))
    const { wrapper, vm, text, confirm, field } = mountModal()
    // An argument that is no list counts as no ids, so the later confirm carries an empty list.
    await vm.open('not a list')
    await flushPromises()
    expect(text()).toBe('')
    await confirm('')
    expect(toasts()).toContain('请输入台账名称')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await confirm('我的台账')
    expect(wrapper.emitted('confirm')).toEqual([[[], '我的台账']])
    // The failing reply is still in force, so no new name arrives and the text typed earlier
    // remains.
    await vm.open(['p3'])
    await flushPromises()
    expect(text()).toBe('我的台账')
    expect(field().attributes('maxlength')).toBe('50')
  })
})
