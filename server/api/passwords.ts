/** Password storage (salted scrypt) and the password rule of registration and reset. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384

/** "scrypt$N$salt$hash", salt and hash in Base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST })
  return `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, cost, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, { N: Number(cost) })
  return timingSafeEqual(actual, expected)
}

export const PASSWORD_RULE = '密码为8-20位，至少要包含字母，数字，特殊符号中二种符号'

/** 8 to 20 characters, of at least two of the kinds letters, digits and other signs. */
export function meetsPasswordRule(password: unknown): boolean {
  if (typeof password !== 'string') return false
  const chars = [...password]
  if (chars.length < 8 || chars.length > 20) return false
  const letters = chars.some((c) => /[A-Za-z]/.test(c))
  const digits = chars.some((c) => /[0-9]/.test(c))
  const others = chars.some((c) => !/[A-Za-z0-9]/.test(c))
  return Number(letters) + Number(digits) + Number(others) >= 2
}
