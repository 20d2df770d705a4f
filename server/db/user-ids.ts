/**
 * User ids come from a counter that only grows, so an id is never given to a second account,
 * even after the account that held it was deleted.
 */
import type { Db } from './index'

const FIRST_USER_ID = 10001

const tableExists = (db: Db, name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/**
 * Starts the counter in a database that has none: past every account it keeps, and past every
 * account whose IM revocation stamp outlived it (a database kept before the counter holds
 * deleted ids only there).
 */
export function ensureUserIdCounter(db: Db): void {
  if (db.prepare("SELECT 1 FROM counters WHERE name = 'user_id'").get()) return
  const ids = ['SELECT CAST(user_id AS INTEGER) AS id FROM users']
  if (tableExists(db, 'im_revocations')) ids.push('SELECT CAST(user_id AS INTEGER) FROM im_revocations')
  const { last } = db.prepare(`SELECT COALESCE(MAX(id), ?) AS last FROM (${ids.join(' UNION ALL ')})`).get(FIRST_USER_ID - 1) as { last: number }
  db.prepare("INSERT INTO counters (name, value) VALUES ('user_id', ?)").run(last)
}

/** The id of a new account; call inside the transaction that adds it. */
export function nextUserId(db: Db): string {
  const { value } = db
    .prepare(
      `UPDATE counters SET value = MAX(value, (SELECT COALESCE(MAX(CAST(user_id AS INTEGER)), 0) FROM users)) + 1
        WHERE name = 'user_id' RETURNING value`,
    )
    .get() as { value: number }
  return String(value)
}
