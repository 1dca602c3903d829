/*
 * Runs the contact adapter against hand-made pickers passed in through its parameter, so no
 * browser is needed. The cases are a missing picker, picks with and without data, and a refusal.
 */
import { describe, expect, it } from 'vitest'
import { createWebContacts } from './contacts'

describe('the browser contact picker', () => {
  it('fails the book where the browser has no picker', async () => {
    await expect(createWebContacts(() => undefined).getAddressBook()).rejects.toEqual({ errMsg: expect.stringContaining('getAddressBook:fail') })
  })

  it('turns picked names and numbers into phone contacts', async () => {
    // A full contact, one with empty lists and one with no fields at all: the last two must come
    // out alike, with a null name and no numbers.
    const picker = { select: async () => [{ name: ['张三'], tel: ['138 0000', '139'] }, { name: [], tel: [] }, {}] }
    const book = await createWebContacts(() => picker).getAddressBook()
    expect(await book.find(['displayName', 'phoneNumbers'], { multiple: true })).toEqual([
      { displayName: '张三', phoneNumbers: [{ value: '138 0000' }, { value: '139' }] },
      { displayName: null, phoneNumbers: [] },
      { displayName: null, phoneNumbers: [] },
    ])
  })

  it('reports a refused pick as a failure', async () => {
    const picker = { select: async () => Promise.reject(new Error('denied')) }
    const book = await createWebContacts(() => picker).getAddressBook()
    await expect(book.find(['displayName'], { multiple: true })).rejects.toEqual({ errMsg: 'find:fail denied' })
  })
})
