/** The own profile as the profile editor shows and keeps it, read from and written to the stored login result. */
import type { LoginResult } from '@contract/records/account'
import { readKey, STORED_KEYS, writeKey } from '@/common/stored-keys'

export const SEX_CHOICES = ['男', '女']
export const EMPTY_BIRTHDAY_SHOWN = '2000-12-02'
export const EMPTY_REMARK_SHOWN = '这个人很懒~'

/** The five profile values of the editor. `sex` is NaN while the profile holds none. */
export interface ProfileValues {
  userName: string
  remark: string
  sex: number
  birthday: string
  avatar: string
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The profile values of a stored login result ('' when none is stored). */
export function profileOf(stored: LoginResult | ''): ProfileValues {
  const appUser = stored === '' ? undefined : stored.user?.appUser
  return {
    userName: text(appUser?.userName),
    remark: text(appUser?.remark),
    sex: parseInt(text(appUser?.sex), 10),
    birthday: text(stored === '' ? '' : stored.user?.birthday),
    avatar: text(appUser?.avatar),
  }
}

function storedLogin(): LoginResult | null {
  const stored = readKey(STORED_KEYS.user)
  return stored && typeof stored === 'object' ? (stored as LoginResult) : null
}

/**
 * Writes the values into the stored login result: name, avatar, sex and remark into its `appUser`,
 * the birthday into its `user`. A sex the page does not know leaves the stored one as it was.
 */
export function storeProfile(values: ProfileValues): void {
  const stored = storedLogin()
  if (!stored?.user?.appUser) return
  const appUser = stored.user.appUser
  appUser.userName = values.userName
  appUser.avatar = values.avatar
  if (Number.isInteger(values.sex)) appUser.sex = values.sex
  appUser.remark = values.remark
  stored.user.birthday = values.birthday
  writeKey(STORED_KEYS.user, stored)
}

/** Writes a new avatar address into the stored login result at once. */
export function storeAvatar(avatar: string): void {
  const stored = storedLogin()
  if (!stored?.user?.appUser) return
  stored.user.appUser.avatar = avatar
  writeKey(STORED_KEYS.user, stored)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The birthday picker's range: today's month and day, 60 years back to 2 years ahead. */
export function birthdayRange(today: Date = new Date()): { start: string; end: string } {
  const md = `${two(today.getMonth() + 1)}-${two(today.getDate())}`
  return { start: `${today.getFullYear() - 60}-${md}`, end: `${today.getFullYear() + 2}-${md}` }
}
