/** Reading the members the feed calls send: flags, whole numbers, texts, ids and media addresses. */
import type { Settings } from '../../../../settings/index'
import { Refusal } from '../../kit'

export type Body = Record<string, unknown>

export function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

/** A flag as a body (true/false) or a query parameter ("true"/"false", "1"/"0") carries it. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

/** A whole number within bounds, the fallback when absent, else a refusal with `msg`. */
export function wholeNumber(value: unknown, min: number, max: number, fallback: number | undefined, msg: string): number {
  if (value === undefined || value === null || value === '') {
    if (fallback === undefined) throw new Refusal(msg, 400)
    return fallback
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(msg, 400)
  return n
}

/** A text of at most `max` characters ('' when absent), else a refusal with `msg`. */
export function shortText(value: unknown, max: number, msg: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(msg, 400)
  const text = String(value)
  if ([...text].length > max) throw new Refusal(msg, 400)
  return text
}

/** The id of a moment or comment. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export function idOf(value: unknown, msg: string): string {
  const id = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!ID_PATTERN.test(id)) throw new Refusal(msg, 400)
  return id
}

export function booleanOf(value: unknown, msg: string): boolean {
  if (typeof value !== 'boolean') throw new Refusal(msg, 400)
  return value
}

/**
 * An address of an uploaded picture or video, or a picture of the file host: moments show only
 * media of this system's own hosts.
 */
export function mediaAddress(settings: Settings, value: unknown): string {
  if (!isOwnMedia(settings, value)) throw new Refusal('图片或视频地址无效，请重新上传', 400)
  return value
}

/** Whether the value is an address on the upload server or the file host. */
export function isOwnMedia(settings: Settings, value: unknown): value is string {
  const hosts = [settings.staticServer, settings.fileHost].map((h) => `${h}/`)
  return typeof value === 'string' && value.length <= 500 && !/\s/.test(value) && hosts.some((h) => value.startsWith(h))
}

/** The user id of a `likes` list that must hold the caller's id alone. */
export function soleLiker(value: unknown): unknown {
  if (!Array.isArray(value) || value.length !== 1) throw new Refusal('点赞数据格式错误', 400)
  return value[0]
}
