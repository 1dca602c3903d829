// Text bound for a file that is XML inside (Word, Excel) or that readers take apart the same
// way (PDF): one character XML 1.0 cannot carry makes the whole part unreadable, so such
// characters are dropped before the text is written. Tabs and line breaks stay.

// C0 controls but tab, line feed and carriage return; the two non-characters; a surrogate without its pair.
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const NOT_IN_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text without the characters XML 1.0 does not allow. */
export function xmlText(text: string): string {
  return text.replace(NOT_IN_XML, '')
}

/** Every text of a record (its arrays and plain objects, however deep) as `xmlText` gives it. */
export function xmlSafe<T>(value: T): T {
  if (typeof value === 'string') return xmlText(value) as T
  if (Array.isArray(value)) return value.map(xmlSafe) as T
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, xmlSafe(v)])) as T
  }
  return value
}
