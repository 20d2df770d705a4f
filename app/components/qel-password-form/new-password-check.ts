import { hideKeyboard } from '@/common/keyboard'
import type { PasswordInputType } from './eye-icon'

/** The rule a new password follows, and the alert that refuses one. */
export const PASSWORD_RULE = '密码为8-20位，至少要包含字母，数字，特殊符号中二种符号'

export interface Refusal {
  content: string
  status: 'error'
  duration: number
}

/** Why the new password cannot be sent, or null when the meter accepts it and both entries agree. */
export function newPasswordRefusal(accepted: boolean, password: string, repeat: string): Refusal | null {
  if (!accepted) return { content: '密码为8-20位，至少要包含字母，数字，特殊符号中二种符', status: 'error', duration: 5000 }
  if (password !== repeat) return { content: '二次输入的密码不一致', status: 'error', duration: 2000 }
  return null
}

/** What a form with a new password holds while it is sent. */
export interface NewPasswordForm {
  passwordCheckStatus: boolean
  form: { password: string; password2: string }
  /** A request under way: a second press waits for it. */
  busy: boolean
  topAlert(refusal: Refusal): void
}

/**
 * Sends a new password as both password forms do: a refused password is said at the top and not
 * sent, one request at a time, the keyboard down. True once `send` has succeeded; when it fails,
 * the request channel has said why and the form stays as typed, ready for another press.
 */
export async function sendNewPassword(form: NewPasswordForm, send: () => Promise<unknown>): Promise<boolean> {
  const refusal = newPasswordRefusal(form.passwordCheckStatus, form.form.password, form.form.password2)
  if (refusal) {
    form.topAlert(refusal)
    return false
  }
  if (form.busy) return false
  hideKeyboard()
  form.busy = true
  try {
    await send()
  } catch {
    form.busy = false
    return false
  }
  return true
}

/** The state a new-password form starts with, beside its own fields. */
export function newPasswordState() {
  return {
    type: 'password' as PasswordInputType,
    /** Follows the meter: true while the new password meets the rule. */
    passwordCheckStatus: false,
    /** A request is on its way: further taps wait for its answer. */
    busy: false,
  }
}

/** The button's status: 1 (can be pressed) while the meter accepts the password and both entries agree. */
export function newPasswordButton(form: Pick<NewPasswordForm, 'passwordCheckStatus' | 'form'>): number {
  return form.passwordCheckStatus && form.form.password === form.form.password2 ? 1 : 0
}
