/**
 * The operations that tell a session about people and groups: profiles, the caller's friends and
 * the remarks it gave them, its groups, and the members of a group it belongs to. A group's
 * details and members go only to its members; a profile asked for that does not exist is left out.
 */
import { ImCode } from '../../contract/im-wire'
import { Refusal } from './elements'
import type { Handled, Handler } from './frames'
import { idList, MAX_PAGE, offset, str, type Params } from './params'
import type { ImStore } from './store'

/**
 * Handlers take the caller's identity from the session and pass it down as owner or viewer; only
 * the ids being asked about come from the request.
 */
export class Contacts {
  constructor(private readonly store: ImStore) {}

  /** The operations by name. */
  operations(): Record<string, Handler> {
    const store = this.store
    return {
      getUsersInfo: (_s, p) => ({ result: { infoList: this.usersInfo(idList(p.userIdList, 'userIdList')) } }),
      getFriendsInfo: (s, p) => ({ result: { resultList: this.friendsInfo(s.userId, idList(p.userIdList, 'userIdList')) } }),
      getFriendList: (s) => ({ result: { infoList: this.friendList(s.userId) } }),
      getJoinedGroupList: (s) => ({ result: { groupList: store.joinedGroups(s.userId).map((g) => ({ groupId: g.group_id, groupName: g.name, faceUrl: g.face_url })) } }),
      getGroupsInfo: (s, p) => ({ result: { groupResultList: idList(p.groupIdList, 'groupIdList').map((id) => this.groupInfo(s.userId, id)) } }),
      getGroupMemberList: (s, p) => this.memberList(s.userId, p),
    }
  }

  private usersInfo(ids: string[]) {
    // Returning an empty array from flatMap drops an unknown id, so the answer can be shorter than
    // the request and callers must match by userId, not by position.
    return ids.flatMap((id) => {
      const user = this.store.user(id)
      return user ? [{ userId: user.user_id, nickName: user.nick_name, faceUrl: user.face_url }] : []
    })
  }

  private friendsInfo(owner: string, ids: string[]) {
    return ids.flatMap((id) => {
      const user = this.store.user(id)
      if (!user) return []
      // An undefined remark means no friendship, while an empty one still counts as a friend. Both
      // give friendRemark '', so relation is what tells them apart.
      const remark = this.store.remark(owner, id)
      return [
        {
          userId: id,
          resultCode: 0,
          relation: remark === undefined ? 'none' : 'friend',
          friendInfo: { userId: id, friendRemark: remark ?? '', userFullInfo: { userId: id, nickName: user.nick_name, faceUrl: user.face_url } },
        },
      ]
    })
  }

  private friendList(owner: string) {
    return this.store.friendsOf(owner).map((f) => ({
      userId: f.user_id,
      friendRemark: f.remark,
      userFullInfo: { userId: f.user_id, nickName: f.nick_name, faceUrl: f.face_url },
    }))
  }

  /**
   * Failures come back as a resultCode in this group's own entry instead of a Refusal, so one bad
   * id does not spoil the answers for the other groups in the request.
   */
  private groupInfo(viewer: string, groupId: string) {
    const group = this.store.group(groupId)
    if (!group) return { groupId, resultCode: ImCode.noSuchGroup, resultMessage: 'no such group' }
    if (!this.store.member(groupId, viewer)) return { groupId, resultCode: ImCode.notMember, resultMessage: 'not a member of this group' }
    return {
      groupId,
      resultCode: 0,
      resultMessage: '',
      groupInfo: {
        groupId,
        groupName: group.name,
        faceUrl: group.face_url,
        memberCount: this.store.memberCount(groupId),
        memberMaxCount: group.max_members,
      },
    }
  }

  private memberList(viewer: string, params: Params): Handled {
    const groupId = str(params.groupId, 'groupId')
    // With a single group asked for, a failure refuses the whole request, unlike groupInfo.
    // Existence is checked before membership so the two cases get different codes.
    if (!this.store.group(groupId)) throw new Refusal(ImCode.noSuchGroup, 'no such group')
    if (!this.store.member(groupId, viewer)) throw new Refusal(ImCode.notMember, 'not a member of this group')
    const from = offset(params.nextSeq)
    const rows = this.store.membersPage(groupId, from, MAX_PAGE)
    // A page shorter than MAX_PAGE ends the listing with nextSeq 0. If MAX_PAGE were 100, 250
    // members would give 100, 200, then 0. With exactly 200 members the second page is full and
    // returns 200, so a third, empty page brings the 0.
    return {
      result: {
        memberList: rows.map((m) => ({ userId: m.user_id, nickName: m.nick_name, faceUrl: m.face_url, nameCard: m.name_card })),
        nextSeq: rows.length < MAX_PAGE ? 0 : from + rows.length,
      },
    }
  }
}
