/*
 * Checks the rules of the ledger pages as plain functions, with tables of inputs and expected
 * results and no page mounted. The cases follow the data: a stored setting becomes columns, a row
 * and a column become a cell, and query text becomes the lists of the settings page and the
 * gallery. Broken input is expected to give an empty list instead of an exception. The cell tests
 * share one row that is prepared once, before they run.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerColumn } from '@/api/ledger'
import { canChangeLedger, columnsFromConfig, describeCell, formatTableData, galleryItems, headingWidth, parseSetting, savedColumns, shownColumns, sizeLabel, swipeTarget } from './ledger'

/**
 * `status` is unknown and the result is cast, so that cases can hold values outside the type, such
 * as the string '1'. `extra` adds fields whose survival is checked later.
 */
const col = (fieldName: string, order: number, status: unknown, extra: Record<string, unknown> = {}) => ({ fieldName, label: fieldName, order, status, ...extra }) as LedgerColumn

describe('the columns a ledger table shows', () => {
  // Only the number 1 shows a column in the table; the string '1' does not. The settings page is
  // more lenient and reads '1' as switched on.
  it.each([
    ['by rising order', [col('checkTime', 30, 1), col('checkUser', 10, 1), col('corrector', 20, 1)], ['checkUser', 'corrector', 'checkTime']],
    ['only status the number 1', [col('checkUser', 10, 1), col('checkTime', 20, 0), col('corrector', 30, '1')], ['checkUser']],
    ['none when every column is hidden', [col('checkUser', 10, 0)], []],
  ])('%s', (_, config, shown) => {
    expect(shownColumns(config).map((c) => c.fieldName)).toEqual(shown)
  })

  it.each([
    ['text that is no JSON', '[{"fieldName":'],
    ['JSON that is no list', '{"fieldName":"checkUser"}'],
    ['nothing', undefined],
  ])('reads %s as no columns', (_, setting) => {
    expect(parseSetting(setting)).toEqual([])
  })

  // Half of the number in columnWidthMap: 350 gives 175, 552 gives 276 and 188 gives 94. A name
  // outside the map gives undefined rather than NaN.
  it.each([
    ['checkTime', 175],
    ['dangerDescription', 276],
    ['checkUser', 94],
    ['somethingElse', undefined],
  ])('gives %s a heading %s px wide', (fieldName, width) => {
    expect(headingWidth(fieldName)).toBe(width)
  })
})

describe('a cell of the table', () => {
  // The keys are row fields, not column names: the checkUser column, for instance, reads
  // checkUserName. The first attachment is a video, since a picture cell takes its cover and play
  // mark from the first one.
  const row = {
    id: 'r1',
    checkTime: '',
    checkUserName: '陈检查',
    dutyUnit: 0,
    dangerLevelCode: '2',
    dangerLevelName: '重大隐患',
    judgment: '',
    checkAttachmentVos: [
      { fileType: 'mp4', thumbnailUrl: 'https://oss.example/a.mp4?x=1', url: 'https://oss.example/a.mp4' },
      { fileType: 'jpg', thumbnailUrl: 'https://oss.example/b.jpg' },
      { fileType: 'jpg', thumbnailUrl: 'https://oss.example/c.jpg' },
    ],
    rectifyAttachmentVos: null,
  }
  // Changes the row in place, so the result is not needed. Without this step the picture cell
  // would still have the .mp4 address as its cover.
  formatTableData([row])

  // Both an empty string and a 0 read "--". For the level the text comes from dangerLevelName but
  // the colours from dangerLevelCode, here '2'. The count is 3 for three attachments; it stays 0
  // below two, so a single picture carries no number.
  it.each([
    ['a text', 'checkUser', { kind: 'text', text: '陈检查' }],
    ['an empty time', 'checkTime', { kind: 'text', text: '--' }],
    ['a 0', 'responsibleUnit', { kind: 'text', text: '--' }],
    ['an empty judgment', 'standard', { kind: 'judgment', text: '--' }],
    ['an unknown column', 'nonsense', { kind: 'text', text: '--' }],
    ['the level, by its name in the red tag', 'dangerLevel', { kind: 'tag', text: '重大隐患', tag: { color: '#fa2a31', borderColor: '#ffcac4', backgroundColor: '#ffedeb' } }],
    ['pictures: the video cover, a play mark and the count', 'dangerPicture', { kind: 'pictures', picture: { cover: 'https://oss.example/a.jpg?x=1', video: true, count: 3 } }],
    ['no rectification pictures: an empty square', 'rectificationPicture', { kind: 'pictures', picture: { cover: '', video: false, count: 0 } }],
  ])('%s', (_, fieldName, expected) => {
    // A partial match: the raw `value` that describeCell also returns is not compared.
    expect(describeCell(col(fieldName, 10, 1), row)).toMatchObject(expected)
  })

  // Codes are compared as strings, and a level without colours of its own still gets a cell, only
  // with no tag style.
  it.each([
    ['1', '#e79912'],
    ['3', undefined],
  ])('gives level %s the tag colour %s', (code, colour) => {
    expect(describeCell(col('dangerLevel', 10, 1), { dangerLevelCode: code }).tag?.color).toBe(colour)
  })

  it('sets only the first ".mp4" ending of a video thumbnail to its cover, and leaves pictures as they were', () => {
    // The first address has "mp4" in its folder too, which must stay. The second contains ".mp4"
    // but is of type jpg, and the type alone decides whether an address is touched.
    const rows = formatTableData([{ rectifyAttachmentVos: [{ fileType: 'mp4', thumbnailUrl: 'https://oss.example/mp4/v.mp4' }, { fileType: 'jpg', thumbnailUrl: 'https://oss.example/p.mp4.jpg' }] }])
    expect((rows[0].rectifyAttachmentVos as { thumbnailUrl: string }[]).map((a) => a.thumbnailUrl)).toEqual(['https://oss.example/mp4/v.jpg', 'https://oss.example/p.mp4.jpg'])
  })
})

describe('who may rename and delete a ledger', () => {
  // Outside a team and for admins the creator is not looked at. For members the comparison is
  // strict, so 1 and '1' differ, and an empty creator is refused even when the user id is empty
  // too and the two would be equal.
  it.each([
    ['anyone outside a team', { creatorId: 'u2' }, { isTeam: false, isTeamAdmin: false }, true],
    ['a team admin, on any row', { creatorId: 'u2' }, { isTeam: true, isTeamAdmin: true }, true],
    ['a member, on a ledger of theirs', { creatorId: 'u1' }, { isTeam: true, isTeamAdmin: false }, true],
    ['a member, on a ledger of another', { creatorId: 'u2' }, { isTeam: true, isTeamAdmin: false }, false],
    ['a member, when the ids differ in type', { creatorId: 1 }, { isTeam: true, isTeamAdmin: false, userId: '1' }, false],
    ['a member, on a ledger without a creator', { creatorId: '' }, { isTeam: true, isTeamAdmin: false, userId: '' }, false],
  ])('%s: %s', (_, ledger, who, allowed) => {
    // `who` is spread last, so a case can replace the default user "u1".
    expect(canChangeLedger(ledger, { userId: 'u1', ...who })).toBe(allowed)
  })
})

describe('the column settings', () => {
  // Builds the text as it arrives in the page's query: JSON, then percent-encoded.
  const config = (list: unknown) => encodeURIComponent(JSON.stringify(list))

  it('reads orders 3, 1, 2 in rising order and saves them as 10, 20, 30 with every other field kept', () => {
    // The orders 3, 1, 2 are sorted to 1, 2, 3, and each status becomes a boolean for the switch,
    // with '1' counting as on.
    const list = columnsFromConfig(config([col('corrector', 3, 0, { width: 7 }), col('checkUser', 1, 1), col('checkTime', 2, '1')]))
    expect(list.map((c) => [c.fieldName, c.status])).toEqual([
      ['checkUser', true],
      ['checkTime', true],
      ['corrector', false],
    ])
    // The new order comes from the position alone, 10 * (p + 1), and the switch goes back to the
    // number 1 or 0. The width of 7 shows that unknown fields pass through both steps.
    expect(savedColumns(list)).toEqual([col('checkUser', 10, 1), col('checkTime', 20, 1), col('corrector', 30, 0, { width: 7 })])
  })

  // Position and visibility are independent: the order is written anew from the place in the list,
  // while the status travels with its column.
  it('keeps a hidden column hidden at the place it is moved to', () => {
    const list = columnsFromConfig(config([col('checkUser', 10, 0), col('checkTime', 20, 1)]))
    expect(savedColumns([list[1], list[0]]).map((c) => [c.fieldName, c.order, c.status])).toEqual([
      ['checkTime', 10, 1],
      ['checkUser', 20, 0],
    ])
  })

  // Each text fails at another step: an incomplete percent sequence makes decodeURIComponent
  // throw, "not json" makes JSON.parse throw, an object is no array, and an empty text returns
  // before decoding.
  it.each([['%E0%A4%A'], ['not json'], [config({ a: 1 })], ['']])('shows an empty list for the config %s', (text) => {
    expect(columnsFromConfig(text)).toEqual([])
  })
})

describe('the gallery', () => {
  // File and thumbnail addresses differ in every item, so `src` reveals which of the two was
  // taken.
  const items = [
    { id: 'a', fileType: 'jpg', url: 'A', thumbnailUrl: 'a?small' },
    { id: 'b', fileType: 'jpg', url: 'B', thumbnailUrl: 'b?small' },
    { id: 'c', fileType: 'mp4', url: 'C', thumbnailUrl: 'c.jpg?small' },
  ]

  // `isOrigin` is true for the first item only. A video already shows its file, yet its flag stays
  // false.
  it('shows the first item and every video by their file, the other pictures by their thumbnail', () => {
    expect(galleryItems(encodeURIComponent(JSON.stringify(items))).map((i) => [i.src, i.isOrigin])).toEqual([
      ['A', true],
      ['b?small', false],
      ['C', false],
    ])
  })

  it.each([['%zz'], ['[{'], [undefined]])('is empty for an image list %s', (text) => {
    expect(galleryItems(text)).toEqual([])
  })

  // The columns are the current index, the horizontal distance and the expected id. From index 1,
  // a distance of -40 leads to index 2 and +40 to index 0. There is no wrapping around at either
  // end.
  it.each([
    ['a swipe to the left goes to the next', 1, -40, 'c'],
    ['a swipe to the right goes to the previous', 1, 40, 'a'],
    ['no net movement counts as to the left', 0, 0, 'b'],
    ['to the left at the last changes nothing', 2, -40, undefined],
    ['to the right at the first changes nothing', 0, 40, undefined],
  ])('%s', (_, index, dx, target) => {
    expect(swipeTarget(items, index, dx)?.id).toBe(target)
  })

  // One MB is 1048576 bytes. The sizes just below and above 0.05 MB show where one decimal turns
  // from 0.0 to 0.1; staying one byte off the middle keeps the cases clear of how an exact half is
  // rounded. A small real size still gets a label, while 0 or none gets an empty one.
  it.each([
    [1.5 * 1048576, '1.5MB'],
    [0.05 * 1048576 - 1, '0.0MB'],
    [0.05 * 1048576 + 1, '0.1MB'],
    [0, ''],
    [undefined, ''],
  ])('labels %s bytes "%s"', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label)
  })
})
