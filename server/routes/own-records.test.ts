// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, pictureWithHazards, startTestServer, type TestServer } from '../testing'

/**
 * Checks how default names of ledgers and reports are numbered, running one scenario over both
 * kinds. Each row supplies how to make a record, its path, how to ask for the proposed name and
 * how that name should look for number n.
 */
let s: TestServer
let token: string

beforeEach(async () => {
  s = await startTestServer()
  token = s.token()
})

afterEach(async () => {
  await s.close()
})

describe('default names', () => {
  // The local date as YYYYMMDD. `toISOString` writes UTC, so the offset is taken off first: at
  // UTC+8 it is -480 minutes, which adds eight hours.
  const today = () => new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 10).replace(/-/g, '')
  it.each<[string, () => Promise<string>, (id: string) => string, () => Promise<string>, (n: number) => string]>([
    ['a ledger', async () => (await dataOf(s.api<{ id: string }>('POST', 'zq/qel/v1/ledger', { token, body: { pictureIdList: [await pictureWithHazards(s, token, 1)], name: '台账' } }))).id, (id) => `zq/qel/v1/ledger/${id}`, () => dataOf(s.api<string>('GET', 'zq/qel/v1/ledger/generate/name', { token })), (n) => `隐患台账${today()}-${String(n).padStart(2, '0')}`],
    ['a report', async () => dataOf(s.api<string>('POST', 'zq/qel/v1/reports', { token, body: { name: '报表', attachmentDto: await s.upload(token) } })), (id) => `zq/qel/v1/reports/${id}`, () => dataOf(s.api<string>('GET', 'zq/qel/v1/reports/sequence', { token })), (n) => `${today()}${String(n).padStart(3, '0')}`],
  ])('of %s go on from the number made, never give a deleted one\'s again, and start after what a store held before', async (_case, make, path, proposal, named) => {
    expect(await proposal()).toBe(named(1))
    // Asking again, as a dialog opened twice does, gives the same name: only a record made counts.
    expect(await proposal()).toBe(named(1))
    await make()
    const second = await make()
    expect(await proposal()).toBe(named(3))
    await dataOf(s.api('DELETE', path(second), { token }))
    // Two were made and one deleted, yet the proposal stays at 3, since the counter follows
    // records made, not records left.
    expect(await proposal()).toBe(named(3))
    // A store whose counter is gone (one made before counters) starts after the records it holds.
    s.app.tavrin.db.prepare('DELETE FROM counters').run()
    // One record remains, so the count restarts at 1 and proposes 2.
    expect(await proposal()).toBe(named(2))
    await make()
    expect(await proposal()).toBe(named(3))
  })
})
