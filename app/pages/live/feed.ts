/** The video feed's list work: which moments join, which address plays, and the optimistic like. */
import type { NetworkType } from '@platform'
import { doLike, notDoLike, type Moment } from '@/api/kivo'
import { likedBy } from '@/components/qel-waterfall/like'

export const PAGE_SIZE = 10

/** A video moment as handed over to the page: `type` 2 and a `data` record. */
export function isVideoMoment(value: unknown): value is Moment {
  return !!value && typeof value === 'object' && Number((value as Moment).type) === 2 && !!(value as Moment).data && typeof (value as Moment).data === 'object'
}

/** The moments of a page not yet loaded, in the order received, each stopped; their ids join `livesId`. */
export function appendNew(videoList: Moment[], livesId: string[], page: Moment[]): number {
  let added = 0
  for (const moment of page) {
    const id = String(moment.id ?? '')
    if (id === '' || livesId.includes(id) || !isVideoMoment(moment)) continue
    moment.data.flag = false
    videoList.push(moment)
    livesId.push(id)
    added++
  }
  return added
}

/** The address to play: the full-quality file on Wi-Fi, the lighter one on any other network. */
export function sourceOf(moment: Moment, network: NetworkType): string {
  const { hdAddress, liveAddress } = moment.data
  return String((network === 'wifi' ? hdAddress : liveAddress) ?? hdAddress ?? liveAddress ?? '')
}

/** The poster: the first cover picture. */
export function posterOf(moment: Moment): string {
  const cover = moment.data.cover
  return Array.isArray(cover) && typeof cover[0] === 'string' ? cover[0] : ''
}

/**
 * Likes or unlikes the moment at once and tells the server; when the call fails the change is
 * undone (unless the user has toggled again meanwhile).
 */
export function toggleVideoLike(moment: Moment, userId: string): Promise<void> {
  if (!Array.isArray(moment.likes)) moment.likes = []
  const wasLiked = likedBy(moment, userId)
  const apply = (like: boolean) => {
    const count = Number(moment.likesNum) || 0
    if (like) {
      moment.likes.push(userId)
      moment.likesNum = count + 1
    } else {
      moment.likes = moment.likes.filter((id) => id !== userId)
      moment.likesNum = Math.max(0, count - 1)
    }
  }
  apply(!wasLiked)
  const call = wasLiked ? notDoLike : doLike
  return call({ id: String(moment.id ?? ''), userId: moment.userId, likes: [userId] }).then(
    () => undefined,
    () => {
      if (likedBy(moment, userId) !== wasLiked) apply(wasLiked)
    },
  )
}
