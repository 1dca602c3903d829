// The app's calls into a shown page, for unit tests of the page's side: what the page offered,
// and a way to call it as the app would (the origin check is the web implementation's, tested there).
import type { PageCallHandlers } from '@/platform/web-page'

export interface FakeHostCalls {
  /** The offers still in place, newest last. */
  offers: { handlers: PageCallHandlers; origin: string }[]
  offer(handlers: PageCallHandlers, origin: string): () => void
  /** Calls `name` as the app at `origin` would; false when no offer of that origin has it. */
  call(name: string, args: unknown[], origin?: string): boolean
}

export function createFakeHostCalls(): FakeHostCalls {
  const calls: FakeHostCalls = {
    offers: [],
    offer(handlers, origin) {
      const offer = { handlers, origin }
      calls.offers.push(offer)
      return () => void calls.offers.splice(calls.offers.indexOf(offer) >>> 0, 1)
    },
    call(name, args, origin) {
      const offer = calls.offers.find((o) => (origin === undefined || o.origin === origin) && Object.prototype.hasOwnProperty.call(o.handlers, name))
      if (!offer) return false
      offer.handlers[name](...args)
      return true
    },
  }
  return calls
}
