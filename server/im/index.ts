/**
 * The IM cloud stand-in: the plug-in's WebSocket endpoint, the file transfer
 * and picture addresses beside it, and the service hook on its own loopback port.
 */
import { withSecrets } from '../secrets'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { createReadStream, createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { randomUUID } from 'node:crypto'
import type { Settings } from '../../settings/index'
import { GROUP_MARK, ImCode, MAX_FILE_BYTES } from '../../contract/im-wire'
import { ImStore } from './store'
import { ImCloudCore } from './cloud'
import { seedIfEmpty } from './seed'
import { Session } from './session'
import { avatarSvg } from '../shared/avatar'
import type { AccountChange, AccountDirectory } from '../shared/account-directory'
import { startServiceHook } from './hook'
import { Refusal } from './elements'
import { storedFileTypeOf } from './file-type'
import { SocketGuard, socketLimitsOf } from './socket-guard'

export interface ImCloudOptions {
  settings: Settings
  dataDir: string
  log?: (line: string) => void
  /**
   * Takes the place of the port in settings.imCloud. It is chosen with ??, so 0 counts as given
   * and lets the system pick a free port; hookPort works the same way for the hook.
   */
  port?: number
  hookPort?: number
  /** The API host's accounts: who may join, and which signatures no longer count. */
  accounts: AccountDirectory
}

export interface ImCloud {
  close(): Promise<void>
  port: number
  hookPort: number
  /** The operations, for the service hook and for tests. */
  core: ImCloudCore
  /** The bounds on its sockets (tests and benches read what an address holds). */
  guard: SocketGuard
  /** Every HTTP route of the cloud's own port (tests walk them). */
  routes: { method: string; url: string }[]
}

/**
 * The shape of the ids made at upload, a UUID without its hyphens. Other text is turned away
 * before the store is asked.
 */
const FILE_ID = /^[0-9a-f]{32}$/

/**
 * Brings the parts up in order of need: store, core, pending deletions, routes, then the two
 * listeners. The cloud's own port opens before the hook's, so a hook that cannot start means
 * taking the rest down again.
 */
export async function startImCloud(options: ImCloudOptions): Promise<ImCloud> {
  const settings = withSecrets(options.settings, options.dataDir)
  const log = options.log ?? ((line: string) => console.log(line))
  const address = new URL(settings.imCloud)
  // A trailing slash is dropped, since the routes are built by appending to this path: '/im/'
  // gives '/im', and an address without a path also ends as '/im'.
  const wsPath = address.pathname.replace(/\/$/, '') || '/im'
  const publicBase = `http://${address.host}${wsPath}`
  const faceUrlOf = (userId: string) => `${publicBase}/avatar/u/${encodeURIComponent(userId)}.svg`
  const groupFaceUrlOf = (groupId: string) => `${publicBase}/avatar/g/${encodeURIComponent(groupId)}.svg`

  const store = new ImStore(options.dataDir, log)
  if (seedIfEmpty(store, settings.imSystemUserId, faceUrlOf, groupFaceUrlOf)) log('[im] seeded the IM cloud')
  const core = new ImCloudCore(store, { secret: settings.imSecret, systemUserId: settings.imSystemUserId, directory: options.accounts }, faceUrlOf, log)
  const accountChanged = (change: AccountChange) => {
    // The core returns the stored files that go with the change. Their removal is not waited for,
    // and force lets a file that is already gone pass without error.
    for (const path of core.accountChanged(change)) void rm(join(store.filesDir, path), { force: true })
    // Reported only after the core has returned. If it throws, this line is not reached and the
    // deletion stays pending for the next start.
    if (change.kind === 'deleted') options.accounts.deletionApplied(change.userId)
  }
  const unwatch = options.accounts.watch(accountChanged)
  // deletions made while the cloud was down, before anyone can log in; one that fails stays pending
  for (const userId of options.accounts.pendingDeletions()) {
    // Caught one by one, so a deletion that fails neither holds up the others nor stops the cloud
    // from starting.
    try {
      accountChanged({ userId, kind: 'deleted' })
    } catch (error) {
      log(`[im] the deletion of ${userId} waits for the next start: ${(error as Error).message}`)
    }
  }

  // a close ends every connection, also one whose client never read the file it asked for
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true })
  const guard = new SocketGuard(socketLimitsOf(settings.imSockets), log)
  guard.boundAddresses(app.server)
  const routes: ImCloud['routes'] = []
  // Fastify calls this hook just for routes added after it, so it has to stand before the first
  // one. A route's method may be one string or an array; flat handles both.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })
  await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 4 } })

  // The headers are set before the OPTIONS check so that a preflight answer carries them too; a
  // browser would otherwise block the real request.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })
  app.options('/*', async (_request, reply) => reply.code(204).send())
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    // Errors of the caller keep their status but get a fixed text. Others are logged without the
    // query string and answered 500, with the message kept out of the answer.
    if (status >= 400 && status < 500) return reply.code(status).send({ code: status === 413 ? ImCode.fileTooLarge : ImCode.badParams, desc: 'the request cannot be read' })
    log(`[im] error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`)
    return reply.code(500).send({ code: 500, desc: 'the cloud could not do this' })
  })

  app.get(wsPath, { websocket: true }, (socket, request) => {
    // Frames sent to a session in one turn of the event loop (the answers of a committed batch,
    // the messages it pushes) leave in one write to the connection.
    const connection = request.raw.socket
    let corked = false
    const send = (data: string) => {
      // The first send of a turn corks the connection and books the uncork; later ones just add to
      // it. Three pushes in a row thus mean one cork, three sends and one uncork.
      if (!corked) {
        corked = true
        connection.cork()
        process.nextTick(() => {
          corked = false
          connection.uncork()
        })
      }
      socket.send(data)
    }
    const session = new Session({ send, close: (code, reason) => socket.close(code, reason) })
    // Passed as a function because userId is null until login; a plain value would stay false for
    // the life of the socket.
    const watched = guard.watch(socket, () => session.userId !== null)
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      // No id can be read from a binary frame, so the answer bears 0. The connection stays open.
      if (isBinary) {
        session.push(JSON.stringify({ id: 0, ok: false, code: 6001, desc: 'frames are JSON text' }))
        return
      }
      // The size is taken from the raw bytes, because the text's length counts UTF-16 units: '校'
      // has length 1 but takes 3 bytes.
      void core.handleFrame(session, data.toString('utf8'), data.byteLength).then(watched.frameHandled)
    })
    // A socket that fails emits error and then close, so core.closed can run twice for one session
    // and has to bear that.
    socket.on('close', () => core.closed(session))
    socket.on('error', () => core.closed(session))
  })

  // Gives the user id of a valid signature, or null for a missing header, a malformed one or a
  // refused signature, which the file routes answer with 401. Other faults are thrown on to the
  // error handler.
  const caller = (authorization: string | undefined): string | null => {
    const match = /^UserSig (\S+)$/.exec(authorization ?? '')
    if (!match) return null
    try {
      return core.signer(match[1]).userId
    } catch (error) {
      if (error instanceof Refusal) return null
      throw error
    }
  }

  app.post(`${wsPath}/files`, async (request, reply) => {
    const userId = caller(request.headers.authorization)
    if (!userId) return reply.code(401).send({ code: 6200, desc: 'userSig not valid' })
    if (!request.isMultipart()) return reply.code(400).send({ code: 6017, desc: 'send the file as multipart field "file"' })
    // The name on disk is made here and owes nothing to the sender's file name, so that name
    // cannot steer the path out of filesDir.
    const fileId = randomUUID().replace(/-/g, '')
    const path = join(store.filesDir, fileId)
    let part: MultipartFile | undefined
    try {
      part = await request.file()
      // A part under another field name is not written at all and is refused further down.
      if (part && part.fieldname === 'file') await pipeline(part.file, createWriteStream(path))
    } catch (error) {
      // a body the multipart parser cannot read (no boundary, cut short) is the caller's fault
      await rm(path, { force: true })
      if ((error as { statusCode?: number }).statusCode === 413) return reply.code(413).send({ code: 6008, desc: `files are at most ${MAX_FILE_BYTES} bytes` })
      return reply.code(400).send({ code: 6017, desc: 'the multipart body cannot be read' })
    }
    if (!part || part.fieldname !== 'file') return reply.code(400).send({ code: 6017, desc: 'send the file as multipart field "file"' })
    // The flag is settled only once the stream has been read, so this check must follow the
    // pipeline. It tells a cut file from one of exactly the permitted size.
    if (part.file.truncated) {
      await rm(path, { force: true })
      return reply.code(413).send({ code: 6008, desc: `files are at most ${MAX_FILE_BYTES} bytes` })
    }
    const name = (part.filename || 'file').slice(0, 255)
    const size = part.file.bytesRead
    // The row comes last, once the bytes are on disk and their type is known, so a failed upload
    // leaves no entry that points to a partial file.
    store.addFile({ file_id: fileId, owner: userId, name, mime: await storedFileTypeOf(path), size, path: fileId }, Math.floor(Date.now() / 1000))
    return { code: 0, fileId, size }
  })

  app.get<{ Params: { fileId: string } }>(`${wsPath}/files/:fileId`, async (request, reply) => {
    const userId = caller(request.headers.authorization)
    if (!userId) return reply.code(401).send({ code: 6200, desc: 'userSig not valid' })
    const { fileId } = request.params
    const file = FILE_ID.test(fileId) ? store.file(fileId) : undefined
    // An unknown id and a file the caller may not read get the same answer, so the reply does not
    // reveal that the file exists.
    if (!file || !store.mayRead(fileId, userId)) return reply.code(404).send({ code: 6005, desc: 'no such file' })
    const path = join(store.filesDir, file.file_id)
    // the type the bytes bear, never the sender's word, and no browser second-guessing it
    reply.header('Content-Type', await storedFileTypeOf(path))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Length', String(file.size))
    // encodeURIComponent leaves quotes, brackets and asterisks alone, and a quote is a separator
    // in this header form. The replace escapes them as well: 'a*b.png' becomes 'a%2Ab.png'.
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`)
    return reply.send(createReadStream(path))
  })

  app.get<{ Params: { kind: string; id: string } }>(`${wsPath}/avatar/:kind/:id`, async (request, reply) => {
    const id = request.params.id.replace(/\.svg$/, '')
    // A kind other than g or u leaves the name undefined and ends in 404, as does a group id
    // without GROUP_MARK. An empty nickname still counts as found, because the test is for
    // undefined.
    const name = request.params.kind === 'g' && id.includes(GROUP_MARK) ? store.group(id)?.name : request.params.kind === 'u' ? store.user(id)?.nick_name : undefined
    if (name === undefined) return reply.code(404).send({ code: 6005, desc: 'no such picture' })
    reply.header('Content-Type', 'image/svg+xml')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Cache-Control', 'public, max-age=3600')
    return avatarSvg(id, request.params.kind === 'u' ? 'person' : 'group')
  })

  await app.listen({ host: '127.0.0.1', port: options.port ?? Number(address.port) })
  const port = (app.server.address() as { port: number }).port
  let hook: Awaited<ReturnType<typeof startServiceHook>>
  try {
    hook = await startServiceHook(core, options.hookPort ?? Number(new URL(settings.imServiceHook).port), settings.imHookToken, log)
  } catch (error) {
    // The cloud is already listening when the hook fails. Without this clean-up the failed start
    // would leave its port, store and account watch open.
    unwatch()
    await app.close()
    await store.close()
    guard.stop()
    throw error
  }
  log(`[im] IM cloud on ws://127.0.0.1:${port}${wsPath}, service hook on http://127.0.0.1:${hook.port}`)

  return {
    port,
    hookPort: hook.port,
    core,
    guard,
    routes,
    // The account watch ends first, so that no change reaches a store being closed. The store is
    // closed last, after both servers that use it have stopped.
    async close() {
      unwatch()
      guard.stop()
      await hook.close()
      // terminate drops a socket without the closing handshake, so a client that does not reply
      // cannot hold up the stop.
      for (const client of app.websocketServer.clients) client.terminate()
      await app.close()
      await store.close()
    },
  }
}
