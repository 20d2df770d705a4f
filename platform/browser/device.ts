/** Device services in the browser: the dialler through a tel: address, vibration where the browser has it. */
import type { Device } from '../types/device'

function vibrate(ms: number): Promise<void> {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // not allowed here: vibration is best effort
  }
  return Promise.resolve()
}

export const browserDevice: Device = {
  makePhoneCall(phoneNumber) {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(phoneNumber.trim())}`
    link.click()
  },
  vibrateShort: () => vibrate(15),
  vibrateLong: () => vibrate(400),
}
