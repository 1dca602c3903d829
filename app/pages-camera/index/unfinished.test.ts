/*
 * Runs the note of unfinished captures against the test platform's storage: several visits write,
 * later visits take over what others left, and malformed stored text must give an empty list
 * instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { OfflineMedia } from '@/plugin/offline-records'
import { UNFINISHED_KEY, noteUnfinished, takeLeftovers } from './unfinished'

const record = (id: string) => ({ id, userId: 'u1', list: [], status: 0 }) as unknown as OfflineMedia

describe('the note of unfinished captures', () => {
  it('keeps one note per visit, hands the others over once, and leaves the current one', () => {
    noteUnfinished('b1', [record('a'), record('b')])
    noteUnfinished('b2', [record('c')])
    noteUnfinished('b3', [record('d')])
    noteUnfinished('b3', [])
    // Taking for `b2` removes `b1` but leaves `b2` itself, so the repeat is empty and `b9` can
    // still collect `c`. That empties the note and the key goes.
    expect(takeLeftovers('b2').map((r) => r.id)).toEqual(['a', 'b'])
    expect(takeLeftovers('b2')).toEqual([])
    expect(takeLeftovers('b9').map((r) => r.id)).toEqual(['c'])
    expect(platform.storage.get(UNFINISHED_KEY)).toBeFalsy()
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['entries that are not captures', JSON.stringify({ b1: [null, 5, { id: 7 }], b2: 'x' })],
  ])('reads %s as nothing left', (_n, stored) => {
    platform.storage.set(UNFINISHED_KEY, stored)
    expect(takeLeftovers('now')).toEqual([])
  })
})
