/**
 * Schools, departments and class lists, and the change of the identity in use. Plain JSON
 * through `request`; a failure has already been shown there and rejects.
 */
import { config } from '@/config'
import { request } from '@/common/request'
import type { DeptNode } from '@/common/records/departments'

/** One school of the server's list; the chooser reads `deptName` and the identity page `deptId`. */
export interface SchoolRecord {
  deptId: string
  deptName: string
  schoolChar?: string
  [member: string]: unknown
}

export type { DeptNode }

/** One person of a class list; `role` 0 no tag, 1 counsellor, 2 teacher. */
export interface ClassMember {
  userId: string
  name: string
  identityName: string
  avatar: string
  role: number
}

/** The members of one class a teacher is attached to. */
export interface ClassGroup {
  deptName: string
  identityList: ClassMember[]
}

function get<T>(path: string, data: Record<string, unknown>): Promise<T> {
  return request<T>({ url: config.server + path, method: 'GET', data })
}

/** The schools (`deptType` 0) that are not deleted (`delFlag` 0). */
export function dept(query: { deptType: number; delFlag: number }): Promise<SchoolRecord[]> {
  return get('/school/api/dept/getBy', query)
}

export function getMyschoolDept(query: { schoolChar: string }): Promise<DeptNode[]> {
  return get('/school/api/dept/listBySchoolChar', query)
}

export function getClassUserListByStudent(query: { deptId: string; role: number }): Promise<ClassMember[]> {
  return get('/school/api/identity/classUserListByStudent', query)
}

export function getClassUserListByTeacher(query: { deptId: string; identityId: string; role: number }): Promise<ClassGroup[]> {
  return get('/school/api/identity/classUserListByTeacher', query)
}

/** Makes the identity the one in use on the server; callers do not wait for or read the answer. */
export function modifyDefaultIdentity(body: { identityId: string; isDefault: 1; userId: string }): Promise<unknown> {
  return request({ url: config.server + '/school/api/identity/update/default', method: 'POST', data: body })
}
