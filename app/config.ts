/** Deployment settings compiled into the app (read at build time from the settings file). */
const settings = __TAVOLIN_SETTINGS__

const SQLiteName = 'kzmw58rd'

export interface SoundSetup {
  /** "system" plays the ring with local notifications, "none" keeps them silent. */
  ifIMSound: 'system' | 'none'
  imSound: string
}

export interface AppConfig {
  server: string
  staticServer: string
  /** Static file host: JSON files, sounds, fonts, the resource-package version file. */
  fileHost: string
  /** Advertisement file host. */
  adHost: string
  articleHost: string
  /** Cloud static host of the hosted documents. */
  cloudHost: string
  imCloud: string
  publicKey: string
  privatekey: string
  SQLiteName: string
  SQLitePath: string
  imAppId: string
  /** The IM account the school's services speak as: notices and feed notifications come only from it. */
  imSystemUserId: string
  setup: SoundSetup
  customerId: string
  customerTel: string
  schoolServiceTel: string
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
