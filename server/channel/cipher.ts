/**
 * The cipher of the account channel, as the server speaks it: AES-128-ECB with PKCS#7 padding
 * under the Base64-decoded `publicKey`, and the SHA-1 request signature over
 * `encryptedData` + timestamp digits + `privatekey`.
 */
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'

export interface EncryptedBody {
  sign: string
  encryptedData: string
  timestamp: number
}

function keyOf(publicKey: string): Buffer {
  const key = Buffer.from(publicKey, 'base64')
  if (key.length !== 16) throw new Error('publicKey must be the Base64 of 16 bytes')
  return key
}

/** Base64 ciphertext of the UTF-8 text. */
export function encryptText(text: string, publicKey: string): string {
  const cipher = createCipheriv('aes-128-ecb', keyOf(publicKey), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** UTF-8 plain text of a Base64 ciphertext; throws on a wrong key or broken padding. */
export function decryptText(base64: string, publicKey: string): string {
  const decipher = createDecipheriv('aes-128-ecb', keyOf(publicKey), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

/** Lower-case hex SHA-1 of encryptedData, the timestamp digits and the signing secret joined. */
export function signOf(encryptedData: string, timestamp: number | string, privatekey: string): string {
  return createHash('sha1').update(`${encryptedData}${timestamp}${privatekey}`, 'utf8').digest('hex')
}

/** Constant-time check of a given signature against the expected one. */
export function signMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  if (a.length !== b.length) return false
  return timingSafeEqual(a, b)
}

/** Builds the body a client sends for `data` (used by tests and tools). */
export function sealBody(data: unknown, settings: { publicKey: string; privatekey: string }, timestamp = Date.now()): EncryptedBody {
  const encryptedData = encryptText(JSON.stringify(data), settings.publicKey)
  return { sign: signOf(encryptedData, timestamp, settings.privatekey), encryptedData, timestamp }
}

export type OpenResult<T> = { ok: true; data: T } | { ok: false; msg: string }

export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000

/** Verifies and opens an encrypted body; refusals carry the message for the error envelope. */
export function openBody<T = Record<string, unknown>>(
  body: unknown,
  settings: { publicKey: string; privatekey: string },
  now = Date.now(),
): OpenResult<T> {
  const b = (body ?? {}) as Partial<Record<keyof EncryptedBody, unknown>>
  const { sign, encryptedData } = b
  const timestamp = typeof b.timestamp === 'string' && /^\d+$/.test(b.timestamp) ? Number(b.timestamp) : b.timestamp
  if (typeof sign !== 'string' || typeof encryptedData !== 'string' || typeof timestamp !== 'number' || !Number.isFinite(timestamp)) {
    return { ok: false, msg: '请求格式错误' }
  }
  if (!signMatches(sign, signOf(encryptedData, timestamp, settings.privatekey))) {
    return { ok: false, msg: '请求签名校验失败' }
  }
  if (Math.abs(now - timestamp) > MAX_CLOCK_SKEW_MS) {
    return { ok: false, msg: '请求已过期，请检查手机时间' }
  }
  let text: string
  try {
    text = decryptText(encryptedData, settings.publicKey)
  } catch {
    return { ok: false, msg: '请求数据无法解密' }
  }
  try {
    const data = JSON.parse(text) as unknown
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return { ok: false, msg: '请求格式错误' }
    return { ok: true, data: data as T }
  } catch {
    return { ok: false, msg: '请求格式错误' }
  }
}
