// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { Docs } from './docs'
import { fullScans, plansDuring } from './query-plan'
import { auditCount, auditPage, decideWaiting, hasUnread, joinedProjects, joinedTeams, messagePage, waitingByMobile, waitingByUser } from './team-lists'

describe('the plans of the team lists', () => {
  // Each list as its route asks it; none may read a whole table or sort what it reads.
  it.each<[string, (db: ReturnType<typeof openDatabase>) => unknown, RegExp]>([
    ['the waiting requests', (db) => auditPage(db, 't', true, 0, 20, () => {}), /docs_join_audit/],
    ['the decided requests', (db) => auditPage(db, 't', false, 0, 5, () => {}), /docs_join_audit/],
    ['the waiting count', (db) => auditCount(db, 't', true), /COVERING INDEX docs_join_audit/],
    ['a waiting request of a mobile number', (db) => waitingByMobile(db, 't', '13900000000'), /docs_join_mobile/],
    ['a waiting request of a user', (db) => waitingByUser(db, 't', 'u'), /docs_owner/],
    ['a decision', (db) => decideWaiting(db, 't', 'a', {}), /PRIMARY KEY|sqlite_autoindex_docs/],
    ['the unread flag', (db) => hasUnread(db, 't', 'u', 0), /docs_team_time/],
    ['the message page', (db) => messagePage(db, 't', ['GroupMemberChange'], 0, 10, () => {}), /docs_team_time[^]*COVERING INDEX docs_team_message_type/],
    ['the own teams', (db) => joinedTeams(db, 'u', 0, 10), /members_user/],
    ['the own teams’ projects', (db) => joinedProjects(db, 'u'), /members_user/],
  ])('%s reads only its rows', (_, list, index) => {
    // Statements are cached per database, so each case opens its own: on a shared one, a statement
    // already prepared would leave no plan to check.
    const db = openDatabase(':memory:')
    const plans = plansDuring(db, () => list(db))
    // A page call prepares two statements, the page and its count, so their lines are checked
    // together.
    const lines = plans.flatMap((p) => p.plan)
    expect(fullScans(plans)).toEqual([])
    // SQLite reports a temporary B-tree when it has to sort or group rows that no index delivers
    // in order.
    expect(lines.filter((line) => line.includes('TEMP B-TREE'))).toEqual([])
    // Empty plans would pass the two checks above, so this match also proves that something was
    // prepared. The message page's pattern spans lines, because its two indexes belong to two
    // statements, the page first and the count after it.
    expect(lines.join('\n')).toMatch(index)
  })
})

describe('a decision over two connections to one data file', () => {
  it('is written by the first and refused to the second', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-decide-'))
    try {
      // A file is needed here, since each ':memory:' connection would have a database of its own.
      const [one, two] = [openDatabase(join(dir, 'data.db')), openDatabase(join(dir, 'data.db'))]
      one.prepare("INSERT INTO teams (tenant_id, code, name, creator_id, created_at) VALUES ('t', '1', 'T', 'u', 0)").run()
      // Status 20 in team 't' is what `decideWaiting` takes for a waiting request.
      const id = new Docs(one).insert('joinAudit', { auditStatus: 20, mobile: '13900000000' }, { tenantId: 't' }).id
      // The array is evaluated left to right: the first call replaces 20 with 21, so the second
      // finds no row still at 20, changes nothing and gives false.
      expect([decideWaiting(one, 't', id, { auditStatus: 21 }), decideWaiting(two, 't', id, { auditStatus: 22 })]).toEqual([true, false])
      // Read through the second connection, to show that the first one's write reached the file
      // and 22 did not replace it.
      expect(new Docs(two).get<{ auditStatus: number }>('joinAudit', id)!.data.auditStatus).toBe(21)
      one.close()
      two.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
