/*
 * Checks the rules of the framed report as plain functions, with no page mounted and the time
 * passed in as an argument. The address tests follow the data: the app's message becomes the
 * bodies, these go into the address, and the cache key is added last. The remaining table feeds
 * the answer of a loaded frame to the function that decides whether the user sees a failure.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, queryOf } from '@/utils/query'
import type { WebViewAnswer } from '@/platform'
import { FRAME_FAILED, frameFailureOf, frameSrcOf, inBodyOf, severUrlOf, type AppMessage } from './report-frame'

const ROOT = 'https://api.example/'
/**
 * Written out here so that a change to the shared list shows up as a failure. The order counts
 * too, because the keys are compared as an array.
 */
const PATHS = ['/vkro/qel/v3/qelReportBusiness/getInfoByPictureIdList', '/vkro/qel/v3/qelReportBusiness/getInfoByFormIdList', '/vkro/qel/v3/qelReportBusiness/getDangerListByIdList']
const T = 1700000000000

describe('the bodies of the data paths', () => {
  // Being an array decides, not having items: an empty form list beats `['p1']`, while the string
  // 'f1' and an object with a key 0 are both passed over, leaving an empty picture list.
  it.each<[string, AppMessage, unknown]>([
    ['picture ids', { pictureIdList: ['p1', 'p2'], location: '' }, { pictureIdList: ['p1', 'p2'] }],
    ['form ids', { formIdList: ['f1'], location: '' }, { formIdList: ['f1'] }],
    ['both lists: the form ids win', { pictureIdList: ['p1'], formIdList: ['f1'] }, { formIdList: ['f1'] }],
    ['an empty form list still wins', { pictureIdList: ['p1'], formIdList: [] }, { formIdList: [] }],
    ['neither list', { location: '116.39,39.91' }, { pictureIdList: [] }],
    ['a list that is not a list', { formIdList: 'f1' as unknown as string[], pictureIdList: { 0: 'p' } as unknown as string[] }, { pictureIdList: [] }],
  ])('%s', (_case, message, value) => {
    const inBody = inBodyOf(message)
    expect(Object.keys(inBody)).toEqual(PATHS)
    for (const path of PATHS) expect(inBody[path]).toEqual(value)
  })
})

describe("the report frame's address", () => {
  const query = { code: 'RPT_WEEKLY_CHECK', token: 'tok123', orgId: 'org9' }

  it('is the preview path with the pairs in their order, and the cache key last', () => {
    const src = frameSrcOf(severUrlOf(ROOT, { ...query, message: { pictureIdList: ['p1'], location: '116.39,39.91' } }), T)
    // The JSON is encoded once, as a whole. Its text is compared exactly, so the paths must be in
    // the same order; the location is not part of it.
    const inBody = encodeURIComponent(JSON.stringify(Object.fromEntries(PATHS.map((p) => [p, { pictureIdList: ['p1'] }]))))
    expect(src).toBe(
      `${ROOT}portal-products/tolv/report-manage/search-form-preview-manage?reportCode=RPT_WEEKLY_CHECK&_t=0&token=tok123&weatherType=now&orgId=org9`
      + `&Authorization=Bearer%20tok123&inBody=${inBody}&location=116.39%2C39.91&t=1700000000000`,
    )
  })

  // A missing location and an empty one give the same ending. A blank becomes %20, not a plus
  // sign, and a slash becomes %2F.
  it.each<[string, AppMessage, string]>([
    ['a location', { location: '116.39,39.91' }, '&location=116.39%2C39.91&t=1700000000000'],
    ['an empty location', { location: '' }, '&location=&t=1700000000000'],
    ['no location at all', {}, '&location=&t=1700000000000'],
    ['a location with a blank and a slash', { location: '1 2/3' }, '&location=1%202%2F3&t=1700000000000'],
  ])('ends with %s', (_case, message, end) => {
    expect(frameSrcOf(severUrlOf(ROOT, { ...query, message }), T).endsWith(end)).toBe(true)
  })

  it('reads back as the stand-in reads it, and a value cannot add a pair', () => {
    // Each value holds a character that means something in a query: an ampersand would start a new
    // pair and a hash would cut off the rest. 'A&token=evil' must come back whole as the report
    // code, with the token still 't=1'.
    const src = frameSrcOf(severUrlOf(ROOT, { code: 'A&token=evil', token: 't=1', orgId: 'o#1', message: { formIdList: ['f&1'], location: '中,文' } }), T)
    const read = parseQuery(queryOf(src))
    expect(read).toMatchObject({ reportCode: 'A&token=evil', token: 't=1', orgId: 'o#1', Authorization: 'Bearer t=1', location: '中,文', t: String(T), _t: '0', weatherType: 'now' })
    expect(JSON.parse(read.inBody)[PATHS[2]]).toEqual({ formIdList: ['f&1'] })
    // The exact list of nine keys shows that no value added a pair and that the cache key stays
    // last.
    expect(Object.keys(read)).toEqual(['reportCode', '_t', 'token', 'weatherType', 'orgId', 'Authorization', 'inBody', 'location', 't'])
  })

  it('has no source before the first call', () => {
    // Without the empty case the result would be a bare '&t=1700000000000', which an iframe would
    // try to load.
    expect(frameSrcOf('', T)).toBe('')
  })
})

describe('a loaded frame that is not the report', () => {
  // The rows follow the order of the checks. Status 0 with HTML passes, as the browser merely
  // withheld the status; status 0 with no content type fails, and no number is shown because 0 is
  // falsy. 502 is appended in brackets, and 200 fails when the content is not HTML.
  it.each<[string, WebViewAnswer, string | undefined]>([
    ['the report page', { known: true, status: 200, contentType: 'text/html' }, undefined],
    ['a page of another origin, which cannot be judged', { known: false }, undefined],
    ['a status the browser did not give, over an HTML page', { known: true, status: 0, contentType: 'text/html' }, undefined],
    ['an address too long for the server', { known: true, status: 431, contentType: 'application/json' }, '所选数据过多，报表无法加载'],
    ['an address line too long', { known: true, status: 414, contentType: 'text/html' }, '所选数据过多，报表无法加载'],
    ['a token no longer signed in', { known: true, status: 401, contentType: 'text/html' }, '登录已失效，请重新登录'],
    ['a server fault', { known: true, status: 502, contentType: 'text/html' }, `${FRAME_FAILED}（502）`],
    ['a JSON reply answered 200', { known: true, status: 200, contentType: 'application/json' }, FRAME_FAILED],
    ["the browser's own error page (refused or unreachable)", { known: true, status: 0, contentType: '' }, FRAME_FAILED],
  ])('%s', (_case, answer, failure) => {
    expect(frameFailureOf(answer)).toBe(failure)
  })
})
