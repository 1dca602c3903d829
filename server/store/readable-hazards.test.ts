// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readableHazards } from '../routes/hazards'
import { startTestServer, type TestServer } from '../testing'
import { readableHazardCounts } from './readable-hazards'

// Who may read which hazard of one picture "P" (and "Q"), one form per way of reading it.
let s: TestServer
/**
 * The case tables below are built before beforeAll runs, so they name a user by key and the id is
 * looked up here inside the test.
 */
let users: Record<'maker' | 'member' | 'rectifier' | 'stranger', string>
const TEAM = 'team-1'

beforeAll(async () => {
  s = await startTestServer()
  const t = s.app.tavrin
  users = { maker: t.demoUserId, member: t.users.ensure('13811110001').id, rectifier: t.users.ensure('13811110002').id, stranger: t.users.ensure('13811110003').id }
  // The maker must not count as a member of this team: membership would let the maker read the
  // assigned form outside the team too, and the first case would find 3 hazards instead of 2.
  t.teams.create({ tenantId: TEAM, name: '一组', industryCode: '1', logo: null, project: null, creatorId: users.maker })
  t.teams.addMember({ tenant_id: TEAM, user_id: users.member, role_code: 'OrdinaryMember', name: '成员', position: '', mobile: '13811110001' })
  // The maker and team go in the row's own columns and `extra` goes in the JSON data; the count
  // reads `teamTenantId` from that data.
  const form = (id: string, userId: string, tenantId: string | null, extra: Record<string, unknown> = {}) => t.docs.insert('dangerForm', { id, ...extra }, { id, userId, tenantId })
  const hazard = (id: string, formId: string, userId: string, tenantId: string | null, pictures: string[], extra: Record<string, unknown> = {}) =>
    t.hazards.insert({ id, formId, checkAttachmentList: pictures.map((objectId) => ({ objectId })), ...extra }, { userId, tenantId })
  form('own', users.maker, null)
  hazard('h-own', 'own', users.maker, null, ['P', 'Q'])
  form('team', users.maker, TEAM)
  hazard('h-team', 'team', users.maker, TEAM, ['P'])
  // The stranger made this form and it has no team column, so the team reaches it only through
  // `teamTenantId`.
  form('assigned', users.stranger, null, { teamTenantId: TEAM })
  hazard('h-assigned', 'assigned', users.stranger, null, ['P'])
  form('rectified', users.stranger, null)
  hazard('h-rectified', 'rectified', users.stranger, null, ['P'], { rectifyUserId: users.rectifier })
  // Names no rectifier itself: the rectifier reads it because h-rectified, on the same form, names
  // them.
  hazard('h-rectified-2', 'rectified', users.stranger, null, ['Q'])
  form('other', users.stranger, null)
  hazard('h-other', 'other', users.stranger, null, ['P'])
  // A hazard whose form is gone is no one's row.
  hazard('h-orphan', 'no-such-form', users.maker, null, ['P'])
})

afterAll(() => s.close())

describe('the rows a count finds are the rows a ledger shows', () => {
  // On P the maker reads h-own and h-team, the member h-team and h-assigned, the stranger
  // h-assigned, h-rectified and h-other. Over P and Q, h-own is linked twice but counts once, so
  // the maker still gets 2.
  it.each<[string, keyof typeof users, string | null, string[], number]>([
    ['its maker, outside a team', 'maker', null, ['P'], 2],
    ['a member of the form\'s team or the team it was assigned to', 'member', null, ['P'], 2],
    ['a rectifier of one of its form\'s hazards', 'rectifier', null, ['P', 'Q'], 2],
    ['a stranger', 'stranger', null, ['P'], 3],
    ['the team', 'maker', TEAM, ['P'], 2],
    ['one hazard over two of the pictures', 'maker', null, ['P', 'Q'], 2],
    ['no pictures', 'maker', null, [], 0],
    ['a picture without hazards', 'maker', null, ['R'], 0],
  ])('%s', (_, who, tenantId, pictureIds, n) => {
    const viewer = { userId: users[who], tenantId }
    const rows = readableHazards(s.app.tavrin, viewer, pictureIds)
    expect(rows).toHaveLength(n)
    expect(readableHazardCounts(s.app.tavrin.db, [{ id: 'l', ...viewer, pictureIds }]).get('l')).toBe(n)
  })

  it('counts each view of a page apart in the one search', () => {
    // Views b and d get no row from the SQL, b because the member may read neither hazard on Q, d
    // because it has no pictures; both keep the 0 they start with.
    const views = [
      { id: 'a', userId: users.maker, tenantId: null, pictureIds: ['P'] },
      { id: 'b', userId: users.member, tenantId: null, pictureIds: ['Q'] },
      { id: 'c', userId: users.maker, tenantId: TEAM, pictureIds: ['P', 'Q'] },
      { id: 'd', userId: users.stranger, tenantId: null, pictureIds: [] },
    ]
    expect(Object.fromEntries(readableHazardCounts(s.app.tavrin.db, views))).toEqual({ a: 2, b: 0, c: 2, d: 0 })
  })
})
