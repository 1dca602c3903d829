// The phone's contacts as the invitation page stores them and the address book groups them.
import { pinyin } from 'pinyin-pro'
import { platform } from '@/platform'
import { isPlainObject } from '@/utils/types'
import { TeamKeys } from '../team'

/** One contact as the invitation page stores it. */
export interface PhoneContact {
  name: string
  /** the first number, white space removed; "" when it has none */
  contact: string
  relationship: 'PHONE'
}

export const INDEX_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

// Contacts share first characters (surnames above all): each is converted once.
const initials = new Map<string, string>()

/** The index letter of a name: its first character's first pinyin letter, upper-cased, if one of A–Z. */
export function initialOf(name: unknown): string {
  if (typeof name !== 'string' || !name.trim()) return ''
  const first = name.codePointAt(0)! > 0xffff ? name.slice(0, 2) : name[0]
  let letter = initials.get(first)
  if (letter === undefined) {
    const converted = pinyin(first, { pattern: 'first', toneType: 'none', multiple: false, surname: 'off' }).toUpperCase()
    letter = INDEX_LETTERS.includes(converted) ? converted : ''
    initials.set(first, letter)
  }
  return letter
}

/** The stored contacts; nothing when what is stored is no list. */
export function storedContacts(): PhoneContact[] {
  const value = platform.storage.get(TeamKeys.contacts)
  return Array.isArray(value) ? value.filter(isPlainObject).map((c) => c as unknown as PhoneContact) : []
}

export interface ContactGroups {
  letters: string[]
  groups: Record<string, PhoneContact[]>
}

/** Groups the contacts under their initials, in stored order, keeping those the keyword finds by name or number. */
export function groupContacts(contacts: PhoneContact[], keyword: string): ContactGroups {
  const word = keyword.toLowerCase()
  const groups: Record<string, PhoneContact[]> = {}
  const letters: string[] = []
  for (const contact of contacts) {
    const name = typeof contact.name === 'string' ? contact.name : ''
    const number = typeof contact.contact === 'string' ? contact.contact : ''
    if (word && !name.toLowerCase().includes(word) && !number.toLowerCase().includes(word)) continue
    const letter = initialOf(name)
    if (!letter) continue
    if (!groups[letter]) {
      groups[letter] = []
      letters.push(letter)
    }
    groups[letter].push(contact)
  }
  letters.sort()
  return { letters, groups }
}

/** What the address book draws, in order: each letter's anchor, then its contacts' rows. */
export type ContactItem = { kind: 'anchor'; key: string; letter: string } | { kind: 'row'; key: string; contact: PhoneContact }

export function contactItems({ letters, groups }: ContactGroups): ContactItem[] {
  return letters.flatMap((letter) => [
    { kind: 'anchor' as const, key: letter, letter },
    ...groups[letter].map((contact, i) => ({ kind: 'row' as const, key: `${letter}-${i}`, contact })),
  ])
}
