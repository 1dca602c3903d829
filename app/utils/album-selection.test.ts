/*
 * Checks the album's selection rules on two small batches: b1 holds pictures a and b, b2 holds c.
 * Ticks are flags written onto the batch and picture records themselves, and the picked set is
 * derived from those flags on demand. The later tests cover removal, the address that carries
 * attachments to another page, and reading ids back from storage.
 */
import { describe, expect, it } from 'vitest'
import { markBatches, type MarkedBatch } from './album'
import { clearMarks, ledgerIds, pickedSet, rectifyTarget, storedIds, toggleBatch, togglePicture, withoutPictures } from './album-selection'
import { parseQuery, queryOf } from './query'

/**
 * The `?`, `&` and `=` in the address are deliberate: they would break a query string if they were
 * not escaped.
 */
const picture = (id: string, dangerNum = 0) => ({
  id,
  note: '',
  dangerNum,
  watermarkAttachment: { url: `http://oss.test/${id}.jpg?x=1&y=2`, fileType: 'jpg' } as never,
  originAttachment: {} as never,
})
/**
 * Built anew on each call, because the toggles change the records in place and ticks would
 * otherwise leak between tests.
 */
const list = (): MarkedBatch[] =>
  markBatches(
    [
      { id: 'b1', createTime: '2026-12-02', pictureNum: 2, pictureList: [picture('a', 1), picture('b')] },
      { id: 'b2', createTime: '2026-12-01', pictureNum: 1, pictureList: [picture('c', 2)] },
    ],
    0,
  )

describe('the picked set', () => {
  it('keeps display order across batches and gives ids, attachments and records', () => {
    const batches = list()
    // Ticked in reverse, c before a, so the expected order can only come from the display order.
    batches[1].pictureList[0].isSelected = true
    batches[0].pictureList[0].isSelected = true
    const set = pickedSet(batches)
    expect(set.ids).toEqual(['a', 'c'])
    expect(set.attachments).toEqual([batches[0].pictureList[0].watermarkAttachment, batches[1].pictureList[0].watermarkAttachment])
    expect(set.records.map((r) => r.id)).toEqual(['a', 'c'])
    expect(ledgerIds(set.records)).toEqual(['a', 'c'])
    // Nothing is ticked here: `ledgerIds` goes by `dangerNum`, keeping a with 1 and leaving out b
    // with 0.
    expect(ledgerIds(list()[0].pictureList)).toEqual(['a'])
  })
})

describe('ticks', () => {
  // The flag is passed as `follow`. When true, ticking both pictures ticks the batch and unticking
  // one clears it; when false, the batch stays unticked throughout.
  it.each([
    ['personal: the batch follows its pictures', true, [true, false]],
    ['team category: only the box moves the batch', false, [false, false]],
  ])('%s', (_, follow, batchTicks) => {
    const batches = list()
    const [b1] = batches
    togglePicture(b1, b1.pictureList[0], follow)
    togglePicture(b1, b1.pictureList[1], follow)
    expect(b1.isSelected).toBe(batchTicks[0])
    togglePicture(b1, b1.pictureList[1], follow)
    expect(b1.isSelected).toBe(batchTicks[1])
  })

  it('"全选" gives the batch its tick to every picture, and clearing clears all', () => {
    const batches = list()
    toggleBatch(batches[0])
    expect(batches[0].pictureList.every((p) => p.isSelected)).toBe(true)
    clearMarks(batches)
    expect(pickedSet(batches).ids).toEqual([])
    expect(batches[0].isSelected).toBe(false)
  })
})

describe('removing deleted pictures', () => {
  it('recounts each batch and drops the emptied ones', () => {
    // b1 loses b and its count drops from 2 to 1; b2 loses c, its only picture, and disappears.
    const left = withoutPictures(list(), ['b', 'c'])
    expect(left.map((b) => [b.id, b.pictureNum, b.pictureList.map((p) => p.id)])).toEqual([['b1', 1, ['a']]])
  })
})

describe('the hand-written rectification address', () => {
  it.each([
    ['one picture, personal', ['a'], 'personage', '/pages-danger/components/addDanger', false, 'attachmentList', { createType: 'add', createFrom: 'personage' }],
    ['two pictures, team', ['a', 'c'], 'team', '/pages-danger/components/rectify', true, 'imgList', { createFrom: 'team' }],
  ] as const)('%s', (_, ids, from, route, replace, listKey, fields) => {
    const batches = list()
    const attachments = batches.flatMap((b) => b.pictureList).filter((p) => (ids as readonly string[]).includes(p.id)).map((p) => p.watermarkAttachment)
    const target = rectifyTarget(attachments, from)
    expect(target.replace).toBe(replace)
    expect(target.url.startsWith(`${route}?&`)).toBe(true)
    // The attachment addresses carry "&" and "=": escaped, they come back whole.
    const query = parseQuery(queryOf(target.url))
    // Compares only the listed fields, since the query also holds the attachment list checked
    // next.
    expect(query).toMatchObject(fields)
    expect(JSON.parse(query[listKey])).toEqual(attachments)
  })
})

describe('stored picture ids', () => {
  // Arrays and JSON text are both accepted, and broken JSON gives an empty list instead of
  // throwing. Within a list, only non-empty texts are kept.
  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['JSON text', '["a"]', ['a']],
    ['nothing', '', []],
    ['unreadable', '[a', []],
    ['a record', { a: 1 }, []],
    ['other entries', ['a', 3, null, ''], ['a']],
  ])('%s', (_, value, ids) => expect(storedIds(value)).toEqual(ids))
})
