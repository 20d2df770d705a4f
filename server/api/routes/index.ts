/**
 * The API host's routes, one Fastify plugin per area (`server/api/routes/<area>.ts`).
 *
 * To add an area: write `<area>.ts` exporting `default async function (app: FastifyInstance)`
 * and add it to `AREAS` below — one line. Inside a plugin:
 *   - `app.standIn` is the shared context: `db` (better-sqlite3, bind every value), `settings`,
 *     `now()` (ms; tests move it), `log(line)` (never log tokens, passwords, codes or userSig).
 *   - reply with `ok(data)` or `return fail(msg, code)`; throw `new Refusal(msg, code, status)`
 *     from anywhere to end the call with an error envelope.
 *   - `requireUser(req)` is the bearer token's user id (HTTP 401 otherwise);
 *     `requireOwnUser(req, body.userId)` also refuses a `userId` that is not that user's.
 *   - `readEncrypted(req)` verifies, time-checks and decrypts an encrypted call's body.
 *   - records shared with the account calls: `identityListOf`, `appUserOf`, `userById` in `../records`;
 *     `assetUrl(settings, path)` turns a stored "/static/…" path into a file-host address.
 */
import type { FastifyInstance } from 'fastify'
import account from './account'
import shared from './global'
import user from './user'
import fun from './fun'
import calendar from './calendar'
import notice from './notice'
import kivo from './kivo'
import miniApps from './app'
import find from './find'
import places from './places'
import report from './report'

export const AREAS: ((app: FastifyInstance) => Promise<void>)[] = [
  account,
  shared,
  user,
  fun,
  calendar,
  notice,
  kivo,
  miniApps,
  find,
  places,
  report,
]

export { ok, fail, Refusal, requireUser, requireOwnUser, readEncrypted, contextOf, text, assetUrl } from '../kit'
export { identityListOf, appUserOf, userById, userByPhone } from '../records'
