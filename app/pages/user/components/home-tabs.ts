/** The user home's tabs and the moment query each of the two moment tabs hands to the waterfall. */
import type { MomentQuery } from '@/common/records/kivo'

export const HOME_TABS = ['动态', '喜欢', '专栏', '文章'] as const

export const MOMENTS_TAB = 0
export const LIKED_MOMENTS_TAB = 1
export const COLUMNS_TAB = 2
export const ARTICLES_TAB = 3

/** Rows of one liked-articles page. */
export const LIKED_ARTICLE_ROWS = 10

/** The waterfall query of tab 0 (the user's moments, with read counts on the own page) or tab 1 (the liked ones). */
export function homeQuery(tab: number, userId: string, own: boolean): MomentQuery {
  const liked = tab === LIKED_MOMENTS_TAB
  return { self: !liked && own, follow: false, userId, collect: liked, apiType: true }
}

/**
 * The relation icon of the profile's top right corner: settings on the own page; on another
 * user's page follow (relations 0), a message icon with no action (2) or unfollow (anything else).
 */
export type RelationIcon = 'setup' | 'follow' | 'message' | 'unfollow'

export function relationIcon(own: boolean, relations: number): RelationIcon {
  if (own) return 'setup'
  if (Number(relations) === 0) return 'follow'
  return Number(relations) === 2 ? 'message' : 'unfollow'
}

/** The first 60 characters of a text, counted as characters (not UTF-16 units). */
export function introductionOf(text: unknown): string {
  return [...(typeof text === 'string' ? text : '')].slice(0, 60).join('')
}
