/** The publish steps' drawn icons (app/static/icon), named by address so that the build copies them as they are. */
export const ICONS = {
  images: '/static/icon/publish-images.svg',
  video: '/static/icon/publish-video.svg',
  close: '/static/icon/publish-close.svg',
  remove: '/static/icon/publish-remove.svg',
  backLight: '/static/icon/user-back-white.svg',
  back: '/static/icon/moment-back.svg',
  place: '/static/icon/moment-place.svg',
  scope: '/static/icon/publish-scope.svg',
  world: '/static/icon/publish-world.svg',
  anonymous: '/static/icon/publish-anonymous.svg',
} as const
