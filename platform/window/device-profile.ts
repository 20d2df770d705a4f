/**
 * The phone the app pretends to run on: platform name and safe-area insets. An iPhone shape by
 * default; an Android shape with `?device=android` in the app address or the localStorage entry
 * `tavolin-device:profile` = "android".
 */
import type { Insets, SystemInfo } from '../types/window'

export interface DeviceProfile {
  platform: 'ios' | 'android'
  insets: Insets
  /** Draws the home indicator bar at the bottom. */
  homeIndicator: boolean
}

export const IPHONE: DeviceProfile = { platform: 'ios', insets: { top: 44, right: 0, bottom: 34, left: 0 }, homeIndicator: true }
export const ANDROID: DeviceProfile = { platform: 'android', insets: { top: 24, right: 0, bottom: 0, left: 0 }, homeIndicator: false }

export const PROFILE_SETTING = 'tavolin-device:profile'

/** The frame size on a desktop browser. */
export const FRAME_WIDTH = 375
export const FRAME_HEIGHT = 812
/** Windows narrower than this are phones: the app fills them. */
export const FILL_BELOW_WIDTH = 500

export function chooseProfile(search: string, setting: string | null): DeviceProfile {
  const asked = new URLSearchParams(search).get('device') ?? setting
  return asked === 'android' ? ANDROID : IPHONE
}

export function systemInfoOf(profile: DeviceProfile, width: number, height: number): SystemInfo {
  const { insets } = profile
  return {
    platform: profile.platform,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: insets.top,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: width - insets.right,
      bottom: height - insets.bottom,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    },
    safeAreaInsets: { ...insets },
  }
}
