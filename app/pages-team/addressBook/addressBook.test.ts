/*
 * Mounts the address book with 120 stored contacts and follows one search through its gradual
 * drawing. Rows arrive over several frames, and the listing that a search replaces stays hidden in
 * the page for a while, so the test steps faked timers and tells the two listings apart by class.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@test/support/page'
import { testPlatform } from '@test/support/platform'
import AddressBook from './addressBook.vue'

/**
 * Odd positions are named 王 and even ones 李, 60 each; position 1 is 王1 with 13900000001.
 */
const book = Array.from({ length: 120 }, (_, i) => ({ name: `${i % 2 ? '王' : '李'}${i}`, contact: `1390000${String(i).padStart(4, '0')}`, relationship: 'PHONE' }))

afterEach(() => vi.useRealTimers())

describe('the address book', () => {
  it('answers a keystroke with its own rows at once, grows over the frames, and drops the replaced listing afterwards', async () => {
    // Only frame, idle and timeout calls are faked, the ones that can pace the drawing.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setTimeout', 'clearTimeout'] })
    testPlatform().storage.set('phoneNumbersTeam', book)
    const { wrapper } = await mountPage(AddressBook, '/pages-team/addressBook/addressBook')
    // Leaves out the hidden listing, whose rows would otherwise be counted as current.
    const current = () => wrapper.findAll('.address-book__listing:not(.address-book__replaced) [data-test=contact-row]')
    // A screenful first, the rest over the next frames.
    expect(current().length).toBeLessThan(book.length)
    await vi.advanceTimersByTimeAsync(200)
    expect(current()).toHaveLength(book.length)

    await wrapper.find('[data-test=contact-search] input').setValue('王')
    await flushPromises()
    const names = () => current().map((row) => row.find('[data-test=contact-name]').text())
    const matches = book.filter((c) => c.name.startsWith('王')).map((c) => c.name)
    // The new listing's first screen, in stored order, with the old one hidden until it goes.
    expect(names()).toEqual(matches.slice(0, names().length))
    // The slice above would also equal an empty screen, so at least one row is required.
    expect(names().length).toBeGreaterThan(0)
    expect(wrapper.findAll('.address-book__replaced')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(names()).toEqual(matches)
    expect(wrapper.findAll('.address-book__replaced')).toHaveLength(0)
    // This counts rows in every listing, so 60 proves the old ones have left the page.
    expect(wrapper.findAll('[data-test=contact-row]')).toHaveLength(book.length / 2)

    await wrapper.find('[data-test=contact-add]').trigger('click')
    await flushPromises()
    const top = testPlatform().shell.getCurrentPages().at(-1)!
    // The first add button now belongs to 王1, the first match, not to 李0, the first stored
    // contact.
    expect([top.route, top.options]).toEqual(['pages-team/teamSetting/teamJionInfo', { mobile: '13900000001', name: '王1' }])
  })
})
