/** The tables of the moments feed (moments, likes, comments, comment likes), and how an account's rows go. */
import type { Db } from './index'

/**
 * The user_id columns have no reference to users, so deleting an account neither fails on these
 * rows nor removes them; forgetMomentsOf does that by hand. parent_id is no reference either, so
 * the cascades do not reach the replies to a deleted comment.
 */
export const KIVO_SCHEMA = `
CREATE TABLE IF NOT EXISTS moments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  school_char TEXT NOT NULL,
  scope INTEGER NOT NULL,
  the_world INTEGER NOT NULL,
  anonymous INTEGER NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  text TEXT NOT NULL,
  avatar TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  real_name TEXT NOT NULL,
  local TEXT NOT NULL,
  data TEXT NOT NULL,
  read_num INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moments_school ON moments(school_char, created_at);
CREATE INDEX IF NOT EXISTS moments_user ON moments(user_id, created_at);
CREATE TABLE IF NOT EXISTS moment_likes (
  moment_id TEXT NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (moment_id, user_id)
);
CREATE INDEX IF NOT EXISTS moment_likes_user ON moment_likes(user_id, created_at);
CREATE TABLE IF NOT EXISTS moment_comments (
  id TEXT PRIMARY KEY,
  moment_id TEXT NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  parent_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  comments_user_id TEXT,
  avatar TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  real_name TEXT NOT NULL,
  message TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moment_comments_parent ON moment_comments(moment_id, parent_id, created_at);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id TEXT NOT NULL REFERENCES moment_comments(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
`

/** Removes an account's moments (with their likes and comments), comments and likes. */
export function forgetMomentsOf(db: Db, userId: string): void {
  // The five deletes take effect together or not at all, so a failure leaves no half-removed
  // account.
  db.transaction(() => {
    db.prepare('DELETE FROM comment_likes WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM moment_likes WHERE user_id = ?').run(userId)
    // replies to the account's comments go with them
    db.prepare('DELETE FROM moment_comments WHERE parent_id IN (SELECT id FROM moment_comments WHERE user_id = ?)').run(userId)
    // Comes after the replies, whose delete looks them up through this account's comments: the
    // other way round it would find none and leave replies without a parent. Likes on the removed
    // comments go by cascade.
    db.prepare('DELETE FROM moment_comments WHERE user_id = ?').run(userId)
    // The cascade takes other accounts' likes and comments on these moments, and through the
    // comments their likes.
    db.prepare('DELETE FROM moments WHERE user_id = ?').run(userId)
  })()
}
