/** The phone the app is drawn in: the whole window on a phone, a 375 × 812 frame on a desktop. */
import type { DeviceProfile } from '../window/device-profile'
import { FILL_BELOW_WIDTH, FRAME_HEIGHT, FRAME_WIDTH } from '../window/device-profile'

export function fillsWindow(width: number): boolean {
  return width < FILL_BELOW_WIDTH
}

/** The style of the phone view for a window of `width` × `height`: its size, insets and rpx. */
export function phoneFrameStyle(profile: DeviceProfile, width: number, height: number): Record<string, string> {
  const { insets } = profile
  const common = {
    '--safe-top': `${insets.top}px`,
    '--safe-bottom': `${insets.bottom}px`,
    '--status-bar-height': `${insets.top}px`,
  }
  if (fillsWindow(width)) return { ...common, '--rpx': 'calc(100vw / 750)', '--tav-window-height': '100dvh' }
  const scale = Math.min(1, (height - 32) / FRAME_HEIGHT)
  return {
    ...common,
    '--rpx': `calc(${FRAME_WIDTH}px / 750)`,
    '--tav-window-height': `${FRAME_HEIGHT}px`,
    width: `${FRAME_WIDTH}px`,
    height: `${FRAME_HEIGHT}px`,
    transform: scale < 1 ? `scale(${scale})` : 'translateZ(0)',
  }
}
