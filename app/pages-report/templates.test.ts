/*
 * Checks the template rules as plain functions: the highlight toggle, the order of the own set,
 * the name check and the preview address.
 */
import { describe, expect, it } from 'vitest'
import { bySort, chooseCard, nameProblem, previewAddress, resorted } from './templates'

const t = (id: string, sort?: number) => ({ id, name: id, sort })

describe('the template rules', () => {
  it.each([
    ['a first tap highlights the card', undefined, 'a', 'a'],
    ['a tap on another card moves the highlight', 'a', 'b', 'b'],
    ['a tap on the highlighted card clears it', 'a', 'a', undefined],
  ])('%s', (_, current, tapped, highlighted) => {
    // Id and item must change together: after clearing, both are undefined.
    const { id, item } = chooseCard(current, t(tapped))
    expect(id).toBe(highlighted)
    expect(item?.id).toBe(highlighted)
  })

  it('orders the own set by sort and numbers a dragged order 1 to n', () => {
    expect(bySort([t('c', 9), t('a', 2), t('b', 5)]).map((x) => x.id)).toEqual(['a', 'b', 'c'])
    // The incoming sorts 9, 2 and 5 are ignored; the position in the list alone gives 1, 2 and 3.
    expect(resorted([t('c', 9), t('a', 2), t('b', 5)]).map((x) => [x.id, x.sort])).toEqual([
      ['c', 1],
      ['a', 2],
      ['b', 3],
    ])
    // Anything that is no list sorts to an empty one instead of throwing.
    expect(bySort(null)).toEqual([])
  })

  it.each([
    ['', '请输入模板名称'],
    ['   ', '请输入模板名称'],
    [undefined, '请输入模板名称'],
    ['周报', ''],
  ])('refuses the name %j with "%s"', (name, problem) => {
    // An empty string means the name is accepted; any other result is the message to show.
    expect(nameProblem(name)).toBe(problem)
  })

  it('builds the preview address with empty sample data', () => {
    expect(previewAddress('https://b.example/', 'RPT_RECTIFY', 'tok')).toBe(
      'https://b.example/portal-products/tolv/report-manage/search-form-preview-manage?reportCode=RPT_RECTIFY&_t=0&_reportMockDataEmpty=true&token=tok',
    )
  })
})
