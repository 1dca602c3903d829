// A small back end of hazard replies for page tests: each endpoint path maps to
// a reply made from the request; what is not listed answers with empty data.
import { globalData, resetGlobalData } from '@/globalData'
import { platform, type HttpRequest, type HttpResponse } from '@/platform'
import { offlineNetwork } from '@/plugin/offline-network'
import { $platform } from '@/plugin/platform-store'
import { useNetworkState } from '@/utils/request'
import type { Attachment } from '@/utils/upload'
import { envelope, testPlatform } from './platform'

export type Reply = unknown | ((request: HttpRequest) => unknown)

/** Answers each request by the first listed path its URL starts with; a reply may be an envelope already, or a promise of one. */
export function serveHazards(replies: Record<string, Reply>): void {
  testPlatform().respond((request): HttpResponse | Promise<HttpResponse> => {
    const path = Object.keys(replies).find((p) => request.url.startsWith(p))
    if (!path) return envelope(null)
    const reply = replies[path]
    const value = typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(request) : reply
    // a reply held back by the test arrives when its promise settles
    if (value instanceof Promise) return value.then((v) => (isEnvelope(v) ? v : envelope(v)))
    return isEnvelope(value) ? value : envelope(value)
  })
}

const isEnvelope = (value: unknown): value is HttpResponse => Boolean(value && typeof value === 'object' && 'statusCode' in value && 'data' in value)

/** The bodies (or query data) sent to one endpoint path, in order. */
export function sentTo<T = Record<string, unknown>>(path: string): T[] {
  return testPlatform()
    .requests.filter((r) => r.url.startsWith(path))
    .map((r) => r.data as T)
}

/** A picture as the hazard pages hold it. */
export function picture(n: number, extra: Partial<Attachment> = {}): Attachment {
  return { url: `https://oss.example/2027-01-01/${n}.jpg`, fileType: 'jpg', objectId: `pic-${n}`, ...extra } as unknown as Attachment
}

export const pictures = (count: number, from = 1) => Array.from({ length: count }, (_, i) => picture(from + i))

/** The route and query of the page on top of the stack. */
export function topPage(): { route: string; options: Record<string, string> } {
  const pages = platform.shell.getCurrentPages()
  const top = pages[pages.length - 1]
  return { route: `/${top.route}`, options: top.options }
}

export const toastTitles = () => testPlatform().toasts.map((t) => t.title)

/** A signed-in phone online, with an empty page: where every hazard page test starts. */
export function signedInOnline(): void {
  // as start-up does: the requests ask the app's network state
  useNetworkState(offlineNetwork)
  resetGlobalData()
  globalData.isOfflineMode = false
  document.body.innerHTML = ''
  $platform.setUserInfo({ token: 't' })
}
