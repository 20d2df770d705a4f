/** The account records the API replies with: identities, the profile, the login result. */
import { issueUserSig } from '../im/usersig'
import { accountsOf } from './im-accounts'
import type { StandInContext } from './context'
import type { Db } from '../db/index'
import { assetUrl } from './kit'
import type { IdentityRecord } from '../../contract/records/identity'
import type { LoginReply } from '../../contract/records/account'

export type { IdentityRecord }

/**
 * Database calls cast to this shape and nothing checks it at run time. The queries use SELECT *,
 * so a row also carries columns not declared here, such as created_at.
 */
export interface UserRow {
  user_id: string
  phone: string
  password_hash: string
  user_name: string
  real_name: string
  avatar: string
  sex: number
  birthday: string
  remark: string
  /**
   * Null when registration sent no driverId or an empty one. A later login that sends a non-empty
   * driverId overwrites it.
   */
  driver_id: string | null
  notice_xiaowaikejian: number
  notice_zan: number
  notice_pinglun: number
  notice_guanzhu: number
  notice_at: number
  notice_sixin: number
  notice_follow: number
  notice_othor: number
}

export function userById(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** The identities bound to an account, in the order they were bound. */
export function identityListOf(db: Db, userId: string): IdentityRecord[] {
  // depts is joined three times, for the school, the college and the unit itself. These are inner
  // joins, so an identity whose claim or any of whose three depts rows is missing drops out of the
  // list. identity_id settles the order when created_at is equal.
  const rows = db
    .prepare(
      `SELECT i.identity_id, i.user_id, i.is_default, s.school_char, s.dept_name AS school_name,
              col.dept_name AS college_name, d.dept_name, d.dept_id, d.dept_type,
              c.identity_name, c.role, c.type, c.join_year
         FROM identities i
         JOIN identity_claims c ON c.claim_id = i.claim_id
         JOIN depts s ON s.dept_id = i.school_id
         JOIN depts col ON col.dept_id = c.college_id
         JOIN depts d ON d.dept_id = c.dept_id
        WHERE i.user_id = ?
        ORDER BY i.created_at, i.identity_id`,
    )
    .all(userId) as {
    identity_id: string
    user_id: string
    is_default: number
    school_char: string
    school_name: string
    college_name: string
    dept_name: string
    dept_id: string
    dept_type: number
    identity_name: string
    role: number
    type: number
    join_year: string
  }[]
  // The class name is filled only for dept_type 2. A student of 计算机2101班 gets that name, while a
  // staff member of 计算机学院教务办 gets an empty string but still has deptName.
  return rows.map((r) => ({
    identityId: r.identity_id,
    userId: r.user_id,
    schoolChar: r.school_char,
    schoolName: r.school_name,
    collegeName: r.college_name,
    deptName: r.dept_name,
    deptId: r.dept_id,
    identityName: r.identity_name,
    name: r.identity_name,
    role: r.role,
    type: r.type,
    classes: { classesName: r.dept_type === 2 ? r.dept_name : '' },
    joinYear: r.join_year,
    isDefault: r.is_default,
  }))
}

/** The profile inside the app; `userSig` is added only by the login reply. */
export function appUserOf(ctx: StandInContext, user: UserRow) {
  // Fields are picked one by one, so password_hash and driver_id stay out of the reply. Spreading
  // the row here would send them to the client.
  return {
    userId: user.user_id,
    userName: user.user_name,
    realName: user.real_name,
    avatar: assetUrl(ctx.settings, user.avatar),
    sex: user.sex,
    remark: user.remark,
    loginName: user.phone,
    noticeXiaowaikejian: user.notice_xiaowaikejian,
    noticeZan: user.notice_zan,
    noticePinglun: user.notice_pinglun,
    noticeGuanzhu: user.notice_guanzhu,
    noticeAt: user.notice_at,
    noticeSixin: user.notice_sixin,
    noticeFollow: user.notice_follow,
    noticeOthor: user.notice_othor,
  }
}

/**
 * An account without identities gets null for identityList, not an empty array, and tests rely on
 * that. timeout passes through unchanged: the login route hands in the token's expiry as a point
 * in time in epoch seconds, not a duration.
 */
export function loginResultOf(ctx: StandInContext, user: UserRow, token: string, timeout: number): LoginReply {
  const identities = identityListOf(ctx.db, user.user_id)
  return {
    userId: user.user_id,
    access_token: token,
    timeout,
    identityList: identities.length > 0 ? identities : null,
    user: {
      userId: user.user_id,
      avatar: assetUrl(ctx.settings, user.avatar),
      realName: user.real_name,
      birthday: user.birthday,
      appUser: { ...appUserOf(ctx, user), userSig: issueUserSig(user.user_id, ctx.settings.imSecret ?? '', undefined, accountsOf(ctx).signatureTime(user.user_id)) },
    },
  }
}
