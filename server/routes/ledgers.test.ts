// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fullScans, plansOfRequest, statementsRun } from '../store/query-plan'
import { dataOf, FOREIGN_FIELDS, pictureWithHazards, startTestServer, storedOwn, type TestServer } from '../testing'

let s: TestServer
let token: string

/**
 * Gives the new ledger's id. Without a picture of its own it makes one with a single hazard,
 * because adding a ledger refuses a picture that has none.
 */
const addLedger = async (name: string, picture?: string) => (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [picture ?? (await pictureWithHazards(s, token, 1))], name } }))).id
const ledgerPage = (pageNo: number, asToken = token) => dataOf(s.api<{ datas: { name: string; ledgerDangerNum: number }[]; total: number }>('POST', 'zq/qel/v1/ledgers', { token: asToken, body: { pageNo, pageSize: 10 } }))

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})

afterEach(async () => {
  await s.close()
})

describe('the ledger list', () => {
  it('reads its page, its count and each ledger\'s hazards by an index, for a user and for a team', async () => {
    await addLedger('台账')
    const tenantId = (await dataOf(s.api<{ tenantId: string }>('POST', 'zq/qel/v1/group', { token, body: { bindProjectInfo: null, name: '一号项目安全组', industryCode: '1', logo: {} } }))).tenantId
    const inTeam = (await dataOf(s.api<{ userToken: string }>('POST', 'zq/qel/v1/my/group/entry', { token, query: { tenantId } }))).userToken
    for (const asToken of [token, inTeam]) {
      // Collects the query plans of the one request, so the setup calls above don't count. The
      // LIMIT/OFFSET match proves the paged query is among them; without it an empty list of plans
      // would also pass the scan check.
      const plans = await plansOfRequest(s.app.tavrin.db, () => ledgerPage(1, asToken))
      expect(plans.map((p) => p.sql).join('\n')).toMatch(/LIMIT \? OFFSET \?/)
      expect(fullScans(plans)).toEqual([])
    }
  })

  it('reads the rows of a whole page at once, however many ledgers it holds', async () => {
    const picture = await pictureWithHazards(s, token, 2)
    await addLedger('台账0', picture)
    // The measure for a page of one ledger. The page of ten below must run the same statements, so
    // a query per ledger would show up as a difference.
    const one = await statementsRun(s.app.tavrin.db, () => ledgerPage(1))
    for (let i = 1; i < 10; i++) await addLedger(`台账${i}`, picture)
    let page: Awaited<ReturnType<typeof ledgerPage>> | undefined
    const ten = await statementsRun(s.app.tavrin.db, async () => (page = await ledgerPage(1)))
    // All ten ledgers share the one picture with two hazards, so each counts 2.
    expect(page!.datas.map((l) => l.ledgerDangerNum)).toEqual(Array(10).fill(2))
    expect(ten).toEqual(one)
  })

  it('pages by the list\'s own total', async () => {
    const picture = await pictureWithHazards(s, token, 1)
    for (let i = 0; i < 12; i++) await addLedger(`台账${i}`, picture)
    const second = await ledgerPage(2)
    expect(second.total).toBe(12)
    // Newest first, ten to a page: of ledgers 0 to 11 the first page takes 11 down to 2, which
    // leaves 1 and 0.
    expect(second.datas.map((l) => l.name)).toEqual(['台账1', '台账0'])
    expect(second.datas[0].ledgerDangerNum).toBe(1)
  })
})

describe('a ledger keeps only its own fields', () => {
  // Each request is built inside a function because the server and token exist only once
  // `beforeEach` has run.
  it.each<[string, () => Promise<[string, string, unknown]>]>([
    ['added', async () => ['POST', 'zq/qel/v1/ledger', { pictureIdList: [await pictureWithHazards(s, token, 1)], name: '台账', ...FOREIGN_FIELDS }]],
    ['renamed', async () => ['PUT', 'zq/qel/v1/ledger', { id: await addLedger('台账'), name: '改名', ...FOREIGN_FIELDS }]],
  ])('%s', async (_case, request) => {
    const [method, path, body] = await request()
    await dataOf(s.api(method, path, { token, body }))
    const [stored] = storedOwn(s, 'ledger')
    expect(stored.foreign).toEqual([])
  })
})
