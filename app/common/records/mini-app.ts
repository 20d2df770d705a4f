/** The records of the mini-app directory. */

/** A mini app of the directory. */
export interface MiniAppRecord {
  appId?: number | string
  appName?: string
  appIcon?: string
  shortName?: string
  appUrl?: string
  /** Comma-separated `AppProfile` members the mini app may receive. */
  power?: string
  [member: string]: unknown
}
