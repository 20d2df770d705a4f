/**
 * Wire frames as callers see them: a message's file element names a local file
 * (downloaded the first time) instead of the cloud's file id.
 */
import { Elem, type WireConversation, type WireFile, type WireMessage } from '../../contract/im-wire'
import type { IMConversation, IMMessage } from './types'

/** Where a cloud file is kept on this device: '' when it cannot be had. */
export type LocalPathOf = (file: WireFile, name: string) => Promise<string>

export class LocalRecords {
  constructor(private readonly localPath: LocalPathOf) {}

  /** `ownPath`: the sender's own file of a message it sent, kept instead of a download. */
  async message(wire: WireMessage, ownPath?: string): Promise<IMMessage> {
    const elem = wire.elem
    const file = elem.file as WireFile | undefined
    let local: Record<string, unknown> = elem
    if (file && (wire.elemType === Elem.image || wire.elemType === Elem.sound || wire.elemType === Elem.file)) {
      const name = (typeof elem.name === 'string' && elem.name) || file.name || file.fileId
      const path = ownPath ?? (await this.localPath(file, name))
      if (wire.elemType === Elem.image) local = { imageList: [{ type: 0, path, size: file.size, uuid: file.fileId }] }
      else if (wire.elemType === Elem.sound) local = { path, localPath: path, duration: elem.duration, size: file.size }
      else local = { name, size: file.size, path }
    }
    return { ...wire, elem: local } as unknown as IMMessage
  }

  async conversation(c: WireConversation): Promise<IMConversation> {
    return { ...c, lastMessage: c.lastMessage ? await this.message(c.lastMessage) : null }
  }

  messages(list: WireMessage[]): Promise<IMMessage[]> {
    return Promise.all(list.map((m) => this.message(m)))
  }
}
