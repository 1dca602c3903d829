// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pagePolicyOf } from '../http/page-policy'
import { dataOf, startTestServer, type TestServer } from '../testing'
import { idsOfBody, REPORT_BUSINESS_PATHS, REPORT_PREVIEW_PATH } from './report-preview'

/**
 * Drives the report-preview page, its export and the report-business reads through a running test
 * server. Tests add hazard forms over the API, request the page with a query string, then check
 * status, headers, HTML or file bytes. The hooks put a newly started server in `s` and a live
 * token for it in `token` before each test, and close the server after it. The last two groups
 * call pagePolicyOf and idsOfBody directly and need neither.
 */
let s: TestServer
let token: string

/**
 * Adds a picture, then a hazard card that carries it, all under the owner's token. It returns both
 * ids because the page selects records by form or by picture. Calling it with a second user's
 * token gives records the first user may not read.
 */
async function formWithHazard(owner: string, description: string) {
  const upload = await s.upload(owner)
  const body = { batchId: 'b', batchCreateTime: '2027-01-01 08:00', createTime: '2027-01-01 08:01', originAttachment: await s.upload(owner), watermarkAttachment: upload, teamList: [], watermarkItemList: [] }
  const pic = await dataOf(s.api<{ id: string; watermarkAttachment: Record<string, unknown> }>('POST', 'zq/qel/v3/cameraPicture/addPicture', { token: owner, body }))
  // The picture has to exist first: its id becomes the attachment's objectId, next to the stored
  // attachment's own fields.
  const card = { attachmentList: [{ ...pic.watermarkAttachment, objectId: pic.id }], dangerDescription: description, dangerCategoryName: '临边防护', dangerCategoryCode: 'GC01', dangerLevelName: '一般隐患', dangerLevelCode: '1', dutyUnit: '', sourceType: 3 }
  const formId = await dataOf(s.api<string>('POST', 'zq/qel/v3/qelDanger/batchAddOrUpdateDangerList', { token: owner, body: { dangerList: [card], id: null, attachmentList: [] } }))
  return { formId, pictureId: pic.id }
}

// The map the report web page sends: each report-business path with the same body.
const body = (value: unknown) => JSON.stringify(Object.fromEntries(REPORT_BUSINESS_PATHS.map((path) => [path, value])))

/**
 * URLSearchParams escapes the JSON of inBody. No authorization header is sent, so the query's
 * token is the only one the page can find.
 */
const open = (query: Record<string, string>) => s.app.inject({ method: 'GET', url: `${REPORT_PREVIEW_PATH}?${new URLSearchParams(query)}` })

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})

afterEach(async () => {
  await s.close()
})

describe('the report-preview page', () => {
  it.each([
    ['no token', { reportCode: 'RPT_RECTIFY', token: '' }, 401, '登录已失效'],
    ['a token that is not live', { reportCode: 'RPT_RECTIFY', token: 'nope' }, 401, '登录已失效'],
    ['an unknown report code', { reportCode: 'RPT_NONE' }, 404, '报表模板不存在'],
  ])('answers %s with a clear message', async (_, query, status, message) => {
    // The row's query is spread last, so the first two rows replace the live token and the third
    // keeps it. The token is checked before the report code, which is why a known code still gives
    // 401 there.
    const res = await open({ token, ...query })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(message)
  })

  it('keeps its token-bearing address to itself and may be framed by the app and the share site only', async () => {
    const res = await open({ token, reportCode: 'RPT_WEEKLY', _reportMockDataEmpty: 'true' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // With a share site configured, as in the page policy test below, a second origin would be
    // named here.
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // No record was added and the mock flag skips reading any, so these three rows come from how
    // reportSheet lays out an empty report.
    expect(res.body.match(/class="sample-row"/g)).toHaveLength(3)
  })

  it('shows only the hazards of forms the token may read, their texts escaped', async () => {
    const own = await formWithHazard(token, '<b>临边</b>未防护')
    const other = await formWithHazard(s.token('13700000001'), '别人的隐患')
    // Both forms are asked for in one request: the unreadable one is left out without failing the
    // rest.
    const res = await open({ token, reportCode: 'RPT_RECTIFY', inBody: body({ formIdList: [own.formId, other.formId] }) })
    expect(res.body).toContain('&lt;b&gt;临边&lt;/b&gt;未防护')
    expect(res.body).not.toContain('别人的隐患')
    const pictures = await open({ token, reportCode: 'RPT_WEEKLY_CHECK', inBody: body({ pictureIdList: [own.pictureId, other.pictureId] }) })
    // Two picture ids go in and one row comes out. The same body stands under every path of the
    // map, but merging drops repeated ids, so a picture is not drawn twice.
    expect(pictures.body.match(/class="sample-row"/g)).toHaveLength(1)
  })

  it('exports what it shows as a PDF whose text holds the hazards, and as a Word file', async () => {
    const own = await formWithHazard(token, '脚手架未设防护栏杆')
    const query = { token, reportCode: 'RPT_RECTIFY', inBody: body({ formIdList: [own.formId] }) }
    const res = await s.app.inject({ method: 'GET', url: `${REPORT_PREVIEW_PATH}/export?${new URLSearchParams({ ...query, format: 'pdf' })}` })
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs')
    // pdfjs wants a plain Uint8Array, not Node's Buffer, so the bytes are copied into one.
    const pdf = await getDocument({ data: new Uint8Array(res.rawPayload) }).promise
    const content = await (await pdf.getPage(1)).getTextContent()
    // A page's text may be split over several items, and marked-content items have no `str`, so
    // the pieces are joined before the search.
    expect(content.items.map((i) => ('str' in i ? i.str : '')).join('')).toContain('脚手架未设防护栏杆')
    const word = await s.app.inject({ method: 'GET', url: `${REPORT_PREVIEW_PATH}/export?${new URLSearchParams({ ...query, format: 'docx' })}` })
    expect(word.headers['content-type']).toContain('wordprocessingml')
    // A Word file is a ZIP archive, whose first two bytes are PK.
    expect(word.rawPayload.subarray(0, 2).toString()).toBe('PK')
    const refused = await s.app.inject({ method: 'GET', url: `${REPORT_PREVIEW_PATH}/export?${new URLSearchParams({ ...query, token: 'nope', format: 'pdf' })}` })
    expect(refused.statusCode).toBe(401)
  })

  it('answers the report-business reads only with the caller\'s own records', async () => {
    const own = await formWithHazard(token, '自己的隐患')
    const other = await formWithHazard(s.token('13700000001'), '别人的隐患')
    const hazards = await dataOf(s.api<{ description: string }[]>('POST', 'vkro/qel/v3/qelReportBusiness/getDangerListByIdList', { token, body: { formIdList: [own.formId, other.formId] } }))
    expect(hazards.map((h) => h.description)).toEqual(['自己的隐患'])
    // Asking only for another user's picture gives an empty list, not an error.
    const pictures = await dataOf(s.api<unknown[]>('POST', 'vkro/qel/v3/qelReportBusiness/getInfoByPictureIdList', { token, body: { pictureIdList: [other.pictureId] } }))
    expect(pictures).toEqual([])
    expect((await s.api('POST', 'vkro/qel/v3/qelReportBusiness/getInfoByFormIdList', { body: { formIdList: [own.formId] } })).status).toBe(401)
  })

  it('may also be framed by the share site the app is built with', () => {
    const before = process.env.VITE_SHARE_SITE_BASE_URL
    process.env.VITE_SHARE_SITE_BASE_URL = 'https://share.example/base'
    try {
      expect(pagePolicyOf(REPORT_PREVIEW_PATH)).toEqual({ frameAncestors: "'self' https://share.example", app: false, noReferrer: true })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.VITE_SHARE_SITE_BASE_URL
      else process.env.VITE_SHARE_SITE_BASE_URL = before
    }
  })

  it.each([
    ['text that is no JSON', '{', []],
    ['a list', '["a"]', []],
    ['a bare body, not the map of paths', '{"formIdList":["f1"]}', []],
    ['the map, ids and other values', body({ formIdList: ['f1', 2, null, '', 'f1'] }), ['f1']],
  ])('reads %s in inBody', (_, inBody, forms) => {
    // In the last row 2, null and the empty string are dropped and the repeated f1 is kept once,
    // leaving one id. The bare body names no known path, so its f1 is not read.
    expect(idsOfBody(inBody).formIdList).toEqual(forms)
  })
})
