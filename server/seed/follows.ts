/**
 * Seed follows: a few people already follow 林晓 (10001), so her fans list and counts are not
 * empty on a first run. She follows nobody yet, so the follow tab starts empty.
 */
import type Database from 'better-sqlite3'
import { USER_SCHEMA } from '../db/follows'

const FOLLOWERS_OF_10001 = ['10004', '10005', '10006', '10010']

export function seedFollows(db: Database.Database, now: number): void {
  db.exec(USER_SCHEMA)
  const insert = db.prepare('INSERT OR IGNORE INTO follows (from_user, to_user, created_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    FOLLOWERS_OF_10001.forEach((from, i) => insert.run(from, '10001', now - (FOLLOWERS_OF_10001.length - i) * 3_600_000))
  })()
}
