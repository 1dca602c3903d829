/*
 * Adapts the browser's contact picker to the app's address book. Getting the book only checks that
 * a picker exists; the user is asked when find is called, and the picks are then reshaped into
 * phone contacts. Failures on either step are thrown as objects with an errMsg.
 */
import type { AddressBook, Contacts, PhoneContact } from '../contacts'

interface PickedContact {
  name?: string[]
  tel?: string[]
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>
  getProperties?(): Promise<string[]>
}

// The browser's contact picker, where it has one: the user picks the contacts to hand over.
export function createWebContacts(picker: () => ContactPicker | undefined = () => (navigator as Navigator & { contacts?: ContactPicker }).contacts): Contacts {
  return {
    async getAddressBook(): Promise<AddressBook> {
      const found = picker()
      if (!found || typeof found.select !== 'function') throw { errMsg: 'getAddressBook:fail not supported' }
      return {
        // The fields asked for are ignored: name and number are requested each time.
        async find(_fields, options): Promise<PhoneContact[]> {
          let picked: PickedContact[]
          try {
            picked = await found.select(['name', 'tel'], { multiple: options.multiple })
          } catch (error) {
            throw { errMsg: `find:fail ${error instanceof Error ? error.message : String(error)}` }
          }
          if (!Array.isArray(picked)) throw { errMsg: 'find:fail no answer' }
          // Of several names the first is taken, while every number is kept. Missing or empty
          // lists give null and no numbers.
          return picked.map((one) => ({
            displayName: Array.isArray(one?.name) && one.name.length ? String(one.name[0]) : null,
            phoneNumbers: Array.isArray(one?.tel) ? one.tel.map((value) => ({ value: String(value) })) : [],
          }))
        },
      }
    },
  }
}
