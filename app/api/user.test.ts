import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, TransportError, type HttpRequest, type HttpResponse, type Platform } from '@platform'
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

let kv: Map<string, unknown>
let requests: HttpRequest[]
let answer: (req: HttpRequest) => HttpResponse
let toasts: string[]

const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 200, msg: '', data }, header: {} })

beforeEach(() => {
  kv = new Map()
  requests = []
  toasts = []
  answer = () => envelope(null)
  const credentials = new Map<string, unknown>([['session', { access_token: 'tok-1', userSig: 's' }]])
  installPlatform({
    storage: {
      get: (key: string) => (kv.has(key) ? structuredClone(kv.get(key)) : ''),
      set: (key: string, value: unknown) => void kv.set(key, structuredClone(value)),
      remove: (key: string) => void kv.delete(key),
      clear: () => kv.clear(),
      keys: () => [...kv.keys()],
    },
    credentials: {
      get: async (key: string) => credentials.get(key) ?? null,
      set: async (key: string, value: unknown) => void credentials.set(key, value),
      remove: async (key: string) => void credentials.delete(key),
      clear: async () => credentials.clear(),
    },
    http: {
      request: async (req: HttpRequest) => {
        requests.push(req)
        return answer(req)
      },
    },
    feedback: {
      showToast: ({ title }: { title: string }) => void toasts.push(title),
      hideToast: () => undefined,
      showLoading: vi.fn(),
      hideLoading: () => undefined,
      showModal: async () => ({ confirm: true, cancel: false }),
    },
    nav: { reLaunch: async () => undefined },
  } as unknown as Platform)
  kv.set('user', { userId: 'u-1', timeout: 0, identityList: null, user: { userId: 'im-1', avatar: '', realName: '', birthday: '', appUser: {} } })
})

describe('user calls', () => {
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
    expect(requests).toHaveLength(1)
    const [req] = requests
    expect(req.method).toBe(method)
    expect(req.url).toBe(config.server + path)
    expect(req.data).toEqual(data)
    expect(req.header?.Authorization).toBe('Bearer tok-1')
  })

  it('resolves the data of the reply and rejects with false after the toast of a refusal', async () => {
    answer = () => envelope({ fansNum: 3, followNum: 1, relations: 2, info: { userName: 'x' } })
    await expect(getUserInfo({ userId: '42' })).resolves.toMatchObject({ relations: 2, fansNum: 3 })
    answer = () => envelope('1')
    await expect(getFollowCount({ userId: '42' })).resolves.toBe(1)
    answer = () => ({ statusCode: 200, data: { code: 400, msg: '原密码错误', data: null }, header: {} })
    await expect(changePassword({ oldPassword: 'a', password: 'b' })).rejects.toBe(false)
    expect(toasts).toEqual(['原密码错误'])
  })

  it('sends the own user id with the changed profile fields only', async () => {
    await updateUserInfo({ userName: '小林', sex: 1, remark: undefined, ...({ loginName: '13800000009' } as object) })
    expect(requests[0].data).toEqual({ userId: 'im-1', userName: '小林', sex: 1 })
  })

  it('sends the face photo without its data-URL head, with the stored user id', async () => {
    await uploadFace('data:image/jpeg;base64,/9j/4AAQSkZJRg==')
    await uploadFace('/9j/4AAQSkZJRg==')
    expect(requests.map((r) => r.data)).toEqual([
      { base64: '/9j/4AAQSkZJRg==', userId: 'u-1' },
      { base64: '/9j/4AAQSkZJRg==', userId: 'u-1' },
    ])
  })
})

describe('modifyNoticeConfig', () => {
  const allOn = { xiaowaikejian: true, zan: true, pinglun: true, guanzhu: true, at: true, sixin: true, follow: true, other: true }
  const fieldsOn = { noticeXiaowaikejian: 0, noticeZan: 0, noticePinglun: 0, noticeGuanzhu: 0, noticeAt: 0, noticeSixin: 0, noticeFollow: 0, noticeOthor: 0 }

  it('stores the switch first, then sends all eight fields, 0 on and 1 off', async () => {
    kv.set('userNoticeConfig', allOn)
    await modifyNoticeConfig('zan', false)
    expect(kv.get('userNoticeConfig')).toEqual({ ...allOn, zan: false })
    expect(requests[0].url).toBe(config.server + '/school/api/user/update')
    expect(requests[0].data).toEqual({ ...fieldsOn, noticeZan: 1 })
  })

  it('sends a switch the stored record lacks as off, and two quick changes as two full sets', async () => {
    const { other: _other, ...withoutOther } = allOn
    void _other
    kv.set('userNoticeConfig', withoutOther)
    await Promise.all([modifyNoticeConfig('at', false), modifyNoticeConfig('sixin', false)])
    expect(requests.map((r) => r.data)).toEqual([
      { ...fieldsOn, noticeOthor: 1, noticeAt: 1 },
      { ...fieldsOn, noticeOthor: 1, noticeAt: 1, noticeSixin: 1 },
    ])
  })

  it('keeps the new switch stored when the server cannot be reached', async () => {
    kv.set('userNoticeConfig', allOn)
    answer = () => {
      throw new TransportError('offline', 'network')
    }
    await expect(modifyNoticeConfig('other', false)).rejects.toBeInstanceOf(TransportError)
    expect(kv.get('userNoticeConfig')).toEqual({ ...allOn, other: false })
    expect(toasts).toEqual(['服务器休息中，请稍后再试'])
  })
})
