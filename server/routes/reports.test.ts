// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fullScans, plansOfRequest } from '../store/query-plan'
import { dataOf, FOREIGN_FIELDS, startTestServer, storedOwn, todayFolder, type TestServer } from '../testing'

let s: TestServer
let token: string

const pdf = () => s.upload(token, { key: `${todayFolder()}/${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`, data: Buffer.from('%PDF-1.4\n'), type: 'application/pdf' })
const report = (attachmentDto: unknown, name = '五月报表') => ({ name, reportTemplateId: 't1', reportTemplateCode: 'RPT_RECTIFY', reportTemplateName: '整改报表', groupCode: 'g', groupName: '组', thumbnailUrl: '', type: null, attachmentDto })
const add = (body: unknown) => s.api<string>('POST', 'zq/qel/v1/reports', { token, body })
const listed = async () => (await dataOf(s.api<{ datas: { id: string; name: string }[]; total: number }>('GET', 'zq/qel/v1/reports/page', { token, query: { pageNo: '1', pageSize: '20' } })))

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})

afterEach(() => s.close())

describe('registering a report', () => {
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
    const res = await add(report({ ...file, url: `${String(file.baseUrl)}${todayFolder()}/missing.pdf`, path: `${todayFolder()}/missing.pdf`, fileKeyName: 'x' }))
    expect(res.body.errcode).not.toBe(0)
    expect(res.body.errmsg).toBeTruthy()
    expect((await listed()).total).toBe(0)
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
    expect(plans.map((p) => p.sql).join('\n')).toMatch(/LIMIT \? OFFSET \?/)
    expect(fullScans(plans)).toEqual([])
  })
})
