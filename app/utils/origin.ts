/** The origin of an http(s) address; "" for any other scheme or text that is no address. */
export function httpOrigin(url: string): string {
  try {
    const { protocol, origin } = new URL(url, typeof location === 'undefined' ? undefined : location.href)
    return protocol === 'http:' || protocol === 'https:' ? origin : ''
  } catch {
    return ''
  }
}
