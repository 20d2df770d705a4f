/** Opens (and on first start seeds) the stand-in's SQLite database in the data folder. */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMA } from './schema'
import { seedDatabase } from '../seed/seed'
import { ensureUserIdCounter } from './user-ids'

export type Db = Database.Database

export const DB_FILE = 'standin.sqlite3'

export function openDatabase(dataDir: string, now = Date.now()): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is set at each open; the ON DELETE CASCADE
  // clauses work only with it on.
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  if (n === 0) seedDatabase(db, now)
  // Runs after seeding, so a new counter starts past the seeded accounts.
  ensureUserIdCounter(db)
  return db
}
