/** The recipients the friend and group picker offers, and how a tap changes the selection. */
import type { IMFriend, IMGroup } from '@platform'
import type { ShareTarget } from '@/api/im/records'
import { config } from '@/config'

/** Picture of a group that has none of its own, on the static file host. */
export const DEFAULT_GROUP_FACE = `${config.fileHost}/static/site-message.png`

/** A friend as a recipient: named by the remark when there is one, else by the friend's own nickname. */
export function friendTarget(friend: IMFriend): ShareTarget {
  const info = friend.userFullInfo ?? ({} as Partial<IMFriend['userFullInfo']>)
  return {
    type: 'user',
    id: String(info.userId ?? friend.userId ?? ''),
    nickName: friend.friendRemark ? friend.friendRemark : String(info.nickName ?? ''),
    faceUrl: String(info.faceUrl ?? ''),
  }
}

/** A joined group as a recipient, "群:" before its name. */
export function groupTarget(group: IMGroup): ShareTarget {
  return {
    type: 'group',
    id: String(group.groupId),
    nickName: `群:${group.groupName ?? ''}`,
    faceUrl: group.faceUrl ? group.faceUrl : DEFAULT_GROUP_FACE,
  }
}

/** A name cut to its first four characters and ".." when it is longer. */
export function getNickname(name: string): string {
  const chars = Array.from(name ?? '')
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}..` : chars.join('')
}

/** The selection after a tap on `target`: removed when it was picked, appended otherwise. */
export function toggled(selected: readonly ShareTarget[], target: ShareTarget): ShareTarget[] {
  return selected.some((s) => s.id === target.id) ? selected.filter((s) => s.id !== target.id) : [...selected, target]
}
