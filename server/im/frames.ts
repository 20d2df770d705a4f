/**
 * The request frames of a session and their answers (the frames are in `contract/im-wire.ts`).
 *
 * - Every text frame gets exactly one answer, bearing the frame's id (0 when it had none usable).
 * - A frame that is not JSON, too large or not shaped `{ id, op, params }` is refused as such
 *   before any operation sees it; only `login` runs on a session that has not logged in.
 * - An operation's `Refusal` is answered with its code and text; any other fault is logged and
 *   answered `badParams` without its message.
 * - What an operation hands on in `after` (pushes that follow from it) runs once its answer is
 *   written, so a session reads the answer before those pushes.
 */
import { ImCode, MAX_FRAME_BYTES, type AnswerFrame } from '../../contract/im-wire'
import { Refusal } from './elements'
import type { Params } from './params'
import type { LoggedIn, Session } from './session'

export type Handled = { result: unknown; after?: () => void }
export type Handler = (session: LoggedIn, params: Params) => Handled | Promise<Handled>

export interface Operations {
  /** The one operation of a session not logged in; it runs in the turn the frame arrives in. */
  login(session: Session, params: Params): Handled
  /** Every other operation by its name. */
  byName: Record<string, Handler>
}

export async function answerFrame(session: Session, raw: string, byteLength: number, operations: Operations, log: (line: string) => void): Promise<void> {
  let id = 0
  const answer = (frame: AnswerFrame) => session.push(JSON.stringify(frame))
  let request: unknown
  try {
    request = JSON.parse(raw)
  } catch {
    answer({ id, ok: false, code: ImCode.badFrame, desc: 'frame is not JSON' })
    return
  }
  const r = request as { id?: unknown; op?: unknown; params?: unknown }
  if (typeof r === 'object' && r !== null && typeof r.id === 'number' && Number.isSafeInteger(r.id) && r.id > 0) id = r.id
  if (byteLength > MAX_FRAME_BYTES) {
    answer({ id, ok: false, code: ImCode.tooLarge, desc: `frame is larger than ${MAX_FRAME_BYTES} bytes` })
    return
  }
  if (id === 0 || typeof r.op !== 'string' || (r.params !== undefined && (typeof r.params !== 'object' || r.params === null || Array.isArray(r.params)))) {
    answer({ id, ok: false, code: ImCode.badFrame, desc: 'frame needs a numeric id, an op and a params record' })
    return
  }
  const params = (r.params ?? {}) as Params
  try {
    let handled: Handled
    if (r.op === 'login') handled = operations.login(session, params)
    else {
      const handler = Object.hasOwn(operations.byName, r.op) ? operations.byName[r.op] : undefined
      if (!handler) throw new Refusal(ImCode.unknownOp, `unknown operation ${r.op.slice(0, 64)}`)
      if (session.userId === null) throw new Refusal(ImCode.notLoggedIn, 'not logged in')
      handled = await handler(session as LoggedIn, params)
    }
    answer({ id, ok: true, result: handled.result })
    handled.after?.()
  } catch (error) {
    if (error instanceof Refusal) answer({ id, ok: false, code: error.code, desc: error.message })
    else {
      log(`[im] ${r.op} failed: ${(error as Error).message}`)
      answer({ id, ok: false, code: ImCode.badParams, desc: 'the cloud could not do this' })
    }
  }
}
