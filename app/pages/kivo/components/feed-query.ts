/** The signed-in user's part of a feed page's query, and the search box's rule. */
import { platform } from '@platform'
import { globalData } from '@/global-data'
import type { MomentQuery } from '@/common/records/kivo'
import { ROUTES } from '@/route-names'

export const FEED_ROUTE = ROUTES.kivoHome
export const TOPIC_ROUTE = ROUTES.kivoTopic
export const PUBLISH_ROUTE = ROUTES.kivoPreview

/** The `userId` of the stored `LoginResult`, or null when nobody is signed in. */
export function signedInUserId(): string | null {
  const user = globalData.user
  if (user === '' || !user || typeof user !== 'object') return null
  return String(user.userId ?? '')
}

/** The `schoolChar` of the stored identity, or undefined when none is stored. */
export function storedSchoolChar(): string | undefined {
  const identity = globalData.identity
  return identity && typeof identity === 'object' ? identity.schoolChar : undefined
}

/** A list of the user's school: every moment, or those of the users followed. */
export function schoolQuery(userId: string, schoolChar: string | undefined, follow = false): MomentQuery {
  return { self: false, follow, userId, schoolChar, type: 0 }
}

export const MIN_KEYWORD = 2

/** Shows why a search of fewer than two characters is not made; true when it is too short. */
export function refuseShortKeyword(keyword: string): boolean {
  if ([...keyword].length >= MIN_KEYWORD) return false
  platform.feedback.showToast({ title: '搜索关键词至少2个字', icon: 'none', duration: 2000 })
  return true
}
