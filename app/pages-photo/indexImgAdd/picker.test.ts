/*
 * Checks the picker's rules without mounting a page: which mode a query selects, how stored
 * pictures are read, which tiles start ticked and what goes back to the opener. The functions
 * share state through the marked batches and the `dropped` set, both of which they change in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { markBatches, type MarkedBatch } from '@/utils/album'
import { handBackPayload, noteDropped, pickerMode, preTick, readPictureSet, type PictureSetEntry } from './picker'

/**
 * The casts let these short attachments stand where the full attachment type is expected.
 */
const picture = (id: string) => ({
  id,
  note: '',
  dangerNum: 0,
  watermarkAttachment: { url: `http://oss.test/${id}.jpg`, thumbnailUrl: `http://oss.test/${id}.jpg?t`, fileType: 'jpg', objectId: id } as never,
  originAttachment: {} as never,
})
/**
 * Each argument becomes one batch: `batches(['p1', 'p2'], ['p3'])` gives `b0` with two pictures
 * and `b1` with one.
 */
const batches = (...groups: string[][]): MarkedBatch[] =>
  markBatches(groups.map((ids, i) => ({ id: `b${i}`, createTime: `2026-12-0${i + 1}`, pictureNum: ids.length, pictureList: ids.map(picture) })), 0)
/**
 * The array is new but its pictures are the batches' own objects, so setting `isSelected` on one
 * changes the batch.
 */
const all = (list: MarkedBatch[]) => list.flatMap((b) => b.pictureList)
const ticked = (list: MarkedBatch[]) => all(list).filter((p) => p.isSelected).map((p) => p.id)

describe('the picker mode of its query', () => {
  // A type that is absent or unknown falls back to `category`.
  it.each([
    ['perCheck', 'handBack'],
    ['teamCheck', 'handBack'],
    ['recordCheck', 'report'],
    [undefined, 'category'],
    ['other', 'category'],
  ])('%s is %s', (type, mode) => expect(pickerMode(type)).toBe(mode))
})

describe('the opener pictures read from storage', () => {
  // Unusable members are dropped one by one and the rest kept, while a value that is no list, or
  // text that cannot be parsed, gives an empty list and does not throw.
  it.each([
    ['a list', [{ objectId: 'a' }, 'x', null, { objectId: 'b' }], [{ objectId: 'a' }, { objectId: 'b' }]],
    ['its JSON text', JSON.stringify([{ objectId: 'a' }]), [{ objectId: 'a' }]],
    ['nothing stored', '', []],
    ['unreadable text', '[{objectId', []],
    ['a record', { objectId: 'a' }, []],
  ])('%s', (_, stored, expected) => expect(readPictureSet(stored)).toEqual(expected))
})

describe('pre-ticks', () => {
  // The first entry names `p1` by `objectId` but `p3` by `sourceUrl`, so the ticks reveal which
  // key was used. The second has no `sourceUrl` and names `p2` in both cases.
  const set: PictureSetEntry[] = [{ objectId: 'p1', sourceUrl: 'p3' }, { objectId: 'p2' }]
  it.each([
    ['from a hazard page by sourceUrl where an entry has one', true, ['p2', 'p3']],
    ['from elsewhere by objectId', false, ['p1', 'p2']],
  ])('%s', (_, fromDanger, expected) => {
    const list = batches(['p1', 'p2'], ['p3'])
    preTick(all(list), set, fromDanger)
    expect(ticked(list)).toEqual(expected)
    // A batch's own tick is left as it is.
    expect(list.map((b) => b.isSelected)).toEqual([false, false])
  })

  it('does not tick again what the user unticked', () => {
    const list = batches(['p1', 'p2'])
    preTick(all(list), set, false, new Set(['p2']))
    expect(ticked(list)).toEqual(['p1'])
  })
})

describe('the hand-back payload', () => {
  const set: PictureSetEntry[] = [{ objectId: 'gone1', url: 'g1' }, { objectId: 'p1' }, { objectId: 'gone2', url: 'g2' }]

  it('lists the ticked pictures in list order, then the held pictures never shown in their order', () => {
    const list = batches(['p0', 'p1'], ['p2'])
    // `p2` stands for a pick by hand: no entry in `set` names it.
    all(list)[2].isSelected = true
    preTick(all(list), set, false)
    const payload = handBackPayload(list, set, new Set(), { all: false, fromDanger: false }) as { objectId?: string; url?: string }[]
    expect(payload.map((a) => a.objectId)).toEqual(['p1', 'p2', 'gone1', 'gone2'])
    expect(payload[0]).toEqual(all(list)[1].watermarkAttachment)
  })

  it('leaves out a held picture that was shown and unticked, even after it left the list', () => {
    const list = batches(['p1'])
    preTick(all(list), set, false)
    const dropped = new Set<string>()
    all(list)[0].isSelected = false
    // Recorded while `p1` is still loaded. Once a filter hides it, `dropped` is all that tells it
    // from a picture never shown, and without that it would be handed back.
    noteDropped(list, set, dropped, false)
    expect(handBackPayload(list, set, dropped, { all: false, fromDanger: false })).toHaveLength(2)
    // A filter that hides it keeps it out.
    expect(handBackPayload(batches(['p9']), set, dropped, { all: false, fromDanger: false })).toEqual([set[0], set[2]])
  })

  it('gives whole records with imgType all, and [] when nothing is ticked or held', () => {
    const list = batches(['p0'])
    all(list)[0].isSelected = true
    expect(handBackPayload(list, [], new Set(), { all: true, fromDanger: false })).toEqual([all(list)[0]])
    // Compared as text because `[]` is what the opener receives.
    expect(JSON.stringify(handBackPayload(batches(['p0']), [], new Set(), { all: false, fromDanger: false }))).toBe('[]')
  })
})
