/** What the side drawer shows of the account: the identity's tag line and the service number. */
import type { IdentityRecord } from '@contract/records/identity'

/** "教工/老师" for staff (type 1), the class name for other types, nothing for type 0 or none. */
export function tagLineOf(identity: IdentityRecord | false): string {
  if (!identity) return ''
  const type = identity.type as unknown
  if (type === 0 || type === '0' || type === undefined || type === null || type === '') return ''
  if (Number(type) === 1) return '教工/老师'
  return identity.classes?.classesName ?? ''
}

/** The ten digits in groups of four, three and three ("4008-001-234"); any other number as it is. */
export function telText(tel: string): string {
  const digits = String(tel).trim()
  return /^\d{10}$/.test(digits) ? `${digits.slice(0, 4)}-${digits.slice(4, 7)}-${digits.slice(7)}` : digits
}
