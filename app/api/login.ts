/** Account calls of the sign-in road; the login makes the account state on the phone and announces it. */
import { platform } from '@platform'
import { config } from '@/config'
import { request, decrypt } from '@/common/request'
import { saveLoginCredentials, saveSessionSecrets } from '@/common/credentials'
import { announce } from '@/common/app-events'
import { storeSignIn } from '@/common/session'
import type { NoticeSwitches } from '@/common/records/account'
import type { AppProfile, LoginReply, LoginResult } from '@contract/records/account'
import type { IdentityRecord } from '@contract/records/identity'
import { readKey, STORED_KEYS, writeKey } from '@/common/stored-keys'

const DRIVER_ID_WAIT = 5000

function post<T>(path: string, data: Record<string, unknown>, encryption = true): Promise<T> {
  return request<T>({ url: config.server + path, method: 'POST', data, encryption })
}

/** 0 when the number is not registered; anything else (NaN included) means registered. */
export async function userIsHave(body: { phoneNumber: string; loading?: boolean }): Promise<number> {
  const data = await post<string>('/school/api/user/isHave', { loading: true, ...body })
  return parseInt(await decrypt(String(data)), 10)
}

export async function sendYzm(body: { phoneNumber: string }): Promise<void> {
  await post('/school/api/sendSms', body)
  platform.feedback.showToast({ title: '验证码已经发送', icon: 'none', duration: 2000 })
}

/** The reply's data; 1 (as a whole number) means the code is right. */
export function checkYzm(body: { phoneNumber: string; code: string }): Promise<unknown> {
  return post('/school/api/checkCode', body)
}

export function register(body: { phoneNumber: string; password: string; driverId: string | null }): Promise<unknown> {
  return post('/school/api/register', body)
}

export function modifyPasswd(body: { phoneNumber: string; password: string }): Promise<unknown> {
  return post('/school/api/user/updatePassword', body)
}

/** The reply's data; 1 (loose comparison) means bound. */
export function bindIdentity(body: { schoolId: string; userId: string; code: string; identityName: string; examNum: string }): Promise<unknown> {
  return post('/school/api/identity/bind', body, false)
}

/** A switch is on when the server's value is 0 under loose comparison (0, "0" or ""). */
function isOn(value: unknown): boolean {
  return value === 0 || value === '0' || value === ''
}

export function noticeSwitchesOf(profile: Partial<AppProfile> | undefined): NoticeSwitches {
  const p = profile ?? {}
  return {
    xiaowaikejian: isOn(p.noticeXiaowaikejian),
    zan: isOn(p.noticeZan),
    pinglun: isOn(p.noticePinglun),
    guanzhu: isOn(p.noticeGuanzhu),
    at: isOn(p.noticeAt),
    sixin: isOn(p.noticeSixin),
    follow: isOn(p.noticeFollow),
    other: isOn(p.noticeOthor),
  }
}

/** The identity to use: false for none at all, undefined to keep the stored one. */
export function defaultIdentityOf(list: IdentityRecord[] | null | undefined): IdentityRecord | false | undefined {
  if (list === null || list === undefined) return false
  return list.find((identity) => Number(identity.isDefault) === 1 || identity.isDefault === '1')
}

/** The stored form of the login reply: everything but the bearer token and the IM signature. */
function withoutSecrets(reply: LoginReply): LoginResult {
  const { access_token: _token, ...rest } = reply
  void _token
  const { userSig: _sig, ...appUser } = reply.user?.appUser ?? ({} as AppProfile & { userSig?: string })
  void _sig
  return { ...rest, user: { ...reply.user, appUser } } as LoginResult
}

/**
 * Signs in and stores the account on the phone. The secrets are written first and the user record
 * last: the phone counts as signed in from that record on, so nothing reads the token or the IM
 * signature of an account before they are there. Resolves (and announces `SignedIn`) once all of
 * it is stored; the storing does no call of its own, so a call waiting for it cannot wait on itself.
 */
export async function login(body: { phoneNumber: string; password: string; driverId: string | null; loading?: boolean }): Promise<true> {
  const reply = await post<LoginReply>('/school/api/login', body)
  return storeSignIn(async () => {
    await Promise.all([
      saveSessionSecrets({ access_token: reply.access_token, userSig: reply.user?.appUser?.userSig ?? '' }),
      saveLoginCredentials({ phoneNumber: body.phoneNumber, password: body.password, driverId: body.driverId }),
    ])

    const identity = defaultIdentityOf(reply.identityList)
    if (identity !== undefined) writeKey(STORED_KEYS.identity, identity)
    writeKey(STORED_KEYS.userNoticeConfig, noticeSwitchesOf(reply.user?.appUser))
    writeKey(STORED_KEYS.user, withoutSecrets(reply))

    console.log('[用户信息]', reply.userId)
    console.log('[用户默认身份]', readKey(STORED_KEYS.identity))
    announce('SignedIn', String(reply.userId))
    return true as const
  })
}

/** The push service's client id of this device; null when the service does not answer within 5 s. */
export function getDriverId(): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), DRIVER_ID_WAIT)
    platform.push.getClientInfo().then(
      (info) => {
        clearTimeout(timer)
        resolve(info?.clientid ? String(info.clientid) : null)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}
