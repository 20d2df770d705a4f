/** Deployment settings compiled into the app (read at build time from the settings file). */
import type { AppSettings } from '@contract/settings'

const settings = __TAVOLIN_SETTINGS__

const SQLiteName = 'kzmw58rd'

export interface SoundSetup {
  /** "system" plays the ring with local notifications, "none" keeps them silent. */
  ifIMSound: 'system' | 'none'
  imSound: string
}

/** The settings the app reads at run time, with the names of its own database and its ring. */
export interface AppConfig
  extends Pick<
    AppSettings,
    | 'server'
    | 'staticServer'
    | 'fileHost'
    | 'adHost'
    | 'articleHost'
    | 'cloudHost'
    | 'imCloud'
    | 'publicKey'
    | 'privatekey'
    | 'imAppId'
    | 'imSystemUserId'
    | 'customerId'
    | 'customerTel'
    | 'schoolServiceTel'
  > {
  SQLiteName: string
  SQLitePath: string
  setup: SoundSetup
}

export const config: Readonly<AppConfig> = Object.freeze({
  server: settings.server,
  staticServer: settings.staticServer,
  fileHost: settings.fileHost,
  adHost: settings.adHost,
  articleHost: settings.articleHost,
  cloudHost: settings.cloudHost,
  imCloud: settings.imCloud,
  publicKey: settings.publicKey,
  privatekey: settings.privatekey,
  SQLiteName,
  SQLitePath: `_doc/${SQLiteName}.db`,
  imAppId: settings.imAppId,
  imSystemUserId: settings.imSystemUserId,
  setup: Object.freeze({ ifIMSound: 'system', imSound: `${settings.fileHost}/static/sound/ring.mp3` }) as SoundSetup,
  customerId: settings.customerId,
  customerTel: settings.customerTel,
  schoolServiceTel: settings.schoolServiceTel,
})

export default config
