// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, FOREIGN_FIELDS, startTestServer, storedOwn, type TestServer } from '../testing'

let s: TestServer
let token: string

/**
 * A function rather than a constant, because the thumbnail has to be uploaded to the server of the
 * running test.
 */
const template = async () => ({ code: 'RPT_RECTIFY', name: '隐患整改回复单', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: (await s.upload(token)).url })

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})

afterEach(async () => {
  await s.close()
})

describe('a template keeps only its own fields', () => {
  // The rows hold functions because the table is built before beforeEach runs, when `s` and
  // `token` are still unset.
  it.each<[string, () => Promise<[string, string, unknown]>]>([
    ['added from the library', async () => ['POST', 'zq/qel/v1/reportTemplates', { ...(await template()), ...FOREIGN_FIELDS }]],
    ['renamed', async () => {
      // The template is added without foreign fields, so any found afterwards must have come in
      // through the PUT.
      const id = await dataOf(s.api<string>('POST', 'zq/qel/v1/reportTemplates', { token, body: await template() }))
      return ['PUT', `zq/qel/v1/reportTemplates/${id}`, { name: '改名', ...FOREIGN_FIELDS }]
    }],
  ])('%s', async (_case, request) => {
    const [method, path, body] = await request()
    await dataOf(s.api(method, path, { token, body }))
    const [stored] = storedOwn(s, 'reportTemplate')
    expect(stored.foreign).toEqual([])
    expect(stored.record.sort).toBe(1)
  })
})

describe('adding a library template', () => {
  it('takes a picture the caller stored and refuses an address of another host', async () => {
    const copy = await s.upload(token)
    const fields = { code: 'RPT_RECTIFY', name: '隐患整改回复单', groupCode: 'ZGHB', groupName: '整改汇报' }
    await dataOf(s.api('POST', 'zq/qel/v1/reportTemplates', { token, body: { ...fields, thumbnailUrl: copy.url } }))
    const refused = await s.api('POST', 'zq/qel/v1/reportTemplates', { token, body: { ...fields, thumbnailUrl: 'https://evil.example/x.png' } })
    expect(refused.body.errcode).not.toBe(0)
    const own = await dataOf(s.api<{ thumbnailUrl: string }[]>('GET', 'zq/qel/v1/reportTemplates', { token }))
    // A single row shows that the refused request stored nothing, beyond having returned an error.
    expect(own).toHaveLength(1)
    // Just the paths are compared, so the address handed out may differ from the uploaded one in
    // its other parts.
    expect(new URL(own[0].thumbnailUrl).pathname).toBe(new URL(String(copy.url)).pathname)
  })
})

describe('a template\'s group and type come from its library entry', () => {
  const EVIL = 'https://evil.example/x'
  const MARKUP = '<script>alert(1)</script>'
  const RECTIFY = { code: 'RPT_RECTIFY', type: 2, groupCode: 'ZGHB', groupName: '整改汇报' }
  const own = () => dataOf(s.api<Record<string, unknown>[]>('GET', 'zq/qel/v1/reportTemplates', { token }))

  // These values are accepted and then ignored: even a well-formed type such as 3, or the string
  // '2', leaves the entry's numeric 2 in place.
  it.each([
    ['groupCode', EVIL],
    ['groupCode', 'AQJC'],
    ['groupName', MARKUP],
    ['type', 3],
    ['type', '2'],
    ['type', ''],
    ['type', null],
  ])('stores the entry\'s group and type whatever %s is posted (%j)', async (field, value) => {
    await dataOf(s.api('POST', 'zq/qel/v1/reportTemplates', { token, body: { ...(await template()), [field]: value } }))
    // Checks the stored row as well as the answer below, since a correction made on reading alone
    // would hide a wrong value in storage.
    expect(storedOwn(s, 'reportTemplate')[0].record).toMatchObject(RECTIFY)
    expect((await own())[0]).toMatchObject(RECTIFY)
  })

  // Unlike the values above, these end the request: a type that cannot be read as one is refused,
  // and so is a code without a library entry, as there is nothing to take the group and type from.
  it.each([
    ['type', EVIL, '模板类型不正确'],
    ['type', MARKUP, '模板类型不正确'],
    ['type', { value: 2 }, '模板类型不正确'],
    ['type', -1, '模板类型不正确'],
    ['code', EVIL, '模板不存在'],
    ['code', MARKUP, '模板不存在'],
  ])('refuses %s %j with "%s", and stores nothing', async (field, value, message) => {
    const res = await s.api('POST', 'zq/qel/v1/reportTemplates', { token, body: { ...(await template()), [field]: value } })
    expect(res.body.errmsg).toBe(message)
    expect(await own()).toEqual([])
  })

  it('reads a template stored from a request as its entry has it, and a rename mends the stored row', async () => {
    const t = s.app.tavrin
    // Inserting straight into the store goes round the endpoint's checks, which is the way to get
    // a row with such values. It belongs to the demo user so that `own()` lists it.
    const { id } = t.docs.insert('reportTemplate', { id: 'old', code: 'RPT_RECTIFY', name: '旧模板', type: MARKUP, groupCode: EVIL, groupName: MARKUP, thumbnailUrl: '', sort: 1 }, { id: 'old', userId: t.demoUserId, tenantId: null })
    expect((await own())[0]).toMatchObject({ ...RECTIFY, name: '旧模板' })
    // The rename posts wrong values again, so the row can end up right only if the server takes
    // group and type from the entry and just the name from the body.
    await dataOf(s.api('PUT', `zq/qel/v1/reportTemplates/${id}`, { token, body: { name: '新模板', groupCode: EVIL, type: MARKUP } }))
    expect(t.docs.get('reportTemplate', id)?.data).toMatchObject({ ...RECTIFY, name: '新模板' })
  })
})
