/** Device services. */
export interface Device {
  makePhoneCall(phoneNumber: string): void
  vibrateShort(): Promise<void>
  vibrateLong(): Promise<void>
}
