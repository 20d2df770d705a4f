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
