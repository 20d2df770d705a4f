/** The result records and callbacks every operation of the plug-in shares. */
import type { Answer } from './connection'
import type { Callback, Outcome } from './types'

export const OK: Outcome = { code: 0, desc: '' }

/** The outcome of a cloud answer: OK, or its code and text. */
export function failed(answer: Answer): Outcome {
  return answer.ok ? OK : { code: answer.code, desc: answer.desc }
}

/** Calls a caller's callback, if any; a callback that throws is logged and never breaks the plug-in. */
export function call<T>(callback: Callback<T> | undefined, value: T): void {
  if (!callback) return
  try {
    callback(value)
  } catch (error) {
    console.error('[IM] listener failed', error)
  }
}
