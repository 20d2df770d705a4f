/** Fixtures shared by the app's unit tests. */
import type { LoginReply } from '@contract/records/account'

/**
 * `code` travels in the body while the HTTP status stays 200, so `envelope(null, 500, 'x')` is a
 * delivered response whose body reports 500.
 */
export function envelope(data: unknown, code = 200, msg = ''): { statusCode: number; data: unknown } {
  return { statusCode: 200, data: { code, msg, data } }
}

/**
 * `overrides` replaces top-level fields only: `loginReply({ userId: 'a' })` still has '10001' in
 * `user.userId` and `user.appUser.userId`. The default `timeout` is 7200 seconds from now.
 */
export function loginReply(overrides: Partial<LoginReply> = {}, token = 'token-new'): LoginReply {
  return {
    userId: '10001',
    access_token: token,
    timeout: Math.floor(Date.now() / 1000) + 7200,
    identityList: null,
    user: {
      userId: '10001',
      avatar: '',
      realName: '林晓',
      birthday: '2003-04-12',
      appUser: { userId: '10001', userName: '林晓', realName: '林晓', avatar: '', sex: 2, remark: '', loginName: '13800000001', userSig: 'sig-secret' },
    },
    ...overrides,
  }
}

/** Every line written to the console while `run` runs, as text. */
export function consoleText(spies: { mock: { calls: unknown[][] } }[]): string {
  // Lines are grouped by spy, not in the order they were written.
  return spies
    .flatMap((spy) => spy.mock.calls)
    .map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .join('\n')
}
