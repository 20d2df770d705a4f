/** The comment list's drawn icons (app/static/icon) and the default avatar. */
import { config } from '@/config'

export const ICONS = {
  liked: '/static/icon/comment-like-1.svg',
  momentUnliked: '/static/icon/comment-like-black.svg',
  commentUnliked: '/static/icon/comment-like-0.svg',
  more: '/static/icon/comment-more.svg',
  send: '/static/icon/comment-send.svg',
} as const

/** The default avatar of the static file host. */
export const DEFAULT_AVATAR = `${config.fileHost}/static/default.jpg`
/** Drawn in the app: shown when even the default avatar cannot be loaded. */
export const FALLBACK_AVATAR = '/static/icon/user-avatar.svg'

/** Swaps a picture that failed to load for the drawn avatar, once. */
export function avatarFailed(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img && !img.src.endsWith(FALLBACK_AVATAR)) img.src = FALLBACK_AVATAR
}
