import { $to } from '@/plugin/to'
import type { UploadPolicy } from './upload'

/** A kept policy this old is fetched afresh before an upload: the store's policies expire within minutes. */
export const POLICY_MAX_AGE_MS = 10 * 60 * 1000

export interface PolicyKeeper {
  /** The kept policy, fetched afresh when none is kept, it is old, or `renew` is set; null when none can be had. */
  get(renew?: boolean): Promise<UploadPolicy | null>
}

/** Keeps the upload policy a page fetched for its later uploads; callers asking at once share one fetch. */
export function keepUploadPolicy(fetchPolicy: () => Promise<UploadPolicy>, now: () => number = Date.now): PolicyKeeper {
  let kept: UploadPolicy | null = null
  let keptAt = 0
  let fetching: Promise<UploadPolicy | null> | null = null
  const fresh = () => (kept && now() - keptAt < POLICY_MAX_AGE_MS ? kept : null)
  const fetchOne = async () => {
    const [error, policy] = await $to(fetchPolicy())
    if (error || !policy || !policy.baseUrl) return null
    kept = policy
    keptAt = now()
    return kept
  }
  return {
    async get(renew = false) {
      if (!renew && fresh()) return kept
      fetching ??= fetchOne().finally(() => (fetching = null))
      const got = await fetching
      return got ?? (renew ? null : fresh())
    },
  }
}
