/** The payload of the own QR code: who the current identity is, and when the code was made. */
import type { IdentityRecord } from '@contract/records/identity'

/** The stored identity when it is a record; false or never written count as none. */
export function identityOf(stored: unknown): IdentityRecord | false {
  return stored && typeof stored === 'object' ? (stored as IdentityRecord) : false
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** JSON of `userId`, `identityId` and `timestamp` in this order; a member without a value is left out. */
export function qrPayload(identity: IdentityRecord | false, timestamp: number): string {
  const members: [string, unknown][] = [
    ['userId', identity ? identity.userId : undefined],
    ['identityId', identity ? identity.identityId : undefined],
    ['timestamp', timestamp],
  ]
  return JSON.stringify(Object.fromEntries(members.filter(([, value]) => present(value))))
}
