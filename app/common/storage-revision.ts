/**
 * A reactive count of writes to the key-value store. Views that show values read from the store
 * (the store's `user` and `identity` getters) depend on it, so they follow a login, a logout or an
 * identity switch while still reading the key-value store at every read.
 */
import { ref } from 'vue'
import { platform } from '@platform'

export const storageRevision = ref(0)

let unsubscribe: (() => void) | undefined

export function followStorage(): void {
  unsubscribe?.()
  unsubscribe = platform.storage.subscribe?.((key) => {
    if (key === null || key === 'user' || key === 'identity') storageRevision.value += 1
  })
}
