/** The card's like toggle: the moment changes at once, the server hears of it without waiting. */
import { doLike, notDoLike, type MomentLike } from '@/api/kivo'
import type { Moment } from '@/common/records/kivo'

export function likedBy(moment: Moment, userId: string): boolean {
  return userId !== '' && Array.isArray(moment.likes) && moment.likes.includes(userId)
}

/**
 * Adds or removes the user's like on the moment itself (the column's copy, which the opened page
 * receives too) and sends the matching call. A failed call is not undone: `request` has shown it.
 */
export function toggleLike(moment: Moment, userId: string): void {
  if (!Array.isArray(moment.likes)) moment.likes = []
  const like: MomentLike = { id: String(moment.id ?? ''), userId: moment.userId, likes: [userId] }
  const count = Number(moment.likesNum) || 0
  if (moment.likes.includes(userId)) {
    for (let at = moment.likes.indexOf(userId); at >= 0; at = moment.likes.indexOf(userId)) moment.likes.splice(at, 1)
    moment.likesNum = count - 1
    notDoLike(like).catch(() => undefined)
  } else {
    moment.likesNum = count + 1
    moment.likes.push(userId)
    doLike(like).catch(() => undefined)
  }
}
