/**
 * The contacts directory's data: contact records from friends and class lists, the record a
 * contact row hands to the chat page, the class lists by role and the school tree kept per phone.
 */
import type { IMFriend } from '@platform'
import { privateChat, type ConversationRow } from '@/api/im/records'
import { friendTarget } from '@/components/qel-friend/targets'
import { getClassUserListByStudent, getClassUserListByTeacher, getMyschoolDept, type ClassGroup, type ClassMember, type DeptNode } from '@/api/find'
import { readKey, STORED_KEYS, writeKey } from '@/common/stored-keys'

/** One person a contact row shows; a friend has neither `role` nor `name`. */
export interface ContactRecord {
  userId: string
  identityName: string
  avatar: string
  role?: number
  name?: string
}

/** A friend as a contact, named as the friend picker names it: by the remark when there is one, else by the nickname. */
export function friendContact(friend: IMFriend): ContactRecord {
  const { id, nickName, faceUrl } = friendTarget(friend)
  return { userId: id, identityName: nickName, avatar: faceUrl }
}

/** The tag of a role above 0: "导员" for 1, "教师" for 2, empty for any other. */
export function roleTag(role: unknown): string {
  const value = Number(role)
  if (value === 1) return '导员'
  return value === 2 ? '教师' : ''
}

/** The private chat of a contact, as a conversation with no row behind it. */
export function chatWithContact(contact: ContactRecord, ownUserId: string): ConversationRow {
  return privateChat({ userId: contact.userId, showName: contact.name ? contact.name : contact.identityName, faceUrl: contact.avatar }, ownUserId)
}

/** True when the contact's shown name (or legal name) holds the typed text; an empty text holds every one. */
export function nameMatches(contact: ContactRecord, typed: string): boolean {
  const text = typed.trim().toLowerCase()
  if (text === '') return true
  return [contact.identityName, contact.name].some((name) => typeof name === 'string' && name.toLowerCase().includes(text))
}

/** A student's class: one list of members. Staff: one block of members per class. */
export type ClassList = { kind: 'student'; members: ClassMember[] } | { kind: 'staff'; classes: ClassGroup[] }

/** The class members of a class id for a role; `role` 0 compares loosely, so the text "0" too. */
export async function classMembers(deptId: string, role: number | string, identityId: string): Promise<ClassList> {
  if (role == 0) {
    const members = await getClassUserListByStudent({ deptId, role: Number(role) })
    return { kind: 'student', members: Array.isArray(members) ? members : [] }
  }
  const classes = await getClassUserListByTeacher({ deptId, identityId, role: Number(role) })
  return { kind: 'staff', classes: Array.isArray(classes) ? classes : [] }
}

function storedTree(): DeptNode[] | null {
  const stored = readKey(STORED_KEYS.schoolTree)
  return stored === '' ? null : stored
}

/**
 * The school tree to show: the stored one at once when there is one (the fresh one is fetched
 * and stored for the next time without changing what is shown), else the fetched one.
 */
export async function schoolTree(schoolChar: string): Promise<DeptNode[]> {
  const stored = storedTree()
  const fetched = getMyschoolDept({ schoolChar }).then((tree) => {
    const list = Array.isArray(tree) ? tree : []
    writeKey(STORED_KEYS.schoolTree, list)
    return list
  })
  if (stored) {
    fetched.catch(() => undefined)
    return stored
  }
  return fetched
}
