/**
 * How the IM cloud keeps idle sockets from filling its process (the API and app hosts share it).
 * Every member is optional; the defaults are in `server/im/socket-guard.ts`.
 */
export interface ImSocketLimits {
  /**
   * Connections (WebSockets and HTTP) one address holds at once; more are closed as they arrive.
   * Default 100: far above one app (one socket and a few HTTP connections) or a bench's twenty
   * clients, which all come from 127.0.0.1. A run that opens more from one address raises it.
   */
  perAddress: number
  /** A WebSocket that has not logged in this long after it opened is closed (default 10,000 ms). */
  loginWithinMs: number
  /** The cloud pings every WebSocket this often; the peer's socket answers by itself (default 30,000 ms). */
  heartbeatMs: number
  /** Beats in a row with nothing heard from a peer after which its socket is ended (default 3). */
  missedBeats: number
}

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
  /** Bounds on the IM cloud's sockets; see `ImSocketLimits`. */
  imSockets?: Partial<ImSocketLimits>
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
