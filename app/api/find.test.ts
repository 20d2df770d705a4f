/*
 * Runs the five wrappers of `./find` on a scripted platform whose handler answers each request and
 * whose control records it. Session and user are stored before every test, so the wrappers run as
 * a signed-in user. The table compares the recorded method, path, data and header with the
 * expected ones, and the last test swaps the handler to play a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { dept, getClassUserListByStudent, getClassUserListByTeacher, getMyschoolDept, modifyDefaultIdentity } from './find'

let control: ScriptedControl

beforeEach(async () => {
  control = useScriptedPlatform().control
  // The HTTP status and the `code` inside the envelope are separate. Both are 200 here, so the
  // call resolves with the inner `data`, the array that every table row expects.
  control.http.handle(() => ({ statusCode: 200, data: { code: 200, msg: '', data: ['the-data'] } }))
  await platform.credentials.set('session', { access_token: 'tok-1', userSig: 's' })
  platform.storage.set('user', { userId: 'u-1', timeout: 0, identityList: null, user: { userId: 'im-1', avatar: '', realName: '', birthday: '', appUser: {} } })
})

describe('department and identity calls', () => {
  it.each([
    ['dept', () => dept({ deptType: 0, delFlag: 0 }), 'GET', '/school/api/dept/getBy', { deptType: 0, delFlag: 0 }],
    ['getMyschoolDept', () => getMyschoolDept({ schoolChar: 'NEU' }), 'GET', '/school/api/dept/listBySchoolChar', { schoolChar: 'NEU' }],
    ['getClassUserListByStudent', () => getClassUserListByStudent({ deptId: '1011', role: 0 }), 'GET', '/school/api/identity/classUserListByStudent', { deptId: '1011', role: 0 }],
    ['getClassUserListByTeacher', () => getClassUserListByTeacher({ deptId: '1019', identityId: '7', role: 1 }), 'GET', '/school/api/identity/classUserListByTeacher', { deptId: '1019', identityId: '7', role: 1 }],
    ['modifyDefaultIdentity', () => modifyDefaultIdentity({ identityId: '7', isDefault: 1, userId: 'u-1' }), 'POST', '/school/api/identity/update/default', { identityId: '7', isDefault: 1, userId: 'u-1' }],
  ] as const)('%s sends plain JSON with the bearer token and resolves the data', async (_name, run, method, path, data) => {
    await expect(run()).resolves.toEqual(['the-data'])
    const [call] = control.http.calls
    expect(control.http.calls).toHaveLength(1)
    // Only the part before `?` is compared as address; the parameters are checked through
    // `call.data`.
    expect([call.method, call.url.split('?')[0], call.data, call.header.Authorization]).toEqual([method, config.server + path, data, 'Bearer tok-1'])
  })

  it('rejects and shows the server message when the server refuses', async () => {
    // The refusal sits in the envelope alone: status 200 with code 500. The promise rejects with
    // the plain value `false`, not an Error, hence `toBe(false)`.
    control.http.handle(() => ({ statusCode: 200, data: { code: 500, msg: '身份不存在', data: null } }))
    await expect(modifyDefaultIdentity({ identityId: '9', isDefault: 1, userId: 'u-1' })).rejects.toBe(false)
    expect(control.feedback.toasts.map((t) => t.title)).toContain('身份不存在')
  })
})
