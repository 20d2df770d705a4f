/**
 * Server calls about users: public profiles, following, the own profile and notice settings,
 * password change, account deletion and the face photo. Plain JSON, no loading overlay; a failure
 * has already been shown by `request` and rejects.
 */
import { config } from '@/config'
import { request } from '@/common/request'
import type { NoticeSwitches } from '@/common/records/account'
import type { LoginResult } from '@contract/records/account'
import { readKey, STORED_KEYS, writeKey } from '@/common/stored-keys'

/** One user's public profile as the signed-in user sees it. */
export interface UserProfile {
  fansNum: number
  followNum: number
  /** 0 not followed, 2 no follow control (legal name shown), anything else followed. */
  relations: number
  info: {
    userName: string
    /** The legal name: in the own profile and to a mutual follower only. */
    realName?: string
    avatar: string
    remark: string
    sex: number | string
    /** The birthday: in the own profile only. */
    birthday?: string | null
    /** The sign of the birthday, 1 to 12, 0 when there is none; another user's profile carries this instead. */
    starSign?: number
    praiseNum: number
    /** Only in the signed-in user's own profile. */
    loginName?: string
    phonenumber?: string
  }
}

/** The follow choice of a caller, and how the server is told it. */
export type FollowChoice = 'follow' | 'unfollow'
export const FOLLOW_TYPE: Record<FollowChoice, number> = { follow: 1, unfollow: 0 }

/** Server field of each notice switch; 0 = on, 1 = off. */
export const NOTICE_FIELDS: Record<keyof NoticeSwitches, string> = {
  xiaowaikejian: 'noticeXiaowaikejian',
  zan: 'noticeZan',
  pinglun: 'noticePinglun',
  guanzhu: 'noticeGuanzhu',
  at: 'noticeAt',
  sixin: 'noticeSixin',
  follow: 'noticeFollow',
  other: 'noticeOthor',
}

/** Profile fields the profile editor may change. */
export const PROFILE_FIELDS = ['userName', 'remark', 'sex', 'birthday', 'avatar'] as const
export type ProfileChanges = Partial<Record<(typeof PROFILE_FIELDS)[number], string | number>>

function get<T>(path: string, data: Record<string, unknown> = {}): Promise<T> {
  return request<T>({ url: config.server + path, method: 'GET', data })
}

function post<T>(path: string, data: Record<string, unknown>): Promise<T> {
  return request<T>({ url: config.server + path, method: 'POST', data })
}

function storedUser(): LoginResult | '' {
  return readKey(STORED_KEYS.user)
}

export function getUserInfo({ userId }: { userId: string }): Promise<UserProfile> {
  return get('/school/api/user/select', { userId })
}

export function addFollow({ fromFollowIdentifier, toFollowIdentifier, type }: {
  fromFollowIdentifier: string
  toFollowIdentifier: string
  type: FollowChoice
}): Promise<unknown> {
  return post('/school/api/follow/save', { fromFollowIdentifier, toFollowIdentifier, type: FOLLOW_TYPE[type] })
}

/** One follower of a user, as the fans list shows it. */
export interface FanRecord {
  userId: string
  nickName: string
  faceUrl: string
}

/** The followers of a user, newest first. */
export async function getFansList({ userId }: { userId: string }): Promise<FanRecord[]> {
  const reply = await get<FanRecord[] | null>('/school/api/follow/fansList', { userId })
  return Array.isArray(reply) ? reply : []
}

/** Above 0 when the signed-in user follows that user. */
export async function getFollowCount({ userId }: { userId: string }): Promise<number> {
  return Number(await get('/school/api/follow/isFollow', { userId }))
}

export function updateUserInfo(changes: ProfileChanges): Promise<unknown> {
  const user = storedUser()
  const body: Record<string, unknown> = { userId: user === '' ? '' : user.user?.userId }
  for (const field of PROFILE_FIELDS) if (changes[field] !== undefined) body[field] = changes[field]
  return post('/school/api/user/update', body)
}

/** Deletes the account; success means it is gone. */
export function LogoutUser(password: string): Promise<unknown> {
  return post('/school/api/logoutUser', { password })
}

export function changePassword({ oldPassword, password }: { oldPassword: string; password: string }): Promise<unknown> {
  return post('/school/api/changePassword', { oldPassword, password })
}

/**
 * Turns one notice switch on or off: the stored switches first (kept when the call fails), then
 * all eight as server fields.
 */
export function modifyNoticeConfig(key: keyof NoticeSwitches, value: boolean): Promise<unknown> {
  console.log('【修改用户数据】', key, value)
  const stored = readKey(STORED_KEYS.userNoticeConfig)
  const switches = (stored && typeof stored === 'object' ? { ...stored } : {}) as Partial<Record<keyof NoticeSwitches, unknown>>
  switches[key] = value
  writeKey(STORED_KEYS.userNoticeConfig, switches)
  const body: Record<string, number> = {}
  for (const [name, field] of Object.entries(NOTICE_FIELDS) as [keyof NoticeSwitches, string][]) {
    body[field] = switches[name] ? 0 : 1
  }
  return post('/school/api/user/update', body)
}

/** Sends a face photo; `photo` is a data URL or its Base64 payload alone. */
export function uploadFace(photo: string): Promise<unknown> {
  const comma = photo.indexOf(',')
  const base64 = comma >= 0 ? photo.slice(comma + 1) : photo
  const user = storedUser()
  return post('/school/api/identity/upload', { base64, userId: user === '' ? '' : user.userId })
}

/** Truthy when a face photo is bound to the signed-in user. */
export function isHaveFace(): Promise<unknown> {
  const user = storedUser()
  return get(`/school/api/identity/isHaveFace/${encodeURIComponent(user === '' ? '' : String(user.userId ?? ''))}`)
}
