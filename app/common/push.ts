/** Where a tapped notification leads. */
import { platform } from '@platform'
import { ROUTES } from '@/route-names'

const CONVERSATIONS = ROUTES.callHome

/** The payload of a notification event, parsed when it came as JSON text; undefined when unreadable. */
function payloadOf(event: { payload?: unknown } | null | undefined): unknown {
  const payload = event?.payload
  if (typeof payload !== 'string') return payload
  try {
    return JSON.parse(payload) as unknown
  } catch {
    return undefined
  }
}

/** A chat notification opens the conversation list, with the chat to open when the app raised it itself. */
export function topPush(event: { payload?: unknown } | null | undefined): void {
  const payload = payloadOf(event)
  console.log('[PUSH SERVER] 消息处理', { ...event, payload })
  if (typeof payload !== 'object' || payload === null) return
  const { type, ifServer, userId } = payload as Record<string, unknown>
  if (type !== 'call') return
  const peer = typeof userId === 'string' || typeof userId === 'number' ? String(userId) : ''
  const url = ifServer === false && peer !== '' ? `${CONVERSATIONS}?goUserId=${encodeURIComponent(peer)}` : CONVERSATIONS
  void platform.nav.navigateTo({ url, animationType: 'pop-in' })
}

export default topPush
