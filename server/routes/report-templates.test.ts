// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, FOREIGN_FIELDS, startTestServer, storedOwn, type TestServer } from '../testing'

let s: TestServer
let token: string

const template = async () => ({ code: 'RPT_RECTIFY', name: '隐患整改回复单', groupCode: 'ZGHB', groupName: '整改汇报', thumbnailUrl: (await s.upload(token)).url })

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})

afterEach(async () => {
  await s.close()
})

describe('a template keeps only its own fields', () => {
  it.each<[string, () => Promise<[string, string, unknown]>]>([
    ['added from the library', async () => ['POST', 'zq/qel/v1/reportTemplates', { ...(await template()), ...FOREIGN_FIELDS }]],
    ['renamed', async () => {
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
    expect(own).toHaveLength(1)
    expect(new URL(own[0].thumbnailUrl).pathname).toBe(new URL(String(copy.url)).pathname)
  })
})
