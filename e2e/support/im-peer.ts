/** Another person's IM client in the test process, speaking to the stand-in's IM cloud. */
import WebSocket from 'ws'
import { createImPlugin } from '../../platform/im/index'
import { createLocalFiles, memoryShelf } from '../../platform/files/local-files'
import type { ImPlugin } from '../../platform/im/types'
import { issueUserSig } from '../../server/im/usersig'
import { imSecret, settings } from './stand-in'

export interface ImPeer {
  /** Sends a text to a user id, or to a group id ("@TGS…"). */
  say(to: string, text: string): Promise<void>
  close(): void
}

/** `cloud` defaults to the test run's IM cloud, with the signing secret its stand-in made. */
export async function peer(userId: string, cloud?: { imCloud: string; imAppId: string; imSecret: string }): Promise<ImPeer> {
  cloud ??= { imCloud: settings.imCloud, imAppId: settings.imAppId, imSecret: imSecret() }
  const im: ImPlugin = createImPlugin({ url: cloud.imCloud, files: createLocalFiles(memoryShelf()), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  const ask = <T>(op: keyof ImPlugin, params: object) =>
    new Promise<T>((resolve) => (im[op] as unknown as (p: object, cb: (r: T) => void) => void)(params, resolve))
  im.init({ sdkAppId: cloud.imAppId, docPath: '_doc', config: { logLevel: 1 } })
  const login = await ask<{ status: boolean; code: number }>('login', { userId, userSig: issueUserSig(userId, cloud.imSecret) })
  if (!login.status) throw new Error(`peer ${userId} could not log in: ${login.code}`)
  return {
    async say(to, text) {
      const { messageKey } = await ask<{ messageKey: string }>('createTextMessage', { text })
      const target = to.startsWith('@TGS') ? { groupId: to } : { receiver: to }
      const sent = await ask<{ status: boolean; code: number }>('sendMessage', { messageKey, ...target })
      if (!sent.status) throw new Error(`send failed: ${sent.code}`)
    },
    close: () => void ask('logout', {}),
  }
}
