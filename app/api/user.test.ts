/*
 * Pins what the user calls put on the wire and what they do with the replies, using a scripted
 * platform that records requests, toasts and loading overlays. The setup seeds the session token
 * and the stored user record, which several calls read at the moment they run. The second group
 * covers the notice switches, where the order of the local write and the request matters as much
 * as the body sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform, TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import {
  addFollow,
  changePassword,
  getFollowCount,
  getUserInfo,
  isHaveFace,
  LogoutUser,
  modifyNoticeConfig,
  updateUserInfo,
  uploadFace,
} from './user'

let control: ScriptedControl

const envelope = (data: unknown, code = 200, msg = '') => ({ statusCode: 200, data: { code, msg, data } })
const sent = () => control.http.calls.map((call) => call.data)
const toasts = () => control.feedback.toasts.map((toast) => toast.title)

beforeEach(async () => {
  control = useScriptedPlatform().control
  // The default answer is a success without data; a test that needs another one installs its own
  // handler.
  control.http.handle(() => envelope(null))
  await platform.credentials.set('session', { access_token: 'tok-1', userSig: 's' })
  // The record holds two different ids on purpose for the assertions: the outer 'u-1' goes with
  // the face calls, the nested 'im-1' with a profile update, so mixing them up fails a test.
  platform.storage.set('user', { userId: 'u-1', timeout: 0, identityList: null, user: { userId: 'im-1', avatar: '', realName: '', birthday: '', appUser: {} } })
})

describe('user calls', () => {
  // The calls are wrapped in functions so that they run after the setup; `isHaveFace` builds its
  // path from the stored user and needs that record first.
  it.each([
    ['getUserInfo', () => getUserInfo({ userId: '42' }), 'GET', '/school/api/user/select', { userId: '42' }],
    ['getFollowCount', () => getFollowCount({ userId: '42' }), 'GET', '/school/api/follow/isFollow', { userId: '42' }],
    ['addFollow follow', () => addFollow({ fromFollowIdentifier: 'u-1', toFollowIdentifier: '42', type: 'follow' }), 'POST', '/school/api/follow/save', { fromFollowIdentifier: 'u-1', toFollowIdentifier: '42', type: 1 }],
    ['addFollow unfollow', () => addFollow({ fromFollowIdentifier: 'u-1', toFollowIdentifier: '42', type: 'unfollow' }), 'POST', '/school/api/follow/save', { fromFollowIdentifier: 'u-1', toFollowIdentifier: '42', type: 0 }],
    ['LogoutUser', () => LogoutUser('pw-secret1'), 'POST', '/school/api/logoutUser', { password: 'pw-secret1' }],
    ['changePassword', () => changePassword({ oldPassword: 'old-pass1', password: 'new-pass1' }), 'POST', '/school/api/changePassword', { oldPassword: 'old-pass1', password: 'new-pass1' }],
    ['isHaveFace', () => isHaveFace(), 'GET', '/school/api/identity/isHaveFace/u-1', {}],
  ] as const)('%s sends plain JSON with the bearer token and no overlay', async (_name, run, method, path, data) => {
    await run()
    expect(control.http.calls).toHaveLength(1)
    const [call] = control.http.calls
    expect(call.method).toBe(method)
    // Anything after "?" is cut off, so the path comparison holds even if a GET carries its data
    // in the query.
    expect(call.url.split('?')[0]).toBe(config.server + path)
    expect(call.data).toEqual(data)
    expect(call.header.Authorization).toBe('Bearer tok-1')
    // Looks through the whole history, so an overlay that was shown and hidden again would also
    // fail.
    expect(control.feedback.loadingHistory.some((entry) => entry.shown)).toBe(false)
  })

  it('resolves the data of the reply and rejects with false after the toast of a refusal', async () => {
    control.http.handle(() => envelope({ fansNum: 3, followNum: 1, relations: 2, info: { userName: 'x' } }))
    await expect(getUserInfo({ userId: '42' })).resolves.toMatchObject({ relations: 2, fansNum: 3 })
    // The reply is the string '1' and the result must be the number 1, which covers the conversion
    // in `getFollowCount`.
    control.http.handle(() => envelope('1'))
    await expect(getFollowCount({ userId: '42' })).resolves.toBe(1)
    control.http.handle(() => envelope(null, 400, '原密码错误'))
    await expect(changePassword({ oldPassword: 'a', password: 'b' })).rejects.toBe(false)
    expect(toasts()).toEqual(['原密码错误'])
  })

  it('sends the own user id with the changed profile fields only', async () => {
    // The cast slips `loginName` past the type check. It is dropped because only the listed
    // profile fields are copied, and `remark` is skipped because its value is undefined.
    await updateUserInfo({ userName: '小林', sex: 1, remark: undefined, ...({ loginName: '13800000009' } as object) })
    expect(sent()).toEqual([{ userId: 'im-1', userName: '小林', sex: 1 }])
  })

  it('sends the face photo without its data-URL head, with the stored user id', async () => {
    // The first photo loses everything up to its comma; the second has no comma and goes out
    // whole, so both bodies come out equal.
    await uploadFace('data:image/jpeg;base64,/9j/4AAQSkZJRg==')
    await uploadFace('/9j/4AAQSkZJRg==')
    expect(sent()).toEqual([
      { base64: '/9j/4AAQSkZJRg==', userId: 'u-1' },
      { base64: '/9j/4AAQSkZJRg==', userId: 'u-1' },
    ])
  })
})

describe('modifyNoticeConfig', () => {
  const allOn = { xiaowaikejian: true, zan: true, pinglun: true, guanzhu: true, at: true, sixin: true, follow: true, other: true }
  // The server's fields run opposite to the switches: true is sent as 0. The field for `other` is
  // spelled `noticeOthor`, and the body must match that spelling.
  const fieldsOn = { noticeXiaowaikejian: 0, noticeZan: 0, noticePinglun: 0, noticeGuanzhu: 0, noticeAt: 0, noticeSixin: 0, noticeFollow: 0, noticeOthor: 0 }

  it('stores the switch first, then sends all eight fields, 0 on and 1 off', async () => {
    platform.storage.set('userNoticeConfig', allOn)
    await modifyNoticeConfig('zan', false)
    expect(platform.storage.get('userNoticeConfig')).toEqual({ ...allOn, zan: false })
    expect(control.http.calls[0].url).toBe(config.server + '/school/api/user/update')
    expect(sent()).toEqual([{ ...fieldsOn, noticeZan: 1 }])
  })

  it('sends a switch the stored record lacks as off, and two quick changes as two full sets', async () => {
    const { other: _other, ...withoutOther } = allOn
    void _other
    platform.storage.set('userNoticeConfig', withoutOther)
    // Both calls start before either reply arrives. Each one reads and writes the stored switches
    // synchronously before its request, so the second already sees `at` off and its body has
    // `noticeAt` 1 as well as `noticeSixin` 1. An await between that read and write could lose one
    // change.
    await Promise.all([modifyNoticeConfig('at', false), modifyNoticeConfig('sixin', false)])
    expect(sent()).toEqual([
      { ...fieldsOn, noticeOthor: 1, noticeAt: 1 },
      { ...fieldsOn, noticeOthor: 1, noticeAt: 1, noticeSixin: 1 },
    ])
  })

  it('keeps the new switch stored when the server cannot be reached', async () => {
    platform.storage.set('userNoticeConfig', allOn)
    // The switches are written before the request and not rolled back, so `other` stays false
    // although the call rejects.
    control.http.handle(() => {
      throw new TransportError('offline', 'network')
    })
    await expect(modifyNoticeConfig('other', false)).rejects.toBeInstanceOf(TransportError)
    expect(platform.storage.get('userNoticeConfig')).toEqual({ ...allOn, other: false })
    expect(toasts()).toEqual(['服务器休息中，请稍后再试'])
  })
})
