/**
 * The IM plug-in `RY-TencentIMPro`: the app's messaging operations over one
 * WebSocket to the IM cloud, put together from its parts: the connection
 * (`connection.ts`), the login (`session.ts`), the delivery of received
 * messages (`delivery.ts`), files (`transfer.ts`), wire frames as local records
 * (`records.ts`), and the operations (`queries.ts`, `sending.ts`). What a caller
 * can rely on is written on `ImPlugin` in `types.ts`.
 */
import type { Http } from '../types/http'
import type { LocalFiles } from '../types/files'
import type { PushFrame } from '../../contract/im-wire'
import { Connection, type SocketFactory } from './connection'
import { Delivery } from './delivery'
import { OK, call } from './outcome'
import { queryOperations } from './queries'
import { LocalRecords } from './records'
import { sendOperations } from './sending'
import { Session } from './session'
import { FileTransfer } from './transfer'
import type { ImPlugin } from './types'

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

export function createImPlugin(options: ImPluginOptions): ImPlugin {
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as unknown as SocketFactory
  const httpBase = options.url.replace(/^ws/, 'http').replace(/\/$/, '')

  const connection = new Connection(options.url, Socket, {
    opened: () => void session.reopened(),
    lost: () => session.lost(),
    pushed,
  })
  const transfer = new FileTransfer(httpBase, options.files, options.http, () => session.userSig)
  const records = new LocalRecords((file, name) => transfer.localPath(file, name))
  const delivery: Delivery = new Delivery({
    account: () => session.userId,
    local: (wire) => records.message(wire),
    acknowledge: (seq) => connection.request('ack', { seq }).then((answer) => answer.ok),
  })
  const session: Session = new Session(connection, delivery)

  function pushed(frame: PushFrame): void {
    if (frame.push === 'kicked') return session.kicked()
    const account = session.receivingAs
    if (frame.push === 'message' && account !== null) delivery.received(account, frame)
  }

  return {
    // The socket opens with the first login: the cloud closes one that has not logged in within
    // its deadline, so a phone on the login page holds none.
    init: (_params, callback) => call(callback, OK),
    setSDKListener: (_params, callback) => session.setListener(callback),
    getLoginStatus: (_params, callback) => call(callback, { loginStatus: session.status }),
    login: (params, callback) => session.login(params, callback),
    logout: (_params, callback) => session.logout(callback),
    setAdvancedMsgListener: (_params, callback) => delivery.setListener(callback),
    ...queryOperations(session, records),
    ...sendOperations({ session, transfer, records, remember: (msgId) => delivery.remember(msgId) }),
  }
}
