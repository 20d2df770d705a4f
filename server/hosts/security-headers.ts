/**
 * The headers by which the app host and the API host keep their answers to themselves: no type
 * sniffing, no framing by other sites, and on the app host a content policy under which the app
 * runs its own scripts and workers only and talks to the hosts of its settings and of its mini
 * apps only. Its web views frame outside content, which may go on to any site, each in a
 * sandboxed frame that keeps the content's own origin.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings/index'
import type { Db } from '../db/index'

/** The origin of an address, or null for a path or anything that is no address. */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

function origins(addresses: string[]): string {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))].join(' ')
}

/** The mini apps kept as full addresses rather than paths on the mini-app host. */
function miniAppAddresses(db: Db): string[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mini_apps'").get()
  if (!table) return []
  return (db.prepare("SELECT DISTINCT app_url FROM mini_apps WHERE app_url NOT LIKE '/%'").all() as { app_url: string }[]).map((r) => r.app_url)
}

/**
 * The app's content policy for the hosts of these settings; `miniApps` are the addresses of the
 * mini apps on hosts of their own, which the web view reaches before it frames them.
 */
export function appContentPolicy(settings: Settings, miniApps: string[] = []): string {
  // the IM cloud serves the chat's avatars and files beside its socket
  const imFiles = settings.imCloud.replace(/^ws(s?):/, 'http$1:')
  const hosts = origins([settings.server, settings.staticServer, settings.fileHost, settings.adHost, settings.articleHost, settings.cloudHost, settings.miniAppHost, imFiles])
  const shown = origins([settings.privacyPolicyUrl, settings.userAgreementUrl, ...miniApps])
  return [
    "default-src 'self'",
    // WebAssembly for the local database; no other code than the app's own files
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // components set styles of their own at run time; the font faces come from the file host
    `style-src 'self' 'unsafe-inline' ${hosts}`,
    `img-src 'self' data: blob: ${hosts}`,
    `media-src 'self' data: blob: ${hosts}`,
    `font-src 'self' data: ${hosts}`,
    `connect-src 'self' data: blob: ${hosts} ${origins([settings.imCloud])} ${shown}`,
    // the web views (sandboxed, and free to follow the content's links), the document viewer, the app's own error page
    "frame-src 'self' blob: http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

function sendHeaders(app: FastifyInstance, headers: () => Record<string, string>): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(headers())) reply.header(name, value)
    return payload
  })
}

/** The API host: its answers are data, framed by no one. */
export function apiSecurityHeaders(app: FastifyInstance): void {
  const headers = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }
  sendHeaders(app, () => headers)
}

/** The app host: the app's policy, framed by its own pages only (its error page in a web view). */
export function appSecurityHeaders(app: FastifyInstance): void {
  const { settings, db } = app.standIn
  // made per answer: the mini-app directory may change while the stand-in runs
  sendHeaders(app, () => ({
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'SAMEORIGIN',
    'Content-Security-Policy': appContentPolicy(settings, miniAppAddresses(db)),
  }))
}
