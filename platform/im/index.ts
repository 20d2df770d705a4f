/**
 * The IM plug-in `RY-TencentIMPro`: the app's messaging operations over one
 * WebSocket to the IM cloud. It logs in again by itself after a reconnect,
 * catches up on the messages it missed meanwhile, and hands each received
 * message to the message listener once, with its files already local.
 */
import type { Http } from '../types/http'
import type { LocalFiles } from '../types/files'
import { Connection, type Answer, type SocketFactory } from './connection'
import { FileTransfer, TransferError } from './transfer'
import { Elem, ImCode, c2cConversationId, groupConversationId, type PushFrame, type WireConversation, type WireFile, type WireMessage } from '../../contract/im-wire'
import type { Callback, IMConversation, IMMessage, ImPlugin, MessageListener, Outcome, SdkEvent, SendEvent, SendResult } from './types'

export type { ImPlugin } from './types'

export interface ImPluginOptions {
  /** ws:// address of the IM cloud, e.g. ws://127.0.0.1:7007/im */
  url: string
  /** Where received files are kept. */
  files: LocalFiles
  /** Transfers files through this client instead of fetch. */
  http?: Http
  WebSocket?: typeof WebSocket
}

interface Draft {
  elemType: number
  elem: Record<string, unknown>
  /** The sender's local file of an image, voice or file message. */
  localPath?: string
}

const OK: Outcome = { code: 0, desc: '' }
const SEEN_LIMIT = 5000
/** How long acknowledgements gather before one goes out. */
const ACK_DELAY_MS = 50

function failed(answer: Answer): Outcome {
  return answer.ok ? OK : { code: answer.code, desc: answer.desc }
}
function call<T>(callback: Callback<T> | undefined, value: T): void {
  if (!callback) return
  try {
    callback(value)
  } catch (error) {
    console.error('[IM] listener failed', error)
  }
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

export function createImPlugin(options: ImPluginOptions): ImPlugin {
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as unknown as SocketFactory
  const httpBase = options.url.replace(/^ws/, 'http').replace(/\/$/, '')

  let credentials: { userId: string; userSig: string } | null = null
  /** Settles when a login under way has been answered. */
  let loggingIn: Promise<void> | null = null
  /** The user of the login under way. */
  let loggingInAs: string | null = null
  /** The highest seq the message listener has stored; a reconnect resumes after it. */
  let lastSeq = 0
  let sdkListener: Callback<SdkEvent> | undefined
  let messageListener: MessageListener | undefined
  /** Deliveries waiting for a message listener. */
  let listenerSet: Promise<void> = Promise.resolve()
  let announceListener: (() => void) | null = null
  const acks = { wanted: 0, sent: 0, sending: false }
  let sendListener: Callback<SendEvent> | undefined
  const drafts = new Map<string, Draft>()
  const seen = new Set<string>()
  let delivery: Promise<void> = Promise.resolve()

  const transfer = new FileTransfer(httpBase, options.files, options.http, () => credentials?.userSig ?? null)

  const connection = new Connection(options.url, Socket, {
    opened: () => void reopened(),
    lost: () => call(sdkListener, { eventType: 'onConnecting', status: false }),
    pushed: (frame) => pushed(frame),
  })

  /** After every (re)connect: log in again with the kept signature, then let requests out. */
  async function reopened(): Promise<void> {
    if (credentials) {
      const answer = await connection.request('login', { ...credentials, resumeFrom: lastSeq }, true)
      if (!answer.ok && answer.code === ImCode.badSignature) {
        credentials = null
        connection.setReady()
        call(sdkListener, { eventType: 'onUserSigExpired', status: false })
        return
      }
      if (!answer.ok) return // the socket went down again; the next open tries again
    }
    connection.setReady()
    call(sdkListener, { eventType: 'onConnectSuccess', status: true })
  }

  function remember(msgId: string): boolean {
    if (seen.has(msgId)) return false
    seen.add(msgId)
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
    return true
  }

  function waitForListener(): Promise<void> {
    if (messageListener) return Promise.resolve()
    if (!announceListener) listenerSet = new Promise((resolve) => (announceListener = resolve))
    return listenerSet
  }

  let ackTimer: ReturnType<typeof setTimeout> | null = null

  /**
   * Tells the cloud how far this account's messages are stored: gathered for a moment, then
   * one acknowledgement in flight at a time, the newest winning.
   */
  function acknowledge(seq: number): void {
    acks.wanted = Math.max(acks.wanted, seq)
    if (ackTimer !== null || acks.sending) return
    ackTimer = setTimeout(() => void sendAcks(), ACK_DELAY_MS)
  }

  async function sendAcks(): Promise<void> {
    if (ackTimer !== null) clearTimeout(ackTimer)
    ackTimer = null
    if (acks.sending) return
    acks.sending = true
    try {
      while (acks.wanted > acks.sent && credentials) {
        const upTo = acks.wanted
        const answer = await connection.request('ack', { seq: upTo })
        if (!answer.ok) break // the next reconnect resumes after lastSeq anyway
        acks.sent = Math.max(acks.sent, upTo)
      }
    } finally {
      acks.sending = false
    }
  }

  /**
   * Settles, in delivery order, with whether every message handed over so far was stored: an
   * acknowledgement never passes a message the listener failed to store. After a failure nothing
   * more is acknowledged until the next login, which then replays from before it (the listener
   * takes what it has stored already as stored).
   */
  let storedSoFar: Promise<boolean> = Promise.resolve(true)

  /**
   * Hands one message to the listener (waiting for one to be set) without waiting for it to be
   * stored, so a listener can store a burst together; acknowledges it once it and every message
   * before it are stored.
   */
  async function handOver(account: string, frame: Extract<PushFrame, { push: 'message' }>): Promise<void> {
    const message = await localMessage(frame.message)
    await waitForListener()
    // A message of the account logged in before is left to that account's next login.
    if (credentials?.userId !== account || !messageListener) return void seen.delete(message.msgId)
    let stored: Promise<unknown>
    try {
      stored = Promise.resolve(messageListener({ message }))
    } catch (error) {
      stored = Promise.reject(error)
    }
    storedSoFar = storedSoFar.then(async (allStored) => {
      try {
        await stored
      } catch (error) {
        seen.delete(message.msgId)
        console.error('[IM] the message listener did not store', message.msgId, error)
        return false
      }
      if (!allStored || credentials?.userId !== account) return allStored
      lastSeq = Math.max(lastSeq, frame.seq)
      acknowledge(frame.seq)
      return true
    })
  }

  function pushed(frame: PushFrame): void {
    if (frame.push === 'kicked') {
      credentials = null
      connection.stop(ImCode.notLoggedIn, 'kicked offline')
      call(sdkListener, { eventType: 'onKickedOffline', status: false })
      return
    }
    // The replay after a login can come in the same read as the login's answer.
    const account = credentials?.userId ?? loggingInAs
    if (frame.push !== 'message' || account === null || !remember(frame.message.msgId)) return
    // One after the other, so listeners see messages in the order they were sent.
    delivery = delivery.then(() => handOver(account, frame))
  }

  /** The message as callers see it: local files instead of cloud ids. */
  async function localMessage(wire: WireMessage, ownPath?: string): Promise<IMMessage> {
    const elem = wire.elem
    const file = elem.file as WireFile | undefined
    let local: Record<string, unknown> = elem
    if (file && (wire.elemType === Elem.image || wire.elemType === Elem.sound || wire.elemType === Elem.file)) {
      const name = (typeof elem.name === 'string' && elem.name) || file.name || file.fileId
      const path = ownPath ?? (await transfer.localPath(file, name))
      if (wire.elemType === Elem.image) local = { imageList: [{ type: 0, path, size: file.size, uuid: file.fileId }] }
      else if (wire.elemType === Elem.sound) local = { path, localPath: path, duration: elem.duration, size: file.size }
      else local = { name, size: file.size, path }
    }
    return { ...wire, elem: local } as unknown as IMMessage
  }

  async function localConversation(c: WireConversation): Promise<IMConversation> {
    return { ...c, lastMessage: c.lastMessage ? await localMessage(c.lastMessage) : null }
  }

  async function request(op: string, params: Record<string, unknown>): Promise<Answer> {
    if (!credentials && loggingIn) await loggingIn
    if (!credentials) return { ok: false, code: ImCode.notLoggedIn, desc: 'not login' }
    return connection.request(op, params)
  }

  /** Runs a query; on failure the callback gets `empty` with the code. */
  function query<T extends object>(op: string, params: Record<string, unknown>, empty: T, callback: Callback<T & Outcome> | undefined, map?: (r: Record<string, unknown>) => Promise<T> | T): void {
    void request(op, params).then(async (answer) => {
      if (!answer.ok) return call(callback, { ...empty, ...failed(answer) })
      const result = map ? await map(answer.result) : (answer.result as T)
      call(callback, { ...empty, ...result, ...OK })
    })
  }

  function create(callback: Callback<{ messageKey: string }>, draft: Draft): void {
    const key = messageKey()
    drafts.set(key, draft)
    call(callback, { messageKey: key })
  }

  async function send(params: { messageKey: string; receiver?: string; groupId?: string }): Promise<SendResult> {
    const draft = drafts.get(params.messageKey)
    if (!draft) return { status: false, code: ImCode.badParams, desc: 'unknown messageKey' }
    if (!credentials && loggingIn) await loggingIn
    if (!credentials) {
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
    const answer = await request('send', {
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
    const message = await localMessage(wire, draft.localPath)
    call(sendListener, { message })
    return { status: true, ...OK, message }
  }

  const plugin: ImPlugin = {
    init(_params, callback) {
      connection.start()
      call(callback, OK)
    },
    setSDKListener(_params, callback) {
      sdkListener = callback
    },
    getLoginStatus(_params, callback) {
      call(callback, { loginStatus: credentials ? 1 : loggingIn ? 3 : 2 })
    },
    login(params, callback) {
      if (typeof params?.userId !== 'string' || typeof params?.userSig !== 'string') {
        call(callback, { status: false, code: ImCode.badParams, desc: 'userId and userSig are needed' })
        return
      }
      connection.start()
      loggingInAs = params.userId
      const attempt = connection.request('login', { userId: params.userId, userSig: params.userSig }, true).then((answer) => {
        if (loggingIn === settled) {
          loggingIn = null
          loggingInAs = null
        }
        if (!answer.ok) return call(callback, { status: false, ...failed(answer) })
        const fresh = credentials?.userId !== params.userId
        credentials = { userId: params.userId, userSig: params.userSig }
        if (fresh) {
          // The cloud replays what this account has not acknowledged since `seq`.
          lastSeq = Number(answer.result.seq) || 0
          acks.wanted = acks.sent = lastSeq
          storedSoFar = storedSoFar.then(() => true)
        }
        connection.setReady()
        call(callback, { status: true, ...OK })
      })
      const settled = attempt.then(() => undefined)
      loggingIn = settled
    },
    logout(_params, callback) {
      // what is stored is acknowledged before the login ends
      void sendAcks()
        .then(() => request('logout', {}))
        .then((answer) => {
          // A logged-out plug-in holds no connection; the next login opens one.
          credentials = null
          connection.stop()
          call(callback, { status: true, ...(answer.ok || answer.code === ImCode.notLoggedIn ? OK : failed(answer)) })
        })
    },

    getConversationList(params, callback) {
      query('getConversationList', { nextSeq: params?.nextSeq ?? 0, count: params?.count ?? 20 }, { conversationList: [] as IMConversation[], nextSeq: params?.nextSeq ?? 0, isFinished: true }, callback, async (r) => ({
        conversationList: await Promise.all((r.conversationList as WireConversation[]).map(localConversation)),
        nextSeq: r.nextSeq as number,
        isFinished: r.isFinished as boolean,
      }))
    },
    getC2CHistoryMessageList(params, callback) {
      query('getC2CHistoryMessageList', { userId: params?.userId, count: params?.count ?? 20, msgId: params?.msgId ?? '' }, { messageList: [] as IMMessage[] }, callback, async (r) => ({
        messageList: await Promise.all((r.messageList as WireMessage[]).map((m) => localMessage(m))),
      }))
    },
    getGroupHistoryMessageList(params, callback) {
      query('getGroupHistoryMessageList', { groupId: params?.groupId, count: params?.count ?? 20, msgId: params?.msgId ?? '' }, { messageList: [] as IMMessage[] }, callback, async (r) => ({
        messageList: await Promise.all((r.messageList as WireMessage[]).map((m) => localMessage(m))),
      }))
    },
    markC2CMessageAsRead(params, callback) {
      query('markRead', { conversationId: c2cConversationId(String(params?.userId ?? '')) }, {}, callback)
    },
    markGroupMessageAsRead(params, callback) {
      query('markRead', { conversationId: groupConversationId(String(params?.groupId ?? '')) }, {}, callback)
    },
    deleteConversation(params, callback) {
      query('deleteConversation', { conversationId: params?.conversationId }, {}, callback)
    },

    setAdvancedMsgListener(_params, callback) {
      messageListener = callback
      announceListener?.()
      announceListener = null
    },
    setSendMessageListener(_params, callback) {
      sendListener = callback
    },
    removeSendMessageListener(_params, callback) {
      sendListener = undefined
      call(callback, OK)
    },

    getGroupsInfo(params, callback) {
      query('getGroupsInfo', { groupIdList: params?.groupIdList }, { groupResultList: [] }, callback)
    },
    getGroupMemberList(params, callback) {
      query('getGroupMemberList', { groupId: params?.groupId, filter: params?.filter ?? 0, nextSeq: params?.nextSeq ?? 0 }, { memberList: [], nextSeq: 0 }, callback)
    },
    getUsersInfo(params, callback) {
      query('getUsersInfo', { userIdList: params?.userIdList }, { infoList: [] }, callback)
    },
    getFriendsInfo(params, callback) {
      query('getFriendsInfo', { userIdList: params?.userIdList }, { resultList: [] }, callback)
    },
    getFriendList(_params, callback) {
      query('getFriendList', {}, { infoList: [] }, callback)
    },
    getJoinedGroupList(_params, callback) {
      query('getJoinedGroupList', {}, { groupList: [] }, callback)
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
  return plugin
}
