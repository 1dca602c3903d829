import type { Contacts, PhoneContact } from '@/platform/contacts'

export interface FakeContacts extends Contacts {
  /** the phone's contacts; set to 'denied' to refuse the book, 'unreadable' to fail the search */
  book: PhoneContact[] | 'denied' | 'unreadable'
}

export function createFakeContacts(): FakeContacts {
  const fake: FakeContacts = {
    book: [],
    async getAddressBook() {
      if (fake.book === 'denied') throw { errMsg: 'getAddressBook:fail denied' }
      return {
        async find() {
          if (fake.book === 'unreadable' || fake.book === 'denied') throw { errMsg: 'find:fail' }
          return fake.book
        },
      }
    },
  }
  return fake
}
