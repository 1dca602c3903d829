// @vitest-environment node
import { threadId } from 'node:worker_threads'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FixtureJob } from './worker-pool-fixture'
import { PoolAborted, PoolBusy, PoolTimeout, WorkerPool, type PoolLimits } from './worker-pool'

/**
 * Runs WorkerPool on real threads with the fixture's jobs, covering its bounds, queueing,
 * failures, time limit, aborts, idle threads and closing. An echo job answers with its text, an @
 * and its thread's id, so a test can tell which job ran and where. Gated jobs occupy a thread
 * until the test opens them, which makes overlaps certain without sleeping. poolOf keeps the pool
 * in `pool`, where afterEach finds it to close.
 */
const FIXTURE = new URL('./worker-pool-fixture.ts', import.meta.url)
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

/** A job held until `open()`. */
function gated(echo: string) {
  // The memory must be shared: an ordinary array would be copied to the worker, and opening the
  // gate here would never reach it. Four bytes hold the one slot, where 0 means shut.
  const gate = new Int32Array(new SharedArrayBuffer(4))
  return {
    job: { gate, echo } as FixtureJob,
    open() {
      // Store before notify, because the woken job reads the slot again and would go back to
      // waiting on a 0. A gate opened before the job starts is seen as open at once.
      Atomics.store(gate, 0, 1)
      Atomics.notify(gate, 0)
    },
  }
}

let pool: WorkerPool<FixtureJob> | undefined
const poolOf = (limits: Partial<PoolLimits> = {}) => (pool = new WorkerPool<FixtureJob>(FIXTURE, { workers: 2, perOwner: 2, total: 4, timeoutMs: 60_000, ...limits }))

afterEach(async () => {
  // The closing test has already closed its pool, so close() has to bear a second call.
  await pool?.close()
  pool = undefined
})

describe('the worker pool', () => {
  it('builds each job on a thread of its own, not the caller\'s, and hands back its bytes', async () => {
    const p = poolOf()
    const [a, b] = (await Promise.all([p.run('u1', { echo: 'a' }), p.run('u2', { echo: 'b' })])).map(text)
    expect(a.split('@')[0]).toBe('a')
    expect(b.split('@')[0]).toBe('b')
    for (const answer of [a, b]) expect(Number(answer.split('@')[1])).not.toBe(threadId)
    expect(p.held()).toBe(0)
  })

  it.each([
    ['a third job of one owner', 'u1', 'u1', 'u1'],
    ['a job beyond everyone\'s bound', 'u1', 'u2', 'u3'],
  ])('refuses %s at once, and takes it again once one has ended', async (_, first, second, third) => {
    // The two gated jobs fill the bounds. In the second row each owner holds one job, so only the
    // total can refuse the third.
    const p = poolOf({ perOwner: 2, total: 2 })
    const [a, b] = [gated('a'), gated('b')]
    const running = [p.run(first, a.job), p.run(second, b.job)]
    await expect(p.run(third, { echo: 'c' })).rejects.toBeInstanceOf(PoolBusy)
    a.open()
    // The place must be free by the time the promise settles, since the next run follows at once.
    await running[0]
    await expect(p.run(third, { echo: 'c' }).then(text)).resolves.toMatch(/^c@/)
    b.open()
    await running[1]
  })

  it('has a job within the bounds wait its turn for a free thread', async () => {
    const p = poolOf({ workers: 1 })
    const first = gated('first')
    const order: string[] = []
    const running = p.run('u1', first.job).then((b) => order.push(text(b).split('@')[0]))
    const waiting = p.run('u2', { echo: 'second' }).then((b) => order.push(text(b).split('@')[0]))
    // Held counts the waiting job as well as the one on the only thread.
    expect(p.held()).toBe(2)
    first.open()
    await Promise.all([running, waiting])
    expect(order).toEqual(['first', 'second'])
  })

  it.each([
    ['a job that throws fails with its message', { fail: '图片读取失败' } as FixtureJob, '图片读取失败'],
    ['a thread that ends fails its job', { exit: true } as FixtureJob, 'the export thread ended'],
  ])('%s, and the next job still gets built', async (_, job, message) => {
    // With a single worker, the next job succeeds only if the thread survived or was replaced.
    const p = poolOf({ workers: 1 })
    await expect(p.run('u1', job)).rejects.toThrow(message)
    await expect(p.run('u1', { echo: 'next' }).then(text)).resolves.toMatch(/^next@/)
    expect(p.held('u1')).toBe(0)
  })

  it.each([
    ['past its time limit', PoolTimeout, () => vi.advanceTimersByTime(1000)],
    ['whose caller went away', PoolAborted, (left: AbortController) => left.abort()],
  ])('stops a job %s, building or waiting, and frees its place', async (_, reason, end) => {
    // Only the pool's clock is faked: the threads and their messages run as they do.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const p = poolOf({ workers: 1, timeoutMs: 1000 })
      const left = new AbortController()
      // One job takes the only thread and the other waits; neither gate is ever opened, so only
      // the limit or the abort can end them. The expectations are attached before that, so no
      // rejection goes unhandled.
      const outcomes = [p.run('u1', gated('stuck').job, left.signal), p.run('u1', gated('never').job, left.signal)].map((job) => expect(job).rejects.toBeInstanceOf(reason))
      end(left)
      await Promise.all(outcomes)
      expect(p.held('u1')).toBe(0)
      // The stopped thread is replaced: the next job is built.
      await expect(p.run('u1', { echo: 'after' }).then(text)).resolves.toMatch(/^after@/)
    } finally {
      // This runs before afterEach, so the pool closes on real timers.
      vi.useRealTimers()
    }
  })

  it('ends a thread left without a job, and starts one again for the next', async () => {
    // The clock is faked before the pool exists, so its idle timer is one the test can advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const p = poolOf({ workers: 1, idleMs: 5000 })
      await p.run('u1', { echo: 'a' })
      expect(p.threads).toBe(1)
      vi.advanceTimersByTime(5000)
      // The count drops as soon as the idle timer fires, with no await in between.
      expect(p.threads).toBe(0)
      await expect(p.run('u1', { echo: 'b' }).then(text)).resolves.toMatch(/^b@/)
      expect(p.threads).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails the jobs still there when it closes', async () => {
    const p = poolOf({ workers: 1 })
    // Closing has to fail both the job on the thread and the one still queued.
    const failed = [p.run('u1', gated('a').job), p.run('u2', { echo: 'b' })].map((job) => expect(job).rejects.toThrow('closed'))
    await p.close()
    await Promise.all(failed)
    await expect(p.run('u1', { echo: 'c' })).rejects.toThrow('closed')
  })
})
