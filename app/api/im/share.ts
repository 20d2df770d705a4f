/** Sending a card (a moment, a video or a mini app) to chosen friends and groups. */
import type { CustomPayload, ShareTarget } from '@/api/im/records'
import { ask, toast } from './plugin'

/** One custom message per target; "已分享" shows at once, whatever becomes of the sends. */
export async function share({ users, msg }: { users: ShareTarget[]; msg: CustomPayload }): Promise<void> {
  const customMsg = JSON.stringify(msg)
  for (const target of users ?? []) {
    ask('createCustomMessage', { customMsg })
      .then(({ messageKey }) =>
        ask('sendMessage', target.type === 'group' ? { messageKey, groupId: target.id } : { messageKey, receiver: target.id }),
      )
      .then(
        (result) => console.log('分享新消息', { status: result?.status, code: result?.code }),
        (error: unknown) => console.log('分享新消息', error),
      )
  }
  toast('已分享')
}
