// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { Docs } from './docs'
import { Pictures, type PictureRecord } from './pictures'
import { Teams } from './teams'
import { Users } from './users'
import { fullScans, plansDuring } from './query-plan'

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
  // With these two memberships, deleting the owner must leave exactly one.
  for (const [userId, role] of [[owner, 'SuperAdmin'], [other, 'OrdinaryMember']] as const) teams.addMember({ tenant_id: 't1', user_id: userId, role_code: role, name: '', position: '', mobile: '' })
  // `inTeam` decides whether the picture is also copied to t1. The album sizes start at 2 for the
  // owner (own, shared), 1 for the other user (others) and 2 for the team (shared, others).
  const picture = (id: string, userId: string, inTeam: boolean) =>
    pictures.register({ id, creatorId: userId, batchId: 'b', batchCreateTime: '2026-05-01 08:00', createdAt: 1, originAttachment: { fileKeyName: '' } } as PictureRecord, `k-${id}`, inTeam ? ['t1'] : [])
  picture('own', owner, false)
  picture('shared', owner, true)
  picture('others', other, true)
  const category = (id: string, userId: string, tenantId: string | null) =>
    db.prepare('INSERT INTO categories (id, user_id, tenant_id, name, created_at) VALUES (?, ?, ?, ?, 0)').run(id, userId, tenantId, id)
  category('own-cat', owner, null)
  // Made by the owner but held by the team, so it goes with the team and stays when the owner is
  // deleted.
  category('team-cat', owner, 't1')
  // One link in each category, so that either deletion takes one link and leaves the other.
  db.prepare("INSERT INTO category_pictures VALUES ('team-cat', 'others'), ('own-cat', 'own')").run()
  docs.insert('ledger', {}, { id: 'own-doc', userId: owner, tenantId: null })
  docs.insert('ledger', {}, { id: 'team-doc', userId: owner, tenantId: 't1' })
  // The insert names no columns, so the values must keep the table's column order.
  const token = (hash: string, userId: string, tenantId: string | null) => db.prepare('INSERT INTO tokens VALUES (?, ?, ?, 0)').run(hash, userId, tenantId)
  token('owner-app', owner, null)
  // This token belongs to both the owner and the team, so either deletion takes it; each of the
  // other two survives one of them.
  token('owner-team', owner, 't1')
  token('other-team', other, 't1')
  return { db, users, teams, pictures, owner, other }
}

/**
 * Gives the sizes in a fixed order: the owner's album, the other user's album, then the team's.
 */
const sizes = (pictures: Pictures, owner: string, other: string) => [owner, other, 't1'].map((id) => pictures.count(id === 't1' ? { userId: owner, tenantId: 't1' } : { userId: id, tenantId: null }))

/**
 * Each list is sorted in SQL because `toEqual` compares arrays by position and SQLite promises no
 * order without ORDER BY.
 */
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
  it('keeps each album’s size as pictures are added, shared, unshared and removed', () => {
    const { pictures, owner, other } = store()
    // Unsharing takes only the team's copy: the team falls from 2 to 1 while the owner keeps 2.
    pictures.unshare('shared', 't1')
    expect(sizes(pictures, owner, other)).toEqual([2, 1, 1])
    pictures.shareToTeam('own', 't1')
    // Sharing the same picture again must not count twice: the team goes from 1 to 2, not 3.
    pictures.shareToTeam('own', 't1')
    expect(sizes(pictures, owner, other)).toEqual([2, 1, 2])
    // By now the picture is in the owner's album and in the team's, so removing it lowers both by
    // one.
    pictures.remove('own')
    expect(sizes(pictures, owner, other)).toEqual([1, 1, 1])
    // A filtered listing is counted from its rows.
    expect(pictures.count({ userId: owner, tenantId: null }, { keyword: '2026-05-01' })).toBe(1)
  })

  it('a dissolved team takes its members, copies, categories, records and team tokens, and nothing of its members', () => {
    const { db, teams, pictures, owner, other } = store()
    expect(sizes(pictures, owner, other)).toEqual([2, 1, 2])
    // The three pictures stay because they belong to users; only the team's copies go, and with
    // team-cat goes its link to 'others'.
    teams.remove('t1')
    expect(sizes(pictures, owner, other)).toEqual([2, 1, 0])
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
    const { db, users, pictures, owner, other } = store()
    // 'shared' goes together with its team copy, so the team's album falls from 2 to 1, while the
    // team-cat and team-doc the owner made stay.
    users.remove(owner)
    expect(sizes(pictures, owner, other)).toEqual([0, 1, 1])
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

describe('the member page', () => {
  // Team t1 with a super administrator, an administrator and members whose names and mobiles hold
  // operator-like text; team t2 has a member who matches every word and must never show.
  function team() {
    const db = openDatabase(':memory:')
    const users = new Users(db)
    const teams = new Teams(db)
    const add = (tenantId: string, mobile: string, role: 'SuperAdmin' | 'Admin' | 'OrdinaryMember', name: string, position = '') => {
      const user = users.create(mobile)
      teams.addMember({ tenant_id: tenantId, user_id: user.id, role_code: role, name, position, mobile })
      return user.id
    }
    // The creator 'x' is none of the users added below, so t1 has exactly the six members added to
    // it.
    for (const tenantId of ['t1', 't2']) teams.create({ tenantId, name: tenantId, industryCode: '1', logo: null, project: null, creatorId: 'x' })
    add('t1', '13800000010', 'OrdinaryMember', '张伟', '安全员')
    add('t1', '13800000011', 'Admin', '李娜')
    add('t1', '13800000012', 'SuperAdmin', '王建国')
    add('t1', '13800000013', 'OrdinaryMember', 'Tom AND Jerry')
    // The post holds '张伟', yet a search for that word must find only the member of that name.
    add('t1', '13800000014', 'OrdinaryMember', '"引号" NEAR*', '张伟的岗位')
    add('t1', '13800000015', 'OrdinaryMember', '百分之100%_')
    add('t2', '13900000010', 'OrdinaryMember', '张伟 李娜 王建国 Tom AND Jerry "引号" NEAR* 百分之100%_')
    // With a small-list limit of 0 even this team of six counts as large, so words of three
    // characters or more go through the trigram index; shorter ones are still matched with LIKE.
    return { db, teams, users, indexed: new Teams(db, 0) }
  }
  // The limit of 20 is above the team's size, so the whole result comes back in page order.
  const names = (teams: Teams, keyword: string, roles?: string[]) => teams.memberPage('t1', { keyword, roles, offset: 0, limit: 20 }).rows.map((m) => m.name)

  // '0011' is found only in 13800000011. An unescaped '_' would match any character and so bring
  // back every member, and '%_' would do the same.
  it.each<[string, string, string[]]>([
    ['a two-character name', '张伟', ['张伟']],
    ['a three-character name', '王建国', ['王建国']],
    ['a part of a mobile number', '0011', ['李娜']],
    ['a whole mobile number', '13800000013', ['Tom AND Jerry']],
    ['"AND" as a word', 'AND', ['Tom AND Jerry']],
    ['"AND" between words', 'Tom AND', ['Tom AND Jerry']],
    ['quotes', '"引号"', ['"引号" NEAR*']],
    ['a lone quote', '"', ['"引号" NEAR*']],
    ['NEAR and a star', 'NEAR*', ['"引号" NEAR*']],
    ['a star alone', '*', ['"引号" NEAR*']],
    ['percent and underscore as themselves', '%_', ['百分之100%_']],
    ['an underscore that is not a wildcard', '_', ['百分之100%_']],
    ['a post, which is not searched', '安全员', []],
    ['nothing that is there', '赵六', []],
  ])('finds %s', (_, keyword, expected) => {
    const built = team()
    // Read from the team's own rows, and through the full-text index as a large team is searched.
    expect(names(built.teams, keyword)).toEqual(expected)
    // Both ways of searching must give the same names for the same rows.
    expect(names(built.indexed, keyword)).toEqual(expected)
  })

  it('orders super administrator, administrators, then members by joining, and pages in SQL', () => {
    const { teams } = team()
    // Role comes before joining: 王建国 was added third but leads as super administrator, and the
    // ordinary members follow in the order they were added.
    expect(names(teams, '')).toEqual(['王建国', '李娜', '张伟', 'Tom AND Jerry', '"引号" NEAR*', '百分之100%_'])
    // Skipping the two administrators gives the first two ordinary members, and the total stays 6
    // because it counts the matches, not the page.
    expect(teams.memberPage('t1', { offset: 2, limit: 2 })).toMatchObject({ total: 6, rows: [{ name: '张伟' }, { name: 'Tom AND Jerry' }] })
    // The roles only filter: naming Admin first does not put it first.
    expect(names(teams, '', ['Admin', 'SuperAdmin'])).toEqual(['王建国', '李娜'])
    // The six mobiles in t1 all begin with this text, so the total is 6 though the page holds one
    // row.
    expect(teams.memberPage('t1', { keyword: '1380000001', offset: 0, limit: 1 }).total).toBe(6)
  })

  it('follows renames and removals', () => {
    const { teams, users } = team()
    const id = users.byMobile('13800000010')!.id
    teams.setMemberField('t1', id, 'name', '张伟强')
    // The old name '张伟' does not contain '伟强', so a hit proves the new name is the one searched.
    expect(names(teams, '伟强')).toEqual(['张伟强'])
    expect(names(teams, '张伟强')).toEqual(['张伟强'])
    teams.removeMember('t1', id)
    expect(names(teams, '张伟强')).toEqual([])
  })

  // The three keywords stand for no search, a word too short for a trigram and a word long enough
  // for one.
  it.each(['', '张伟', '王建国'])('reads the team through its index for %j, never the whole table', (keyword) => {
    for (const road of ['teams', 'indexed'] as const) {
      // Built anew on each turn so that no statement is cached before the plans are recorded.
      const built = team()
      const plans = plansDuring(built.db, () => built[road].memberPage('t1', { keyword, roles: ['Admin'], offset: 0, limit: 20 }))
      expect(fullScans(plans)).toEqual([])
      // The page statement is picked out by its LIMIT and OFFSET text, as the call may prepare
      // others beside it.
      const page = plans.find((p) => p.sql.includes('LIMIT ? OFFSET ?'))!.plan.join('\n')
      expect(page).toMatch(/members_page/)
      // No temporary B-tree means the role and joining order comes from the index, without sorting
      // the team for each page.
      expect(page).not.toMatch(/TEMP B-TREE/)
    }
  })
})
