/** The tables of the user area: who follows whom, and the face photos. */
export const USER_SCHEMA = `
CREATE TABLE IF NOT EXISTS follows (
  from_user TEXT NOT NULL REFERENCES users(user_id),
  to_user TEXT NOT NULL REFERENCES users(user_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_user, to_user)
);
CREATE INDEX IF NOT EXISTS follows_to ON follows(to_user);
CREATE TABLE IF NOT EXISTS faces (
  user_id TEXT PRIMARY KEY REFERENCES users(user_id),
  file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`
