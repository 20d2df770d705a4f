/** Records of the signed-in account that only the app keeps: the notice switches and the saved credentials. */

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

/** Saved login credentials of the last successful login. */
export interface LoginCredentials {
  phoneNumber: string
  password: string
  driverId: string | null
}
