/** Tables of the stand-in's database. Every statement elsewhere binds its values. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  driver_id TEXT,
  notice_xiaowaikejian INTEGER NOT NULL DEFAULT 0,
  notice_zan INTEGER NOT NULL DEFAULT 0,
  notice_pinglun INTEGER NOT NULL DEFAULT 0,
  notice_guanzhu INTEGER NOT NULL DEFAULT 0,
  notice_at INTEGER NOT NULL DEFAULT 0,
  notice_sixin INTEGER NOT NULL DEFAULT 0,
  notice_follow INTEGER NOT NULL DEFAULT 0,
  notice_othor INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Counters that only grow: 'user_id' is the last user id given out (server/db/user-ids.ts).
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- Schools (dept_type 0), colleges (1), classes (2) and staff departments (3), as one tree.
CREATE TABLE IF NOT EXISTS depts (
  dept_id TEXT PRIMARY KEY,
  parent_id TEXT,
  school_char TEXT NOT NULL,
  dept_name TEXT NOT NULL,
  dept_type INTEGER NOT NULL,
  del_flag INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- People a school knows, waiting to be claimed by an account (kind 0 at school, 1 graduate, 2 freshman).
CREATE TABLE IF NOT EXISTS identity_claims (
  claim_id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id TEXT NOT NULL REFERENCES depts(dept_id),
  kind INTEGER NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  exam_num TEXT NOT NULL DEFAULT '',
  identity_name TEXT NOT NULL,
  college_id TEXT NOT NULL REFERENCES depts(dept_id),
  dept_id TEXT NOT NULL REFERENCES depts(dept_id),
  role INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  join_year TEXT NOT NULL DEFAULT ''
);

-- Identities bound to accounts; at most one per account and school.
CREATE TABLE IF NOT EXISTS identities (
  identity_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  claim_id INTEGER NOT NULL UNIQUE REFERENCES identity_claims(claim_id),
  school_id TEXT NOT NULL REFERENCES depts(dept_id),
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, school_id)
);

-- Bearer tokens, kept only as their SHA-256.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- The one live SMS code of a number, kept only as its hash.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

-- A successful code check of a number: one register or password reset by the same client.
CREATE TABLE IF NOT EXISTS sms_passes (
  phone TEXT PRIMARY KEY,
  client TEXT NOT NULL,
  checked_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS behavior_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  type TEXT NOT NULL,
  channel TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Sign-in records of a student (identity) in a classroom area.
CREATE TABLE IF NOT EXISTS area_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identity_id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS area_log_identity ON area_log(identity_id, area_id);

CREATE TABLE IF NOT EXISTS uploads (
  file_name TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`
