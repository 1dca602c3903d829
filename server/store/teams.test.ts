// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { Docs } from './docs'
import { Pictures, type PictureRecord } from './pictures'
import { Teams } from './teams'
import { Users } from './users'

// Two users in one team: what each deletion takes is read back table by table.
function store() {
  const db = openDatabase(':memory:')
  const users = new Users(db)
  const teams = new Teams(db)
  const pictures = new Pictures(db)
  const docs = new Docs(db)
  const owner = users.create('13800000001').id
  const other = users.create('13800000002').id
  teams.create({ tenantId: 't1', name: 'T1', industryCode: '1', logo: null, project: null, creatorId: owner })
  for (const [userId, role] of [[owner, 'SuperAdmin'], [other, 'OrdinaryMember']] as const) teams.addMember({ tenant_id: 't1', user_id: userId, role_code: role, name: '', position: '', mobile: '' })
  const picture = (id: string, userId: string, inTeam: boolean) =>
    pictures.register({ id, creatorId: userId, batchId: 'b', batchCreateTime: '2026-05-01 08:00', createdAt: 1, originAttachment: { fileKeyName: '' } } as PictureRecord, `k-${id}`, inTeam ? ['t1'] : [])
  picture('own', owner, false)
  picture('shared', owner, true)
  picture('others', other, true)
  const category = (id: string, userId: string, tenantId: string | null) =>
    db.prepare('INSERT INTO categories (id, user_id, tenant_id, name, created_at) VALUES (?, ?, ?, ?, 0)').run(id, userId, tenantId, id)
  category('own-cat', owner, null)
  category('team-cat', owner, 't1')
  db.prepare("INSERT INTO category_pictures VALUES ('team-cat', 'others'), ('own-cat', 'own')").run()
  docs.insert('ledger', {}, { id: 'own-doc', userId: owner, tenantId: null })
  docs.insert('ledger', {}, { id: 'team-doc', userId: owner, tenantId: 't1' })
  const token = (hash: string, userId: string, tenantId: string | null) => db.prepare('INSERT INTO tokens VALUES (?, ?, ?, 0)').run(hash, userId, tenantId)
  token('owner-app', owner, null)
  token('owner-team', owner, 't1')
  token('other-team', other, 't1')
  return { db, users, teams, owner, other }
}

const left = (db: Db) => ({
  pictures: (db.prepare('SELECT id FROM pictures ORDER BY id').all() as { id: string }[]).map((r) => r.id),
  teamCopies: (db.prepare('SELECT picture_id FROM picture_teams ORDER BY picture_id').all() as { picture_id: string }[]).map((r) => r.picture_id),
  categories: (db.prepare('SELECT id FROM categories ORDER BY id').all() as { id: string }[]).map((r) => r.id),
  categorised: (db.prepare('SELECT picture_id FROM category_pictures ORDER BY picture_id').all() as { picture_id: string }[]).map((r) => r.picture_id),
  docs: (db.prepare('SELECT id FROM docs ORDER BY id').all() as { id: string }[]).map((r) => r.id),
  tokens: (db.prepare('SELECT hash FROM tokens ORDER BY hash').all() as { hash: string }[]).map((r) => r.hash),
  members: db.prepare('SELECT COUNT(*) AS n FROM members').get(),
})

describe('deleting through the schema keys', () => {
  it('a dissolved team takes its members, copies, categories, records and team tokens, and nothing of its members', () => {
    const { db, teams } = store()
    teams.remove('t1')
    expect(left(db)).toEqual({
      pictures: ['others', 'own', 'shared'],
      teamCopies: [],
      categories: ['own-cat'],
      categorised: ['own'],
      docs: ['own-doc'],
      tokens: ['owner-app'],
      members: { n: 0 },
    })
  })

  it('a deleted user takes its pictures, personal categories and records, memberships and tokens, and leaves the team its records', () => {
    const { db, users, owner } = store()
    users.remove(owner)
    expect(left(db)).toEqual({
      pictures: ['others'],
      teamCopies: ['others'],
      categories: ['team-cat'],
      categorised: ['others'],
      docs: ['team-doc'],
      tokens: ['other-team'],
      members: { n: 1 },
    })
  })
})
