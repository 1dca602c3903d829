/*
 * Checks the label and tree helpers of the library search on plain data, without mounting a page.
 * The first two blocks compare returned parts and cut texts. The tree block differs:
 * `openBySearch` returns nothing and writes `show` on the nodes it is given, so `tree()` builds a
 * new tree for each test and `opened` reads the result back from it.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@/api/danger'
import { cutText, highlightParts, openBySearch, treeLabelParts } from './library'

/**
 * 39 characters long, so an uncut label and a cut one can be told apart at the limit of 30.
 */
const LONG = '劳动防护用品（反光背心、防护眼镜、绝缘手套、防尘口罩、耳塞等）的配备与正确使用'

describe('the highlighted part of a label', () => {
  // The keywords include characters with a meaning in patterns or markup. Each must be matched
  // literally: '*' in '5*5网格' splits it into '5', '*' and '5网格'.
  it.each([
    ['an empty box', '配电箱未上锁', '', null],
    ['a text without the keyword', '配电箱未上锁', '灭火器', null],
    ['the first of two occurrences only', '安全带低挂高用，安全带', '安全带', { before: '', match: '安全带', after: '低挂高用，安全带' }],
    ['a bracket as itself', '配电箱(开关箱)内积尘', '(', { before: '配电箱', match: '(', after: '开关箱)内积尘' }],
    ['"*" as itself', '5*5网格', '*', { before: '5', match: '*', after: '5网格' }],
    ['"%" as itself', '坡度大于10%的通道', '%', { before: '坡度大于10', match: '%', after: '的通道' }],
    ['markup stays text', '<b>临边</b>', '<b>', { before: '', match: '<b>', after: '临边</b>' }],
  ])('%s', (_, text, keyword, parts) => {
    expect(highlightParts(text, keyword)).toEqual(parts)
  })
})

describe('the cut of a tree label', () => {
  // '𠀀' takes two UTF-16 units, so 30 of them have a `length` of 60. They stay whole because the
  // limit counts code points.
  it.each([
    ['30 characters stay whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 characters keep 30 and "..."', 'a'.repeat(31), `${'a'.repeat(30)}...`],
    ['characters beyond the basic plane count once', '𠀀'.repeat(30), '𠀀'.repeat(30)],
  ])('%s', (_, text, shown) => {
    expect(cutText(text)).toBe(shown)
  })

  // An empty box gives parts here, where `highlightParts` gives null, since this function cuts the
  // label as well. In the second case the match ends at index 11, and the 28 characters left are
  // within the limit.
  it.each([
    ['an empty box cuts every long label', LONG, '', { before: '', match: '', after: cutText(LONG) }],
    ['a match keeps the part before whole and cuts the rest', LONG, '反光背心', { before: '劳动防护用品（', match: '反光背心', after: cutText(LONG.slice(11)) }],
    ['a text the label lacks shows it whole', LONG, '塔吊', null],
  ])('%s', (_, label, search, parts) => {
    expect(treeLabelParts(label, search)).toEqual(parts)
  })
})

const leaf = (code: string, name: string, parentCode: string, level = 3): CategoryNode => ({ code, name, parentCode, level, children: [] })
const branch = (code: string, name: string, parentCode: string, level: number, children: CategoryNode[]): CategoryNode => ({ code, name, parentCode, level, children })

/**
 * Each child's code begins with its parent's code. The opening rule depends on this: a collected
 * 'YD01' also contains 'YD', so the ancestors open along with the parent.
 */
function tree(): CategoryNode[] {
  return [
    branch('YD', '施工用电', '', 1, [
      branch('YD01', '配电箱', 'YD', 2, [leaf('YD0101', '总配电箱', 'YD01'), leaf('YD0102', '开关箱', 'YD01')]),
      branch('YD02', '线路敷设', 'YD', 2, [leaf('YD0201', '电缆敷设', 'YD02')]),
    ]),
    branch('XF', '消防安全', '', 1, [branch('XF01', '灭火器材', 'XF', 2, [leaf('XF0101', '灭火器', 'XF01')])]),
    leaf('Z', '其他配电', '', 1),
  ]
}

/**
 * Walks into closed nodes too, so a node left open under a closed parent would still be listed.
 */
const opened = (nodes: CategoryNode[]): string[] => nodes.flatMap((n) => [...(n.show ? [n.code] : []), ...opened(n.children)])

describe('the tree opened by a search', () => {
  // For '箱' the matches are 配电箱, 总配电箱 and 开关箱, whose parent codes join to 'YD,YD01,YD01'. 'YD' and
  // 'YD01' occur in that text, 'YD02' doesn't.
  it.each([
    // YD0101's parent YD01 is collected; "YD" occurs inside "YD01", so the root opens too
    ['the parents of a match, and codes inside a collected code', '总配电', ['YD', 'YD01']],
    ['two matching children open their one parent', '敷设', ['YD', 'YD02']],
    ['a match without a parent code opens nothing', '其他', []],
    ['a match on a level-2 node opens its parent only', '灭火器材', ['XF']],
    ['the test is case-sensitive and anywhere in the name', '箱', ['YD', 'YD01']],
    ['no match closes everything', '塔吊', []],
  ])('%s', (_, keyword, expected) => {
    const nodes = tree()
    openBySearch(nodes, keyword)
    expect(opened(nodes)).toEqual(expected)
  })

  it('closes what the user had opened and marks every node', () => {
    const nodes = tree()
    nodes[1].show = true
    openBySearch(nodes, '电缆')
    expect(opened(nodes)).toEqual(['YD', 'YD02'])
    expect(nodes[1].show).toBe(false)
    // Expects false rather than undefined: closing writes the flag on nodes that never had one,
    // down to the leaves.
    expect(nodes[1].children[0].children[0].show).toBe(false)
  })
})
