/** The deployment settings: one file read by the build, the stand-in hosts and the tests. */
export interface Settings {
  appPort: number
  server: string
  staticServer: string
  fileHost: string
  adHost: string
  articleHost: string
  cloudHost: string
  imCloud: string
  imServiceHook: string
  /** The host of the sample mini apps: an origin of their own, never the app's. */
  miniAppHost: string
  publicKey: string
  privatekey: string
  imAppId: string
  /** The IM signing secret; when absent the stand-in makes one and keeps it in its data folder. */
  imSecret?: string
  /** The key of the stand-in's SMS code hashes; made and kept like `imSecret` when absent. */
  smsKey?: string
  /** The IM account the school's services speak as; only its service kinds are honoured. */
  imSystemUserId: string
  /** Token a caller of the IM service hook sends in `X-Hook-Token`; made and kept like `imSecret` when absent. */
  imHookToken?: string
  customerId: string
  customerTel: string
  schoolServiceTel: string
  /** The schools' time zone (IANA name): the civil dates and times the stand-in writes out. */
  schoolTimeZone?: string
  /** The agreement sheet's documents: full addresses, or paths on the cloud static host. */
  privacyPolicyUrl: string
  userAgreementUrl: string
}

/** The settings the phone app is built with: the secrets and the hook token stay on the servers. */
export type AppSettings = Omit<Settings, 'imSecret' | 'smsKey' | 'imHookToken'>
