/**
 * Frames between the IM plug-in and the IM cloud: JSON text over one WebSocket.
 *
 * client → cloud  { id, op, params }           a request; `id` is the client's own counter
 * cloud → client  { id, ok: true, result }     its answer
 *                 { id, ok: false, code, desc } a refusal (id 0 when the frame had none)
 *                 { push: 'message', seq, message }  a message for this session's user
 *                 { push: 'kicked' }           another session logged in as the same user
 */

/** Result codes the cloud answers with (0 is success). */
export const ImCode = {
  ok: 0,
  badFrame: 6001,
  unknownOp: 6002,
  tooLarge: 6003,
  badParams: 6017,
  noSuchUser: 6004,
  notFound: 6005,
  timeout: 6012,
  notLoggedIn: 6014,
  badSignature: 6200,
  notMember: 10007,
  noSuchGroup: 10010,
  fileTooLarge: 6008,
} as const

/** Largest request frame the cloud reads, in bytes; bigger ones get `tooLarge`. */
export const MAX_FRAME_BYTES = 64 * 1024
/** Longest text of a text message, in UTF-16 code units (a string's length); longer ones get `tooLarge`. */
export const MAX_TEXT_LENGTH = 12_000
/** Largest uploaded file, in bytes. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024

export interface RequestFrame {
  id: number
  op: string
  params: Record<string, unknown>
}

export type AnswerFrame =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; code: number; desc: string }

export type PushFrame =
  | { push: 'message'; seq: number; message: WireMessage }
  | { push: 'kicked' }

/** A file the cloud keeps, as it travels inside a message element. */
export interface WireFile {
  fileId: string
  size: number
  /** The name it was uploaded under. */
  name?: string
}

/**
 * A message as the cloud hands it out, seen from the receiving session's user.
 * File-carrying elements hold `file` (a WireFile) instead of local paths; the
 * plug-in swaps in local paths before a caller sees the message.
 */
export interface WireMessage {
  msgId: string
  seq: number
  elemType: number
  elem: Record<string, unknown>
  sender: string
  userId: string
  groupId: string
  nickName: string
  nameCard: string
  faceUrl: string
  timestamp: number
  isRead: boolean
  isSelf: boolean
}

export interface WireConversation {
  conversationId: string
  userId: string
  groupId: string
  showName: string
  faceUrl: string
  unreadCount: number
  lastMessage: WireMessage | null
}

/** Element kinds. */
export const Elem = { text: 1, custom: 2, image: 3, sound: 4, file: 6, location: 7, face: 8 } as const

/** Group ids carry this mark; user ids never do. */
export const GROUP_MARK = '@TGS'

export function c2cConversationId(peer: string): string {
  return `c2c_${peer}`
}
export function groupConversationId(groupId: string): string {
  return `group_${groupId}`
}
