/** The app's one reactive store: the unread counters and the signed-in user and identity. */
import { defineStore } from 'pinia'
import { platform } from '@platform'
import { storageRevision } from '@/common/storage-revision'
import type { LoginResult } from '@contract/records/account'
import type { IdentityRecord } from '@contract/records/identity'
import { ROUTES } from '@/route-names'
import { readKey, STORED_KEYS } from '@/common/stored-keys'


export const useUserStore = defineStore('user', {
  state: () => ({
    unreadNoticeNumber: 0,
    unreadIMNumber: 0,
  }),
  getters: {
    /** The stored login record; with none stored, relaunches the login page and yields false. */
    user(): LoginResult | false {
      void storageRevision.value
      const stored = readKey(STORED_KEYS.user)
      if (stored === '' || stored === null || stored === undefined) {
        void platform.nav.reLaunch({ url: ROUTES.login })
        return false
      }
      return stored as LoginResult
    },
    /** The identity in use, or false. */
    identity(): IdentityRecord | false {
      void storageRevision.value
      const stored = readKey(STORED_KEYS.identity)
      return stored && typeof stored === 'object' ? (stored as IdentityRecord) : false
    },
  },
  actions: {
    setUnreadNotice(count: number) {
      this.unreadNoticeNumber = count
    },
    setUnreadIMNumber(count: number) {
      this.unreadIMNumber = count
    },
  },
})
