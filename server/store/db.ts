/*
 * Opens the SQLite data file, brings an older one up to the current schema and hands back a
 * connection ready for use. openDatabase runs the steps in a fixed order: create what is missing,
 * add and fill late columns, rebuild tables that lack their foreign keys, then lay down the
 * indexes and triggers that depend on those columns and tables. Derived tables are filled from
 * existing rows when they are first created; after that, triggers keep the album sizes and the
 * member search in step. Foreign keys stay off through all of this and are switched on just before
 * the connection is returned.
 */
import Database from 'better-sqlite3'
import { installFormLists } from './forms'

/**
 * Lets the other store files name the connection type without importing the driver themselves.
 */
export type Db = Database.Database

// One schema; every statement is idempotent so an existing data file opens as it is.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  fullname TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  wechat_open_id TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant_id TEXT REFERENCES teams(tenant_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS marks (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS batches (
  id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (id, user_id)
);
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  batch_id TEXT NOT NULL,
  origin_key TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  batch_time TEXT NOT NULL DEFAULT '',
  origin_file TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, origin_key)
);
CREATE INDEX IF NOT EXISTS pictures_batch ON pictures(batch_id);
CREATE TABLE IF NOT EXISTS picture_teams (
  picture_id TEXT NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  tenant_id TEXT NOT NULL REFERENCES teams(tenant_id) ON DELETE CASCADE,
  batch_time TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (picture_id, tenant_id)
);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  tenant_id TEXT REFERENCES teams(tenant_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS category_pictures (
  category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  picture_id TEXT NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  PRIMARY KEY (category_id, picture_id)
);
CREATE TABLE IF NOT EXISTS user_configs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  picture_store_local INTEGER NOT NULL DEFAULT 0,
  save_original_picture INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS module_visits (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, code)
);
CREATE TABLE IF NOT EXISTS teams (
  tenant_id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  industry_code TEXT NOT NULL DEFAULT '',
  logo TEXT,
  project TEXT,
  creator_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  tenant_id TEXT NOT NULL REFERENCES teams(tenant_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, user_id)
);
CREATE TABLE IF NOT EXISTS docs (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  user_id TEXT,
  tenant_id TEXT REFERENCES teams(tenant_id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS docs_owner ON docs(kind, user_id);
CREATE INDEX IF NOT EXISTS docs_team ON docs(kind, tenant_id);
CREATE INDEX IF NOT EXISTS docs_owner_time ON docs(kind, user_id, tenant_id, created_at);
CREATE INDEX IF NOT EXISTS docs_team_time ON docs(kind, tenant_id, created_at);
CREATE INDEX IF NOT EXISTS docs_work_circle ON docs(tenant_id, created_at, id) WHERE kind = 'workCircle';
CREATE INDEX IF NOT EXISTS docs_work_circle_user ON docs(tenant_id, user_id, created_at) WHERE kind = 'workCircle';
-- A team's join requests, waiting or decided, newest first, counted from the index alone; a waiting one found by its mobile number.
CREATE INDEX IF NOT EXISTS docs_join_audit ON docs(kind, tenant_id, (json_extract(data, '$.auditStatus') = 20), created_at) WHERE kind = 'joinAudit';
CREATE INDEX IF NOT EXISTS docs_join_mobile ON docs(tenant_id, json_extract(data, '$.mobile')) WHERE kind = 'joinAudit';
-- A team's messages counted by kind from the index alone (its pages come off docs_team_time).
CREATE INDEX IF NOT EXISTS docs_team_message_type ON docs(kind, tenant_id, json_extract(data, '$.actionType')) WHERE kind = 'teamMessage';
CREATE TABLE IF NOT EXISTS hazard_pictures (
  kind TEXT NOT NULL DEFAULT 'danger' CHECK (kind = 'danger'),
  hazard_id TEXT NOT NULL,
  picture_id TEXT NOT NULL,
  class TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (hazard_id, picture_id),
  FOREIGN KEY (kind, hazard_id) REFERENCES docs(kind, id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS hazard_pictures_picture ON hazard_pictures(picture_id);
CREATE INDEX IF NOT EXISTS docs_hazard_form ON docs(json_extract(data, '$.formId')) WHERE kind = 'danger';
-- A form list's page of hazards: what it counts of each comes from the index, in each form's order.
CREATE INDEX IF NOT EXISTS docs_hazard_list ON docs(json_extract(data, '$.formId'), created_at, json_extract(data, '$.status'), json_extract(data, '$.rectifyUserName'), json_extract(data, '$.checkUserId'), json_extract(data, '$.rectifyUserId')) WHERE kind = 'danger';
CREATE INDEX IF NOT EXISTS docs_hazard_rectifier ON docs(json_extract(data, '$.rectifyUserId'), json_extract(data, '$.status'), json_extract(data, '$.formId')) WHERE kind = 'danger';
-- Records and categories kept outside any team are the user's alone; those in a team stay with it.
CREATE TRIGGER IF NOT EXISTS users_owned AFTER DELETE ON users BEGIN
  DELETE FROM docs WHERE user_id = OLD.id AND tenant_id IS NULL;
  DELETE FROM categories WHERE user_id = OLD.id AND tenant_id IS NULL;
END;
`

// Columns added after data files were first written: added and filled when a file opens without them
// (the schema above declares them too, for new files).
const ADDED_COLUMNS: { table: string; column: string; declaration: string; fill: string }[] = [
  { table: 'pictures', column: 'batch_time', declaration: "TEXT NOT NULL DEFAULT ''", fill: "UPDATE pictures SET batch_time = COALESCE(json_extract(data, '$.batchCreateTime'), '')" },
  {
    table: 'pictures',
    column: 'origin_file',
    declaration: "TEXT NOT NULL DEFAULT ''",
    fill: "UPDATE pictures SET origin_file = COALESCE(json_extract(data, '$.originAttachment.fileKeyName'), '')",
  },
  {
    table: 'picture_teams',
    column: 'batch_time',
    declaration: "TEXT NOT NULL DEFAULT ''",
    fill: 'UPDATE picture_teams SET batch_time = COALESCE((SELECT batch_time FROM pictures p WHERE p.id = picture_teams.picture_id), \'\')',
  },
  {
    table: 'picture_teams',
    column: 'created_at',
    declaration: 'INTEGER NOT NULL DEFAULT 0',
    fill: 'UPDATE picture_teams SET created_at = COALESCE((SELECT created_at FROM pictures p WHERE p.id = picture_teams.picture_id), 0)',
  },
]

// The albums page newest batch first straight off these.
const ALBUM_INDEXES = `
CREATE INDEX IF NOT EXISTS pictures_album ON pictures(user_id, batch_time DESC, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS pictures_user_batch ON pictures(user_id, batch_id);
CREATE INDEX IF NOT EXISTS pictures_origin_file ON pictures(user_id, origin_file) WHERE origin_file <> '';
CREATE INDEX IF NOT EXISTS picture_teams_album ON picture_teams(tenant_id, batch_time DESC, created_at DESC, picture_id DESC);
`

// How many pictures each album holds ("u:" a user's own, "t:" a team's), kept by the rows themselves so
// that an album's total costs the same at any size. Cascaded deletes run these triggers too.
const ALBUM_SIZES = `
CREATE TABLE IF NOT EXISTS album_sizes (
  album TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS pictures_added AFTER INSERT ON pictures BEGIN
  INSERT OR IGNORE INTO album_sizes VALUES ('u:' || NEW.user_id, 0);
  UPDATE album_sizes SET n = n + 1 WHERE album = 'u:' || NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS pictures_removed AFTER DELETE ON pictures BEGIN
  UPDATE album_sizes SET n = n - 1 WHERE album = 'u:' || OLD.user_id;
END;
CREATE TRIGGER IF NOT EXISTS picture_teams_added AFTER INSERT ON picture_teams BEGIN
  INSERT OR IGNORE INTO album_sizes VALUES ('t:' || NEW.tenant_id, 0);
  UPDATE album_sizes SET n = n + 1 WHERE album = 't:' || NEW.tenant_id;
END;
CREATE TRIGGER IF NOT EXISTS picture_teams_removed AFTER DELETE ON picture_teams BEGIN
  UPDATE album_sizes SET n = n - 1 WHERE album = 't:' || OLD.tenant_id;
END;
`

/**
 * Plain inserts, so this may run only against an empty album_sizes: a second run would hit the
 * primary key. A user with three pictures, two of them in team t1, yields 3 for the user's album
 * and 2 for 't:t1'. An album without pictures gets no row here; the insert triggers create it at 0
 * and then count up.
 */
const FILL_ALBUM_SIZES = `
INSERT INTO album_sizes SELECT 'u:' || user_id, COUNT(*) FROM pictures GROUP BY user_id;
INSERT INTO album_sizes SELECT 't:' || tenant_id, COUNT(*) FROM picture_teams GROUP BY tenant_id;
`

// The member page orders by role, then by joining, within a team, and finds a name or mobile number by
// a trigram index kept by the rows themselves.
const MEMBER_SEARCH = `
CREATE INDEX IF NOT EXISTS members_user ON members(user_id, joined_at);
CREATE INDEX IF NOT EXISTS members_page ON members(tenant_id, (CASE role_code WHEN 'SuperAdmin' THEN 0 WHEN 'Admin' THEN 1 ELSE 2 END), joined_at);
CREATE VIRTUAL TABLE IF NOT EXISTS members_search USING fts5(name, mobile, content='members', content_rowid='rowid', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS members_search_added AFTER INSERT ON members BEGIN
  INSERT INTO members_search (rowid, name, mobile) VALUES (NEW.rowid, NEW.name, NEW.mobile);
END;
CREATE TRIGGER IF NOT EXISTS members_search_removed AFTER DELETE ON members BEGIN
  INSERT INTO members_search (members_search, rowid, name, mobile) VALUES ('delete', OLD.rowid, OLD.name, OLD.mobile);
END;
CREATE TRIGGER IF NOT EXISTS members_search_changed AFTER UPDATE OF name, mobile ON members BEGIN
  INSERT INTO members_search (members_search, rowid, name, mobile) VALUES ('delete', OLD.rowid, OLD.name, OLD.mobile);
  INSERT INTO members_search (rowid, name, mobile) VALUES (NEW.rowid, NEW.name, NEW.mobile);
END;
`

/**
 * Unfolds each hazard's attachment list into one row per picture. Attachments with a missing or
 * blank objectId are left out, and OR IGNORE drops repeats: a list holding p1, p1 and '' gives a
 * single row for p1. The kind column is not named because its default, 'danger', is the value the
 * foreign key to docs needs.
 */
const FILL_HAZARD_PICTURES = `
INSERT OR IGNORE INTO hazard_pictures (hazard_id, picture_id, class)
SELECT d.id, json_extract(a.value, '$.objectId'), COALESCE(json_extract(d.data, '$.secondCategoryCode'), '')
FROM docs d, json_each(d.data, '$.checkAttachmentList') a
WHERE d.kind = 'danger' AND COALESCE(json_extract(a.value, '$.objectId'), '') <> ''
`

/** The statement that creates each table, as this schema declares it. */
function declaredTables(): Map<string, string> {
  const tables = new Map<string, string>()
  // Reads the statements out of SCHEMA's own text, so a table is declared in one place. A match
  // ends at a line starting with ");" and may hold no semicolon before it, so a column definition
  // or comment containing one would make its table drop out of the map. Indexes and triggers do
  // not match.
  for (const m of SCHEMA.matchAll(/CREATE TABLE IF NOT EXISTS (\w+) \((?:[^;]|\n)*?\n\);/g)) tables.set(m[1], m[0])
  return tables
}

/**
 * Tables written before they declared their foreign keys are rebuilt with them (SQLite cannot add a key
 * to a table); rows that point at nothing, left by earlier hand-written deletes, are dropped on the way.
 */
function addForeignKeys(db: Db): void {
  // A table counts as stale when its declaration has a foreign key and the statement stored in the
  // file has none. Only the word REFERENCES is compared: a table that already has one key is not
  // rebuilt when a second is declared. Tables declared without keys, such as users, are passed
  // over.
  const stale = [...declaredTables()].filter(([table, create]) => {
    const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined
    return row && create.includes('REFERENCES') && !row.sql.includes('REFERENCES')
  })
  if (!stale.length) return
  // Renaming, copying, dropping and clearing orphans succeed or roll back together, so a failure
  // cannot leave a table under its "_old" name.
  db.transaction(() => {
    for (const [table, create] of stale) {
      // The column list comes from the old table, because its order and number may differ from the
      // declaration. A column found only in the new declaration takes its default; one found only
      // in the old table would make the insert fail.
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).join(', ')
      // The table's indexes and triggers follow it to the "_old" name and vanish when that is
      // dropped, so the copy into the new table fires none of them.
      db.exec(`ALTER TABLE ${table} RENAME TO ${table}_old`)
      // Turns "CREATE TABLE IF NOT EXISTS docs (" into "CREATE TABLE docs (", so that a table
      // still standing under the name raises an error instead of silently being kept.
      db.exec(create.replace(`IF NOT EXISTS ${table} `, `${table} `))
      // The row ids move along, since the full-text indexes point at them.
      db.exec(`INSERT INTO ${table} (rowid, ${columns}) SELECT rowid, ${columns} FROM ${table}_old; DROP TABLE ${table}_old`)
    }
    // Repeated until the check comes back empty: with keys off a delete does not cascade, so
    // removing one orphan can make others. A category of a vanished team goes in one pass, its
    // category_pictures rows in the next. A null key is no violation, so records outside any team
    // stay.
    for (;;) {
      const orphans = db.prepare('PRAGMA foreign_key_check').all() as { table: string; rowid: number }[]
      if (!orphans.length) break
      // A row that breaks two keys is reported twice; the second delete simply finds nothing.
      for (const o of orphans) db.prepare(`DELETE FROM ${o.table} WHERE rowid = ?`).run(o.rowid)
    }
  })()
}

/**
 * Virtual tables are listed with type 'table' too, so this answers for members_search as well.
 * Callers must ask before running the CREATE statements, since afterwards the answer is true for
 * old and new files alike.
 */
function exists(db: Db, table: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table))
}

/**
 * The path may also be ':memory:', as the tests use it. On a file that is already up to date, the
 * column, rebuild and fill steps find nothing to do.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // WAL keeps the file consistent on a crash; NORMAL only risks the last commits on a power cut.
  db.pragma('synchronous = NORMAL')
  // Keys stay off while older tables are rebuilt, so that dropping one deletes nothing through them.
  db.pragma('foreign_keys = OFF')
  // With this on and foreign keys off, renaming a table leaves the references to it in other
  // tables and in trigger bodies untouched. They go on naming "teams" or "pictures", which the
  // rebuilt table then answers to; otherwise they would follow the rename to the "_old" table and
  // dangle once it is dropped.
  db.pragma('legacy_alter_table = ON')
  // Must be asked before SCHEMA runs, because SCHEMA creates the table.
  const hadHazardLinks = exists(db, 'hazard_pictures')
  db.exec(SCHEMA)
  // A column and its fill are committed together. A column left in place without its values would
  // be taken as done at the next opening, and its rows would keep the bare default.
  db.transaction(() => {
    // The order of the list matters: picture_teams.batch_time is copied from pictures.batch_time,
    // which therefore has to be added and filled first.
    for (const added of ADDED_COLUMNS) {
      const columns = db.prepare(`PRAGMA table_info(${added.table})`).all() as { name: string }[]
      if (columns.some((c) => c.name === added.column)) continue
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
      // each declaration carries one.
      db.exec(`ALTER TABLE ${added.table} ADD COLUMN ${added.column} ${added.declaration}`)
      db.exec(added.fill)
    }
    if (!hadHazardLinks) db.exec(FILL_HAZARD_PICTURES)
  })()
  // Comes after the column step, so that the filled values are carried over with the copied rows.
  addForeignKeys(db)
  db.pragma('legacy_alter_table = OFF')
  // Dropping a rebuilt table took its indexes along; this second run puts them back. When nothing
  // was rebuilt it changes nothing.
  db.exec(SCHEMA)
  // Kept apart from SCHEMA because these indexes name batch_time and origin_file: on an older file
  // they would fail before the columns are added.
  db.exec(ALBUM_INDEXES)
  // The triggers go with the tables they watch, so a rebuilt table is watched again.
  const hadSizes = exists(db, 'album_sizes')
  // Creation and fill share a transaction: an empty album_sizes left by a failed fill would pass
  // for a filled one at the next opening. The triggers watch pictures and picture_teams, so
  // filling album_sizes does not set them off.
  db.transaction(() => {
    db.exec(ALBUM_SIZES)
    if (!hadSizes) db.exec(FILL_ALBUM_SIZES)
  })()
  const hadMemberSearch = exists(db, 'members_search')
  db.transaction(() => {
    db.exec(MEMBER_SEARCH)
    // The search table stores no copy of the text but points at members by row id. 'rebuild'
    // indexes the members already there; the triggers only see later changes.
    if (!hadMemberSearch) db.exec("INSERT INTO members_search (members_search) VALUES ('rebuild')")
  })()
  // Runs after the rebuild, since the form lists rest on triggers on docs, which would be dropped
  // together with an older docs table.
  installFormLists(db)
  // SQLite ignores this setting inside a transaction, so it stands outside one. It holds for this
  // connection only, and the ON DELETE CASCADE clauses have no effect without it.
  db.pragma('foreign_keys = ON')
  return db
}

export { prepared } from './statements'
