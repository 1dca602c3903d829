/** The origin of an http(s) address, relative ones read against `base`; "" for any other scheme or text that is no address. */
export function httpOrigin(url: string, base?: string): string {
  try {
    const { protocol, origin } = new URL(url, base || undefined)
    return protocol === 'http:' || protocol === 'https:' ? origin : ''
  } catch {
    return ''
  }
}
