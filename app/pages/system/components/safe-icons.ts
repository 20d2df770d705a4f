/** Pictures of the account security and face capture pages, served from the static folder. */
export const SAFE_ICONS = {
  password: '/static/icon/safe-password.svg',
  phone: '/static/icon/safe-phone.svg',
  remove: '/static/icon/safe-delete.svg',
} as const

export const FACE_RETAKE = '/static/images/esc.png'
export const FACE_CONFIRM = '/static/images/ok.png'
