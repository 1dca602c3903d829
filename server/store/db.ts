import Database from 'better-sqlite3'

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
  user_id TEXT NOT NULL,
  tenant_id TEXT,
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
  user_id TEXT NOT NULL,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (id, user_id)
);
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  origin_key TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, origin_key)
);
CREATE INDEX IF NOT EXISTS pictures_batch ON pictures(batch_id);
CREATE TABLE IF NOT EXISTS picture_teams (
  picture_id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  PRIMARY KEY (picture_id, tenant_id)
);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  tenant_id TEXT,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS category_pictures (
  category_id TEXT NOT NULL,
  picture_id TEXT NOT NULL,
  PRIMARY KEY (category_id, picture_id)
);
CREATE TABLE IF NOT EXISTS user_configs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  picture_store_local INTEGER NOT NULL DEFAULT 0,
  save_original_picture INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS module_visits (
  user_id TEXT NOT NULL,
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
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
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
  tenant_id TEXT,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS docs_owner ON docs(kind, user_id);
CREATE INDEX IF NOT EXISTS docs_team ON docs(kind, tenant_id);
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
`

// Columns added after data files were first written: added and filled when a file opens without them.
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

const FILL_HAZARD_PICTURES = `
INSERT OR IGNORE INTO hazard_pictures (hazard_id, picture_id, class)
SELECT d.id, json_extract(a.value, '$.objectId'), COALESCE(json_extract(d.data, '$.secondCategoryCode'), '')
FROM docs d, json_each(d.data, '$.checkAttachmentList') a
WHERE d.kind = 'danger' AND COALESCE(json_extract(a.value, '$.objectId'), '') <> ''
`

export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // WAL keeps the file consistent on a crash; NORMAL only risks the last commits on a power cut.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  const hadHazardLinks = Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'hazard_pictures'").get())
  db.exec(SCHEMA)
  db.transaction(() => {
    for (const added of ADDED_COLUMNS) {
      const columns = db.prepare(`PRAGMA table_info(${added.table})`).all() as { name: string }[]
      if (columns.some((c) => c.name === added.column)) continue
      db.exec(`ALTER TABLE ${added.table} ADD COLUMN ${added.column} ${added.declaration}`)
      db.exec(added.fill)
    }
    if (!hadHazardLinks) db.exec(FILL_HAZARD_PICTURES)
  })()
  db.exec(ALBUM_INDEXES)
  return db
}

const statements = new WeakMap<Db, Map<string, Statement>>()

type Statement = Database.Statement<unknown[]>

/** A statement prepared once per database and text: preparing costs more than running. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    // Texts built from a varying number of terms stay out, so the cache cannot grow without end.
    if (cache.size < 500) cache.set(sql, statement)
  }
  return statement
}
