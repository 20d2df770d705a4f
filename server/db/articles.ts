/** The tables of articles, favourite columns and liked articles, and how an account's rows go. */
import type { Db } from './index'

export const FUN_SCHEMA = `
CREATE TABLE IF NOT EXISTS articles (
  article_id TEXT PRIMARY KEY,
  column_id TEXT NOT NULL,
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  -- JSON array of the body's paragraphs
  paragraphs TEXT NOT NULL DEFAULT '[]',
  read_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_column ON articles(column_id, created_at);
-- No foreign keys to identities or users, so that deleting an account is not held up; see forgetArticlesOf.
CREATE TABLE IF NOT EXISTS favourite_columns (
  identity_id TEXT NOT NULL,
  column_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (identity_id, column_id)
);
CREATE TABLE IF NOT EXISTS article_likes (
  user_id TEXT NOT NULL,
  article_id TEXT NOT NULL REFERENCES articles(article_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
`

/** Removes an account's favourite columns and liked articles (before its identities are deleted). */
export function forgetArticlesOf(db: Db, userId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM favourite_columns WHERE identity_id IN (SELECT identity_id FROM identities WHERE user_id = ?)').run(userId)
    db.prepare('DELETE FROM article_likes WHERE user_id = ?').run(userId)
  })()
}
