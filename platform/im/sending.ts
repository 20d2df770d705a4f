/**
 * Own messages: created as a draft under a key, then sent (a file of an image,
 * voice or file message uploaded first); every outcome also goes to the send
 * listener.
 */
import { Elem, ImCode, type WireMessage } from '../../contract/im-wire'
import { OK, call } from './outcome'
import type { LocalRecords } from './records'
import type { Session } from './session'
import { TransferError, type FileTransfer } from './transfer'
import type { Callback, ImPlugin, SendEvent, SendResult } from './types'

export type SendOperations = Pick<
  ImPlugin,
  | 'setSendMessageListener'
  | 'removeSendMessageListener'
  | 'createTextMessage'
  | 'createFaceMessage'
  | 'createImageMessage'
  | 'createFileMessage'
  | 'createLocationMessage'
  | 'createSoundMessage'
  | 'createCustomMessage'
  | 'sendMessage'
>

interface Draft {
  elemType: number
  elem: Record<string, unknown>
  /** The sender's local file of an image, voice or file message. */
  localPath?: string
}

export interface SendingParts {
  session: Pick<Session, 'awaitedLogin' | 'userId' | 'request'>
  transfer: Pick<FileTransfer, 'upload'>
  records: LocalRecords
  /** Marks an own message as had, so that its push is not handed to the message listener. */
  remember(msgId: string): void
}

/**
 * A key for a message being made: the time in milliseconds, then random digits, as 24 hex
 * digits. Keys made later sort later, so the cloud files a batch of them together.
 */
function messageKey(): string {
  const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0')
  return hex(Date.now(), 12) + hex(randomWord() >>> 8, 6) + hex(randomWord() >>> 8, 6)
}

/** Random words drawn from the platform's generator a few hundred at a time: each draw is a call into it. */
const randomPool = new Uint32Array(256)
let randomLeft = 0
function randomWord(): number {
  if (randomLeft === 0) {
    crypto.getRandomValues(randomPool)
    randomLeft = randomPool.length
  }
  return randomPool[--randomLeft]
}

export function sendOperations({ session, transfer, records, remember }: SendingParts): SendOperations {
  const drafts = new Map<string, Draft>()
  let sendListener: Callback<SendEvent> | undefined

  function create(callback: Callback<{ messageKey: string }>, draft: Draft): void {
    const key = messageKey()
    drafts.set(key, draft)
    call(callback, { messageKey: key })
  }

  async function send(params: { messageKey: string; receiver?: string; groupId?: string }): Promise<SendResult> {
    const draft = drafts.get(params.messageKey)
    if (!draft) return { status: false, code: ImCode.badParams, desc: 'unknown messageKey' }
    const login = session.awaitedLogin
    if (login) await login
    if (session.userId === null) {
      call(sendListener, { msg: 'not login', code: ImCode.notLoggedIn })
      return { status: false, code: ImCode.notLoggedIn, desc: 'not login' }
    }
    let elem = draft.elem
    if (draft.localPath !== undefined) {
      try {
        const file = await transfer.upload(draft.localPath, typeof draft.elem.name === 'string' ? draft.elem.name : undefined)
        elem = { ...draft.elem, file }
      } catch (error) {
        const code = error instanceof TransferError ? error.code : ImCode.badParams
        const desc = (error as Error).message
        call(sendListener, { msg: code === ImCode.notLoggedIn ? 'not login' : desc, code })
        return { status: false, code, desc }
      }
    }
    const answer = await session.request('send', {
      receiver: params.receiver ?? '',
      groupId: params.groupId ?? '',
      elemType: draft.elemType,
      elem,
      clientKey: params.messageKey,
    })
    if (!answer.ok) {
      call(sendListener, { msg: answer.code === ImCode.notLoggedIn ? 'not login' : answer.desc, code: answer.code })
      return { status: false, code: answer.code, desc: answer.desc }
    }
    drafts.delete(params.messageKey)
    const wire = answer.result.message as WireMessage
    remember(wire.msgId)
    const message = await records.message(wire, draft.localPath)
    call(sendListener, { message })
    return { status: true, ...OK, message }
  }

  return {
    setSendMessageListener(_params, callback) {
      sendListener = callback
    },
    removeSendMessageListener(_params, callback) {
      sendListener = undefined
      call(callback, OK)
    },
    createTextMessage(params, callback) {
      create(callback, { elemType: Elem.text, elem: { text: params?.text } })
    },
    createFaceMessage(params, callback) {
      create(callback, { elemType: Elem.face, elem: { index: params?.index, data: params?.dataMsg ?? 'face' } })
    },
    createImageMessage(params, callback) {
      create(callback, { elemType: Elem.image, elem: {}, localPath: String(params?.img ?? '') })
    },
    createFileMessage(params, callback) {
      create(callback, { elemType: Elem.file, elem: { name: params?.fileName }, localPath: String(params?.filePath ?? '') })
    },
    createLocationMessage(params, callback) {
      create(callback, { elemType: Elem.location, elem: { desc: params?.desc, latitude: params?.latitude, longitude: params?.longitude } })
    },
    createSoundMessage(params, callback) {
      create(callback, { elemType: Elem.sound, elem: { duration: params?.duration }, localPath: String(params?.path ?? '') })
    },
    createCustomMessage(params, callback) {
      create(callback, { elemType: Elem.custom, elem: { customMsg: params?.customMsg } })
    },
    sendMessage(params, callback) {
      void send(params).then((result) => call(callback, result))
    },
  }
}
