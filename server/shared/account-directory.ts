/**
 * What the IM cloud asks of the accounts the API host keeps: whether an account exists, since
 * when its IM signatures are revoked, and which deletions it still has to apply. Both run in one process; the API side implements it and the
 * IM cloud is handed it at start, so neither imports the other's routes.
 */
export type AccountChange = { userId: string; kind: 'revoked' | 'deleted' }

export interface AccountDirectory {
  /** Whether the API host has this account now. */
  knows(userId: string): boolean
  /** Milliseconds: signatures of the account issued before this instant are refused (0 = none are). */
  revokedBefore(userId: string): number
  /** Calls `listener` after every revocation and deletion; returns the unsubscribe. */
  watch(listener: (change: AccountChange) => void): () => void
  /** Deleted accounts whose IM data the cloud has not removed yet (it was down at the deletion). */
  pendingDeletions(): string[]
  /** The cloud removed the account's IM data: its deletion is no longer pending. */
  deletionApplied(userId: string): void
}

/** The listeners of a directory, told of each change in turn; one listener's fault spares the others. */
export class AccountWatchers {
  private readonly listeners = new Set<(change: AccountChange) => void>()

  watch(listener: (change: AccountChange) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  tell(change: AccountChange, log: (line: string) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change)
      } catch (error) {
        log(`[accounts] a listener failed on ${change.kind} of ${change.userId}: ${(error as Error).message}`)
      }
    }
  }
}

/** The accounts of an IM cloud run on its own (tests, benches): every account is known, none revoked or deleted. */
export const EVERY_ACCOUNT: AccountDirectory = {
  knows: () => true,
  revokedBefore: () => 0,
  watch: () => () => undefined,
  pendingDeletions: () => [],
  deletionApplied: () => undefined,
}
