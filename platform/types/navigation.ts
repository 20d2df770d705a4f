/** Page stack: open, redirect, relaunch and back, each with an animation. */

/** Animations the pages ask for; '' and undefined mean "the route row's default". */
export type AnimationType =
  | 'pop-in'
  | 'fade-in'
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-top'
  | 'slide-in-bottom'
  | 'slide-out-right'
  | 'none'

export interface OpenOptions {
  /** Route with a leading slash, optionally followed by `?name=value&…`. */
  url: string
  animationType?: AnimationType | ''
  animationDuration?: number
}

export interface BackOptions {
  delta?: number
  animationType?: AnimationType | ''
  animationDuration?: number
}

export interface PageEntry {
  /** Route without its query, e.g. "/pages/school/index". */
  route: string
  /** The query of the address as the page's load options. */
  options: Record<string, string>
  /** Unique id of this entry in the stack. */
  key: number
}

export interface Navigation {
  navigateTo(options: OpenOptions): Promise<void>
  redirectTo(options: OpenOptions): Promise<void>
  /** The stack becomes that one page. */
  reLaunch(options: OpenOptions): Promise<void>
  navigateBack(options?: BackOptions): Promise<void>
  /** The stack, bottom first. */
  pages(): PageEntry[]
}
