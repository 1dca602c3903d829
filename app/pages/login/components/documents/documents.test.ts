/*
 * Checks the two legal documents as data, by counting kinds and comparing numbers, and as mounted
 * pages, by comparing the drawn elements with that same data. The small helpers build the expected
 * counts and number sequences, so a comparison of sequences covers order too. AGREEMENT is a flat
 * array of blocks, while PRIVACY mixes paragraphs with lists and is split once into two arrays
 * that its tests share. The expected counts are fixed, so adding or removing a paragraph means
 * updating them here.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PrivacyPage from '../privacyPage.vue'
import ServicePage from '../servicePage.vue'
import { AGREEMENT } from './agreement'
import { PRIVACY, type NumberedList, type Paragraph } from './privacy'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']
/**
 * A count starts from 0 when its key is first met, so kinds p1, p4, p4 give { p1: 1, p4: 2 }, and
 * a kind that never occurs has no entry.
 */
const countBy = <T>(items: T[], key: (item: T) => string) => items.reduce<Record<string, number>>((all, item) => ({ ...all, [key(item)]: (all[key(item)] ?? 0) + 1 }), {})
/**
 * Both ends are included: range('4.4.', 1, 3) gives '4.4.1', '4.4.2', '4.4.3'.
 */
const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`)

describe('the user agreement', () => {
  it('has 106 blocks of the five kinds in their numbers', () => {
    expect(AGREEMENT).toHaveLength(106)
    expect(countBy(AGREEMENT, (b) => b.kind)).toEqual({ p1: 1, p2: 11, p3: 1, p4: 62, p5: 31 })
    expect(AGREEMENT.slice(0, 5).map((b) => b.kind)).toEqual(['p1', 'p3', 'p4', 'p4', 'p4'])
  })

  it('numbers its chapters one to eleven, and each chapter its clauses and sub-clauses in order', () => {
    const headings = AGREEMENT.filter((b) => b.kind === 'p2').map((b) => b.text.split('、')[0])
    expect(headings).toEqual(NUMERALS)
    const clauses: string[] = []
    const items: string[] = []
    for (const block of AGREEMENT) {
      // Needs at least one dot and a blank after the number, so '4.4.1 ' yields '4.4.1', while
      // chapter headings and contact lines give undefined and are skipped.
      const number = /^(\d+(?:\.\d+)+) /.exec(block.text)?.[1]
      if (!number) continue
      if (block.kind === 'p4') clauses.push(number)
      else if (block.kind === 'p5') items.push(number)
      else throw new Error(`a number in a ${block.kind} block: ${block.text}`)
    }
    // These add up to 54 clauses; the other eight p4 blocks have no number, five of them being the
    // contact lines at the end. Index i is zero-based, so the 8 at i = 3 stands for 4.1 to 4.8.
    const perChapter = [5, 10, 4, 8, 5, 2, 2, 6, 3, 5, 4]
    expect(clauses).toEqual(perChapter.flatMap((count, i) => range(`${i + 1}.`, 1, count)))
    expect(items).toEqual([...range('4.4.', 1, 10), ...range('4.5.', 1, 5), ...range('7.2.', 1, 5), ...range('8.6.', 1, 6), ...range('9.2.', 1, 5)])
    // a clause with sub-clauses is followed at once by them
    for (const parent of ['4.4', '4.5', '7.2', '8.6', '9.2']) {
      // The blank after the number keeps '4.4' from matching '4.4.1 '.
      const at = AGREEMENT.findIndex((b) => b.text.startsWith(`${parent} `))
      expect(AGREEMENT[at + 1].text.startsWith(`${parent}.1 `)).toBe(true)
    }
  })

  it('ends with clause 11.4 and the five contact lines, the fax last', () => {
    const tail = AGREEMENT.slice(-6)
    expect(tail[0].text.startsWith('11.4 ')).toBe(true)
    expect(tail.slice(1).map((b) => [b.kind, b.text.split('：')[0]])).toEqual([
      ['p4', '公司名称'],
      ['p4', '通讯地址'],
      ['p4', '邮政编码'],
      ['p4', '售后服务电话'],
      ['p4', '传真'],
    ])
  })

  it('draws every block as text in its kind, inside the white text-content sheet', () => {
    const wrapper = mount(ServicePage)
    const sheet = wrapper.find('.text-content')
    // The kind has to be the first class of each drawn block, since only classes()[0] is compared.
    expect(sheet.findAll('[data-kind]').map((b) => b.classes()[0])).toEqual(AGREEMENT.map((b) => b.kind))
    expect(sheet.findAll('[data-kind]').at(-1)!.text()).toBe(AGREEMENT.at(-1)!.text)
    expect(sheet.findAll('a, button, img')).toHaveLength(0)
  })
})

describe('the privacy policy', () => {
  const paragraphs = PRIVACY.filter((n): n is Paragraph => n.kind !== 'list')
  const lists = PRIVACY.filter((n): n is NumberedList => n.kind === 'list')

  it('has 217 paragraphs of the ten kinds in their numbers', () => {
    expect(paragraphs).toHaveLength(217)
    expect(countBy(paragraphs, (p) => p.kind)).toEqual({ title: 1, subtitle: 1, part: 2, chapter: 10, section: 9, contents: 10, body: 162, plain: 10, indented: 3, empty: 9 })
    expect(paragraphs.filter((p) => p.kind === 'empty').every((p) => p.runs.length === 0)).toBe(true)
  })

  it('keeps bold for the headings and the contents entries only', () => {
    // The comparison below works both ways: a bold body paragraph would add a kind to the set, and
    // a heading kind without any bold run would be missing from it.
    const bold = paragraphs.filter((p) => p.runs.some((r) => r.bold)).map((p) => p.kind)
    expect(new Set(bold)).toEqual(new Set(['title', 'subtitle', 'part', 'chapter', 'section', 'contents']))
    expect(lists.every((l) => l.items.every((i) => i.runs.every((r) => !r.bold)))).toBe(true)
  })

  it('has ten lists of 17 items: nine decimal and one lettered, six starting past the first number', () => {
    expect(lists).toHaveLength(10)
    expect(lists.flatMap((l) => l.items)).toHaveLength(17)
    expect(countBy(lists, (l) => l.style)).toEqual({ decimal: 9, 'lower-alpha': 1 })
    // In document order: the lists starting at 2 to 6 continue one count between body paragraphs,
    // and the last 2 belongs to a separate count.
    expect(lists.map((l) => l.start).filter((start) => start !== 1)).toEqual([2, 3, 4, 5, 6, 2])
    expect(lists.flatMap((l) => l.items).filter((i) => i.indent)).toHaveLength(16)
  })

  it('anchors heading_0 to heading_21 in order: the subtitle, the two parts, then chapters with their sections', () => {
    const anchored = paragraphs.filter((p) => p.anchor)
    expect(anchored.map((p) => p.anchor)).toEqual(range('heading_', 0, 21))
    const kinds = anchored.map((p) => p.kind)
    expect(kinds.slice(0, 3)).toEqual(['subtitle', 'part', 'part'])
    expect(kinds.filter((k) => k === 'chapter')).toHaveLength(10)
    expect(Object.fromEntries(['heading_3', 'heading_6', 'heading_7', 'heading_10', 'heading_16', 'heading_21'].map((a) => [a, anchored.find((p) => p.anchor === a)!.kind]))).toEqual({
      heading_3: 'chapter',
      heading_6: 'chapter',
      heading_7: 'chapter',
      heading_10: 'chapter',
      heading_16: 'chapter',
      heading_21: 'chapter',
    })
    expect(paragraphs.find((p) => p.kind === 'title')!.anchor).toBeUndefined()
  })

  it('lists seven kits of six labelled fields in five groups, an empty line after every record but the last', () => {
    const text = (p: Paragraph) => p.runs.map((r) => r.text).join('')
    // Label and value are separate runs, hence the join. Other paragraphs become -1 and are
    // dropped, which keeps the real indexes for the slices below.
    const starts = paragraphs.map((p, i) => (p.kind === 'body' && text(p).startsWith('SDK名称：') ? i : -1)).filter((i) => i >= 0)
    expect(starts).toHaveLength(7)
    const labels = ['SDK名称：', '包名：', '使用目的：', '可能获取的个人信息类型：', '使用的设备权限：']
    starts.forEach((at, n) => {
      const record = paragraphs.slice(at, at + 6)
      expect(record.every((p) => p.kind === 'body')).toBe(true)
      expect(record.slice(0, 5).map((p) => p.runs[0].text)).toEqual(labels)
      expect(record[5].runs[0].text).toBe(n < 2 ? '官网地址：' : '隐私政策链接：')
      expect(text(record[5])).toMatch(/https:\/\/\S+\.example/)
      // The seventh record, n = 6, runs straight into the next chapter; 'end' would appear only if
      // a record closed the document.
      expect(paragraphs[at + 6]?.kind ?? 'end').toBe(n < 6 ? 'empty' : 'chapter')
    })
    expect(paragraphs.map(text).filter((t) => /^\(\d\) (登录|分享|语音|地图与定位)$/.test(t))).toEqual(['(1) 登录', '(2) 分享', '(3) 语音', '(4) 地图与定位'])
  })

  it('ends with the contact lines, the postal address last, and draws nothing that can be tapped', () => {
    const wrapper = mount(PrivacyPage)
    expect(wrapper.findAll('p')).toHaveLength(217)
    expect(wrapper.findAll('ol').map((ol) => [ol.attributes('start'), ol.attributes('type')])).toEqual(lists.map((l) => [String(l.start), l.style === 'lower-alpha' ? 'a' : '1']))
    expect(wrapper.findAll('[id^=heading_]').map((a) => a.attributes('id'))).toEqual(range('heading_', 0, 21))
    // Only links with a target are excluded, so a named anchor without href may be drawn.
    expect(wrapper.findAll('a[href], button, img')).toHaveLength(0)
    expect(wrapper.findAll('p').at(-1)!.text()).toMatch(/^通讯地址：/)
  })
})
