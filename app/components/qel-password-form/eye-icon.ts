/** The eye icon beside a password: its picture for the current input type, and the type a tap gives. */
export const EYE_SHOW = '/static/icon/passwd-show-true.png'
export const EYE_HIDE = '/static/icon/passwd-show-false.png'

export type PasswordInputType = 'password' | 'text'

export function eyeIcon(type: PasswordInputType): string {
  return type === 'password' ? EYE_SHOW : EYE_HIDE
}

export function toggled(type: PasswordInputType): PasswordInputType {
  return type === 'password' ? 'text' : 'password'
}
