// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { storeFileOf } from './document-preview'

const origin = 'http://127.0.0.1:8080'

describe('the document-preview service', () => {
  it.each([
    ['a file of the store', `${origin}/oss/2027-01-01/a.pdf`, `${origin}/oss/2027-01-01/a.pdf`],
    ['a file of another host', 'https://evil.example/oss/a.pdf', undefined],
    ['a page of this host outside the store', `${origin}/pages/index/index`, undefined],
    ['a hidden part of the store', `${origin}/oss/.incoming/x`, undefined],
    ['no address', 'javascript:alert(1)', undefined],
    ['nothing', '', undefined],
  ])('shows %s: %s', (_, url, shown) => {
    // `javascript:alert(1)` does parse as a URL, but its origin is the string "null", so the
    // origin check refuses it. The empty string is turned away before parsing. An accepted address
    // comes back in its parsed form.
    expect(storeFileOf(url, origin)).toBe(shown)
  })
})
