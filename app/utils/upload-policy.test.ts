/*
 * Exercises the policy cache with scripted answers and a hand-moved clock, so ageing is tested
 * without waiting. The first group uses a mock that works through a queue of answers, the second a
 * plain counter that repeats its last one. Both look at one fetch shared by simultaneous callers,
 * at the age limit and at fetches that yield no policy.
 */
import { describe, expect, it, vi } from 'vitest'
import { PolicyKeeper, POLICY_MAX_AGE_MS } from './upload-policy'
import type { UploadPolicy } from './upload'

const policy = (n: number): UploadPolicy => ({ baseUrl: `https://oss.test/${n}/`, policy: 'p', signature: 's', ak: 'a', sk: 'k' })

function keeper(answers: (() => Promise<UploadPolicy>)[]) {
  let clock = 0
  // Each fetch uses up one answer; a fetch beyond the list throws, because `shift()` then gives
  // undefined to call.
  const fetchPolicy = vi.fn(() => answers.shift()!())
  const kept = new PolicyKeeper(fetchPolicy, () => clock)
  return { kept, fetchPolicy, advance: (ms: number) => (clock += ms) }
}

describe('a kept upload policy', () => {
  it('is fetched once, kept while young, and fetched afresh once old', async () => {
    const { kept, fetchPolicy, advance } = keeper([async () => policy(1), async () => policy(2)])
    expect(await kept.get()).toEqual(policy(1))
    advance(POLICY_MAX_AGE_MS - 1)
    expect(await kept.get()).toEqual(policy(1))
    // This last millisecond makes the age exactly `POLICY_MAX_AGE_MS`, which already counts as
    // old.
    advance(1)
    expect(await kept.get()).toEqual(policy(2))
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
  })

  it('is fetched once for callers that ask at the same time', async () => {
    const { kept, fetchPolicy } = keeper([async () => policy(1)])
    expect(await Promise.all([kept.get(), kept.get()])).toEqual([policy(1), policy(1)])
    expect(fetchPolicy).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => Promise<UploadPolicy>]>([
    ['a refusal', () => Promise.reject(new Error('down'))],
    ['a reply without an address', async () => ({ ...policy(2), baseUrl: '' })],
  ])('after %s: a renewal gives none, an ordinary ask keeps the young policy', async (_case, failure) => {
    // The clock stays at 0, so policy 1 is still young at the last ask. `get(true)` fetches
    // whatever the age, and its failure must not cost the policy already held.
    const { kept } = keeper([async () => policy(1), failure, failure])
    await kept.get()
    expect(await kept.get(true)).toBeNull()
    expect(await kept.get()).toEqual(policy(1))
  })

  it('gives none when the first fetch fails, and asks again next time', async () => {
    const { kept } = keeper([() => Promise.reject(new Error('down')), async () => policy(1)])
    expect(await kept.get()).toBeNull()
    expect(await kept.get()).toEqual(policy(1))
  })
})

function counting(answers: (UploadPolicy | null)[]) {
  let calls = 0
  // Past the end of the list the last answer repeats: with two answers, three calls give the
  // first, the second and the second again.
  return { fetch: async () => answers[Math.min(calls++, answers.length - 1)], calls: () => calls }
}

describe('keeping the upload policy', () => {
  it('fetches when it holds none, keeps one for ten minutes, then fetches afresh', async () => {
    let now = 0
    const fetcher = counting([policy(1), policy(2)])
    const keeper = new PolicyKeeper(fetcher.fetch, () => now)
    const [a, b] = await Promise.all([keeper.get(), keeper.get()])
    expect([a, b, fetcher.calls()]).toEqual([policy(1), policy(1), 1])
    now = POLICY_MAX_AGE_MS - 1
    expect(await keeper.get()).toEqual(policy(1))
    now = POLICY_MAX_AGE_MS
    expect(await keeper.get()).toEqual(policy(2))
    expect(fetcher.calls()).toBe(2)
  })

  it('gives none when none can be had, and tries again next time', async () => {
    const fetcher = counting([null, policy(3)])
    const keeper = new PolicyKeeper(fetcher.fetch, () => 0)
    expect(await keeper.get()).toBeNull()
    expect(await keeper.get()).toEqual(policy(3))
  })
})
