/*
 * Checks the plain functions the hazard pages share: numbering and completeness of cards, picture
 * limits, fields taken from library items, covers, paging, deadline texts and tolerant reading of
 * lists. No page is mounted and no request is sent; the clock is passed in as an argument, so
 * results do not depend on when the tests run. `complete` is a card that passes the check, and the
 * fault tests spoil it one field at a time.
 */
import { describe, expect, it } from 'vitest'
import type { Hazard, LibItem } from '@/api/danger'
import type { Attachment } from '@/utils/upload'
import { appendPictures, blankCard, cardFault, cardFaults, cardNumber, chunkArray, coverUrl, deadlineToSend, jsonList, libItemFields, orDashes, replacePictures } from './hazard'

/**
 * Only the fields these tests read are filled in, hence the cast. `objectId` serves to compare
 * pictures and their order.
 */
const pic = (n: number) => ({ url: `https://oss.example/2027-01-01/${n}.jpg`, fileType: 'jpg', objectId: `p${n}` }) as unknown as Attachment
/**
 * `pics(100, 4)` gives p100 to p103; a distant start keeps the added pictures apart from the held
 * ones.
 */
const pics = (from: number, count: number) => Array.from({ length: count }, (_, i) => pic(from + i))

const complete: Hazard = { attachmentList: [pic(1)], dangerDescription: '临边未防护', dangerCategoryName: '临边防护', dangerLevelName: '一般隐患', dutyUnit: '3号楼' }

describe('card numbers', () => {
  // The position counts from 0 and the text from 1. Nine is the last number to get a leading zero.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('position %i reads %s', (index, text) => expect(cardNumber(index)).toBe(text))
})

describe('the confirm check of a card', () => {
  // Index 1 is passed, so the messages speak of card 2. Pictures are checked first and the area
  // last, which is why a card lacking both reports only its pictures. Blanks pass because the
  // check looks at the length without trimming.
  it.each<[string, Partial<Hazard>, string]>([
    ['no picture', { attachmentList: [] }, '请上传第2条隐患中的隐患图片/视频'],
    ['no description', { dangerDescription: '' }, '请输入第2条隐患中的隐患描述'],
    ['no category', { dangerCategoryName: undefined }, '请选择第2条隐患中的隐患类别'],
    ['no level', { dangerLevelName: '' }, '请选择第2条隐患中的隐患等级'],
    ['no area', { dutyUnit: '' }, '请输入第2条隐患中的隐患区域'],
    ['only the first missing item counts', { attachmentList: [], dutyUnit: '' }, '请上传第2条隐患中的隐患图片/视频'],
    ['blanks are not empty', { dangerDescription: '   ', dutyUnit: ' ' }, ''],
  ])('%s', (_, change, message) => expect(cardFault({ ...complete, ...change }, 1)).toBe(message))

  it('names every card at fault in card order, the last one last', () => {
    // The complete first card yields an empty message that is filtered out only after numbering,
    // so the others still read 2 and 3.
    const cards = [complete, { ...complete, dangerLevelName: '' }, { ...complete, attachmentList: [] }]
    expect(cardFaults(cards)).toEqual(['请选择第2条隐患中的隐患等级', '请上传第3条隐患中的隐患图片/视频'])
    expect(cardFaults([complete, complete])).toEqual([])
  })

  it('finds a blank card at fault for its pictures first', () => {
    expect(cardFault(blankCard(), 0)).toBe('请上传第1条隐患中的隐患图片/视频')
  })
})

describe('picture limits', () => {
  it('keeps the first nine of the camera answer behind what the card holds', () => {
    // Eight held and four added make twelve; the cut to nine keeps all eight and only p100.
    const out = appendPictures(pics(1, 8), pics(100, 4))
    expect(out.map((p) => p.objectId)).toEqual([...pics(1, 8), pic(100)].map((p) => p.objectId))
  })

  // A picker answer stands for the whole selection, so an empty one clears the card.
  it.each([
    ['twelve answered', pics(1, 12), 9],
    ['nothing ticked', [], 0],
    ['three answered', pics(1, 3), 3],
  ])('a picker answer of %s replaces the pictures, cut to nine', (_, answer, count) => {
    const out = replacePictures(answer)
    expect(out).toHaveLength(count)
    expect(out.map((p) => p.objectId)).toEqual(answer.slice(0, 9).map((p) => p.objectId))
  })

  it('gives the card its own copies', () => {
    const answer = pics(1, 2)
    // The answer is cloned before it is joined, so a change to the result must not reach the
    // caller's objects.
    appendPictures([], answer)[0].url = 'changed'
    expect(answer[0].url).not.toBe('changed')
  })
})

describe('the source of a description', () => {
  // The item has no `suggestedMeasures`, which must come out as an empty text and not as
  // undefined. Its own `code` is not taken over.
  const item: LibItem = { id: 'L1', code: 'C1', remark: '脚手架未设剪刀撑', categoryName: '脚手架', categoryCode: 'JS01', dangerLevel: '2', dangerLevelName: '重大隐患' }

  it.each([
    ['the AI panel', 1],
    ['the library search', 2],
  ] as const)('an item from %s is taken field by field with sourceType %i', (_, sourceType) => {
    expect(libItemFields(item, sourceType)).toEqual({
      dangerDescription: '脚手架未设剪刀撑',
      libItemId: 'L1',
      dangerCategoryName: '脚手架',
      dangerCategoryCode: 'JS01',
      dangerLevelName: '重大隐患',
      dangerLevelCode: '2',
      suggestRectifyMeasure: '',
      sourceType,
    })
  })

  it('starts a new card as typed', () => expect(blankCard().sourceType).toBe(3))
})

describe('covers', () => {
  // The file type decides whether a cover is needed; the address only supplies the text to
  // rewrite.
  it.each([
    [{ url: 'https://o/a.jpg', fileType: 'jpg' }, 'https://o/a.jpg'],
    [{ url: 'https://o/a.mp4', fileType: 'mp4' }, 'https://o/a.jpg'],
    // only the ending names the cover, not an "mp4" elsewhere in the address
    [{ url: 'https://o/mp4/a.mp4', fileType: 'mp4' }, 'https://o/mp4/a.jpg'],
    [{ url: 'https://o/mp4/a.jpg', fileType: 'jpg' }, 'https://o/mp4/a.jpg'],
  ])('%o shows %s', (file, url) => expect(coverUrl(file)).toBe(url))
})

describe('pool pages', () => {
  // Slices start at 0, 4 and 8 for nine pictures, so the last page holds one. An empty list gives
  // no page, not one empty page.
  it.each([
    [0, []],
    [4, [4]],
    [5, [4, 1]],
    [8, [4, 4]],
    [9, [4, 4, 1]],
  ])('%i pictures make pages of %o', (count, sizes) => {
    expect(chunkArray(pics(1, count), 4).map((p) => p.length)).toEqual(sizes)
  })
})

describe('deadline texts', () => {
  // Month 0 is January. The 7 seconds of this clock appear as "07" only where the text has none of
  // its own: 23:59:41 goes out untouched.
  const at = new Date(2027, 0, 1, 10, 20, 7)
  it.each([
    ['a picked day', '2027-01-05 23:59', '2027-01-05 23:59:07'],
    ['a deadline read back with seconds', '2027-01-05 23:59:41', '2027-01-05 23:59:41'],
    ['no deadline', '', ''],
    ['a day without leading zeros', '2027-1-5 23:59', '2027-01-05 23:59:07'],
  ])('%s goes out as %s', (_, cutoff, sent) => expect(deadlineToSend(cutoff, at)).toBe(sent))

  it('pads the seconds of the clock below ten', () => {
    expect(deadlineToSend('2027-01-05 23:59', new Date(2027, 0, 1, 0, 0, 59))).toBe('2027-01-05 23:59:59')
  })
})

describe('texts of lists', () => {
  // Broken JSON and a lone record both read as empty. Inside an array, numbers and nulls are
  // dropped and the records stay.
  it.each([
    ['{"a":', []],
    ['{"url":"x"}', []],
    ['[1,{"url":"x"},null]', [{ url: 'x' }]],
    [undefined, []],
  ])('query JSON %s reads as %o', (text, list) => expect(jsonList(text)).toEqual(list))

  // Zero counts as no value here, so a real count of 0 also shows dashes.
  it.each([
    ['', '--'],
    [null, '--'],
    [0, '--'],
    [undefined, '--'],
    [3, '3'],
    ['甲方', '甲方'],
  ])('%o shows %s', (value, text) => expect(orDashes(value)).toBe(text))
})
