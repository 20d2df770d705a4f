/** The card's drawn icons (app/static/icon), named by address so that the build copies them as they are. */
export const ICONS = {
  play: '/static/icon/kivo-play.svg',
  read: '/static/icon/kivo-read.svg',
  heart: '/static/icon/kivo-heart.svg',
  heartFull: '/static/icon/kivo-heart-full.svg',
} as const
