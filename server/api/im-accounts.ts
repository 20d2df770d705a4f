/**
 * The API host's side of the account directory the IM cloud is given: accounts are its users,
 * and a password change or a deletion stamps the moment before which the account's IM
 * signatures no longer count. The stamp outlives a deleted account, so a signature of it never
 * serves a later account of the same id. A deletion is also kept as pending until the IM cloud
 * has removed the account's IM data, so one made while the cloud is down is applied when it
 * starts again.
 */
import type { Db } from '../db/index'
import type { StandInContext } from './context'
import { AccountWatchers, type AccountDirectory } from '../shared/account-directory'

export const IM_ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS im_revocations (
  user_id TEXT PRIMARY KEY,
  revoked_before INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_pending_deletions (
  user_id TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);
`

export interface ApiAccounts extends AccountDirectory {
  /** Stamps the revocation of every signature issued until now; call inside the change's transaction. */
  revoke(userId: string): void
  /** Revokes and records the deletion for the IM cloud; call inside the deletion's transaction. */
  forget(userId: string): void
  /** Tells the IM cloud, once the change is stored. */
  announce(userId: string, kind: 'revoked' | 'deleted'): void
  /** The issue time of a new signature: now, and never before the last revocation. */
  signatureTime(userId: string): number
}

function createApiAccounts(db: Db, now: () => number, log: (line: string) => void): ApiAccounts {
  db.exec(IM_ACCOUNTS_SCHEMA)
  const watchers = new AccountWatchers()
  const revokedBefore = (userId: string): number => {
    const row = db.prepare('SELECT revoked_before FROM im_revocations WHERE user_id = ?').get(userId) as { revoked_before: number } | undefined
    return row?.revoked_before ?? 0
  }
  const revoke = (userId: string): void => {
    // a signature issued in the same millisecond as the change is one of the old ones
    const stamp = Math.max(now() + 1, revokedBefore(userId))
    db.prepare('INSERT INTO im_revocations (user_id, revoked_before) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revoked_before = excluded.revoked_before').run(userId, stamp)
  }
  return {
    knows: (userId) => typeof userId === 'string' && userId !== '' && db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userId) !== undefined,
    revokedBefore,
    watch: (listener) => watchers.watch(listener),
    revoke,
    forget(userId) {
      revoke(userId)
      db.prepare('INSERT OR REPLACE INTO im_pending_deletions (user_id, deleted_at) VALUES (?, ?)').run(userId, now())
    },
    pendingDeletions: () => (db.prepare('SELECT user_id FROM im_pending_deletions ORDER BY deleted_at').all() as { user_id: string }[]).map((r) => r.user_id),
    deletionApplied: (userId) => void db.prepare('DELETE FROM im_pending_deletions WHERE user_id = ?').run(userId),
    announce: (userId, kind) => watchers.tell({ userId, kind }, log),
    signatureTime: (userId) => Math.max(now(), revokedBefore(userId)),
  }
}

const byDatabase = new WeakMap<Db, ApiAccounts>()

/** The one account directory of a stand-in's database, shared by its routes and its IM cloud. */
export function accountsOf(ctx: Pick<StandInContext, 'db' | 'now' | 'log'>): ApiAccounts {
  let accounts = byDatabase.get(ctx.db)
  if (!accounts) {
    accounts = createApiAccounts(ctx.db, ctx.now, ctx.log)
    byDatabase.set(ctx.db, accounts)
  }
  return accounts
}
