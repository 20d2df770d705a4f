/**
 * The custom message kinds of the school's services: school notices ("10001"), feed
 * notifications (`KIVO_…`) and leave requests. Only the system account sends them.
 */
import { Elem } from '../../contract/im-wire'

export const FEED_KINDS = ['KIVO_SEND_MINE', 'KIVO_SENDED_POST_FUNS', 'KIVO_MY_LIKE_ADD', 'KIVO_MY_MESSAGE_ADD', 'KIVO_MY_MESSAGE_LIKE_ADD', 'KIVO_AT'] as const

/** True for the `type` of a service payload: "10001" (text or number), a `KIVO_` kind or EVENT_REQUESTLEAVE. */
export function isServiceType(type: unknown): boolean {
  if (type === 10001 || type === '10001' || type === 'EVENT_REQUESTLEAVE') return true
  return typeof type === 'string' && type.startsWith('KIVO_')
}

/** True when a custom element carries a service payload. */
export function isServiceKind(elemType: number, elem: Record<string, unknown>): boolean {
  if (elemType !== Elem.custom || typeof elem.customMsg !== 'string') return false
  try {
    const payload: unknown = JSON.parse(elem.customMsg)
    return typeof payload === 'object' && payload !== null && isServiceType((payload as { type?: unknown }).type)
  } catch {
    return false
  }
}
