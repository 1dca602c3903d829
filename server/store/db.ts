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
CREATE INDEX IF NOT EXISTS docs_form ON docs(kind, json_extract(data, '$.formId'));
CREATE INDEX IF NOT EXISTS docs_rectifier ON docs(kind, json_extract(data, '$.rectifyUserId'), json_extract(data, '$.status'), json_extract(data, '$.formId'));
`

export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // WAL keeps the file consistent on a crash; NORMAL only risks the last commits on a power cut.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  cachePreparedStatements(db)
  return db
}

// Statements are prepared once per text and reused: preparing cost more than running them.
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, ReturnType<Db['prepare']>>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = prepare(sql)
      if (cache.size < 500) cache.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}
