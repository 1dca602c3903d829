// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fullScans, plansOfRequest } from '../store/query-plan'
import { dataOf, FOREIGN_FIELDS, startTestServer, storedOwn, todayFolder, type TestServer } from '../testing'

/**
 * Drives the report endpoints against a fresh test server and checks what is listed, stored or
 * refused. `beforeEach` starts the server, uploads a picture and registers a template over it;
 * `report` builds a body on that template, `add` posts it and `listed` reads the first page back.
 * The shared variables are filled before each test, so the helpers work inside a test but not
 * while the cases are being collected.
 */
let s: TestServer
let token: string

let templateId: string
let templateThumbnail: string

/**
 * The endpoint recognises a repeat by the attachment's URL, so two uploads under one key would
 * count as one report. The random tail keeps keys apart even when two calls fall in the same
 * millisecond.
 */
const pdf = () => s.upload(token, { key: `${todayFolder()}/${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`, data: Buffer.from('%PDF-1.4\n'), type: 'application/pdf' })
/** A report as the composer sends it, over the caller's own template. */
const report = (attachmentDto: unknown, name = '五月报表') => ({ name, reportTemplateId: templateId, reportTemplateCode: 'RPT_RECTIFY', reportTemplateName: '我的整改单', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: templateThumbnail, type: 2, attachmentDto })
const add = (body: unknown) => s.api<string>('POST', 'zq/qel/v1/reports', { token, body })
const listed = async () => (await dataOf(s.api<{ datas: { id: string; name: string }[]; total: number }>('GET', 'zq/qel/v1/reports/page', { token, query: { pageNo: '1', pageSize: '20' } })))

// The order is fixed: the upload needs the token, and the template needs the uploaded picture's
// address because `thumbnailUrl` is required. No group or type is posted; both come from the
// library entry of the code.
beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
  templateThumbnail = String((await s.upload(token)).url)
  templateId = await dataOf(s.api<string>('POST', 'zq/qel/v1/reportTemplates', { token, body: { code: 'RPT_RECTIFY', name: '我的整改单', thumbnailUrl: templateThumbnail } }))
})

afterEach(() => s.close())

describe('registering a report', () => {
  // The second post carries the same attachment, so the handler finds the earlier report, changes
  // its name and returns its id before it counts a number or inserts anything.
  it('registers one file once: a repeat after a lost reply answers the same report, under the latest name', async () => {
    const file = await pdf()
    const first = await dataOf(add(report(file)))
    const again = await dataOf(add(report(file, '五月报表（改）')))
    expect(again).toBe(first)
    const { datas, total } = await listed()
    expect(total).toBe(1)
    expect(datas.map((d) => d.name)).toEqual(['五月报表（改）'])
    // Another file is another report.
    await dataOf(add(report(await pdf())))
    expect((await listed()).total).toBe(2)
  })

  it('keeps only the report\'s own fields', async () => {
    await dataOf(add({ ...report(await pdf()), ...FOREIGN_FIELDS }))
    const [stored] = storedOwn(s, 'report')
    expect(stored.foreign).toEqual([])
  })

  it('refuses an attachment naming no stored file, and stores nothing', async () => {
    const file = await pdf()
    // Address, path and key name are replaced together while the rest stays as the upload returned
    // it. The attachment is resolved before the insert, so a refusal there leaves the list empty.
    const res = await add(report({ ...file, url: `${String(file.baseUrl)}${todayFolder()}/missing.pdf`, path: `${todayFolder()}/missing.pdf`, fileKeyName: 'x' }))
    expect(res.body.errcode).not.toBe(0)
    expect(res.body.errmsg).toBeTruthy()
    expect((await listed()).total).toBe(0)
  })
})

describe('what a report says of its template', () => {
  type Listed = Record<string, unknown>
  const EVIL = 'https://evil.example/x'
  const MARKUP = '<script>alert(1)</script>'
  // A function rather than a constant, because `templateId` is still unset when the describe body
  // runs. The thumbnail is left out as it is compared by path.
  const fromTemplate = () => ({ reportTemplateId: templateId, reportTemplateCode: 'RPT_RECTIFY', reportTemplateName: '我的整改单', groupCode: 'ZGHB', groupName: '整改汇报', type: 2 })
  const listedOne = async () => (await dataOf(s.api<{ datas: Listed[] }>('GET', 'zq/qel/v1/reports/page', { token, query: { pageNo: '1', pageSize: '20' } }))).datas[0]

  // These type values pass `checkType` and are then ignored: a posted 3 is a valid whole number,
  // yet the listed type stays the template's 2.
  it.each([
    ['reportTemplateCode', EVIL],
    ['reportTemplateCode', MARKUP],
    ['reportTemplateName', MARKUP],
    ['groupCode', EVIL],
    ['groupName', MARKUP],
    ['thumbnailUrl', EVIL],
    ['thumbnailUrl', ''],
    ['type', 3],
    ['type', '2'],
    ['type', ''],
    ['type', undefined],
  ])('takes %s from the template, whatever is posted (%j)', async (field, value) => {
    await dataOf(add({ ...report(await pdf()), [field]: value }))
    const listed = await listedOne()
    expect(listed).toMatchObject(fromTemplate())
    expect(new URL(String(listed.thumbnailUrl)).pathname).toBe(new URL(templateThumbnail).pathname)
  })

  // Here the shape itself is refused: 2.5 is no whole number, `[2]` is neither number nor string,
  // and the two texts are not one to nine digits.
  it.each([
    ['type', EVIL, '报表类型不正确'],
    ['type', MARKUP, '报表类型不正确'],
    ['type', { value: 2 }, '报表类型不正确'],
    ['type', [2], '报表类型不正确'],
    ['type', 2.5, '报表类型不正确'],
    ['reportTemplateId', EVIL, '报表模板不存在'],
    ['reportTemplateId', MARKUP, '报表模板不存在'],
  ])('refuses %s %j with "%s", and stores nothing', async (field, value, message) => {
    const res = await add({ ...report(await pdf()), [field]: value })
    expect(res.body.errmsg).toBe(message)
    expect((await listed()).total).toBe(0)
  })

  it('refuses another user\'s template', async () => {
    const other = s.token('13811112222')
    const theirs = await dataOf(s.api<string>('POST', 'zq/qel/v1/reportTemplates', { token: other, body: { code: 'RPT_WEEKLY', name: '别人的', thumbnailUrl: String((await s.upload(other)).url) } }))
    const res = await add({ ...report(await pdf()), reportTemplateId: theirs })
    expect(res.body.errmsg).toBe('报表模板不存在')
    expect((await listed()).total).toBe(0)
  })

  // With no `reportTemplateId` there is no template to copy from, so the posted code, group and
  // type 2 are dropped for blanks and null.
  it('makes a report of no template with no template fields', async () => {
    await dataOf(add({ name: '无模板', reportTemplateCode: 'RPT_RECTIFY', groupCode: EVIL, type: 2, attachmentDto: await pdf() }))
    expect(await listedOne()).toMatchObject({ reportTemplateId: '', reportTemplateCode: '', reportTemplateName: '', groupCode: '', groupName: '', thumbnailUrl: '', type: null })
  })

  it('reads a report stored from a request with the group and the type of its template\'s library entry', async () => {
    const t = s.app.tavrin
    const stored = { ...report(null), attachment: {}, attachmentObjectUrl: '', creatorId: t.demoUserId, creatorName: '', createTime: '2027-01-01 08:00:00' }
    // Written straight to the store, past the checks of the POST handler, to stand for a row whose
    // group and type came from a request. Reading it must correct them by the template code.
    t.docs.insert('report', { ...stored, groupCode: EVIL, groupName: MARKUP, type: MARKUP }, { userId: t.demoUserId, tenantId: null })
    expect(await listedOne()).toMatchObject({ reportTemplateCode: 'RPT_RECTIFY', groupCode: 'ZGHB', groupName: '整改汇报', type: 2 })
    // This code has no library entry, so `sourcedOf` gives an empty group, and `sourcedReport`
    // then blanks the code as well.
    t.docs.insert('report', { ...stored, reportTemplateCode: EVIL, type: MARKUP }, { userId: t.demoUserId, tenantId: null })
    expect((await dataOf(s.api<{ datas: Listed[] }>('GET', 'zq/qel/v1/reports/page', { token, query: { pageNo: '1', pageSize: '20' } }))).datas.map((d) => [d.reportTemplateCode, d.groupCode, d.type])).toContainEqual(['', '', null])
  })
})

describe('the anonymous read of a report', () => {
  it('gives anyone holding the id its name and file, and nothing about who made it', async () => {
    const id = await dataOf(add(report(await pdf())))
    const read = await dataOf(s.api<Record<string, unknown>>('GET', `zq/qel/v1/reports/${id}/anon`, {}))
    expect(Object.keys(read).sort()).toEqual(['attachmentObjectUrl', 'id', 'name'])
    expect(read.name).toBe('五月报表')
    expect(String(read.attachmentObjectUrl)).toMatch(/\.pdf$/)
  })

  it('answers a guessed id with a plain refusal', async () => {
    const res = await s.api('GET', 'zq/qel/v1/reports/00000000000000000000000000000000/anon', {})
    expect(res.body.errcode).not.toBe(0)
    expect(res.body.errmsg).toBe('报表不存在')
  })
})

describe('the report list', () => {
  it('reads its page and its count by an index', async () => {
    await dataOf(add(report(await pdf())))
    const plans = await plansOfRequest(s.app.tavrin.db, () => listed())
    // Shows that the page query was among the captured plans; with no plans captured, the check
    // for full scans would pass without proving anything.
    expect(plans.map((p) => p.sql).join('\n')).toMatch(/LIMIT \? OFFSET \?/)
    expect(fullScans(plans)).toEqual([])
  })
})
