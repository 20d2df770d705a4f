/**
 * Device services in the browser: the dialler through a tel: address, vibration where the browser
 * has it, the network type (Wi-Fi unless the browser says the connection is cellular) and the
 * orientation lock where the screen allows one.
 */
import type { Device, NetworkType, OrientationLock } from '../types/device'

function vibrate(ms: number): Promise<void> {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // not allowed here: vibration is best effort
  }
  return Promise.resolve()
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** What the browser's network information says, in the platform's terms. */
export function networkTypeOf(connection: NetworkInformationLike | undefined, online = true): NetworkType {
  if (!online) return 'none'
  if (connection?.type !== 'cellular') return 'wifi'
  switch (connection.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    default:
      return '4g'
  }
}

export const browserDevice: Device = {
  makePhoneCall(phoneNumber) {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(phoneNumber.trim())}`
    link.click()
  },
  vibrateShort: () => vibrate(15),
  vibrateLong: () => vibrate(400),
  networkType: async () => networkTypeOf((navigator as Navigator & { connection?: NetworkInformationLike }).connection, navigator.onLine !== false),
  lockOrientation(orientation: OrientationLock) {
    const screenOrientation = screen.orientation as { lock?: (o: string) => Promise<void> } | undefined
    try {
      // most browsers lock only in full screen and refuse otherwise: the page stays as it is
      screenOrientation?.lock?.(orientation)?.catch(() => undefined)
    } catch {
      // no orientation lock here
    }
  },
}
