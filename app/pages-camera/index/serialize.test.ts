/*
 * Follows a template on its way to the payload the view draws, with the clock, place and weather
 * fixed. `serializationWatermark` fills the item values on a copy, `handleTeamTitle` picks the
 * lines and names the title, and `buildWatermarkPayload` joins such lines with the rewritten
 * drawing tree and the style. The payload tests pass an unserialised template, as they look at the
 * tree, the gravity and the type rather than at item values. Missing replies end as "--",
 * unreadable text as a dropped value or a null payload.
 */
import { describe, expect, it } from 'vitest'
import { CANVAS, PLACE, WEATHER, item, template } from '@test/support/watermarks'
import { buildWatermarkPayload, handleTeamTitle, lookupsOf, rewriteImageNodes, serializationWatermark, weatherValue } from './serialize'

/**
 * Months count from 0, so 5 is June. The date is built in local time, so the expected "2024-06-01
 * 09:05" needs a formatter that works in local time too.
 */
const NOW = new Date(2024, 5, 1, 9, 5).getTime()
const context = { now: NOW, fullname: '张三' }
const full = { location: PLACE, weather: WEATHER }
const valueOf = (items: { code: string; value?: unknown }[], code: string) => items.find((i) => i.code === code)?.value

describe('values of a serialised template', () => {
  it('fills time, weather, place, user and the dictionary name, and keeps other values', () => {
    const { watermarkItems } = serializationWatermark(full, template(), context)
    expect(Object.fromEntries(watermarkItems.map((i) => [i.code, i.value]))).toEqual({
      title: '安全检查',
      time: '2024-06-01 09:05',
      weather: '晴，25℃，东北风3级',
      place: PLACE.formatted_address,
      user: '张三',
      checkType: '日常检查',
      remark: '无',
    })
    expect(watermarkItems.find((i) => i.code === 'checkType')).toMatchObject({ originVal: '{"name":"日常检查","code":"RC"}' })
  })

  // The three rows reach "--" by different ways: no `now` because the whole reply is empty, a
  // reply that came but carries no `now`, and an address that is a string but empty. The rows with
  // one good reply show that a missing lookup does not spoil the other.
  it.each([
    ['no lookups at all', { location: {}, weather: {} }, '--', '--'],
    ['a weather reply without now', { location: PLACE, weather: { code: '204' } }, '--', PLACE.formatted_address],
    ['a place reply without an address', { location: { formatted_address: '' }, weather: WEATHER }, '晴，25℃，东北风3级', '--'],
  ])('gives "--" for %s', (_n, lookups, weather, place) => {
    const { watermarkItems } = serializationWatermark(lookups as never, template(), context)
    expect([valueOf(watermarkItems, 'weather'), valueOf(watermarkItems, 'place')]).toEqual([weather, place])
  })

  it.each([
    ['an empty value', '', undefined],
    ['text that is not JSON', '{oops', undefined],
    ['an entry without a name', '{"code":"RC"}', undefined],
  ])('leaves a dictionary item without a value for %s, its stored text kept', (_n, stored, value) => {
    const t = template({ watermarkItems: [item({ code: 'd', dataSourceType: 11, dictionaryCode: 'X', value: stored })] })
    const [serialised] = serializationWatermark(full, t, context).watermarkItems
    expect(serialised.value).toBe(value)
    // `toBe(undefined)` would also pass for a key that holds undefined; this pins that the key
    // itself is deleted.
    expect('value' in serialised).toBe(false)
    expect(serialised.originVal).toBe(stored)
  })

  it('gives an empty user name when the profile has none, and leaves the template untouched', () => {
    const t = template()
    const { watermarkItems } = serializationWatermark(full, t, { now: NOW, fullname: '' })
    expect(valueOf(watermarkItems, 'user')).toBe('')
    // The fixture's time item starts as null and must still be null here, since the values go into
    // a deep copy.
    expect(valueOf(t.watermarkItems, 'time')).toBeNull()
  })

  it('reads the settled pair place first, a rejected one as empty', () => {
    // The pair is told apart by position alone: swapping the two would put the weather reply under
    // `location`.
    expect(lookupsOf([{ status: 'rejected', reason: 'x' }, { status: 'fulfilled', value: WEATHER }])).toEqual({ location: {}, weather: WEATHER })
    expect(lookupsOf(undefined)).toEqual({ location: {}, weather: {} })
    expect(weatherValue({ now: { text: 'T', temp: '25', windDir: 'D', windScale: '3' } })).toBe('T，25℃，D3级')
  })
})

describe('the title rule', () => {
  // Shared by both rows below. That works because `handleTeamTitle` clones its input; renaming the
  // first item in place in one row would change what the next row starts from.
  const serialised = serializationWatermark(full, template(), context).watermarkItems

  // With `keepTitle` false the title item is filtered out, the time item moves up to first place,
  // and its code becomes "title" while its value stays the time. With true nothing is renamed, so
  // "time" keeps its own line.
  it.each([
    ['personal context, own template', false, [['title', '2024-06-01 09:05'], ['weather'], ['place'], ['user'], ['checkType']]],
    ['team context or a team-tab template', true, [['title', '安全检查'], ['time'], ['weather'], ['place'], ['user'], ['checkType']]],
  ])('%s', (_n, keepTitle, expected) => {
    const lines = handleTeamTitle(serialised, keepTitle)
    expect(lines.map((l) => l.code)).toEqual(expected.map((e) => e[0]))
    if (expected[0][1]) expect(lines[0].value).toBe(expected[0][1])
    // The disabled free text is not drawn but stays among the serialised items.
    expect(lines.some((l) => l.code === 'remark')).toBe(false)
    expect(serialised.some((i) => i.code === 'remark')).toBe(true)
    expect(lines[lines.length - 1]).toEqual({ code: 'checkType', value: '日常检查', label: '检查类型' })
  })

  it('turns a disabled first item into the title code without drawing it', () => {
    const items = [item({ code: 'a', dataSourceType: 6, isEnabled: false, value: 'A' }), item({ code: 'b', dataSourceType: 6, value: 'B' })]
    // The rename comes before the filter on `isEnabled`: `a` takes the code "title" and is then
    // dropped, so `b` keeps its own code and no title line is drawn.
    expect(handleTeamTitle(items, false)).toEqual([{ code: 'b', value: 'B', label: 'b' }])
    expect(handleTeamTitle([], false)).toEqual([])
  })
})

describe('the payload handed to the view', () => {
  it('writes the logo into every image node at any depth and gives every node a list of children', () => {
    const tree = rewriteImageNodes(
      [
        { type: 'image', url: '' },
        { type: 'box', children: [{ type: 'image', url: 'x', children: [{ type: 'image' }] }] },
      ],
      'LOGO',
    )
    // The image nested inside another image had no `url` and gains one, while the box gets none.
    // Leaves end with an empty `children` list, so a reader can walk the tree without checking for
    // it.
    expect(tree).toEqual([
      { type: 'image', url: 'LOGO', children: [] },
      { type: 'box', children: [{ type: 'image', url: 'LOGO', children: [{ type: 'image', url: 'LOGO', children: [] }] }] },
    ])
    expect(rewriteImageNodes(undefined, 'LOGO')).toEqual([])
  })

  // Gravity is chosen by truthiness, so 0 counts as not given and falls back to the style's 1,
  // just as undefined does.
  it.each([
    ['the first load: the style keeps its own', undefined, 1],
    ['a user choice', 2, 2],
    ['a zero', 0, 1],
  ])('takes gravity from %s', (_n, gravity, expected) => {
    const payload = buildWatermarkPayload(template(), gravity, false)!
    expect(payload.watermarkStyle).toEqual({ id: 's1', iconUrl: 'data:image/png;base64,AAAA', isEnabled: true, gravity: expected })
  })

  it('keeps the other fields of the tree and type 0', () => {
    const payload = buildWatermarkPayload(template(), 2, false)!
    const tree = JSON.parse(payload.watermarkTemplateConfig!)
    expect(tree).toMatchObject({ type: 'root', width: 300 })
    expect(tree.children[1].children[0].url).toBe('data:image/png;base64,AAAA')
    expect(payload.watermarkTemplateType).toBe(0)
    // The fixture's own tree says "old" at this spot, which proves that the logo found above was
    // written by the payload builder.
    expect(JSON.parse(CANVAS).children[1].children[0].url).toBe('old')
  })

  // The first text fails in `JSON.parse`; the second parses, but to a list, which is turned down
  // afterwards. Both must give null rather than an empty tree, which would replace the preview.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', '[1,2]'],
  ])('gives nothing for a drawing tree of %s, so the preview keeps what it had', (_n, canvasConfig) => {
    expect(buildWatermarkPayload(template({ watermarkLayout: { canvasConfig } }), 2, false)).toBeNull()
  })

  it('reads a missing layout as an empty tree', () => {
    expect(JSON.parse(buildWatermarkPayload(template({ watermarkLayout: null }), 2, false)!.watermarkTemplateConfig!)).toEqual({ children: [] })
  })
})
