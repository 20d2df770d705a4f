/**
 * What one chat message draws: its element read into a bubble kind, the texts it shows and which
 * kinds stand only in received bubbles. The service kinds (school notices, feed notifications,
 * leave requests) count only from the system account; from anyone else they are an unknown kind.
 */
import type { IMMessage } from '@platform'
import type { ShareAppPayload } from '@/api/im/records'
import { config } from '@/config'

export const FEED_KINDS = ['KIVO_SEND_MINE', 'KIVO_SENDED_POST_FUNS', 'KIVO_MY_LIKE_ADD', 'KIVO_MY_MESSAGE_ADD', 'KIVO_MY_MESSAGE_LIKE_ADD', 'KIVO_AT']

export const NOTICE_TEXT = '您有一条新的通知请注意查收'
export const SHARE_IM_TEXT = '校友圈分享：'
/** Own text bubbles longer than this take the full width. */
export const OWN_FIT_CHARACTERS = 14

export type Bubble =
  | { kind: 'text'; text: string }
  | { kind: 'image'; path: string }
  | { kind: 'voice'; path: string; duration: number }
  | { kind: 'file'; name: string; sizeText: string; extension: string; path: string }
  | { kind: 'location'; latitude: number; longitude: number; desc: string }
  | { kind: 'face'; index: number }
  /** A custom message drawn as a text bubble, with a moment preview under it when `momentId` is set. */
  | { kind: 'custom-text'; text: string; momentId: string }
  | { kind: 'app'; payload: ShareAppPayload }
  /** A custom message of no kind this side draws: an empty bubble when received, only the avatar when own. */
  | { kind: 'unknown' }
  /** An element type the app does not know, or a message that cannot be read: nothing at all. */
  | { kind: 'none' }

/** The message record of a stored row's `message` text, or null when it is not one. */
export function parseMessage(text: unknown): IMMessage | null {
  if (typeof text !== 'string') return null
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as IMMessage) : null
  } catch {
    return null
  }
}

/** "2.048KB" for 2,048 bytes: the size divided by 1000 as it falls; '' for no size. */
export function sizeText(size: unknown): string {
  const bytes = Number(size)
  return Number.isFinite(bytes) && bytes > 0 ? `${bytes / 1000}KB` : ''
}

/** The text after the last point of a file name, in capitals; '' when the name has no point. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase()
}

/** An own text bubble takes the full width past 14 characters; a received one always does. */
export function isWideText(text: string, own: boolean): boolean {
  return !own || [...text].length > OWN_FIT_CHARACTERS
}

/** The system account's messages are the only ones whose service kinds are drawn as such. */
function fromSystem(message: IMMessage): boolean {
  return String(message.sender ?? '') === String(config.imSystemUserId)
}

function customBubble(message: IMMessage, own: boolean): Bubble {
  const raw = (message.elem as { customMsg?: unknown })?.customMsg
  const payload = typeof raw === 'string' ? parseMessage(raw) : null
  const type = (payload as { type?: unknown } | null)?.type
  if (!payload) return { kind: 'unknown' }
  const p = payload as unknown as Record<string, unknown>
  if (type === 'SHARE_APP') return { kind: 'app', payload: p as unknown as ShareAppPayload }
  if (type === 'SHARE_IM') return { kind: 'custom-text', text: SHARE_IM_TEXT, momentId: String(p.momentId ?? '') }
  // the service kinds: received only, and only from the system account
  if (own || !fromSystem(message)) return { kind: 'unknown' }
  // the notice kind comes as text or as a number
  if (String(type) === '10001') return { kind: 'custom-text', text: NOTICE_TEXT, momentId: '' }
  if (typeof type === 'string' && FEED_KINDS.includes(type)) return { kind: 'custom-text', text: String(p.title ?? '').trim(), momentId: String(p.momentsId ?? '') }
  if (type === 'EVENT_REQUESTLEAVE') return { kind: 'custom-text', text: String(p.title ?? ''), momentId: '' }
  return { kind: 'unknown' }
}

/** The bubble of one message, own (`talk-me`) or received (`talk-other`). */
export function bubbleOf(message: IMMessage | null, own: boolean): Bubble {
  if (!message) return { kind: 'none' }
  const elem = (message.elem ?? {}) as unknown as Record<string, unknown>
  switch (Number(message.elemType)) {
    case 1: {
      const text = typeof elem.text === 'string' ? elem.text : ''
      return { kind: 'text', text: text === '' ? String(message.timestamp ?? '') : text }
    }
    case 2:
      return customBubble(message, own)
    case 3: {
      const list = Array.isArray(elem.imageList) ? (elem.imageList as { path?: unknown }[]) : []
      return { kind: 'image', path: String(list[0]?.path ?? '') }
    }
    case 4:
      return { kind: 'voice', path: String(elem.path || elem.localPath || ''), duration: Number(elem.duration ?? 0) }
    case 6: {
      const name = String(elem.name ?? '')
      return { kind: 'file', name, sizeText: sizeText(elem.size), extension: extensionOf(name), path: String(elem.path ?? '') }
    }
    case 7:
      return { kind: 'location', latitude: Number(elem.latitude), longitude: Number(elem.longitude), desc: String(elem.desc ?? '') }
    case 8:
      return { kind: 'face', index: Number(elem.index) }
    default:
      return { kind: 'none' }
  }
}

/** The address of a face image by its number (0 to 54). */
export function faceImage(index: number): string {
  return `/static/faces/ee_${index}.png`
}

export const FACE_COUNT = 55
