/** The unread message total of the signed-in account, recomputed into the store. */
import { globalData } from '@/global-data'
import { appPinia, useUserStore } from '@/store'
import { initDatabase } from '@/api/initDatabase'
import { ownUserId } from './plugin'

/** Recomputes the signed-in account's unread message total into the store; rejects when the query fails. */
export async function recountUnread(): Promise<void> {
  await initDatabase()
  if (ownUserId() === '') {
    useUserStore(appPinia()).setUnreadIMNumber(0)
    return
  }
  await globalData.unreadIMNumber()
}

/** Recomputes the unread message total into the store. */
export async function getIMUnReadCount(): Promise<void> {
  try {
    await recountUnread()
  } catch (error) {
    console.error('[IM未读数]', error)
  }
}
