/** Device services. */

/** The kind of network the phone is on: "wifi", a mobile generation, or "none"/"unknown". */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'none' | 'unknown'

export type OrientationLock = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface Device {
  makePhoneCall(phoneNumber: string): void
  vibrateShort(): Promise<void>
  vibrateLong(): Promise<void>
  /** The network the phone is on now. */
  networkType(): Promise<NetworkType>
  /** Keeps the screen in one orientation; does nothing where the system cannot lock it. */
  lockOrientation(orientation: OrientationLock): void
}
