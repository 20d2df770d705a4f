/** Starts every host of the stand-in on 127.0.0.1 around one shared context. */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings/index'
import { portOf } from '../settings/index'
import type { StandInContext } from './api/context'
import { createSmsOutbox } from './api/sms'
import { TestSwitches } from './api/test-switches'
import { openDatabase } from './db/index'
import { createApiHost } from './hosts/api'
import { createAdHost, createAppHost, createArticleHost, createCloudHost, createFileHost } from './hosts/static'
import { createUploadHost } from './hosts/upload'
import { createMiniAppHost } from './hosts/mini-apps'
import { withSecrets } from './secrets'
import { accountsOf } from './api/im-accounts'
import type { AccountDirectory } from './shared/account-directory'

export type HostName = 'server' | 'staticServer' | 'fileHost' | 'adHost' | 'articleHost' | 'cloudHost' | 'miniAppHost' | 'app'

export interface StandInOptions {
  settings: Settings
  dataDir: string
  /** The built app to serve on `appPort`. */
  appDir?: string
  log?: (line: string) => void
  /**
   * Clock in milliseconds; `Date.now` when absent. The test harness passes one it can move
   * forward.
   */
  now?: () => number
  /**
   * Unless this is true, `ctx.switches` is null.
   */
  switches?: boolean
  /** Ports instead of those of the settings' addresses (0 = any free port). */
  ports?: Partial<Record<HostName, number>>
}

export interface StandIn {
  ctx: StandInContext
  /** The account directory to hand to the IM cloud. */
  accounts: AccountDirectory
  /** Address of each running host (the settings with the ports actually taken). */
  urls: Record<Exclude<HostName, 'app'>, string> & { app?: string }
  close(): Promise<void>
}

const HOST = '127.0.0.1'

/**
 * The fonts of the built app, when it is served: the file hosts give the same faces the package
 * has, with the fonts its build cut for the app's texts.
 */
function builtFonts(appDir: string | undefined): string | undefined {
  const dir = appDir && join(appDir, 'static', 'ttf')
  return dir && existsSync(join(dir, 'fonts.css')) ? dir : undefined
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const log = options.log ?? ((line: string) => console.log(line))
  const db = openDatabase(options.dataDir, (options.now ?? Date.now)())
  const ctx: StandInContext = {
    settings: withSecrets({ ...options.settings }, options.dataDir),
    db,
    dataDir: options.dataDir,
    now: options.now ?? Date.now,
    log,
    sms: createSmsOutbox(options.dataDir, log),
    switches: options.switches ? new TestSwitches() : null,
    fontsDir: builtFonts(options.appDir),
  }

  const plan: [Exclude<HostName, 'app'>, (c: StandInContext) => Promise<FastifyInstance>][] = [
    ['server', createApiHost],
    ['staticServer', createUploadHost],
    ['fileHost', createFileHost],
    ['adHost', createAdHost],
    ['articleHost', createArticleHost],
    ['cloudHost', createCloudHost],
    ['miniAppHost', createMiniAppHost],
  ]
  const running: FastifyInstance[] = []
  const urls = {} as StandIn['urls']
  try {
    for (const [name, create] of plan) {
      const app = await create(ctx)
      running.push(app)
      const port = options.ports?.[name] ?? portOf(options.settings[name])
      await app.listen({ host: HOST, port })
      const address = app.server.address()
      const url = `http://${HOST}:${typeof address === 'object' && address ? address.port : port}`
      urls[name] = url
      ctx.settings[name] = url
    }
    if (options.appDir) {
      const app = await createAppHost(ctx, options.appDir)
      running.push(app)
      await app.listen({ host: HOST, port: options.ports?.app ?? options.settings.appPort })
      const address = app.server.address()
      urls.app = `http://${HOST}:${typeof address === 'object' && address ? address.port : options.settings.appPort}`
    }
  } catch (error) {
    await Promise.allSettled(running.map((a) => a.close()))
    db.close()
    throw error
  }

  return {
    ctx,
    accounts: accountsOf(ctx),
    urls,
    async close() {
      await Promise.allSettled(running.map((a) => a.close()))
      db.close()
    },
  }
}
