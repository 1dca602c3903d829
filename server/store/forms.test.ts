// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { Docs } from './docs'
import { HazardForms, type FormParty } from './forms'
import { Hazards } from './hazards'
import { fullScans, plansDuring } from './query-plan'

/**
 * The fields of a form's data that these tests rely on. teamTenantId is the team the form is
 * assigned to and is separate from the row's own tenant_id, the team it was made in.
 */
interface Form {
  id: string
  formName: string
  initiator: string
  checkUserName: string
  rectifyUserName: string
  teamTenantId: string | null
}

// Forms of the inspector "u1": f1 and f2 made in team t1 (f2 later assigned to team t2), f3 outside any
// team; f4 made by "u9" in team t9. Hazards of f1 and f2 are u2's to rectify, one of f1's already done;
// one of f3 was rectified outside (nobody of a team holds it).
function store(db: Db = openDatabase(':memory:')) {
  const docs = new Docs(db)
  const hazards = new Hazards(db, docs)
  // The teams must exist first: foreign keys are on, and a form with an unknown tenant_id would be
  // refused. creator_id refers to nothing, so no user row is needed.
  for (const t of ['t1', 't2', 't9']) db.prepare("INSERT INTO teams (tenant_id, code, name, creator_id, created_at) VALUES (?, ?, ?, 'u1', 0)").run(t, `code-${t}`, t)
  const form = (id: string, userId: string, tenantId: string | null, data: Partial<Form>, at: number) => {
    // The spread comes after teamTenantId, so a form is assigned to its own team unless the data
    // says otherwise, as f2's does. The number follows from the id: 'f2' ends in "-002".
    docs.insert<Form>('dangerForm', { id, formName: `隐患治理单-20270101-00${id.slice(1)}`, initiator: '一号项目部', checkUserName: '陈检查', rectifyUserName: '', teamTenantId: tenantId, ...data }, { id, userId, tenantId })
    // Inserts are stamped with the current time and may share a millisecond; small fixed times
    // make "newest first" certain.
    db.prepare("UPDATE docs SET created_at = ? WHERE kind = 'dangerForm' AND id = ?").run(at, id)
  }
  // In these fixtures status 10 is a hazard still waiting and 20 one that is rectified, which
  // decides between the 'open' and 'done' lists.
  const hazard = (id: string, formId: string, rectifyUserId: string, status: number, rectifyUserName = '') =>
    hazards.insert({ id, formId, checkAttachmentList: [], status, rectifyUserId, rectifyUserName }, { userId: 'u1', tenantId: null })
  form('f1', 'u1', 't1', { rectifyUserName: '李整改' }, 1)
  form('f2', 'u1', 't1', { teamTenantId: 't2', rectifyUserName: '李整改' }, 2)
  // The initiator is made of words and signs that mean something in a full-text query, for the
  // searches that must treat them as plain text.
  form('f3', 'u1', null, { initiator: 'Tom AND "Jerry" NEAR*' }, 3)
  // Carries the same names as f1, so a search that strayed beyond the asker's own rows would show
  // it.
  form('f4', 'u9', 't9', { checkUserName: '陈检查', rectifyUserName: '李整改', initiator: '一号项目部' }, 4)
  hazard('h1', 'f1', 'u2', 10, '李整改')
  hazard('h2', 'f1', 'u2', 20, '李整改')
  hazard('h3', 'f2', 'u2', 10, '李整改')
  // The rectifier's name stands on the hazard alone: the form's field is empty and no user id is
  // given.
  hazard('h4', 'f3', '', 20, '王师傅')
  // `indexed` searches every list through the full-text index, as a long list is searched.
  return { db, docs, hazards, forms: new HazardForms(db), indexed: new HazardForms(db, 0) }
}

/**
 * The limit exceeds the number of forms in the fixtures, so this returns the whole list, and team
 * follows from the party unless given.
 */
const ids = (forms: HazardForms, party: FormParty, who: string, keyword = '', team = party === 'team') => forms.page(party, who, { keyword, team, offset: 0, limit: 20 }).ids

describe('the form lists', () => {
  // f1 appears both as waiting and as done for u2, because h1 has status 10 and h2 has 20. The
  // empty user id must find nothing, although h4 is rectified and has a blank rectifyUserId.
  it.each<[string, FormParty, string, string[]]>([
    ['made by the user, newest first', 'creator', 'u1', ['f3', 'f2', 'f1']],
    ['of the team they were made in', 'team', 't1', ['f2', 'f1']],
    ['of the team a form was assigned to', 'team', 't2', ['f2']],
    ['waiting for the rectifier', 'open', 'u2', ['f2', 'f1']],
    ['rectified by the rectifier', 'done', 'u2', ['f1']],
    ['of nobody for an outside rectification', 'done', '', []],
    ["of another user's", 'creator', 'u2', []],
  ])('lists the forms %s', (_, party, who, expected) => {
    const { forms } = store()
    expect(ids(forms, party, who)).toEqual(expected)
    // records must give the same forms in the same order as page; comparing the row's id with the
    // id inside the data shows that each record belongs to its row.
    expect(forms.records<Form>(party, who, { team: party === 'team', offset: 0, limit: 20 }, () => {}).forms.map((f) => [f.id, f.data.id])).toEqual(expected.map((id) => [id, id]))
  })

  it('pages and counts in SQL', () => {
    const { forms } = store()
    expect(forms.page('creator', 'u1', { offset: 1, limit: 1 })).toEqual({ ids: ['f2'], total: 3 })
    // Past the end the page is empty but the total still counts every match.
    expect(forms.page('creator', 'u1', { offset: 3, limit: 2 })).toEqual({ ids: [], total: 3 })
  })

  it('follows the records: a rectification, an assignment, a deletion and a dissolved team', () => {
    const { db, docs, hazards, forms } = store()
    // h3 is f2's only hazard, so f2 leaves the waiting list and joins the done one. f1 stays in
    // both through h1 and h2.
    hazards.update({ id: 'h3', formId: 'f2', checkAttachmentList: [], status: 20, rectifyUserId: 'u2' })
    expect([ids(forms, 'open', 'u2'), ids(forms, 'done', 'u2')]).toEqual([['f1'], ['f2', 'f1']])
    // update replaces the data as a whole, so the present fields are spread in first. The row's
    // own tenant_id stays null, which is why f3 outlives the team deleted below.
    docs.update<Form>('dangerForm', 'f3', { ...docs.get<Form>('dangerForm', 'f3')!.data, teamTenantId: 't2' })
    expect(ids(forms, 'team', 't2')).toEqual(['f3', 'f2'])
    hazards.remove('h1')
    hazards.remove('h2')
    expect(ids(forms, 'done', 'u2')).toEqual(['f2'])
    // h3 still names f2 after this, yet the deleted form must vanish from every list.
    docs.remove('dangerForm', 'f2')
    expect([ids(forms, 'creator', 'u1'), ids(forms, 'open', 'u2'), ids(forms, 'team', 't2')]).toEqual([['f3', 'f1'], [], ['f3']])
    // The delete cascades to f1, which was made in t1.
    db.prepare("DELETE FROM teams WHERE tenant_id = 't1'").run()
    expect([ids(forms, 'creator', 'u1'), ids(forms, 'team', 't1')]).toEqual([['f3'], []])
    // Search texts must go with their forms, including one removed by the cascade.
    expect(db.prepare('SELECT COUNT(*) FROM form_texts WHERE form_id NOT IN (SELECT id FROM docs)').pluck().get()).toBe(0)
  })
})

describe('the keyword search over forms', () => {
  // [what, party, who, keyword, expected]
  it.each<[string, FormParty, string, string, string[]]>([
    ['a form number, three characters or more', 'creator', 'u1', '20270101-002', ['f2']],
    ['an inspector', 'creator', 'u1', '陈检查', ['f3', 'f2', 'f1']],
    ['a rectifier in two characters', 'creator', 'u1', '整改', ['f2', 'f1']],
    ['an outside rectifier, named on the hazard only', 'creator', 'u1', '王师傅', ['f3']],
    ['the initiator in the personal box', 'creator', 'u1', '项目部', ['f2', 'f1']],
    ['the initiator, which the team box leaves out', 'team', 't1', '一号项目部', []],
    ['a rectifier in the team box', 'team', 't1', '李整改', ['f2', 'f1']],
    ['"AND" as a word', 'creator', 'u1', 'AND', ['f3']],
    ['quotes', 'creator', 'u1', '"Jerry"', ['f3']],
    ['NEAR and a star', 'creator', 'u1', 'NEAR*', ['f3']],
    ['a star alone', 'creator', 'u1', '*', ['f3']],
    ['percent signs as themselves', 'creator', 'u1', '%', []],
    ['only the own rows: another team holds the same words', 'team', 't1', '李整改', ['f2', 'f1']],
  ])('finds %s', (_, party, who, keyword, expected) => {
    const { forms, indexed } = store()
    // Both ways of searching must agree, including on keywords under three characters, which are
    // too short for a trigram.
    for (const road of [forms, indexed]) {
      expect(ids(road, party, who, keyword)).toEqual(expected)
      // With a limit of 1 the page holds one id at most, but the total must still be the full
      // count, such as 3 for the inspector's name.
      expect(road.page(party, who, { keyword, team: party === 'team', offset: 0, limit: 1 }).total).toBe(expected.length)
    }
  })
})

describe('the plans of the lists', () => {
  // Twelve cases: the four parties, each with no keyword, with two characters (shorter than a
  // trigram) and with three.
  const cases = (['creator', 'team', 'open', 'done'] as FormParty[]).flatMap((party) => ['', '李整', '李整改'].map((keyword) => [party, keyword] as const))
  it.each(cases)('%s with %j reads no whole table, whether the list is searched by its rows or by the index', (party, keyword) => {
    for (const road of ['forms', 'indexed'] as const) {
      const built = store()
      const query = { keyword, team: party === 'team', offset: 0, limit: 20 }
      const plans = plansDuring(built.db, () => {
        // Nobody has the id 'x'. The plans are what matters here, not the rows found.
        built[road].page(party, 'x', query)
        // The page as its records, and their hazards, as the list answers it.
        built[road].records(party, 'x', query, () => {})
        built.hazards.ofForms(['f1', 'f2'])
      })
      // Without this, a run that captured no statements would pass the scan check below with
      // nothing examined.
      expect(plans.length).toBeGreaterThanOrEqual(4)
      expect(fullScans(plans)).toEqual([])
      // Without words the page comes in the index's order, unsorted.
      for (const { plan } of plans.filter((p) => p.sql.includes('LIMIT ? OFFSET ?'))) {
        const page = plan.join('\n')
        if (!keyword) expect(page).toMatch(/SEARCH l USING (COVERING )?INDEX form_lists_page/)
        if (!keyword) expect(page).not.toMatch(/TEMP B-TREE/)
      }
      // Reading the hazards of several forms must go through the index on formId. If no such
      // statement ran, the find gives undefined and the test fails here.
      expect(plans.find((p) => p.sql.includes('json_each'))!.plan.join('\n')).toMatch(/SEARCH docs USING INDEX docs_hazard_list/)
    }
  })
})

describe('the triggers that keep the lists', () => {
  it('read one form and its hazards through their indexes, never every record', () => {
    const { db } = store()
    const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'docs' AND name LIKE 'form%'").all() as { name: string; sql: string }[]
    // Keeps the loop from passing on an empty list should the triggers be renamed or not
    // installed.
    expect(triggers.length).toBeGreaterThanOrEqual(6)
    for (const { name, sql } of triggers) {
      // Cuts out the trigger's body. The last END is taken because a CASE inside the body has an
      // END of its own.
      const body = sql.slice(sql.indexOf('BEGIN') + 5, sql.lastIndexOf('END'))
      // Splitting at semicolons holds as long as no text literal inside a trigger contains one.
      for (const statement of body.split(';').map((x) => x.trim()).filter((x) => x.includes('SELECT'))) {
        // NEW and OLD exist only while a trigger runs, so literals take their place to let the
        // SELECT be explained on its own.
        const select = statement.slice(statement.indexOf('SELECT')).replace(/(NEW|OLD)\.data/g, "'{}'").replace(/(NEW|OLD)\.id/g, "'f1'")
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${select}`).all() as { detail: string }[]).map((r) => r.detail)
        expect(fullScans([{ plan }]), `${name}: ${select}`).toEqual([])
        // A search through these indexes is no full scan, so the check above would let it pass,
        // yet it would walk all the records of a team or an owner.
        expect(plan.join('\n'), `${name}: ${select}`).not.toMatch(/docs_team|docs_owner/)
      }
    }
  })
})

describe('form numbers', () => {
  it('count on from the forms a user made before, and never give one out twice', () => {
    const { docs, forms } = store()
    const next = () => forms.next('dangerForm:u1', () => forms.madeBy('u1'))
    // u1 has made three forms, so the first number is 4.
    expect(next()).toBe(4)
    docs.remove('dangerForm', 'f3')
    // Two forms are left, and counting them again would give 3. The sequence goes on from the last
    // number given instead.
    expect([next(), next()]).toEqual([5, 6])
    // Each key has its own sequence: u9 made one form and gets 2.
    expect(forms.next('dangerForm:u9', () => forms.madeBy('u9'))).toBe(2)
  })
})

describe('a data file of the version before the form lists', () => {
  it('opens with its forms listed and searchable', () => {
    // A real file is needed, since an in-memory database would be gone after the close.
    const path = join(mkdtempSync(join(tmpdir(), 'tavrin-forms-')), 'old.sqlite')
    const old = new Database(path)
    // The table declares no foreign keys, so opening this file also takes the path that rebuilds
    // docs.
    old.exec(`CREATE TABLE docs (kind TEXT NOT NULL, id TEXT NOT NULL, user_id TEXT, tenant_id TEXT, data TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (kind, id));`)
    const insert = old.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?, ?, ?)')
    insert.run('dangerForm', 'f1', 'u1', null, JSON.stringify({ id: 'f1', formName: '隐患治理单-20260101-001', initiator: '陈检查', checkUserName: '陈检查', rectifyUserName: '' }), 1, 1)
    insert.run('dangerForm', 'f2', 'u1', null, JSON.stringify({ id: 'f2', formName: '隐患治理单-20260102-002', initiator: '陈检查', checkUserName: '陈检查', rectifyUserName: '' }), 2, 2)
    insert.run('danger', 'h1', 'u1', null, JSON.stringify({ id: 'h1', formId: 'f2', checkAttachmentList: [], status: 10, rectifyUserId: 'u2', rectifyUserName: '李整改' }), 2, 2)
    old.close()
    const db = openDatabase(path)
    const forms = new HazardForms(db)
    // The last search finds f2 by a name that only its hazard carries, so the fill has to take in
    // the hazards as well as the forms.
    expect([ids(forms, 'creator', 'u1'), ids(forms, 'open', 'u2'), ids(forms, 'creator', 'u1', '李整改')]).toEqual([['f2', 'f1'], ['f2'], ['f2']])
    // The sequence starts from the two forms already in the file.
    expect(forms.next('dangerForm:u1', () => forms.madeBy('u1'))).toBe(3)
    db.close()
    // Opening it again lists each form once.
    const again = openDatabase(path)
    expect(new HazardForms(again).page('creator', 'u1', { offset: 0, limit: 20 }).total).toBe(2)
    again.close()
  })
})

describe('the most used values of a user', () => {
  it('counts them in SQL, most used first and the latest first among equals, leaving out blanks and other users', () => {
    const db = openDatabase(':memory:')
    const docs = new Docs(db)
    const hazards = new Hazards(db, docs)
    const add = (id: string, userId: string, dutyUnit: string, at: number) => {
      // No form 'f' exists; a hazard can be stored without one.
      hazards.insert({ id, formId: 'f', checkAttachmentList: [], dutyUnit }, { userId, tenantId: null })
      db.prepare("UPDATE docs SET created_at = ? WHERE kind = 'danger' AND id = ?").run(at, id)
    }
    add('a', 'u1', '1号楼', 1)
    add('b', 'u1', '2号楼', 2)
    add('c', 'u1', '1号楼', 3)
    add('d', 'u1', '3号楼', 4)
    add('e', 'u1', '', 5)
    add('f', 'u2', '9号楼', 6)
    add('g', 'u2', '9号楼', 7)
    // The first value was used twice. The other two were used once each, at times 4 and 2, so the
    // later one comes first. The blank is left out, and so is the value that only u2 used, though
    // it was used twice.
    expect(hazards.mostUsed('u1', 'dutyUnit')).toEqual(['1号楼', '3号楼', '2号楼'])
    expect(hazards.mostUsed('u1', 'dutyUnit', 2)).toEqual(['1号楼', '3号楼'])
  })
})
