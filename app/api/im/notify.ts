/** The local notification of a received message, and the hand-over of school notices. */
import { platform, type CustomElem, type IMMessage, type TextElem } from '@platform'
import { config, type SoundSetup } from '@/config'
import { announce } from '@/common/app-events'
import type { ConversationRow, CustomPayload, NoticePayload, PushPayload } from '@/api/im/records'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

const OTHER_CONTENT = '发送了新消息'

/** The custom payload of a custom message; null for other kinds and for text that is not JSON. */
export function customPayloadOf(message: IMMessage): Record<string, unknown> | null {
  if (message.elemType !== 2) return null
  try {
    const payload: unknown = JSON.parse((message.elem as CustomElem)?.customMsg ?? '')
    return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A school notice: kind "10001", as a text or as a number. */
export function isNoticePayload(payload: Record<string, unknown> | null): payload is NoticePayload & Record<string, unknown> {
  return payload !== null && String(payload.type) === '10001'
}

/** True for a message of the system account, the only sender whose service kinds are honoured. */
export function isFromSystem(message: IMMessage): boolean {
  return message.sender === config.imSystemUserId
}

/** Hands the notice id of a school notice message on to the notices, which follow `NoticeArrived`. */
export function handOverNotice(payload: NoticePayload): void {
  const noticeId = payload.data?.noticeId
  if (noticeId === undefined || noticeId === null || noticeId === '') return
  announce('NoticeArrived', noticeId)
}

/** Hands a school notice of the system account on to the notices; any other message is left alone. */
export function handOverIfNotice(message: IMMessage, payload = customPayloadOf(message)): void {
  if (isNoticePayload(payload) && isFromSystem(message)) handOverNotice(payload)
}

function contentOf(message: IMMessage, payload: Record<string, unknown> | null): string {
  if (message.elemType === 1) return String((message.elem as TextElem)?.text ?? '')
  if (message.elemType !== 2) return OTHER_CONTENT
  console.log('[特殊服务消息]', payload)
  // A notice kind from anyone else is an unknown kind: it has no title either.
  if (isNoticePayload(payload)) return isFromSystem(message) ? String(payload.msg ?? '') : OTHER_CONTENT
  const title = (payload as Partial<CustomPayload> & { title?: unknown } | null)?.title
  return typeof title === 'string' && title !== '' ? title : OTHER_CONTENT
}

function storedSetup(): SoundSetup {
  const setup = readKey(STORED_KEYS.setup)
  return setup && typeof setup === 'object' ? setup : config.setup
}

/**
 * Raises the local notification of a received message (never for a do-not-disturb conversation)
 * and plays the own notification sound when the system sound is off.
 */
export function notify(message: IMMessage, row: Pick<ConversationRow, 'ifDisturb'> | undefined): void {
  const payload = customPayloadOf(message)
  const content = contentOf(message, payload)
  handOverIfNotice(message, payload)
  const push: PushPayload = { type: 'call', ifServer: false, userId: message.groupId ? message.groupId : message.sender }
  const setup = storedSetup()
  if (Number(row?.ifDisturb ?? 0) === 0) {
    platform.push.createLocalMessage(content, JSON.stringify(push), { icon: message.faceUrl, title: message.nickName, sound: setup.ifIMSound })
  }
  if (setup.ifIMSound === 'none') {
    const player = platform.media.createAudioPlayer()
    player.onEnded(() => player.destroy())
    player.src = setup.imSound
    player.play()
  }
}
