/*
 * Runs the pure helpers behind the watermark pages on fixed inputs, without mounting a page. The
 * sort and save cases turn a template record into display items first, because both helpers work
 * on that list and rely on the logo row standing first with sort 0. The link cases are round
 * trips: what one helper writes into an address is parsed again and compared with the input, so
 * escaping and key names are checked together.
 */
import { describe, expect, it } from 'vitest'
import { template } from '@test/support/watermarks'
import { parseQuery, queryOf } from '@/utils/query'
import { prepareWatermarkForDisplay } from '@/utils/watermark-record'
import { callAppParamsOf, callAppPath, resortItems, saveBody, toggleChoice, watermarkShareLink } from './watermark-pages'

describe('the choice order of the card grids', () => {
  it.each([
    ['taps in order', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['one taken back', ['a', 'b', 'a'], ['b']],
    ['chosen again stands last', ['a', 'b', 'a', 'c', 'a'], ['b', 'c', 'a']],
  ])('%s', (_, taps, expected) => {
    // Folds the taps through the helper from an empty list. In the last case a, b, a, c, a gives
    // [a], [a,b], [b], [b,c], [b,c,a]: a repeat tap removes the id, and the next one appends it at
    // the end.
    expect(taps.reduce<(string | number)[]>((ids, id) => toggleChoice(ids, id), [])).toEqual(expected)
  })
})

describe('the editor\'s sorts and save body', () => {
  it.each([
    [false, { 'i-time': 2, 'i-place': 3, 'i-weather': 4, 'i-title': 1 }],
    [true, { 'i-title': 1, 'i-time': 2, 'i-place': 3, 'i-weather': 4 }],
  ])('numbers the rendered rows from the top (team %s)', (isTeam, expected) => {
    const items = prepareWatermarkForDisplay(template(), { isTeam, editor: true })
    const rendered = items.filter((i) => i.show)
    const order = ['i-time', 'i-place', 'i-weather']
    // Stands for the list after a drag that puts place above weather, the reverse of the reply. In
    // a team the title is the first rendered row and takes 1, so time, place and weather get 2, 3
    // and 4. Outside one the title is not among the dropped rows; it keeps its own 1, and counting
    // starts at 2.
    const dropped = [...(isTeam ? [rendered[0]] : []), ...order.map((id) => rendered.find((r) => r.id === id)!), ...rendered.filter((r) => !order.includes(String(r.id)) && r.type !== 'watermarkTitle')]
    // Sorts are written into `items` in place, matched by id; a row with sort 0 is skipped, which
    // is why s1 stays 0.
    resortItems(items, dropped, isTeam)
    const sorts = Object.fromEntries(items.map((i) => [i.id, i.sort]))
    expect(sorts).toMatchObject({ s1: 0, ...expected })
  })

  it('leaves the logo row out and keeps the reply\'s order whatever the sorts say', () => {
    const items = prepareWatermarkForDisplay(template(), { editor: true, now: Date.UTC(2027, 0, 1, 4, 5) })
    // Index 2 is i-time, since the logo row holds index 0. A sort of 9 would move it last if the
    // body were ordered by sort, yet it must stay second and carry the 9 along.
    items[2].sort = 9
    const body = saveBody(items)
    expect(body.map((e) => e.id)).toEqual(['i-title', 'i-time', 'i-weather', 'i-place', 'i-user', 'i-checkType', 'i-remark'])
    // The pattern pins the date and minute taken from `now` but leaves the hour open.
    expect(body[1]).toEqual({ id: 'i-time', isEnabled: true, value: expect.stringMatching(/^2027-01-01 \d\d:05$/), sort: 9 })
    expect(body[5].value).toBe('{"name":"日常检查","code":"RC"}')
    // A disabled row is still saved, with its value and sort.
    expect(body[6]).toMatchObject({ isEnabled: false, value: '无', sort: 7 })
  })
})

describe('the share link and what the landing page hands the app', () => {
  it.each([
    ['a personal share with no team', 'personage', null, { id: 's1', shareType: 'personage', tenantCode: '', tenantId: '' }],
    ['a team share', 'team', { code: 'T01', tenantId: 't-9' }, { id: 's1', shareType: 'team', tenantCode: 'T01', tenantId: 't-9' }],
    ['a code that would add a key', 'team', { code: 'a&tenantId=evil', tenantId: 't-9' }, { id: 's1', shareType: 'team', tenantCode: 'a&tenantId=evil', tenantId: 't-9' }],
  ])('%s reads back as it was built', (_, shareType, team, expected) => {
    const link = watermarkShareLink('s1', shareType, team)
    expect(link).toContain('/pages-watermark/share/index?id=s1&shareType=')
    // A null team must come back as two empty strings, not as missing keys. The code holding "&"
    // and "=" must return as one value and leave tenantId at t-9.
    expect(parseQuery(queryOf(link))).toEqual(expected)
  })

  it.each([
    ['only an id', { id: 's1' }, { waterShareJoin: true, id: 's1' }],
    ['empty team keys', { id: 's1', shareType: 'personage', tenantCode: '', tenantId: '' }, { waterShareJoin: true, id: 's1', shareType: 'personage', tenantCode: '', tenantId: '' }],
    ['other keys', { id: 's1', evil: 'x' }, { waterShareJoin: true, id: 's1' }],
  ])('callAppParams from a link with %s', (_, query, expected) => {
    const params = callAppParamsOf(query)
    expect(params).toEqual(expected)
    const path = callAppPath(params)
    // The prefix is the encoded `{"waterShareJoin":true`, so it also requires that flag to be the
    // first key set.
    expect(path.startsWith('/pages/index/index?callAppParams=%7B%22waterShareJoin%22%3Atrue')).toBe(true)
    // Splitting on "=" is enough because encodeURIComponent turns any "=" inside the JSON into
    // %3D.
    expect(JSON.parse(decodeURIComponent(path.split('=')[1]))).toEqual(expected)
  })
})
