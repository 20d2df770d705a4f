/** Copies of logged values with secrets masked at any depth. */

const REPLY_SECRETS = /^(access_token|accessToken|token|userSig|usersig|password|passwd|pwd|oldPassword|newPassword|confirmPassword|rePassword)$/i
const REQUEST_SECRETS = /^(access_token|accessToken|token|userSig|usersig|password|passwd|pwd|oldPassword|newPassword|confirmPassword|rePassword|code|yzm|smsCode)$/i

/** Longer texts (photos as Base64, ciphertexts) are cut in the log. */
const LONGEST_LOGGED = 256

function mask(value: unknown, secret: RegExp, depth: number): unknown {
  if (typeof value === 'string' && value.length > LONGEST_LOGGED) return `${value.slice(0, 64)}…(${value.length} characters)`
  if (depth > 12 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => mask(item, secret, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(value)) {
    copy[key] = secret.test(key) && member !== '' && member !== null && member !== undefined ? '***' : mask(member, secret, depth + 1)
  }
  return copy
}

/** For request bodies: passwords, SMS codes, tokens and signatures. */
export function redactRequest(value: unknown): unknown {
  return mask(value, REQUEST_SECRETS, 0)
}

/** For replies: tokens, signatures and passwords (a reply's `code` is its status). */
export function redactReply(value: unknown): unknown {
  return mask(value, REPLY_SECRETS, 0)
}
