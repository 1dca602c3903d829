import type { Db } from './db'
import type { Doc } from './docs'
import { prepared } from './statements'
import { nextCount } from './counters'
import { byIndex, containing, phrase, SMALL_LIST } from './search'
import { storedJson } from './stored-json'

// Hazard forms are kept whole as records (docs of kind "dangerForm", their hazards of kind "danger");
// what their lists filter, sort and search on is kept beside them in real indexed columns, by triggers
// on the records themselves, so that every road that writes or deletes one (cascades included) keeps them.

const FORM = 'dangerForm'
const HAZARD = 'danger'
const RECTIFIED = 20

/** Who a form is listed for: its creator, a team (made in or assigned to), a rectifier with open or done hazards. */
export type FormParty = 'creator' | 'team' | 'open' | 'done'

const LISTS = `
CREATE TABLE IF NOT EXISTS form_lists (
  form_id TEXT NOT NULL,
  party TEXT NOT NULL,
  who TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (party, who, form_id)
);
CREATE INDEX IF NOT EXISTS form_lists_page ON form_lists(party, who, created_at DESC, seq DESC);
CREATE INDEX IF NOT EXISTS form_lists_form ON form_lists(form_id);
-- How many forms each list holds, kept by its rows, so that a list's total costs the same at any size.
CREATE TABLE IF NOT EXISTS form_list_sizes (
  party TEXT NOT NULL,
  who TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (party, who)
);
CREATE TRIGGER IF NOT EXISTS form_lists_added AFTER INSERT ON form_lists BEGIN
  INSERT INTO form_list_sizes VALUES (NEW.party, NEW.who, 1) ON CONFLICT (party, who) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS form_lists_removed AFTER DELETE ON form_lists BEGIN
  UPDATE form_list_sizes SET n = n - 1 WHERE party = OLD.party AND who = OLD.who;
END;
CREATE TABLE IF NOT EXISTS form_texts (
  n INTEGER PRIMARY KEY,
  form_id TEXT NOT NULL UNIQUE,
  names TEXT NOT NULL,
  initiator TEXT NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS form_search USING fts5(names, initiator, content='form_texts', content_rowid='n', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS form_texts_added AFTER INSERT ON form_texts BEGIN
  INSERT INTO form_search (rowid, names, initiator) VALUES (NEW.n, NEW.names, NEW.initiator);
END;
CREATE TRIGGER IF NOT EXISTS form_texts_removed AFTER DELETE ON form_texts BEGIN
  INSERT INTO form_search (form_search, rowid, names, initiator) VALUES ('delete', OLD.n, OLD.names, OLD.initiator);
END;
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
`

/**
 * The statements that set a form's list rows and search text afresh from its record and its hazards:
 * those of the form `id` (an expression of a trigger), or of every form when a store first gets them.
 */
function refresh(id: string | null): string {
  const form = id ? `f.kind = '${FORM}' AND f.id = ${id}` : `f.kind = '${FORM}'`
  const clear = id
    ? `
  DELETE FROM form_lists WHERE form_id = ${id};
  DELETE FROM form_texts WHERE form_id = ${id};`
    : ''
  return `${clear}
  INSERT OR IGNORE INTO form_lists (form_id, party, who, created_at, seq)
    SELECT f.id, 'creator', f.user_id, f.created_at, f.rowid FROM docs f WHERE ${form} AND f.user_id IS NOT NULL;
  INSERT OR IGNORE INTO form_lists (form_id, party, who, created_at, seq)
    SELECT f.id, 'team', j.value, f.created_at, f.rowid FROM docs f, json_each(json_array(f.tenant_id, json_extract(f.data, '$.teamTenantId'))) j
    WHERE ${form} AND COALESCE(j.value, '') <> '';
  INSERT OR IGNORE INTO form_lists (form_id, party, who, created_at, seq)
    SELECT f.id, CASE WHEN json_extract(h.data, '$.status') IS ${RECTIFIED} THEN 'done' ELSE 'open' END, json_extract(h.data, '$.rectifyUserId'), f.created_at, f.rowid
    FROM docs f JOIN docs h INDEXED BY docs_hazard_form ON h.kind = '${HAZARD}' AND json_extract(h.data, '$.formId') = +f.id
    WHERE ${form} AND COALESCE(json_extract(h.data, '$.rectifyUserId'), '') <> '';
  INSERT INTO form_texts (form_id, names, initiator)
    SELECT f.id,
      concat_ws(char(10), json_extract(f.data, '$.formName'), json_extract(f.data, '$.checkUserName'), json_extract(f.data, '$.rectifyUserName'),
        (SELECT group_concat(json_extract(h.data, '$.rectifyUserName'), char(10)) FROM docs h INDEXED BY docs_hazard_form WHERE h.kind = '${HAZARD}' AND json_extract(h.data, '$.formId') = +f.id)),
      COALESCE(json_extract(f.data, '$.initiator'), '')
    FROM docs f WHERE ${form};`
}

// A hazard never moves to another form: its own form is the one to refresh. A form's hazards are read
// through their own index: "+f.id" drops the column's text affinity, which would keep the index out.
const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS forms_listed AFTER INSERT ON docs WHEN NEW.kind = '${FORM}' BEGIN${refresh('NEW.id')}
END;
CREATE TRIGGER IF NOT EXISTS forms_relisted AFTER UPDATE ON docs WHEN NEW.kind = '${FORM}' BEGIN${refresh('NEW.id')}
END;
CREATE TRIGGER IF NOT EXISTS forms_unlisted AFTER DELETE ON docs WHEN OLD.kind = '${FORM}' BEGIN${refresh('OLD.id')}
END;
CREATE TRIGGER IF NOT EXISTS form_hazards_added AFTER INSERT ON docs WHEN NEW.kind = '${HAZARD}' BEGIN${refresh("json_extract(NEW.data, '$.formId')")}
END;
CREATE TRIGGER IF NOT EXISTS form_hazards_changed AFTER UPDATE ON docs WHEN NEW.kind = '${HAZARD}' BEGIN${refresh("json_extract(NEW.data, '$.formId')")}
END;
CREATE TRIGGER IF NOT EXISTS form_hazards_removed AFTER DELETE ON docs WHEN OLD.kind = '${HAZARD}' BEGIN${refresh("json_extract(OLD.data, '$.formId')")}
END;
`

/** Creates the form lists on a store, filling them from the forms it already holds. */
export function installFormLists(db: Db): void {
  const exists = (table: string) => Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table))
  const had = exists('form_lists')
  const hadSizes = exists('form_list_sizes')
  db.transaction(() => {
    db.exec(LISTS)
    db.exec(TRIGGERS)
    if (!had) db.exec(refresh(null))
    else if (!hadSizes) db.exec('INSERT INTO form_list_sizes SELECT party, who, COUNT(*) FROM form_lists GROUP BY party, who')
  })()
}

export interface FormPageQuery {
  keyword?: string
  /** a team's search leaves the initiator out: its box reads inspector, rectifier and number */
  team?: boolean
  offset: number
  limit: number
}

/** The lists of hazard forms: pages and counts read from the list index, never from the records. */
export class HazardForms {
  /** `smallList`: the longest list searched by reading its own rows (see search.ts). */
  constructor(
    private readonly db: Db,
    private readonly smallList = SMALL_LIST,
  ) {}

  /** One page of a party's forms, newest first, and how many there are in all. */
  page(party: FormParty, who: string, query: FormPageQuery): { ids: string[]; total: number } {
    const { sql, args, total } = this.listing(party, who, query, 'l.form_id')
    return { ids: prepared(this.db, sql).pluck().all(...args) as string[], total: total() }
  }

  /**
   * The same page as the form records themselves, read with it in one statement: their ids and data alone.
   * A record that does not parse is listed as an empty one, and told to `log`.
   */
  records<T>(party: FormParty, who: string, query: FormPageQuery, log: (line: string) => void): { forms: Pick<Doc<T>, 'id' | 'data'>[]; total: number } {
    const { sql, args, total } = this.listing(party, who, query, 'f.id, f.data', `JOIN docs f ON f.kind = '${FORM}' AND f.id = l.form_id`)
    const rows = prepared(this.db, sql).raw().all(...args) as [string, string][]
    return { forms: rows.map(([id, data]) => ({ id, data: storedJson<T & object, T>(data, {} as T, log, `record ${id}`) })), total: total() }
  }

  private listing(party: FormParty, who: string, query: FormPageQuery, columns: string, join = ''): { sql: string; args: unknown[]; total: () => number } {
    const keyword = query.keyword ?? ''
    let from = 'form_lists l'
    const where = ['l.party = ?', 'l.who = ?']
    const args: unknown[] = [party, who]
    const size = (prepared(this.db, 'SELECT n FROM form_list_sizes WHERE party = ? AND who = ?').pluck().get(party, who) as number | undefined) ?? 0
    if (keyword && byIndex(keyword, size, this.smallList)) {
      // The words lead: only the forms that hold them are read, then kept when they are the party's.
      from = 'form_search s CROSS JOIN form_texts x ON x.n = s.rowid CROSS JOIN form_lists l ON l.form_id = x.form_id'
      where.unshift('form_search MATCH ?')
      args.unshift(query.team ? `names : ${phrase(keyword)}` : phrase(keyword))
    } else if (keyword) {
      from = 'form_lists l JOIN form_texts x ON x.form_id = l.form_id'
      where.push(query.team ? "x.names LIKE ? ESCAPE '\\'" : "(x.names LIKE ? ESCAPE '\\' OR x.initiator LIKE ? ESCAPE '\\')")
      args.push(...(query.team ? [containing(keyword)] : [containing(keyword), containing(keyword)]))
    }
    const condition = where.join(' AND ')
    return {
      sql: `SELECT ${columns} FROM ${from} ${join} WHERE ${condition} ORDER BY l.created_at DESC, l.seq DESC LIMIT ? OFFSET ?`,
      args: [...args, query.limit, query.offset],
      total: () => (keyword ? (prepared(this.db, `SELECT COUNT(*) FROM ${from} WHERE ${condition}`).pluck().get(...args) as number) : size),
    }
  }

  /** The next number of a counter; a counter first used starts after `start()` (what already exists). */
  next(name: string, start: () => number): number {
    return nextCount(this.db, name, start)
  }

  /** How many forms a user made, from the list index: where a counter of theirs starts. */
  madeBy(userId: string): number {
    return this.page('creator', userId, { offset: 0, limit: 0 }).total
  }
}
