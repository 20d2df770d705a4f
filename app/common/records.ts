/** Records the app keeps in the key-value store and hands between modules. */

/** The user's profile inside the app (`user.appUser` of the login reply). */
export interface AppProfile {
  userId: string
  userName: string
  realName: string
  avatar: string
  sex: number | string
  remark: string
  loginName: string
  noticeXiaowaikejian?: number | string | null
  noticeZan?: number | string | null
  noticePinglun?: number | string | null
  noticeGuanzhu?: number | string | null
  noticeAt?: number | string | null
  noticeSixin?: number | string | null
  noticeFollow?: number | string | null
  noticeOthor?: number | string | null
  [member: string]: unknown
}

/** One school identity bound to the account. */
export interface IdentityRecord {
  identityId: string
  userId: string
  schoolChar: string
  schoolName: string
  collegeName: string
  deptName: string
  deptId: string
  identityName: string
  name: string
  role: number
  type: number
  classes?: { classesName: string } | null
  joinYear: string
  isDefault: number | string
}

/**
 * The login reply as stored under `user`. The bearer token and the IM signature are kept
 * in the protected credential storage instead (see common/credentials).
 */
export interface LoginResult {
  userId: string
  timeout: number
  identityList: IdentityRecord[] | null
  user: {
    userId: string
    avatar: string
    realName: string
    birthday: string
    appUser: AppProfile
  }
  [member: string]: unknown
}

/** The login reply as the server sends it. */
export interface LoginReply extends LoginResult {
  access_token: string
  user: LoginResult['user'] & { appUser: AppProfile & { userSig?: string } }
}

/** Notification switches under `userNoticeConfig`; true = notify. */
export interface NoticeSwitches {
  xiaowaikejian: boolean
  zan: boolean
  pinglun: boolean
  guanzhu: boolean
  at: boolean
  sixin: boolean
  follow: boolean
  other: boolean
}

export const DEFAULT_NOTICE_SWITCHES: Readonly<NoticeSwitches> = Object.freeze({
  xiaowaikejian: true,
  zan: true,
  pinglun: true,
  guanzhu: true,
  at: true,
  sixin: true,
  follow: true,
  other: true,
})

/** A mini app of the directory. */
export interface MiniAppRecord {
  appId?: number | string
  appName?: string
  appIcon?: string
  shortName?: string
  appUrl?: string
  /** Comma-separated `AppProfile` members the mini app may receive. */
  power?: string
  [member: string]: unknown
}

/** Saved login credentials of the last successful login. */
export interface LoginCredentials {
  phoneNumber: string
  password: string
  driverId: string | null
}
