/** Opening and closing animations of page windows. */
import type { AnimationType, BackOptions, OpenOptions } from '../types/navigation'
import type { RouteRow } from '../types/routes'

export const DEFAULT_ANIMATION_DURATION = 300

export interface WindowAnimation {
  type: AnimationType
  /** ms; 0 for none */
  duration: number
  /** 'out' plays the animation's keyframes backwards (a page leaving the way it came). */
  direction: 'in' | 'out'
}

/** The animation a page opens with: the call's, else its row's, else none; duration likewise, else 300 ms. */
export function openingAnimation(options: Pick<OpenOptions, 'animationType' | 'animationDuration'>, row: RouteRow): WindowAnimation {
  const type = options.animationType || row.animation?.type || 'none'
  const duration = type === 'none' ? 0 : (options.animationDuration ?? row.animation?.duration ?? DEFAULT_ANIMATION_DURATION)
  return { type, duration: Math.max(0, duration), direction: type === 'slide-out-right' ? 'out' : 'in' }
}

/** The animation a page leaves with on the way back: the call's, else its own opening played backwards. */
export function closingAnimation(options: Pick<BackOptions, 'animationType' | 'animationDuration'>, opened: WindowAnimation): WindowAnimation {
  const type = options.animationType || opened.type
  const duration = type === 'none' ? 0 : (options.animationDuration ?? (opened.duration || DEFAULT_ANIMATION_DURATION))
  // slide-out-right is a closing animation in its own right; every other type is played backwards
  return { type, duration: Math.max(0, duration), direction: type === 'slide-out-right' ? 'in' : 'out' }
}
