// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { Docs } from './docs'
import { Hazards } from './hazards'
import { Pictures } from './pictures'
import { Teams } from './teams'

// The tables as data files written before the album columns, the hazard links and the foreign keys held them.
const EARLIER = `
CREATE TABLE users (id TEXT PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, password_hash TEXT, fullname TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL DEFAULT '', birthday TEXT NOT NULL DEFAULT '', avatar_url TEXT NOT NULL DEFAULT '', wechat_open_id TEXT UNIQUE, apple_id TEXT UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE teams (tenant_id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, industry_code TEXT NOT NULL DEFAULT '', logo TEXT, project TEXT, creator_id TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE pictures (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, batch_id TEXT NOT NULL, origin_key TEXT NOT NULL, data TEXT NOT NULL, created_at INTEGER NOT NULL, UNIQUE (user_id, origin_key));
CREATE TABLE picture_teams (picture_id TEXT NOT NULL, tenant_id TEXT NOT NULL, PRIMARY KEY (picture_id, tenant_id));
CREATE TABLE members (tenant_id TEXT NOT NULL, user_id TEXT NOT NULL, role_code TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', position TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '', joined_at INTEGER NOT NULL, PRIMARY KEY (tenant_id, user_id));
CREATE TABLE docs (kind TEXT NOT NULL, id TEXT NOT NULL, user_id TEXT, tenant_id TEXT, data TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (kind, id));
`

/**
 * Writes a file with the old tables: one user and team, two pictures of which only p1 is in the
 * team, and a hazard that points at p1.
 */
function earlierFile(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tavrin-db-')), 'old.sqlite')
  const db = new Database(path)
  db.exec(EARLIER)
  db.prepare("INSERT INTO users (id, mobile, created_at) VALUES ('u1', '13800000001', 0)").run()
  db.prepare("INSERT INTO teams (tenant_id, code, name, creator_id, created_at) VALUES ('t1', '10000001', 'T1', 'u1', 0)").run()
  db.prepare("INSERT INTO members VALUES ('t1', 'u1', 'SuperAdmin', '王建国', '', '13800000001', 0)").run()
  const picture = (id: string, batch: string, at: number) =>
    db.prepare('INSERT INTO pictures VALUES (?, ?, ?, ?, ?, ?)').run(id, 'u1', batch, `k-${id}`, JSON.stringify({ id, batchId: batch, batchCreateTime: batch, originAttachment: { fileKeyName: `idbfile://${id}` } }), at)
  picture('p1', '2026-05-01 08:00', 1)
  picture('p2', '2026-05-02 08:00', 2)
  db.prepare('INSERT INTO picture_teams VALUES (?, ?)').run('p1', 't1')
  // Left behind by a hand-written delete that missed it.
  db.prepare('INSERT INTO picture_teams VALUES (?, ?)').run('gone', 't1')
  // The second attachment has an empty objectId, so the list holds an entry that names no picture.
  const hazard = { id: 'h1', formId: 'f1', secondCategoryCode: 'GC', checkAttachmentList: [{ objectId: 'p1' }, { objectId: '' }] }
  // A hazard is stored under the kind 'danger', with its picture ids only in the JSON; the old
  // tables have no link table.
  db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?, ?, ?)').run('danger', 'h1', 'u1', null, JSON.stringify(hazard), 1, 1)
  // Closed here so that openDatabase opens the finished file on a connection of its own.
  db.close()
  return path
}

describe('an earlier data file', () => {
  it('opens with its pictures ordered, in their teams, and linked to their hazards', () => {
    const path = earlierFile()
    const db = openDatabase(path)
    const pictures = new Pictures(db)
    const hazards = new Hazards(db, new Docs(db))
    // Newest first: p2 was created at 2 and p1 at 1.
    expect(pictures.page({ userId: 'u1', tenantId: null }, {}, 1, 20).pictures.map((p) => p.id)).toEqual(['p2', 'p1'])
    expect(pictures.page({ userId: 'u1', tenantId: 't1' }, {}, 1, 20)).toMatchObject({ total: 1, pictures: [{ id: 'p1' }] })
    // Only p1 has a hazard, and its class is GC, so one of the two pictures passes the filter.
    expect(pictures.count({ userId: 'u1', tenantId: null }, { hasDanger: true, hazardClasses: ['GC'] })).toBe(1)
    expect([pictures.count({ userId: 'u1', tenantId: null }), pictures.count({ userId: 'u1', tenantId: 't1' })]).toEqual([2, 1])
    // p2 has no hazard and is absent from the map, not present with 0.
    expect(hazards.counts(['p1', 'p2'])).toEqual(new Map([['p1', 1]]))
    // Members written before the search index are found by it.
    const teams = new Teams(db)
    // The full name, a part of it and the last digits of the mobile 13800000001 each find the same
    // member.
    expect(['王建国', '建国', '0001'].map((keyword) => teams.memberPage('t1', { keyword, offset: 0, limit: 20 }).total)).toEqual([1, 1, 1])
    // The phone path of an earlier picture still makes a repeat the same picture.
    const again = pictures.register({ ...pictures.get('p2')!, id: 'p3', creatorId: 'u1' }, 'another-key', [])
    expect(again).toMatchObject({ created: false, picture: { id: 'p2' } })
    db.close()
    // Opening again changes nothing.
    const reopened = openDatabase(path)
    // Still 1 on the second opening: the hazard's link has not been added twice.
    expect(new Hazards(reopened, new Docs(reopened)).counts(['p1'])).toEqual(new Map([['p1', 1]]))
    // The keys now hold: a dissolved team's copies and a deleted user's pictures go with them.
    expect(reopened.prepare('SELECT picture_id FROM picture_teams').all()).toEqual([{ picture_id: 'p1' }])
    // The row for 'gone' had already been dropped, as the check above shows, so p1's copy is the
    // last one and goes with its team.
    reopened.prepare("DELETE FROM teams WHERE tenant_id = 't1'").run()
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM picture_teams').get()).toEqual({ n: 0 })
    // Both pictures belong to u1, so none is left.
    reopened.prepare("DELETE FROM users WHERE id = 'u1'").run()
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual({ n: 0 })
    reopened.close()
  })

  // Runs on a fresh in-memory database, so it covers the current tables without any earlier data.
  it('drops the links of a hazard with the hazard', () => {
    const db = openDatabase(':memory:')
    const docs = new Docs(db)
    const hazards = new Hazards(db, docs)
    hazards.insert({ id: 'h1', formId: 'f1', checkAttachmentList: [{ objectId: 'p1' }] }, { userId: 'u1', tenantId: null })
    expect(hazards.counts(['p1']).get('p1')).toBe(1)
    // The removal goes through Docs, not Hazards, so the links must follow the document itself,
    // whichever class deletes it.
    docs.remove('danger', 'h1')
    // Size 0 means that p1 has no entry left at all, not an entry of 0.
    expect(hazards.counts(['p1']).size).toBe(0)
  })
})
