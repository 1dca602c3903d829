/*
 * Checks how a stored template becomes the rows of its card, with the clock fixed so that time
 * values are exact. Most cases vary the options or one item of a shared sample template, then look
 * at the resulting row. The others pin down the logo row, which is built from the style instead of
 * an item, and the reading of dictionary names.
 */
import { describe, expect, it } from 'vitest'
import { item, template } from '@test/support/watermarks'
import { dictionaryName, prepareWatermarkForDisplay } from './watermark-record'

const NOW = new Date(2024, 5, 1, 9, 5, 7).getTime()
/**
 * The logo row has no `code`, so it gets a label here to be recognised in the compared tuples.
 */
const shown = (rows: ReturnType<typeof prepareWatermarkForDisplay>) => rows.map((r) => [r.code ?? 'logo', r.sort, r.showValue, r.show])

describe('preparing a watermark for its card', () => {
  it('puts the logo row first and numbers the rest in reply order, whatever sorts were stored', () => {
    const t = template()
    // Stored sorts run downwards from 100, so a result that respected them would come out
    // reversed.
    t.watermarkItems.forEach((i, n) => (i.sort = 100 - n))
    // Only the time and the dictionary entry show real values; the others show their name with the
    // sample suffix. The title is hidden since `isTeam` defaults to false.
    expect(shown(prepareWatermarkForDisplay(t, { now: NOW }))).toEqual([
      ['logo', 0, 'data:image/png;base64,AAAA', false],
      ['title', 1, '标题-示例', false],
      ['time', 2, '2024-06-01 09:05', true],
      ['weather', 3, '天气-示例', true],
      ['place', 4, '拍摄地点-示例', true],
      ['user', 5, '拍摄人-示例', true],
      ['checkType', 6, '日常检查', true],
      ['remark', 7, '备注-示例', true],
    ])
  })

  it.each([
    ['a team context shows the title', { isTeam: true }, 'title', { show: true, showValue: '标题-示例' }],
    ['the editor keeps the title its own value', { isTeam: true, editor: true }, 'title', { show: true, showValue: '安全检查' }],
    ['the acceptance dialog shows seconds', { timePattern: 'yyyy-mm-dd hh:MM:ss' }, 'time', { value: '2024-06-01 09:05:07' }],
    ['a switch is locked where the user may not hide the item', {}, 'title', { switchDisabled: true }],
    ['view mode locks every switch', { viewMode: true }, 'weather', { switchDisabled: true }],
    ['otherwise the switch is free', {}, 'weather', { switchDisabled: false }],
  ])('%s', (_n, options, code, expected) => {
    // `userHide: 0` on the title alone lets one template serve both the locked and the free switch
    // case.
    const t = template({ watermarkItems: [...template().watermarkItems.map((i) => (i.code === 'title' ? { ...i, userHide: 0 } : i))] })
    const row = prepareWatermarkForDisplay(t, { now: NOW, ...options }).find((r) => r.code === code)
    expect(row).toMatchObject(expected)
  })

  it.each([
    ['an empty value', '', '--'],
    ['text that is not JSON', '{', '--'],
    ['a picked entry', '{"name":"甲","code":"A"}', '甲'],
  ])('shows a dictionary item with %s', (_n, value, showValue) => {
    // The skipped first element is the logo row. An empty value gives `--` without being parsed,
    // while `{` fails to parse and ends at the same placeholder.
    const [, row] = prepareWatermarkForDisplay(template({ watermarkItems: [item({ code: 'd', dataSourceType: 11, value })] }))
    expect(row).toMatchObject({ showValue, showArrowIcon: true })
  })

  it('counts a style without a switch as a shown logo, and a template without items as the logo alone', () => {
    const rows = prepareWatermarkForDisplay({ id: 'w', name: '', watermarkItems: undefined as never, watermarkStyle: { id: 's', iconUrl: 'u' } as never })
    expect(rows).toEqual([{ id: 's', value: 'u', showValue: 'u', isEnabled: true, sort: 0, show: false, pid: 'w' }])
    // Only a missing or null switch defaults to true; a stored false must survive.
    expect(prepareWatermarkForDisplay({ id: 'w', name: '', watermarkItems: [], watermarkStyle: { id: 's', iconUrl: 'u', isEnabled: false } as never })[0].isEnabled).toBe(false)
  })

  it('reads an entry name only from a record with a text name', () => {
    // `[]` parses to an object without a name, so it yields an empty string like the number and
    // null do.
    expect([dictionaryName('{"name":"甲"}'), dictionaryName('{"name":3}'), dictionaryName(null), dictionaryName('[]')]).toEqual(['甲', '', '', ''])
  })
})
