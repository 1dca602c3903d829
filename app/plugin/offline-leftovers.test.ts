/*
 * Checks how captures noted by camera visits reach the offline queue after the visit is gone.
 * Tests write notes with noteUnfinished, open or end visits, then call `handOver`, which joins the
 * note functions to a real OfflineQueue through `adopt`. They then compare three things: the count
 * returned, the captures queued, and the batches still noted. Storage and locks come from the test
 * platform, so a second tab is played by a second queue or by a lock held directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { quotaError } from '@test/support/capture-store'
import { testPlatform } from '@test/support/platform'
import { resetGlobalData } from '@/globalData'
import { platform } from '@/platform'
import { UNFINISHED_KEY, dropNotedCaptures, handOverLeftovers, notedCaptures, noteUnfinished, openVisit } from './offline-leftovers'
import { OfflineQueue } from './offline-queue'
import type { OfflineMedia } from './offline-records'

/**
 * Cast because it fills in just a few fields of a capture; `extra` overrides the defaults.
 */
const record = (id: string, userId = 'u1', extra: Partial<OfflineMedia> = {}) => ({ id, userId, list: [], status: 0, batchId: 'b', ...extra }) as unknown as OfflineMedia

let queue: OfflineQueue
/**
 * Reads `queue` when called, so it uses the one made afresh for the running test.
 */
const handOver = () => handOverLeftovers((take, landed) => queue.adopt(take, landed))
const queued = () => queue.getOfflineMedias().map((m) => m.id)
/**
 * The storage key is removed when the last note goes, hence the fallback to an empty object.
 */
const notedBatches = () => Object.keys(JSON.parse(String(platform.storage.get(UNFINISHED_KEY) || '{}')))

beforeEach(() => {
  resetGlobalData()
  queue = new OfflineQueue()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('what closed camera visits left', () => {
  it('goes to the queue once, each capture once, and only from visits open nowhere', async () => {
    // Four kinds of visit: b1 is opened and ended here, b2 was never opened in this tab, b3 is
    // still open here, b4 is locked elsewhere. The first two count as closed, giving 2 + 1 = 3
    // captures; the notes of the others must stay.
    const endFirst = openVisit('b1')
    noteUnfinished('b1', [record('a'), record('b')])
    endFirst([record('a'), record('b')])
    noteUnfinished('b2', [record('c')])
    openVisit('b3')
    noteUnfinished('b3', [record('d')])
    // Another tab's camera holds its visit open.
    void platform.locks.run('tavrin-camera-visit:b4', () => new Promise(() => undefined))
    noteUnfinished('b4', [record('e')])

    expect(await handOver()).toBe(3)
    expect(queued()).toEqual(['a', 'b', 'c'])
    expect(notedBatches()).toEqual(['b3', 'b4'])
    expect(await handOver()).toBe(0)
    expect(queued()).toEqual(['a', 'b', 'c'])
  })

  it('two tabs handing over at once queue each capture once', async () => {
    noteUnfinished('b1', [record('a'), record('b')])
    const other = new OfflineQueue()
    // Which of the two wins is not fixed, so the counts are sorted. The notes are read again
    // inside `take`, so a batch the other has already cleared yields nothing.
    const counts = await Promise.all([handOver(), handOverLeftovers((take, landed) => other.adopt(take, landed))])
    expect(counts.sort()).toEqual([0, 2])
    expect([...testPlatform().captureStore.rows.keys()]).toEqual(['a', 'b'])
  })

  it('leaves a capture the queue holds as the queue holds it, and drops its note', async () => {
    await queue.addOfflineMedia(record('a', 'u1', { status: 3, errorStatus: 'insert', note: '已改' }))
    noteUnfinished('b1', [record('a'), record('b')])
    // Two captures are noted but one is taken: the queue already holds `a`, whose status 3 and
    // edited note must survive the plain copy.
    expect(await handOver()).toBe(1)
    expect(queue.getOfflineMedias().map((m) => [m.id, m.status, m.note])).toEqual([
      ['a', 3, '已改'],
      ['b', 0, undefined],
    ])
    expect(platform.storage.get(UNFINISHED_KEY)).toBeFalsy()
  })

  it('keeps the note when the queue cannot store its captures, and hands them over the next time', async () => {
    noteUnfinished('b1', [record('a')])
    const store = testPlatform().captureStore
    // With the store failing, `adopt` rejects and `landed` does not clear the note, which is what
    // makes the second attempt possible.
    store.failure = quotaError()
    await expect(handOver()).rejects.toThrow()
    expect(notedBatches()).toEqual(['b1'])
    store.failure = null
    expect(await handOver()).toBe(1)
    expect(queued()).toEqual(['a'])
    expect(notedBatches()).toEqual([])
  })

  it('keeps every user\'s captures as their own, and tells each user only theirs', async () => {
    noteUnfinished('b1', [record('a', 'u1'), record('b', 'u2')])
    expect(notedCaptures('u2').map((m) => m.id)).toEqual(['b'])
    // An empty user id matches nobody, rather than captures that lack a user.
    expect(notedCaptures('')).toEqual([])
    await handOver()
    expect(queue.getOfflineMedias().map((m) => [m.id, m.userId])).toEqual([
      ['a', 'u1'],
      ['b', 'u2'],
    ])
  })

  it("a deleted account's captures leave every note, and no one else's do", async () => {
    noteUnfinished('b1', [record('a', 'u1'), record('b', 'u2')])
    noteUnfinished('b2', [record('c', 'u1')])
    // b2 held captures of u1 alone, so its whole entry goes; b1 stays with b.
    dropNotedCaptures('u1')
    expect(notedBatches()).toEqual(['b1'])
    await handOver()
    expect(queue.getOfflineMedias().map((m) => [m.id, m.userId])).toEqual([['b', 'u2']])
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['entries that are not captures', JSON.stringify({ b1: [null, 5, { id: 7 }], b2: 'x' })],
  ])('reads %s as nothing left', async (_n, stored) => {
    // The first two texts are turned into an empty set of notes on reading. The third is a valid
    // object, so its batches are visited, and the filter on each record list drops what is not a
    // capture.
    platform.storage.set(UNFINISHED_KEY, stored)
    expect(await handOver()).toBe(0)
    expect(queued()).toEqual([])
    expect(notedCaptures('u1')).toEqual([])
  })
})
