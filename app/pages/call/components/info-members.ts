/** What the group and peer info pages read from the IM plug-in, and what a member row shows and opens. */
import type { IMGroupInfo, IMGroupMember, IMUserInfo } from '@platform'
import { privateChat, type ConversationRow } from '@/api/im/records'
import { ask } from '@/api/im/plugin'
import { ROUTES } from '@/route-names'

export const CHAT_ROUTE = ROUTES.chat

/** A member's name-card tag, from "text colour,background colour,label". */
export interface NameCardTag {
  color: string
  background: string
  label: string
}

/** The tag of a name card, or null for a member without one (or a card without a label). */
export function nameCardTag(nameCard: string | null | undefined): NameCardTag | null {
  if (!nameCard) return null
  const [color = '', background = '', ...rest] = nameCard.split(',')
  const label = rest.join(',').trim()
  if (label === '') return null
  return { color: cardColour(color), background: cardColour(background), label }
}

/** A name-card colour is "#rgb", "#rrggbb" or a colour name; anything else is left out (''). */
function cardColour(value: string): string {
  const colour = value.trim()
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour) || /^[a-z]{3,20}$/i.test(colour) ? colour : ''
}

/** The title of the group info page: "name(members/room)". */
export function groupTitle(group: Pick<IMGroupInfo, 'groupName' | 'memberCount' | 'memberMaxCount'>): string {
  return `${group.groupName}(${group.memberCount}/${group.memberMaxCount})`
}

/** The private chat with a group member; there is no table row behind it. */
export function chatWith(member: Pick<IMGroupMember, 'userId' | 'nickName' | 'faceUrl'>, ownUserId: string): ConversationRow {
  return privateChat({ userId: member.userId, showName: member.nickName, faceUrl: member.faceUrl }, ownUserId)
}

/** The group's information, or null when the plug-in has none for it. */
export async function groupInfo(groupId: string): Promise<IMGroupInfo | null> {
  const answer = await ask('getGroupsInfo', { groupIdList: [groupId] })
  const first = answer?.groupResultList?.[0] as { groupInfo?: IMGroupInfo; gropuInfo?: IMGroupInfo } | undefined
  return first?.groupInfo ?? first?.gropuInfo ?? null
}

/** The first page of the group's members. */
export async function groupMembers(groupId: string): Promise<IMGroupMember[]> {
  const answer = await ask('getGroupMemberList', { groupId, filter: 0, nextSeq: 0 })
  return answer?.memberList ?? []
}

/** The peer's public profile, or null when the plug-in knows nobody by that id. */
export async function userInfo(userId: string): Promise<IMUserInfo | null> {
  const answer = await ask('getUsersInfo', { userIdList: [userId] })
  return answer?.infoList?.[0] ?? null
}
