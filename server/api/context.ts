/** What every host and route of the stand-in shares: settings, database, clock, log, switches. */
import type { Settings } from '../../settings/index'
import type { Db } from '../db/index'
import type { SmsGateway } from './sms'
import type { TestSwitches } from './test-switches'

export interface StandInContext {
  settings: Settings
  db: Db
  dataDir: string
  /** Milliseconds; tests may pass their own clock. */
  now: () => number
  log: (line: string) => void
  sms: SmsGateway
  /** Present only when the test switches are turned on. */
  switches: TestSwitches | null
  /** The app's fonts the hosts serve under /static/ttf/ (the sources when not given). */
  fontsDir?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandInContext
  }
}
