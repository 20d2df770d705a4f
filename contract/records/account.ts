/** The signed-in account as the sign-in replies it, and the profile members the app may change. */
import * as v from 'valibot'
import { IdentitySchema } from './identity'

/** A notification switch of the profile (0 or 1); older releases kept the digit as text. */
const noticeFlag = v.nullish(v.union([v.number(), v.string()]))

/** The user's profile inside the app (`user.appUser` of the sign-in reply). */
export const AppProfileSchema = v.looseObject({
  userId: v.string(),
  userName: v.string(),
  realName: v.string(),
  avatar: v.string(),
  sex: v.union([v.number(), v.string()]),
  remark: v.string(),
  loginName: v.string(),
  noticeXiaowaikejian: noticeFlag,
  noticeZan: noticeFlag,
  noticePinglun: noticeFlag,
  noticeGuanzhu: noticeFlag,
  noticeAt: noticeFlag,
  noticeSixin: noticeFlag,
  noticeFollow: noticeFlag,
  noticeOthor: noticeFlag,
})

export type AppProfile = v.InferOutput<typeof AppProfileSchema>

/**
 * The sign-in reply without its secrets: what the app keeps under `user`. The bearer token and
 * the IM signature travel beside it (see `LoginReply`) and are kept in protected storage.
 */
export const LoginResultSchema = v.looseObject({
  userId: v.string(),
  /** The token's end, in seconds. */
  timeout: v.number(),
  identityList: v.nullable(v.array(IdentitySchema)),
  user: v.looseObject({
    userId: v.string(),
    avatar: v.string(),
    realName: v.string(),
    birthday: v.string(),
    appUser: AppProfileSchema,
  }),
})

export type LoginResult = v.InferOutput<typeof LoginResultSchema>

/** The sign-in reply as the server sends it. */
export interface LoginReply extends LoginResult {
  access_token: string
  user: LoginResult['user'] & { appUser: AppProfile & { userSig?: string } }
}

/** The notification switches a profile update may carry: each 0 or 1, the digit as text too. */
const switchValue = v.optional(v.picklist([0, 1, '0', '1']))
export const NoticeFlagsSchema = v.looseObject({
  noticeXiaowaikejian: switchValue,
  noticeZan: switchValue,
  noticePinglun: switchValue,
  noticeGuanzhu: switchValue,
  noticeAt: switchValue,
  noticeSixin: switchValue,
  noticeFollow: switchValue,
  noticeOthor: switchValue,
})
