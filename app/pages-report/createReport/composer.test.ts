/*
 * Checks the calculations behind the report page: where the web view and the drawer lie, how a
 * drag moves the drawer, and what is exchanged with the embedded page. The drawer's collapsed
 * offset from the placement is the limit that the drag and state functions work against. A
 * selection runs from the query through formIdsOf and reportSourceOf into the script that the web
 * page is sent. Unusable input is expected to give an empty result or null.
 */
import { describe, expect, it } from 'vitest'
import { appMessageScript, bridgeMessageOf, drawerStateOf, formIdsOf, movedTranslate, placement, releasedTranslate, reportSourceOf, webPageAddress } from './composer'

describe('placing the web view and the drawer', () => {
  // In each case the drawer's top, height and bottom add up to the window: 347 + 393 + 60 = 800. A
  // bottom inset of 34 raises the bottom to 94 and takes 34 off the drawer's height, its collapsed
  // offset and the web view. The drawer's visible part when collapsed remains 120 px, as in 393 -
  // 273 and 359 - 239.
  it.each([
    ['a window of 800 with a 24 px status bar, half a px a unit', { windowHeight: 800, statusBarHeight: 24 }, 0.5, { webViewTop: 122, drawerBottom: 60, drawerTop: 347, drawerHeight: 393, drawerInitTranslateY: 273, webViewHeight: 473 }],
    ['a bottom inset lifts the drawer and shortens the web view', { windowHeight: 800, statusBarHeight: 24, safeAreaInsets: { bottom: 34 } }, 0.5, { webViewTop: 122, drawerBottom: 94, drawerTop: 347, drawerHeight: 359, drawerInitTranslateY: 239, webViewHeight: 439 }],
    ['values that are not numbers count as 0', { windowHeight: 800, statusBarHeight: Number.NaN, safeAreaInsets: { bottom: undefined } }, 0.5, { webViewTop: 98, drawerBottom: 60, drawerTop: 323, drawerHeight: 417, drawerInitTranslateY: 297, webViewHeight: 497 }],
  ])('%s', (_, info, unit, expected) => {
    // The second argument converts layout units to px; at 0.5 the gap of 50 units checked below is
    // 25 px.
    const p = placement(info, (upx) => upx * unit)
    expect(p).toEqual(expected)
    // collapsed, the web view ends a gap above the drawer's visible part
    expect(p.webViewTop + p.webViewHeight + 50 * unit).toBe(p.drawerTop + p.drawerInitTranslateY)
  })

  // Offsets count downwards from the expanded place at 0. Both limits belong to the resting
  // states, and anything beyond them counts as rest too, so only 1 to 272 is dragging.
  it.each([
    [-5, 'expanded'],
    [0, 'expanded'],
    [1, 'dragging'],
    [272, 'dragging'],
    [273, 'collapsed'],
  ])('an offset of %i px is %s', (y, state) => {
    expect(drawerStateOf(y, 273)).toBe(state)
  })
})

describe('dragging the drawer', () => {
  const collapsed = 273
  // A drag must exceed 40 px to change the state. At exactly 40 px the drawer returns to where it
  // was: collapsed after an upward drag, expanded after a downward one.
  it.each([
    ['40 px up', 500, 460, collapsed],
    ['41 px up', 500, 459, 0],
    ['40 px down', 500, 540, 0],
    ['41 px down', 500, 541, collapsed],
  ])('a release after %s rests at %i', (_, startY, movingY, rest) => {
    expect(releasedTranslate(startY, movingY, collapsed)).toBe(rest)
  })

  // The new offset is the last one plus the finger's movement, kept between 0 and the collapsed
  // offset: 273 - 100 = 173, 100 - 300 stops at 0, and 200 + 200 stops at 273.
  it.each([
    ['follows the finger', 273, 500, 400, 173],
    ['stops at the expanded place', 100, 500, 200, 0],
    ['never goes below the collapsed place', 200, 500, 700, 273],
  ])('%s', (_, last, start, moving, expected) => {
    expect(movedTranslate(last, start, moving, { drawerHeight: 393, drawerInitTranslateY: 273 })).toBe(expected)
  })
})

describe('the selection a report is made from', () => {
  // The second picture has no address, since only the ids go into the request.
  const pics = [{ id: 'p1', url: 'a' }, { id: 'p2' }]
  // Precedence is decided by presence, not by content: a broken `ids` hides a valid `dangerList`
  // instead of falling back to it. An empty selection leaves the key out altogether rather than
  // sending an empty list.
  it.each([
    ['pictures win over form ids', pics, { ids: '["f1"]' }, { pictureIdList: ['p1', 'p2'] }],
    ['form ids of `ids`', [], { ids: '["f1","f2"]' }, { formIdList: ['f1', 'f2'] }],
    ['`ids` wins over `dangerList`', [], { ids: '["f1"]', dangerList: '["d1"]' }, { formIdList: ['f1'] }],
    ['`dangerList` when there is no `ids`', [], { dangerList: '["d1"]' }, { formIdList: ['d1'] }],
    ['`ids` that are not JSON count as none', [], { ids: '[f1', dangerList: '["d1"]' }, {}],
    ['JSON that is no list counts as none', [], { dangerList: '{"id":1}' }, {}],
    ['an empty list of forms', [], { dangerList: '[]' }, {}],
    ['neither', [], {}, {}],
  ])('%s', (_, pictures, query, expected) => {
    expect(reportSourceOf(pictures, formIdsOf(query))).toEqual(expected)
  })

  // The expected scripts are compared as text, so the order of the keys matters as well. The typed
  // name is added only for an export, and its characters appear as typed because the script holds
  // JSON, not an encoded address.
  it.each([
    ['pictures, no export', { pictureIdList: ['p1'] }, '116.39,39.91', false, 'getAppMessage({"pictureIdList":["p1"],"location":"116.39,39.91"})'],
    ['forms, an export', { formIdList: ['f1'] }, '', true, 'getAppMessage({"formIdList":["f1"],"location":"","type":"save"})'],
    ['no list', {}, '1,2', true, 'getAppMessage({"location":"1,2","type":"save"})'],
    ['an export with its typed name', { formIdList: ['f1'] }, '', true, 'getAppMessage({"formIdList":["f1"],"location":"","type":"save","name":"A&B=<b>"})', 'A&B=<b>'],
    ['no export, a name left out', { formIdList: ['f1'] }, '', false, 'getAppMessage({"formIdList":["f1"],"location":""})', 'A'],
  ])('the page is told the list, then the location, then the export: %s', (_, source, location, save, script, name?: string) => {
    expect(appMessageScript(source, location, save, name)).toBe(script)
  })
})

describe('the web page and its messages', () => {
  it('loads the web page only with a template code, a token and an organisation', () => {
    expect(webPageAddress('https://share.example', 'RPT_A', 'tok', 'org-1')).toBe('https://share.example/pages-report/createReport/midIndex1?code=RPT_A&token=tok&orgId=org-1')
    // The code is percent-encoded, otherwise its "&x=1" would become a separate parameter of the
    // address.
    expect(webPageAddress('https://share.example', 'RPT&x=1', 'tok', 'org-1')).toBe('https://share.example/pages-report/createReport/midIndex1?code=RPT%26x%3D1&token=tok&orgId=org-1')
    // Each row lacks one of the three values; an empty address then stands for "load nothing".
    for (const [code, token, org] of [[undefined, 't', 'o'], ['c', '', 'o'], ['c', 't', '']] as const) expect(webPageAddress('https://s', code, token, org)).toBe('')
  })

  const file = { url: 'https://oss.example/2027-01-01/1.pdf', fileKeyName: '2027-01-01/1.pdf' }
  // An event counts the same whether it lies directly in the list or one level deeper under
  // `data`. A file message is accepted only with a non-empty address, and whatever is not a known
  // event gives null, so a caller has a single value to test for.
  it.each([
    ['ready', [{ eventName: 'ready' }], { eventName: 'ready' }],
    ['a file', [{ eventName: 'getHarvelFileInfo', data: file }], { eventName: 'getHarvelFileInfo', data: file }],
    ['a file wrapped in data', [{ data: { eventName: 'getHarvelFileInfo', data: file } }], { eventName: 'getHarvelFileInfo', data: file }],
    ['a failed export', [{ eventName: 'exportFailed', message: '上传失败' }], { eventName: 'exportFailed', message: '上传失败' }],
    ['a file without an address', [{ eventName: 'getHarvelFileInfo', data: { url: '' } }], null],
    ['an unknown event', [{ eventName: 'exitApp' }], null],
    ['nothing', [], null],
    ['a text', ['ready'], null],
  ])('reads %s', (_, data, expected) => {
    expect(bridgeMessageOf(data)).toEqual(expected)
  })
})
