/** Reaching the IM plug-in and the signed-in account, shared by the IM modules. */
import { platform, type Callback, type ImPlugin } from '@platform'
import { globalData } from '@/global-data'
import { readKey, STORED_KEYS } from '@/common/stored-keys'


type Op = keyof ImPlugin
type ParamsOf<K extends Op> = Parameters<ImPlugin[K]>[0]
type AnswerOf<K extends Op> = NonNullable<Parameters<ImPlugin[K]>[1]> extends Callback<infer T> ? T : never

/** The plug-in loaded at the last return to the foreground, or null before it is loaded. */
export function plugin(): ImPlugin | null {
  const im = globalData.IM
  return typeof im === 'object' && im !== null ? (im as ImPlugin) : null
}

/** Calls one plug-in operation and resolves with its one answer. */
export function ask<K extends Op>(op: K, params: ParamsOf<K>): Promise<AnswerOf<K>> {
  const im = plugin()
  if (!im) return Promise.reject(new Error('the IM plug-in is not loaded'))
  const operation = im[op] as unknown as (p: unknown, cb: (result: unknown) => void) => void
  return new Promise((resolve) => operation.call(im, params, (result) => resolve(result as AnswerOf<K>)))
}

/** The signed-in account's user id; '' when nobody is signed in. */
export function ownUserId(): string {
  const user = readKey(STORED_KEYS.user)
  if (user === '' || user === null || typeof user !== 'object') return ''
  return String(user.user?.userId ?? '')
}

export function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', duration: 2000 })
}

const tails = new Map<string, Promise<void>>()

/**
 * Runs `work` after every earlier work of the same key has settled, so that a check and the
 * insert that follows it are one step for that key.
 */
export function exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve()
  const result = before.then(work)
  const tail = result.then(
    () => undefined,
    () => undefined,
  )
  tails.set(key, tail)
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key)
  })
  return result
}
