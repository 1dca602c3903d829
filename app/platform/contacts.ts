// The phone's address book: opened first, then searched for its contacts.

export interface PhoneContact {
  displayName?: string | null
  phoneNumbers?: { value?: string | null }[] | null
}

/** A contact as the app keeps it for the address book page. */
export interface ContactRecord {
  name?: string
  contact: string
  relationship: 'PHONE'
}

export interface AddressBook {
  /** Every contact with the fields asked for; rejects with {errMsg} when it cannot be read. */
  find(fields: ('displayName' | 'phoneNumbers')[], options: { multiple: boolean }): Promise<PhoneContact[]>
}

export interface Contacts {
  /** Opens the book of phone contacts; rejects with {errMsg} when there is none or it is refused. */
  getAddressBook(): Promise<AddressBook>
}
