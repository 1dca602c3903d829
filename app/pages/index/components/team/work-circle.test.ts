/*
 * Checks the work circle's rules as plain function calls, from the raw content of an entry to the
 * address an action opens, with no component mounted and no request sent. Two builders make the
 * media and the raw entries, and the grouping case runs its entries through parseEntry first, so
 * it depends on the parsing rules too. The filter cases pass the filter and buttons returned by
 * one step into the next, the way a period tapped after a month would arrive.
 */
import { describe, expect, it } from 'vitest'
import type { WorkCircleEntry, WorkCircleMedia } from '@/api/team'
import { applyMembers, applyMonth, applyPeriod, startButtons, startFilter } from './filters'
import { getMonthStartEnd, mediaImage, memberBlocks, mergeSummaries, parseEntry, shareSelection, tilesOf, workEventRoute } from './work-circle'

/**
 * Written out here rather than imported, so a change to the tile query in the code has to be made
 * here as well before the cases pass.
 */
const TILE = '?x-image-process=image/resize,w_100/quality,q_80'
/**
 * Each item gets its own address and album name by index: p0 with pic0, p1 with pic1. The extra
 * fields are spread last, so they replace the defaults on every item, which is how a whole list
 * becomes videos.
 */
const media = (n: number, extra: Partial<WorkCircleMedia> = {}): WorkCircleMedia[] =>
  Array.from({ length: n }, (_, i) => ({ url: `https://oss.test/p${i}.jpg`, fileType: 'jpg', sourceUrl: `pic${i}`, ...extra }))
/**
 * A string goes in untouched so that a case can supply broken JSON; anything else is serialised,
 * as the parser expects text. The random part of the id keeps two entries of the same type apart.
 */
const entry = (actionType: string, contentData: unknown, actionUserId = 'u1', id = `${actionType}-${Math.random()}`): WorkCircleEntry => ({
  id,
  actionType,
  actionUserId,
  actionTime: '2027-01-01 09:00:00',
  contentData: typeof contentData === 'string' ? contentData : JSON.stringify(contentData),
})

describe('the picture of a media', () => {
  it.each<[string, WorkCircleMedia, string]>([
    ['a picture gets the tile query', { url: 'https://oss.test/a.jpg', fileType: 'jpg' }, `https://oss.test/a.jpg${TILE}`],
    ['a picture already carrying a query gets it after "&"', { url: 'https://oss.test/a.jpg?v=2', fileType: 'jpg' }, 'https://oss.test/a.jpg?v=2&x-image-process=image/resize,w_100/quality,q_80'],
    ['a video shows its cover at full size', { url: 'https://oss.test/mp4s/v.mp4', fileType: 'mp4' }, 'https://oss.test/mp4s/v.jpg'],
    ['no address, no picture', { fileType: 'jpg' }, ''],
  ])('%s', (_, m, image) => expect(mediaImage(m)).toBe(image))
})

describe('parsing an entry', () => {
  it('sets the picture of each media of a picture entry', () => {
    const parsed = parseEntry(entry('WorkCirclePicture', media(2)))
    expect((parsed.contentData as WorkCircleMedia[]).map((m) => m.image)).toEqual([`https://oss.test/p0.jpg${TILE}`, `https://oss.test/p1.jpg${TILE}`])
  })

  // The fallback follows the action type, not the content: a picture entry falls back to a list,
  // the others to an object. The text "null" is valid JSON, so it passes the parse and is turned
  // down by the shape check instead.
  it.each([
    ['text that is not JSON', 'WorkCirclePicture', '{oops', []],
    ['an object where a list belongs', 'WorkCirclePicture', { id: 1 }, []],
    ['a list where an object belongs', 'WorkCircleReport', [1, 2], {}],
    ['null', 'WorkCircleLedger', 'null', {}],
  ])('%s counts as empty content', (_, type, content, empty) => {
    expect(parseEntry(entry(type, content)).contentData).toEqual(empty)
  })
})

describe('tiles', () => {
  // Seven is the last count without a remainder: 8 media give 7 tiles and 8 - 7 = 1 more. An empty
  // list would give -7, which Math.max holds at 0.
  it.each([
    [7, 7, 0],
    [8, 7, 1],
    [20, 7, 13],
    [0, 0, 0],
  ])('%i media: %i tiles and +%i', (n, tiles, more) => {
    const grid = tilesOf(media(n))
    expect([grid.tiles.length, grid.more]).toEqual([tiles, more])
  })
})

describe('members of the by-member view', () => {
  const summary = (userId: string, dateRange: string) => ({ member: { userId, name: userId }, dateRange, actionTypeSummaryMap: { WorkCirclePicture: 9 } })

  it('keeps the first summary of each member, in order of first appearance', () => {
    const merged = mergeSummaries([summary('a', 'first'), summary('b', 'b'), summary('a', 'second'), summary('c', 'c')])
    expect(merged.map((s) => [s.member.userId, s.dateRange])).toEqual([['a', 'first'], ['b', 'b'], ['c', 'c']])
  })

  // Member a has two picture entries, so the lists join to 5 + 3 = 8 media and the grid shows 7
  // and +1. The ledger's user has no summary and gets no block, and the unknown action type
  // matches no list.
  it("gathers every loaded entry of a member into its four lists, and nobody else's", () => {
    const entries = [
      entry('WorkCirclePicture', media(5), 'a'),
      entry('WorkCircleReport', { id: 'r1', name: '周报' }, 'a'),
      entry('WorkCirclePicture', media(3, { fileType: 'mp4', url: 'https://oss.test/v.mp4' }), 'a'),
      entry('WorkCircleInspection', { id: 'f1', formName: '检查', dangerNum: 2 }, 'b'),
      entry('WorkCircleLedger', { id: 'l1', name: '台账' }, 'stranger'),
      entry('SomethingElse', {}, 'a'),
    ].map(parseEntry)
    const [a, b] = memberBlocks([summary('a', ''), summary('b', '')], entries)
    expect([a.workPictureList.length, a.workReport, a.workLedger, a.workInspection]).toEqual([8, [{ id: 'r1', name: '周报' }], [], []])
    expect(tilesOf(a.workPictureList)).toMatchObject({ more: 1 })
    expect([b.workPictureList, b.workInspection]).toEqual([[], [{ id: 'f1', formName: '检查', dangerNum: 2 }]])
  })
})

describe('a month as days', () => {
  // Day 0 of the following month is the last day of the wanted one, so month 12 needs no special
  // case. 1900 divides by 100 but not by 400 and has no 29 February; 2000 divides by 400 and has
  // one. The string row shows that "04" is read as 4 and padded again.
  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [1900, 2, '1900-02-01', '1900-02-28'],
    [2000, 2, '2000-02-01', '2000-02-29'],
    ['2026', '04', '2026-04-01', '2026-04-30'],
    [2026, 12, '2026-12-01', '2026-12-31'],
  ])('%s-%s runs from %s to %s', (year, month, startDate, endDate) => {
    expect(getMonthStartEnd(year, month)).toEqual({ startDate, endDate })
  })
})

describe('the filter bars', () => {
  // The month is applied first so that there are dates to clear: the period has to remove both
  // start and end and set the month's title back to its prompt.
  it('a period: its title chosen, the month cleared, no dates', () => {
    const month = applyMonth(startFilter(false), startButtons(false), '2024', '02')
    const next = applyPeriod({ ...month.filter, timeSelect: 2 }, month.buttons)!
    expect(next.filter).toEqual({ timeSelect: 2, start: null, end: null })
    expect(next.buttons.map((b) => [b.title, b.searchStatus])).toEqual([['近一周', true], ['时间范围', false]])
  })

  // Applying a month sets timeSelect to null, so there is no period to confirm. Null tells the
  // caller to keep the filter it has.
  it('"确定" with a month chosen and no period tapped does nothing', () => {
    const month = applyMonth(startFilter(false), startButtons(false), 2024, 2)
    expect(applyPeriod(month.filter, month.buttons)).toBeNull()
  })

  it('a month: its days, its title as the picker gives it, the period unchosen', () => {
    const next = applyMonth(startFilter(true), startButtons(true), '2024', '02')
    expect(next.filter).toEqual({ timeSelect: null, start: '2024-02-01', end: '2024-02-29', userIdList: [] })
    expect(next.buttons.map((b) => [b.title, b.searchStatus])).toEqual([['请选择', false], ['2024-02', true], ['请选择人员', false]])
  })

  // An empty choice is stored as null, not as an empty list. The period stays at 1 in both rows,
  // since choosing members must not reset the time.
  it.each([
    [['u1', 'u2'], ['u1', 'u2'], '已选人员', true],
    [[], null, '请选择人员', false],
  ])('members %j: the list %j and "%s"', (valueList, userIdList, title, chosen) => {
    const next = applyMembers(startFilter(true), startButtons(true), valueList)
    expect([next.filter.userIdList, next.buttons[2].title, next.buttons[2].searchStatus]).toEqual([userIdList, title, chosen])
    expect(next.filter.timeSelect).toBe(1)
  })
})

describe('the actions', () => {
  const one = media(1)
  const two = media(2, { geoAddress: '上海 & 北京#1' })

  // "r=1" becomes "r%3D1", so an id cannot alter the query it sits in. The map route ignores its
  // record, while a report or ledger without an id opens nothing.
  it.each<[string, unknown, string | null]>([
    ['tizhenggai', [], null],
    ['report', { id: 'r=1', name: 'x' }, '/pages-report/index/detail?id=r%3D1'],
    ['ledger', { id: 'l1' }, '/pages-record/detail/index?id=l1'],
    ['inspection', { id: 'f1' }, '/pages-danger/components/rectifyDangerform?pageFrom=team&type=preview&id=f1'],
    ['report', { name: 'no id' }, null],
    ['ledger', {}, null],
    ['road', two, '/pages-team/mapTeam/mapTeam'],
    ['unknown', { id: 'x' }, null],
  ])('%s', (type, record, route) => expect(workEventRoute(type, record)).toBe(route))

  it.each([
    ['one media opens the hazard creation page', one, '/pages-danger/components/addDanger?&createType=add&createFrom=team&attachmentList='],
    ['several open the rectification page', two, '/pages-danger/components/rectify?&createFrom=team&imgList='],
  ])('%s, the list escaped as query text', (_, list, prefix) => {
    const route = workEventRoute('tizhenggai', list)!
    expect(route.startsWith(prefix)).toBe(true)
    // "&" and "#" of a place name cannot add a pair or cut the address
    expect(route.slice(prefix.length)).not.toMatch(/[&#]/)
    // Decoding everything after the prefix works only because the list is the last pair of the
    // address. The round trip shows that the place name survives the escaping whole.
    expect(JSON.parse(decodeURIComponent(route.slice(prefix.length)))).toEqual(list)
  })

  it.each<[string, WorkCircleMedia[], unknown]>([
    ['one picture goes as itself', one, one],
    ['several go as their album pictures', media(3), ['pic0', 'pic1', 'pic2']],
  ])('share: %s', (_, list, chosen) => expect(shareSelection(list)).toEqual(chosen))
})
