// One contract for the capture queue's record store, run against the browser's store (on an
// IndexedDB for Node) and against the fake the queue's own tests run on, so the two cannot drift.
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createFakeCaptureStore } from '@test/support/capture-store'
import type { CaptureStore, StoredCapture } from '../capture-store'
import { createWebCaptureStore } from './capture-store'

/**
 * Gives each browser store a database of its own; under one shared name, the records and version
 * of one test would show up in the next.
 */
let dbCount = 0

const stores: [string, () => CaptureStore][] = [
  ['the browser store', () => createWebCaptureStore(`captures-${++dbCount}`)],
  ['the test fake', () => createFakeCaptureStore()],
]

const rec = (id: string, text = `{"id":"${id}"}`): StoredCapture => ({ id, text })
const ids = async (store: CaptureStore) => (await store.read()).records.map((r) => r.id)

describe.each(stores)('%s', (_name, create) => {
  it('starts empty at version 0', async () => {
    const store = create()
    expect(await store.read()).toEqual({ records: [], version: 0 })
    expect(await store.version()).toBe(0)
  })

  // In the browser store a, b and c get orders 0, 1 and 2, and the new text for a stays at 0.
  // Removing b leaves a gap: kept again it takes 3, one past the highest in use, and d takes 4.
  it('keeps records in the order first kept: a replaced one keeps its place, a removed one kept again goes last', async () => {
    const store = create()
    await store.write({ put: [rec('a'), rec('b'), rec('c')] })
    await store.write({ put: [rec('a', 'A2')] })
    expect((await store.read()).records).toEqual([rec('a', 'A2'), rec('b'), rec('c')])
    await store.write({ remove: ['b'] })
    await store.write({ put: [rec('b', 'B2'), rec('d')] })
    expect(await ids(store)).toEqual(['a', 'c', 'b', 'd'])
    // Removed and kept again in one write: it goes last too.
    await store.write({ remove: ['a'], put: [rec('a', 'A3')] })
    expect((await store.read()).records.at(-1)).toEqual(rec('a', 'A3'))
  })

  it('counts every write once, as read and version both say; removing what is not there is a write that changes nothing else', async () => {
    const store = create()
    // The awaits inside the array run one after another, so the versions come back in the order of
    // the writes. The third puts and removes in one call and still counts once.
    const versions = [await store.write({ put: [rec('a')] }), await store.write({ remove: ['missing'] }), await store.write({ put: [rec('b')], remove: ['a'] })]
    expect(versions).toEqual([1, 2, 3])
    expect(await store.version()).toBe(3)
    expect(await store.read()).toEqual({ records: [rec('b')], version: 3 })
  })

  it('moves an older store in once, keeping what it holds already by id', async () => {
    const store = create()
    await store.write({ put: [rec('a', 'kept')] })
    expect(await store.moved('m1')).toBe(false)
    // The older store's a loses to the record already held, while x is new and goes to the end.
    expect(await store.moveIn([rec('a', 'old'), rec('x')], 'm1')).toBe(true)
    expect((await store.read()).records).toEqual([rec('a', 'kept'), rec('x')])
    expect(await store.moved('m1')).toBe(true)
    const version = await store.version()
    // The same move again writes nothing.
    expect(await store.moveIn([rec('y')], 'm1')).toBe(false)
    expect(await ids(store)).toEqual(['a', 'x'])
    expect(await store.version()).toBe(version)
  })

  // The mark is stored along with the records, so a later moveIn under the same name finds it and
  // leaves z out. Marks are told apart by name.
  it('a write that carries a move mark makes the move count as done', async () => {
    const store = create()
    await store.write({ put: [rec('a')], moved: 'm2' })
    expect(await store.moved('m2')).toBe(true)
    expect(await store.moveIn([rec('z')], 'm2')).toBe(false)
    expect(await store.moved('other')).toBe(false)
  })

  it('a write it refuses changes nothing, neither its other records nor the version', async () => {
    const store = create()
    await store.write({ put: [rec('a')] })
    // A record without an id has no key.
    const bad = { id: null, text: '{}' } as unknown as StoredCapture
    // In the browser store null is not a valid key, so looking the bad record up throws after the
    // removal of a has been requested. Aborting the transaction brings a back and keeps b out.
    await expect(store.write({ put: [rec('b'), bad], remove: ['a'] })).rejects.toBeTruthy()
    expect(await store.read()).toEqual({ records: [rec('a')], version: 1 })
    // The next version is 2, not 3: the refused write used up no number.
    expect(await store.write({ put: [rec('c')] })).toBe(2)
  })
})

describe('the browser store', () => {
  // Two handles opened under one name share the database. Neither may answer from a copy in
  // memory, or the removal made through the second would stay unseen by the first.
  it('is one store for every tab: a second handle on it reads what the first wrote', async () => {
    const name = `captures-shared-${++dbCount}`
    const one = createWebCaptureStore(name)
    const other = createWebCaptureStore(name)
    await one.write({ put: [rec('a')] })
    expect(await other.read()).toEqual({ records: [rec('a')], version: 1 })
    await other.write({ remove: ['a'] })
    expect(await one.version()).toBe(2)
  })
})
