/**
 * What deleting an account means for each area: an area registers how it forgets an account's
 * rows when its routes start (`forgetsAccount`), and the account deletion runs them all inside
 * its transaction, before the account's identities and user row go (`forgetAccount`). Kept per
 * database, like the account directory, so that no route file imports another to delete.
 */
import type { Db } from '../db/index'

export type Forget = (db: Db, userId: string) => void

const byDatabase = new WeakMap<Db, Set<Forget>>()

/** Registers an area's forgetting; registering the same function again changes nothing. */
export function forgetsAccount(db: Db, forget: Forget): void {
  const list = byDatabase.get(db) ?? new Set<Forget>()
  list.add(forget)
  byDatabase.set(db, list)
}

/** Runs every registered forgetting, in the order registered; call it inside the deletion's transaction. */
export function forgetAccount(db: Db, userId: string): void {
  for (const forget of byDatabase.get(db) ?? []) forget(db, userId)
}
