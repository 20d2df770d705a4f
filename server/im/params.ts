/**
 * The parameters of a request frame, read one by one: each reader returns the value in the form
 * the operation uses, or refuses the request with `badParams` and the parameter's name.
 */
import { ImCode } from '../../contract/im-wire'
import { Refusal } from './elements'

export type Params = Record<string, unknown>

/** Most items one page of a list holds, whatever count is asked for. */
export const MAX_PAGE = 100

export function str(value: unknown, name: string, max = 128): string {
  if (typeof value !== 'string' || value === '' || value.length > max) throw new Refusal(ImCode.badParams, `${name} must be a non-empty text`)
  return value
}
export function count(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new Refusal(ImCode.badParams, 'count must be a whole number above 0')
  return Math.min(value, MAX_PAGE)
}
export function offset(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'string' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new Refusal(ImCode.badParams, 'nextSeq must be a whole number')
  return n
}
export function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_PAGE) throw new Refusal(ImCode.badParams, `${name} must be a list of at most ${MAX_PAGE} ids`)
  return value.map((v) => str(v, name))
}
export function conversationId(value: unknown): string {
  const id = str(value, 'conversationId', 140)
  if (!/^(c2c_|group_)./.test(id)) throw new Refusal(ImCode.badParams, 'conversationId must start with c2c_ or group_')
  return id
}
