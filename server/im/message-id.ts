/**
 * Message ids in the form of a time-ordered UUID (version 7): 48 bits of milliseconds, then the
 * random bits of a version 4 UUID. Ids made one after the other sort together, so storing a batch
 * of messages adds to the end of the id index instead of touching a page of it per message.
 */
import { randomUUID } from 'node:crypto'

export function messageId(now = Date.now()): string {
  const time = now.toString(16).padStart(12, '0').slice(-12)
  // a version 4 UUID: 8-4-4xxx-yxxx-12 hex digits; its random part after the version digit stays
  return `${time.slice(0, 8)}-${time.slice(8)}-7${randomUUID().slice(15)}`
}
